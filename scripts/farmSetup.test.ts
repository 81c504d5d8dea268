import { describe, expect, it } from 'vitest';
import { usersOf } from './farmSetup.mjs';

describe('the farm set-up’s users', () => {
  it('takes each user as name:password, the password keeping any colon of its own', () => {
    expect(usersOf(['shed:PW1', 'phone:a:b'])).toEqual([
      { name: 'shed', password: 'PW1' },
      { name: 'phone', password: 'a:b' },
    ]);
  });

  it.each([['shed'], ['pw1'], [':PW1'], ['shed:']])('refuses %j rather than guess', (arg) => {
    expect(() => usersOf([arg])).toThrow(/Each user is name:password/);
  });
});
