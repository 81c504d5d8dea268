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
import { recalledSupplierLot, traceFarmStatements } from './traceFarm';

const lots = 100_000;

async function farm() {
  const engine = new MemoryEngine(appSqlFunctions);
  const helper = new DatabaseHelper({
    engine: () => engine,
    databasesDirectory: async () => '/bench',
  });
  // The first write brings the file through its schema steps.
  await saveParty(helper, { role: 'supplier', ...namedLocation('Seed Co'), reference: '' });
  const db = await helper.database;
  await db.execute('BEGIN');
  for (const sql of traceFarmStatements(lots)) await db.execute(sql);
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
    await recall(helper, { kind: 'supplierLot', supplierLot: recalledSupplierLot });
  });
});
