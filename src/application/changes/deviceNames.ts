// The names the farm's devices go by, from their `device` documents: every feature that says which
// device made a change shows it by this name.
import * as v from 'valibot';
import { DocumentGate, documentKind } from '../gate/documentGate';
import * as shape from '../gate/shapes';
import { rowsOf, type Connection } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import { keptOfKinds } from './documentOwner';

export const deviceKind = documentKind(
  'device',
  'the device',
  v.looseObject({ device: shape.deviceId, name: shape.plainText(200) }),
  (doc) => `device:${doc.device}`,
);

const deviceGate = new DocumentGate([deviceKind]);

/** Each device's name, by its id, as this device knows them. */
export async function deviceNames(db: Connection): Promise<Map<string, string>> {
  if (!(await hasTable(db, 'farmdoc'))) return new Map();
  const rows = rowsOf(
    await db.execute(
      `SELECT docId, rev, body FROM farmdoc WHERE ${keptOfKinds(['device'])} ORDER BY rowid`,
    ),
  );
  const names = new Map<string, string>();
  for (const row of rows) {
    const body = JSON.parse(String(row.body)) as Record<string, unknown>;
    // A document kept before the gate came is read only if the gate would let it in now.
    if (!deviceGate.check({ ...body, _id: row.docId, _rev: row.rev }).ok) continue;
    names.set(String(body.device), String(body.name));
  }
  return names;
}
