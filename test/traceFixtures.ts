// A farm's lots on an in-memory database with a clock the test moves, and the parties and
// shipments the traceability tests start from.
import { appSqlFunctions } from '../src/application/changes/sqlFunctions';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { saveDetails, takeCode } from '../src/application/records/takenCodes';
import { MemoryEngine } from '../src/application/storage/memoryEngine';
import type { NewParty, NewShipment } from '../src/application/trace/traceability';

/**
 * Builds the starting data of the trace tests. A test takes a helper and its clock from
 * traceDatabase, puts a lot in with lotOf, and names that lot by the returned uid when it ships.
 * The customer and shipment builders only make input objects, which reach a database when the test
 * saves them. The counter gives each database in this module its own directory.
 */
let runs = 0;

export interface TraceHarness {
  db: DatabaseHelper;
  clock: { ms: number };
}

/**
 * The helper reads clock.ms each time it asks for the time, so a test moves time by assigning to
 * it. Months count from zero here: 11 is December.
 */
export function traceDatabase(startMs = Date.UTC(2026, 11, 20, 9)): TraceHarness {
  const directory = `/databases/trace-${runs++}`;
  const engine = new MemoryEngine(appSqlFunctions);
  const clock = { ms: startMs };
  const db = new DatabaseHelper({
    engine: () => engine,
    databasesDirectory: async () => directory,
    clock: () => new Date(clock.ms),
  });
  return { db, clock };
}

/** Takes a code as a lot, with its product and quantity; gives the lot's uid. */
export async function lotOf(
  db: DatabaseHelper,
  code: string,
  details: { product?: string; quantity?: number | null; unit?: string; day?: string } = {},
): Promise<string> {
  // One code gives one uid, so lots in the same database need different codes.
  const uid = `uid-${code}`;
  const batchDate = details.day ?? '2026/12/20';
  // A second lot of the same day reuses the day's row and its serial.
  if ((await db.queryRows(batchDate)).length === 0) await db.insert({ batchDate, serial: '1' });
  const serial = String((await db.queryRows(batchDate))[0]?.serial);
  const takenAt = `${batchDate.replaceAll('/', '-')}T09:00:00.000+00:00`;
  const id = await takeCode(db, { batchDate, serial, code, takenAt, uid });
  // Only an omitted quantity becomes 100; null is kept, which ?? would not do.
  await saveDetails(db, id, {
    product: details.product ?? 'Carrots',
    quantity: details.quantity === undefined ? 100 : details.quantity,
    unit: details.unit ?? 'kg',
    note: '',
  });
  return uid;
}

export function customer(name: string, more: Partial<NewParty> = {}): NewParty {
  return {
    role: 'customer',
    name,
    phone: '+1 555 0100',
    street: '1 Market St',
    city: 'Springfield',
    region: 'IL',
    postalCode: '62701',
    country: 'US',
    reference: '',
    ...more,
  };
}

export function shipmentTo(customerId: string, more: Partial<NewShipment> = {}): NewShipment {
  return {
    customer: customerId,
    quantity: 2,
    unit: 'kg',
    shipped: '2026/12/20',
    from: null,
    docType: '',
    docNumber: '',
    toConsumer: false,
    ...more,
  };
}
