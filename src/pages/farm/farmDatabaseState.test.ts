/*
 * Checks the page's state without drawing it: the length limit on device names, and which fields
 * survive a reload. Nothing here connects, so an empty share object is enough.
 */
import { describe, expect, it } from 'vitest';
import { memoryDrafts } from '../../platform/drafts';
import { FarmDatabaseState } from './farmDatabaseState';

function page(drafts = memoryDrafts()) {
  const state = new FarmDatabaseState({
    share: {} as never,
    defaultDeviceName: 'Chrome on Linux',
    done: () => undefined,
    drafts,
  });
  // fieldProblem reports the address, user and password before the device name, so these must be
  // valid for a name's problem to show.
  state.set('address', 'https://couch.example.com/farm');
  state.set('user', 'shed');
  state.set('password', 'secret');
  return state;
}

describe('the Farm database page', () => {
  it.each([
    ['N'.repeat(40), null],
    ['N'.repeat(41), 'A device name may be at most 40 characters (it has 41)'],
  ])('takes a device name of 40 characters at most: %j', (name, problem) => {
    const state = page();
    state.set('deviceName', name);
    expect(state.fieldProblem).toBe(problem);
  });

  it('keeps what was typed over a reload, but the password', async () => {
    const drafts = memoryDrafts();
    const typed = page(drafts);
    typed.set('deviceName', 'Shed tablet');
    await typed.keepTyped();
    // A second state over the same drafts stands for the reloaded page.
    const again = new FarmDatabaseState({
      share: {} as never,
      defaultDeviceName: 'Chrome on Linux',
      done: () => undefined,
      drafts,
    });
    expect([again.address, again.user, again.deviceName, again.password]).toEqual([
      'https://couch.example.com/farm',
      'shed',
      'Shed tablet',
      '',
    ]);
    expect(JSON.stringify(drafts.read('farmDatabase'))).not.toContain('secret');
  });
});
