import { describe, expect, it } from 'vitest';
import { badBackups } from '../../../test/badBackups';
import {
  makeFile,
  preferenceRows,
  versionOneSchema as backupSchema,
} from '../../../test/storageFixtures';
import { checkBackup } from './backupCheck';
import { loadSqlite } from './memoryEngine';

describe('checking a backup', () => {
  it('refuses a file whose check runs past its time budget, and says why', async () => {
    const days = Array.from({ length: 3000 }, (_, i) => {
      const day = new Date(Date.UTC(2000, 0, 1 + i));
      const text = day.toISOString().slice(0, 10).replaceAll('-', '/');
      return `('${text}', '${i + 1}')`;
    });
    const big = await makeFile([
      ...backupSchema,
      ...preferenceRows('yyddd', '1'),
      `INSERT INTO dailybatch (batchDate, serial) VALUES ${days.join(', ')}`,
    ]);
    const sqlite3 = await loadSqlite();
    expect(checkBackup(sqlite3, big)).toEqual({ problem: null, days: 3000 });
    expect(checkBackup(sqlite3, big, 0).problem).toBe(
      'it is too slow to check (checking it took more than 0 s)',
    );
  });

  it('names every refused file in words a user can act on, never a bare SQLite code', async () => {
    const sqlite3 = await loadSqlite();
    for (const { make, outcome } of badBackups) {
      if (outcome === 'restored') continue;
      const { problem } = checkBackup(sqlite3, await make());
      expect(problem).toMatch(outcome);
      expect(problem).not.toMatch(/SQLITE_/);
    }
  });

  it.each([
    ['2024/02/29', null],
    ['2000/02/29', null],
    ['2022/12/31', null],
    ['2023/02/29', 'its day “2023/02/29” is not a calendar date written yyyy/mm/dd'],
    ['1900/02/29', 'its day “1900/02/29” is not a calendar date written yyyy/mm/dd'],
    ['2022/04/31', 'its day “2022/04/31” is not a calendar date written yyyy/mm/dd'],
    ['2022/13/01', 'its day “2022/13/01” is not a calendar date written yyyy/mm/dd'],
    ['2022/00/10', 'its day “2022/00/10” is not a calendar date written yyyy/mm/dd'],
    ['2022/1/05', 'its day “2022/1/05” is not a calendar date written yyyy/mm/dd'],
  ])('takes %s as a day: %s', async (day, problem) => {
    const file = await makeFile([
      ...backupSchema,
      ...preferenceRows('yyddd', '1'),
      `INSERT INTO dailybatch (batchDate, serial) VALUES ('${day}', '3')`,
    ]);
    expect(checkBackup(await loadSqlite(), file)).toEqual({ problem, days: problem ? 0 : 1 });
  });
});
