import { describe, expect, it } from 'vitest';
import { badBackups, backupSchema, preferenceRows } from '../../../test/badBackups';
import { makeFile } from '../../../test/storageFixtures';
import { checkBackup, isDateText } from './backupCheck';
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
    ['2024/02/29', true],
    ['2023/02/29', false],
    ['2022/12/31', true],
    ['2022/13/01', false],
    ['2022/00/10', false],
    ['2022/1/05', false],
    ['2022-10-29', false],
  ])('takes %s as a calendar day: %s', (text, real) => {
    expect(isDateText(text)).toBe(real);
  });
});
