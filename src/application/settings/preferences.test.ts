/*
 * Checks that a preferences row becomes a record only when setting and value are both text.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../storage/connection';
import { Preferences } from './preferences';

describe('Preferences.fromMap', () => {
  it('takes the setting and the value of a row', () => {
    expect(Preferences.fromMap({ id: 1, setting: 'format', value: 'yyddd' })).toEqual(
      new Preferences('format', 'yyddd'),
    );
  });

  // The last row lacks the setting key, so it reads as undefined and fails the same typeof check
  // as null.
  it.each([
    { setting: null, value: 'yyddd' },
    { setting: 'format', value: null },
    { setting: 'format', value: 5 },
    { setting: 1, value: 'yyddd' },
    { value: 'yyddd' },
  ] as Row[])('refuses %j', (row) => {
    expect(() => Preferences.fromMap(row)).toThrow(TypeError);
  });
});
