import { describe, expect, it } from 'vitest';
import { appFileWith, memoryDatabase } from '../../test/storageFixtures';
import { RunRefusedError, takeRun } from './takenRun';

let uids = 0;
const request = (count: number) => ({
  when: new Date(2022, 9, 29, 10),
  count,
  details: { product: 'Honey', quantity: 12, unit: 'jar' },
  takenAt: '2022-10-29T10:00:00.000+00:00',
  newUid: () => `run-${uids++}`,
});

async function codesOf(db: ReturnType<typeof memoryDatabase>['db']) {
  const connection = await db.database;
  const rows = await connection.execute(
    'SELECT code, product, quantity, unit FROM takencode ORDER BY id',
  );
  const counter = await connection.execute(
    "SELECT serial FROM dailybatch WHERE batchDate = '2022/10/29'",
  );
  return { rows: rows.rows, counter: counter.rows[0]?.[0] };
}

describe('a run of codes', () => {
  it('takes twenty distinct codes in order, each recorded with the product', async () => {
    const { db } = memoryDatabase(
      await appFileWith([
        "UPDATE preferences SET value = '1' WHERE setting = 'dailyserial'",
        "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '3')",
      ]),
    );
    const run = await takeRun(db, request(20));
    const codes = run.map((take) => take.code);
    expect(codes).toEqual(Array.from({ length: 20 }, (_, i) => `22302-${i + 3}`));
    expect(new Set(run.map((take) => take.id)).size).toBe(20);
    const { rows, counter } = await codesOf(db);
    expect(rows).toEqual(codes.map((code) => [code, 'Honey', 12, 'jar']));
    expect(counter).toBe('23');
  });

  it('steps over a serial recorded under the same code, and takes all or none', async () => {
    // A record from elsewhere holds 22302-5, and its serial is above the counter.
    const { db } = memoryDatabase(
      await appFileWith([
        "UPDATE preferences SET value = '1' WHERE setting = 'dailyserial'",
        "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '1')",
        `INSERT INTO takencode (uid, code, batchDate, serial, takenAt)
           VALUES ('other', '22302-5', '2022/10/29', '5', '2022-10-29T09:00:00.000+00:00')`,
      ]),
    );
    const run = await takeRun(db, request(3));
    expect(run.map((take) => take.code)).toEqual(['22302-6', '22302-7', '22302-8']);
    // A run whose third take fails (here, a uid used twice) leaves nothing of itself behind.
    const before = await codesOf(db);
    const twice = ['x', 'y', 'x'];
    await expect(takeRun(db, { ...request(3), newUid: () => twice.shift()! })).rejects.toThrow();
    expect(await codesOf(db)).toEqual(before);
  });

  it('refuses a run without daily serials, in words', async () => {
    const { db } = memoryDatabase(await appFileWith([]));
    await expect(takeRun(db, request(2))).rejects.toThrow(RunRefusedError);
  });
});
