// A lot's trace and a recall on a farm of 100,000 lots and 300,000 shipments, in Node on the
// production SQLite build: the SQL of one trace alone, the whole trace as the page asks for it,
// and a recall from a supplier's lot used by 60 lots, two levels deep.
// Run: npm run bench:trace
import { appSqlFunctions } from '../src/application/changes/sqlFunctions';
import { bench, describe } from 'vitest';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { inOneMessage } from '../src/application/storage/batch';
import { MemoryEngine } from '../src/application/storage/memoryEngine';
import {
  namedLocation,
  recall,
  saveParty,
  traceBatch,
  traceLot,
} from '../src/application/trace/traceability';

const lots = 100_000;
const shipmentsPerLot = 3;

const numbers = (count: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

async function farm() {
  const engine = new MemoryEngine(appSqlFunctions);
  const helper = new DatabaseHelper({
    engine: () => engine,
    databasesDirectory: async () => '/bench',
  });
  // The first write brings the file through its schema steps.
  await saveParty(helper, { role: 'supplier', ...namedLocation('Seed Co'), reference: '' });
  const db = await helper.database;
  const day = `printf('2026/%02d/%02d', 1 + (i / 28) % 12, 1 + i % 28)`;
  await db.execute('BEGIN');
  await db.execute(`${numbers(lots)}
    INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit, stamp)
    SELECT 'lot-' || i, 'C' || i, ${day}, CAST(i AS TEXT), '2026-01-01T09:00:00.000+00:00',
           'Product ' || (i % 40), 100, 'kg', printf('%015d-000000-0123456789abcdef', i)
      FROM n`);
  await db.execute(`${numbers(500)}
    INSERT INTO party (id, role, name, phone, stamp)
    SELECT 'cust-' || i, 'customer', 'Customer ' || i, '+1 555 ' || i, 'x' FROM n`);
  await db.execute(`${numbers(lots * shipmentsPerLot)}
    INSERT INTO shipment (id, lot, customer, quantity, unit, shipped, docType, docNumber, stamp)
    SELECT 'ship-' || i, 'lot-' || (1 + i % ${lots}), 'cust-' || (i % 500), 1, 'kg',
           '2026/12/20', 'Shipment record', 'ship-' || i, printf('%015d-000000-0123456789abcdef', i)
      FROM n`);
  // Every lot has a seed input; 20 lots use the recalled seed, 40 more are made from those.
  await db.execute(`${numbers(lots)}
    INSERT INTO traceinput (id, lot, supplier, supplierLot, what, stamp)
    SELECT 'in-' || i, 'lot-' || i, NULL, CASE WHEN i % 5000 = 0 THEN 'S-77' ELSE 'S-' || i END,
           'seed', 'x' FROM n`);
  await db.execute(`${numbers(40)}
    INSERT INTO traceinput (id, lot, fromLot, what, stamp)
    SELECT 'made-' || i, 'lot-' || (i + 50), 'lot-' || ((1 + i % 20) * 5000), 'ingredient', 'x'
      FROM n`);
  await db.execute('COMMIT');
  await db.execute('ANALYZE');
  return { helper, db };
}

const ready = farm();
let next = 0;
const someLot = () => `lot-${1 + ((next += 7919) % lots)}`;

describe('traceability on 100,000 lots and 300,000 shipments', () => {
  bench('one lot’s trace, the SQL alone', async () => {
    const { db } = await ready;
    await inOneMessage(db, traceBatch(someLot()));
  });

  bench('one lot’s trace, as the page reads it', async () => {
    const { helper } = await ready;
    await traceLot(helper, someLot());
  });

  bench('a recall from a supplier’s lot used by 60 lots, two levels deep', async () => {
    const { helper } = await ready;
    await recall(helper, { kind: 'supplierLot', supplierLot: 'S-77' });
  });
});
