import { describe, expect, it } from 'vitest';
import { takeCode } from '../../application/records/takenCodes';
import { memoryNotes } from '../../platform/services';
import { memoryDatabase } from '../../../test/storageFixtures';
import { KeepingNoticesState, type KeepingNoticeKind } from './keepingNoticesState';

const day = 24 * 60 * 60 * 1000;
const taken = new Date('2022-10-29T10:00:00Z');

interface Setting {
  quota?: number | null;
  safariTab?: boolean;
  snapshots?: boolean;
  /** Days after the record was taken. */
  daysLater?: number;
}

async function noticesOn({
  quota = null,
  safariTab = false,
  snapshots = false,
  daysLater = 0,
}: Setting) {
  const { db } = memoryDatabase(undefined, (engine) =>
    snapshots
      ? Object.assign(Object.create(engine) as typeof engine, {
          keeping: async () => 'snapshots' as const,
        })
      : engine,
  );
  await db.insert({ batchDate: '2022/10/29', serial: '1' });
  await takeCode(db, {
    batchDate: '2022/10/29',
    serial: '1',
    code: '22302-1',
    takenAt: '2022-10-29T10:00:00.000+00:00',
    uid: 'first',
  });
  let now = new Date(taken.getTime() + daysLater * day);
  const saved: string[] = [];
  const notes = memoryNotes();
  // Another start of the app on the same device: the same file and notes, a fresh page.
  const again = () =>
    new KeepingNoticesState({
      db,
      clock: { now: () => now },
      files: {
        save: async (name) => void saved.push(name),
        saveParts: async () => 'downloaded',
      },
      notes,
      browser: { safariTabOnIos: () => safariTab, storageQuota: async () => quota },
    });
  const moveTo = (days: number) => (now = new Date(taken.getTime() + days * day));
  return { state: again(), again, saved, moveTo, db };
}

describe('the notices about keeping the codes', () => {
  it.each<[string, KeepingNoticeKind | null, Setting]>([
    ['a normal window, a fresh record', null, { quota: 10e9 }],
    ['a small quota', 'privateWindow', { quota: 50e6 }],
    ['a Safari tab on an iPhone', 'safariTab', { safariTab: true }],
    ['files kept in IndexedDB', 'slowerStorage', { snapshots: true }],
    ['a record in no backup for 14 days', null, { daysLater: 14 }],
    ['a record in no backup for 15 days', 'backupDue', { daysLater: 15 }],
    [
      'all at once: the private window first',
      'privateWindow',
      { quota: 1e6, safariTab: true, daysLater: 20 },
    ],
  ])('%s shows %s', async (_, shown, setting) => {
    const { state } = await noticesOn(setting);
    await state.check();
    expect(state.shown).toBe(shown);
  });

  it('shows the next notice once one is put away, and never the put-away one again', async () => {
    const { state, again } = await noticesOn({ safariTab: true, snapshots: true });
    await state.check();
    expect(state.shown).toBe('safariTab');
    state.dismiss();
    expect(state.shown).toBe('slowerStorage');
    state.dismiss();
    expect(state.shown).toBeNull();
    const later = again();
    await later.check();
    expect(later.shown).toBeNull();
  });

  it('reminds of a backup once a day until one is made, and a backup puts it away', async () => {
    const { state, again, saved, moveTo, db } = await noticesOn({ daysLater: 15 });
    await state.check();
    expect(state.shown).toBe('backupDue');
    state.dismiss();
    expect(state.shown).toBeNull();
    await state.check();
    expect(state.shown).toBeNull();

    moveTo(16);
    await state.check();
    expect(state.shown).toBe('backupDue');
    await state.backUp();
    expect(saved).toEqual(['batchnumbers-2022-11-14.db']);
    expect(state.shown).toBeNull();

    // Everything is in that backup; a record taken after it waits its own 14 days.
    await db.insert({ batchDate: '2022/11/14', serial: '1' });
    await takeCode(db, {
      batchDate: '2022/11/14',
      serial: '1',
      code: '22318-1',
      takenAt: '2022-11-14T10:00:00.000+00:00',
      uid: 'second',
    });
    moveTo(30);
    const fresh = again();
    await fresh.check();
    expect(fresh.shown).toBeNull();
    moveTo(31);
    await fresh.check();
    expect(fresh.shown).toBe('backupDue');
  });
});
