// A restore over a damaged file keeps every counter and record still readable from it, wherever
// the damage is: page 1 (where SQLite finds the tables), a table's root, or a file already
// rebuilt once. No counter goes below the highest readable, and what could not be read is told.
import { restoreDatabase } from '../src/application/backupRestore';
import { describe, expect, it } from 'vitest';
import { homeOn, type HomeHarness } from './homeHarness';
import { readFile } from './storageFixtures';

async function takes(home: HomeHarness, count: number) {
  for (let i = 0; i < count; i += 1) await home.state.getThisCode();
}

function zeroPage(bytes: Uint8Array, page: number): Uint8Array {
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  const damaged = bytes.slice();
  damaged.fill(0, (page - 1) * pageSize, page * pageSize);
  return damaged;
}

async function rootOf(bytes: Uint8Array, table: string): Promise<number> {
  const [[root]] = (await readFile(
    bytes,
    `SELECT rootpage FROM sqlite_master WHERE name = '${table}'`,
  )) as [[number]];
  return root;
}

/** A device that took 2 codes, was backed up, then took 3 more: its file, and the backup. */
async function usedDevice() {
  const home = await homeOn({ prefs: ['yyddd', '1'] });
  await home.state.initState();
  await takes(home, 2);
  const backup = await home.db.exportDatabase();
  await takes(home, 3);
  return { file: await home.db.exportDatabase(), backup };
}

async function restoredOver(damaged: Uint8Array, backup: Uint8Array) {
  const home = await homeOn({ file: damaged });
  const outcome = await restoreDatabase(home.db, backup, new Date(home.clock.time));
  await home.state.initState();
  const codes = (
    await (await home.db.database).execute('SELECT code FROM takencode ORDER BY id')
  ).rows.map((row) => String(row[0]));
  return { home, outcome, codes };
}

describe('a restore over a damaged file', () => {
  it('damaged at page 1 keeps the counter and every record from the pages after it', async () => {
    const { file, backup } = await usedDevice();
    const { home, outcome, codes } = await restoredOver(zeroPage(file, 1), backup);
    expect(home.state._batch).toBe('22302-6');
    expect(codes.sort()).toEqual(['22302-1', '22302-2', '22302-3', '22302-4', '22302-5']);
    expect(outcome.unreadRecords).toBe(0);
    // Its own backup is one it takes.
    await restoreDatabase(home.db, await home.db.exportDatabase(), new Date(home.clock.time));
  });

  it('damaged at the records’ root keeps the counter and says what could not be read', async () => {
    const { file, backup } = await usedDevice();
    const damaged = zeroPage(file, await rootOf(file, 'takencode'));
    const { home, outcome, codes } = await restoredOver(damaged, backup);
    expect(home.state._batch).toBe('22302-6');
    expect(codes).toEqual(['22302-1', '22302-2']);
    expect(outcome.unreadRecords).toBe(3);
  });

  it('damaged again after an earlier rebuild keeps the highest counter of all', async () => {
    const { file, backup } = await usedDevice();
    const first = await restoredOver(zeroPage(file, 1), backup);
    await takes(first.home, 1);
    const rebuilt = await first.home.db.exportDatabase();
    const { home, codes } = await restoredOver(zeroPage(rebuilt, 1), backup);
    expect(home.state._batch).toBe('22302-7');
    expect(codes).toHaveLength(6);
  });
});
