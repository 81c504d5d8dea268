// What this device keeps of its farm in batchnumbers.db: the link (address, user, device name,
// checkpoint), the outbox of documents not yet sent, and every farm document known, from which
// the slots are read and records folded. Pulled documents are applied with INSERT OR IGNORE and
// the records they touch folded to their newest change, in one transaction.
import type { DatabaseHelper } from '../databaseHelper';
import { rowsOf, type BatchStatement, type Connection } from '../storage/connection';
import { hasTable, inOneTransaction, inTransaction } from '../storage/transactions';
import type { DocumentOwner } from '../changes/documentOwner';
import { thisDeviceId } from '../changes/thisDevice';
import type { GatedDocument } from '../gate/documentGate';
import { lastSyncs } from './deviceLastSync';
import type { FarmDocument } from './farmDatabase';
import { farmGate, ownerOf } from './farmDocuments';
import { outboxUnsentRecords } from '../records/recordOutbox';
import { run } from '../storage/sql';
import { keepSplit, splitShown } from './farmSplit';
import { unsentTraceDocuments } from './restoredDocuments';
import type { FarmSlots, SlotClaim, SlotConfirmation, SlotSet } from './slotRules';

export interface FarmLink {
  url: string;
  user: string;
  deviceName: string;
  /** Tells this life of the server's database from the next; kept beside a checkpoint there. */
  life: string;
  checkpoint: string;
  lastSync: string | null;
  lastProblem: string | null;
  problemSince: string | null;
  /** The last day this device took codes as one of the farm, once sharing was stopped. */
  stoppedAfter: string | null;
  /** The farm's id, from its first document; null for a farm set up before farms had one. */
  farmId: string | null;
  /** What split the farm, in words, once seen: this device then takes no shared code. */
  split: string | null;
  /** The newest set of slots when the split was seen: a later one in force mends it. */
  splitEpoch: number | null;
}

export interface FarmDevice {
  device: string;
  name: string;
}

/** The farm as this device knows it: its slots and its devices' names. */
export interface FarmView extends FarmSlots {
  devices: FarmDevice[];
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export async function readFarmLink(db: Connection): Promise<FarmLink | null> {
  if (!(await hasTable(db, 'farmlink'))) return null;
  // Every column: a file not yet through its latest step lacks the newest ones.
  const [row] = rowsOf(await db.execute('SELECT * FROM farmlink WHERE id = 1'));
  if (!row) return null;
  return {
    url: String(row.url),
    user: String(row.user),
    deviceName: String(row.deviceName),
    life: String(row.life),
    checkpoint: String(row.checkpoint),
    lastSync: textOrNull(row.lastSync),
    lastProblem: textOrNull(row.lastProblem),
    problemSince: textOrNull(row.problemSince),
    stoppedAfter: textOrNull(row.stoppedAfter),
    farmId: textOrNull(row.farmId),
    split: textOrNull(row.split),
    splitEpoch: typeof row.splitEpoch === 'number' ? row.splitEpoch : null,
  };
}

export async function saveFarmLink(
  helper: DatabaseHelper,
  link: Pick<FarmLink, 'url' | 'user' | 'deviceName' | 'life' | 'farmId'>,
): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, () =>
    db.execute(
      'INSERT OR REPLACE INTO farmlink (id, url, user, deviceName, life, farmId) VALUES (1, ?, ?, ?, ?, ?)',
      [link.url, link.user, link.deviceName, link.life, link.farmId],
    ),
  );
}

export async function updateFarmLink(
  helper: DatabaseHelper,
  change: Partial<Omit<FarmLink, 'url' | 'user'>>,
): Promise<void> {
  const update = linkUpdate(change);
  if (!update) return;
  const db = await helper.database;
  await inOneTransaction(db, () => ({ statements: [update], read: () => undefined }));
}

function linkUpdate(change: Partial<Omit<FarmLink, 'url' | 'user'>>): BatchStatement | null {
  const entries = Object.entries(change);
  if (entries.length === 0) return null;
  // Column names come from the keys of FarmLink above, never from outside.
  return {
    sql: `UPDATE farmlink SET ${entries.map(([column]) => `${column} = ?`).join(', ')}`,
    args: entries.map(([, value]) => (value === undefined ? null : value)),
  };
}

/**
 * Queues a document for every record no document carries yet, outside any slot, and for what was
 * recorded of the lots meanwhile (a hold above all: the farm's other devices must not ship it).
 */
export async function queueUnsentRecords(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async () => {
    await run(db, outboxUnsentRecords);
    for (const statement of unsentTraceDocuments()) await run(db, statement);
  });
}

/** Ends sharing: the link goes, and the device keeps its codes, records and documents. */
export async function removeFarmLink(helper: DatabaseHelper): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async () => {
    await db.execute('DELETE FROM farmlink');
    await db.execute('DELETE FROM farmoutbox');
  });
}

/** The outbox's next documents after a place in it (0: from its start), in the order written. */
export async function outboxPage(
  db: Connection,
  limit: number,
  after = 0,
): Promise<{ place: number; docId: string; rev: string; body: string }[]> {
  if (!(await hasTable(db, 'farmoutbox'))) return [];
  return rowsOf(
    await db.execute(
      'SELECT rowid AS place, docId, rev, body FROM farmoutbox WHERE rowid > ? ORDER BY rowid LIMIT ?',
      [after, limit],
    ),
  ).map((row) => ({
    place: Number(row.place),
    docId: String(row.docId),
    rev: String(row.rev),
    body: String(row.body),
  }));
}

export async function outboxCount(db: Connection): Promise<number> {
  if (!(await hasTable(db, 'farmoutbox'))) return 0;
  return Number((await db.execute('SELECT count(*) FROM farmoutbox')).rows[0]?.[0] ?? 0);
}

/**
 * A sync's last write, in one message to storage: the documents the server now holds leave the
 * outbox for the store of known ones, and the link takes the sync's outcome. A kill before it
 * leaves them to be sent again, which the server then already has.
 */
export async function finishSync(
  helper: DatabaseHelper,
  sent: readonly string[],
  change: Partial<Omit<FarmLink, 'url' | 'user'>>,
): Promise<void> {
  const ids = JSON.stringify(sent);
  const update = linkUpdate(change);
  const db = await helper.database;
  await inOneTransaction(db, () => ({
    statements: [
      {
        sql: `INSERT OR IGNORE INTO farmdoc (docId, rev, kind, uid, stamp, body)
        SELECT docId, rev, json_extract(body, '$.type'), json_extract(body, '$.uid'),
               json_extract(body, '$.stamp'), body
          FROM farmoutbox WHERE docId IN (SELECT value FROM json_each(?))`,
        args: [ids],
      },
      {
        sql: 'DELETE FROM farmoutbox WHERE docId IN (SELECT value FROM json_each(?))',
        args: [ids],
      },
      ...(update ? [update] : []),
    ],
    read: () => undefined,
  }));
}

/** After the server's database was wiped: every document known goes out again. */
export async function sendEverythingAgain(helper: DatabaseHelper, life: string): Promise<void> {
  const db = await helper.database;
  await inTransaction(db, async () => {
    await db.execute(
      `INSERT OR IGNORE INTO farmoutbox (docId, rev, body)
        SELECT docId, rev, body FROM farmdoc`,
    );
    await db.execute("UPDATE farmlink SET checkpoint = '0', life = ?", [life]);
  });
}

/** The documents the gate let through, and the others as rows of farmrefused. */
function gated(docs: readonly FarmDocument[]): { kept: FarmDocument[]; refused: string[][] } {
  const kept: FarmDocument[] = [];
  const refused: string[][] = [];
  for (const doc of docs) {
    // The server's own documents (its design documents) are not the farm's.
    if (typeof doc._id === 'string' && doc._id.startsWith('_')) continue;
    const verdict = farmGate.check(doc);
    if (verdict.ok) kept.push(verdict.doc);
    else refused.push([verdict.id, verdict.rev, verdict.reason, bodyKeptAside(doc)]);
  }
  return { kept, refused };
}

// Enough of a refused document to see what it was; never the whole of a huge one.
function bodyKeptAside(doc: unknown): string {
  try {
    return (JSON.stringify(doc) ?? '').slice(0, 2000);
  } catch {
    return '';
  }
}

/**
 * Applies one page of pulled documents and moves the checkpoint, in one transaction: documents
 * are kept once, codes become records (never twice), every record touched takes the details of
 * its newest change, and every farm setting or product touched its newest value. The page goes
 * to storage as a few statements over its documents as JSON, in one message, so a take that
 * comes meanwhile waits for no round trip of it; a page with settings or products in it reads
 * their newest values in between.
 */
export async function applyPulled(
  helper: DatabaseHelper,
  docs: readonly FarmDocument[],
  checkpoint: string,
): Promise<number> {
  const db = await helper.database;
  // Nothing the gate refuses is applied: it is kept aside, with its reason, and counted.
  const { kept, refused } = gated(docs);
  const link = await readFarmLink(db);
  const split =
    link === null
      ? null
      : await splitShown(db, kept, {
          farmId: link.farmId,
          deviceId: await thisDeviceId(helper),
          view: () => readFarmView(db),
        });
  const rows = kept.map((doc) => {
    const { _id, _rev, ...body } = doc;
    const kind = typeof doc.type === 'string' ? doc.type : 'unknown';
    return [_id, _rev, kind, textOrNull(doc.uid), textOrNull(doc.stamp), JSON.stringify(body)];
  });
  // Each feature takes the documents of its kinds; the farm's own are read where they are kept.
  const byOwner = new Map<DocumentOwner, GatedDocument[]>();
  for (const doc of kept) {
    const owner = ownerOf(doc.type);
    if (owner) byOwner.set(owner, [...(byOwner.get(owner) ?? []), doc]);
  }
  const merges = [...byOwner].map(([owner, owned]) => owner.merge?.(owned) ?? {});
  const statements: BatchStatement[] = [
    ...merges.flatMap((merge) => merge.first ?? []),
    {
      sql: `INSERT OR IGNORE INTO farmdoc (docId, rev, kind, uid, stamp, body)
        SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5
          FROM json_each(?)`,
      args: [JSON.stringify(rows)],
    },
    {
      sql: `INSERT OR IGNORE INTO farmrefused (docId, rev, reason, body)
        SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)`,
      args: [JSON.stringify(refused)],
    },
  ];
  const keptAt = statements.length - 2;
  if (split !== null) statements.push(keepSplit(split));
  const after = [
    ...merges.flatMap((merge) => merge.then ?? []),
    { sql: 'UPDATE farmlink SET checkpoint = ?', args: [checkpoint] },
  ];
  // A page whose features read their newest values in between goes as more than one message.
  const applied = [...byOwner].filter(([owner]) => owner.apply);
  if (applied.length === 0) {
    return inOneTransaction(db, () => ({
      statements: [...statements, ...after],
      read: (results) => results[keptAt]?.changes ?? 0,
    }));
  }
  return inTransaction(db, async () => {
    const appliedDocs = applied.flatMap(([, owned]) => owned);
    const known = new Set(
      rowsOf(
        await db.execute(
          'SELECT docId FROM farmdoc WHERE docId IN (SELECT value FROM json_each(?))',
          [JSON.stringify(appliedDocs.map((doc) => doc._id))],
        ),
      ).map((row) => String(row.docId)),
    );
    const added = (await db.batch(statements))[keptAt]?.changes ?? 0;
    for (const [owner, owned] of applied) {
      await owner.apply?.(
        db,
        owned.filter((doc) => !known.has(doc._id)),
      );
    }
    await db.batch(after);
    return added;
  });
}

/** The farm's slots and devices, as this device knows them. */
export async function readFarmView(db: Connection): Promise<FarmView> {
  const view: FarmView = { sets: [], claims: [], confirmations: [], retired: [], devices: [] };
  if (!(await hasTable(db, 'farmdoc'))) return view;
  const rows = rowsOf(
    await db.execute(
      "SELECT docId, rev, kind, body FROM farmdoc WHERE kind IN ('slotset', 'claim', 'confirm', 'retired', 'device')",
    ),
  );
  const sets: SlotSet[] = [];
  const claims: SlotClaim[] = [];
  const confirmations: SlotConfirmation[] = [];
  const retired: string[] = [];
  const devices: FarmDevice[] = [];
  for (const row of rows) {
    const body = JSON.parse(String(row.body)) as Record<string, unknown>;
    // A document kept before the gate came is read only if the gate would let it in now.
    if (!farmGate.check({ ...body, _id: row.docId, _rev: row.rev }).ok) continue;
    if (row.kind === 'slotset') {
      sets.push({
        epoch: Number(body.epoch),
        count: Number(body.count),
        slots: (body.slots ?? {}) as Record<string, number>,
      });
    } else if (row.kind === 'claim') {
      claims.push({
        epoch: Number(body.epoch),
        slot: Number(body.slot),
        device: String(body.device),
      });
    } else if (row.kind === 'confirm') {
      confirmations.push({
        epoch: Number(body.epoch),
        device: String(body.device),
        through: String(body.through),
      });
    } else if (row.kind === 'retired') {
      retired.push(String(body.device));
    } else {
      devices.push({ device: String(body.device), name: String(body.name) });
    }
  }
  // A claim past its set's number of slots would share a class of serials with a slot given.
  const fits = (claim: SlotClaim) =>
    sets.some((set) => set.epoch === claim.epoch && claim.slot <= set.count);
  return { sets, claims: claims.filter(fits), confirmations, retired, devices };
}

/** A farm document this device made online (a claim, a confirmation), kept as the server has it. */
export async function keepDocument(helper: DatabaseHelper, doc: FarmDocument): Promise<void> {
  await applyPulled(helper, [doc], (await readFarmLink(await helper.database))?.checkpoint ?? '0');
}

/** The last day this device took a code for, or null. */
export async function lastDayTakenBy(db: Connection, device: string): Promise<string | null> {
  if (!(await hasTable(db, 'takencode'))) return null;
  return textOrNull(
    (await db.execute('SELECT max(batchDate) FROM takencode WHERE device = ?', [device]))
      .rows[0]?.[0],
  );
}

/**
 * Whether this device holds every one of these farm documents already, sent or still to send:
 * its own, come back in a pull, have nothing to apply.
 */
export async function holdsAll(db: Connection, docs: readonly FarmDocument[]): Promise<boolean> {
  // A document with a conflict beside it, or at another revision, is news: it may show a split.
  if (docs.some((doc) => Array.isArray(doc._conflicts) && doc._conflicts.length > 0)) return false;
  const pairs = [
    ...new Map(
      docs
        .filter((doc) => typeof doc._id !== 'string' || !doc._id.startsWith('_'))
        .map((doc) => [`${String(doc._id)} ${String(doc._rev)}`, [doc._id, doc._rev]]),
    ).values(),
  ];
  const held = await db.execute(
    `SELECT count(*) FROM json_each(?) AS pair
      WHERE EXISTS (SELECT 1 FROM farmdoc WHERE docId = pair.value ->> 0 AND rev = pair.value ->> 1)
         OR EXISTS (SELECT 1 FROM farmoutbox WHERE docId = pair.value ->> 0 AND rev = pair.value ->> 1)`,
    [JSON.stringify(pairs)],
  );
  return Number(held.rows[0]?.[0]) === pairs.length;
}

/** Whether this device holds a farm document, sent or still to send. */
export async function holdsDocument(db: Connection, docId: string): Promise<boolean> {
  if (!(await hasTable(db, 'farmdoc'))) return false;
  const found = await db.execute(
    'SELECT 1 FROM farmdoc WHERE docId = ? UNION ALL SELECT 1 FROM farmoutbox WHERE docId = ?',
    [docId, docId],
  );
  return found.rows.length > 0;
}

/** The documents from the farm this device keeps aside, and the first reasons, in words. */
export async function refusedDocuments(
  db: Connection,
  shown = 3,
): Promise<{ count: number; reasons: string[] }> {
  if (!(await hasTable(db, 'farmrefused'))) return { count: 0, reasons: [] };
  const count = Number((await db.execute('SELECT count(*) FROM farmrefused')).rows[0]?.[0] ?? 0);
  const reasons = (
    await db.execute('SELECT reason FROM farmrefused ORDER BY rowid LIMIT ?', [shown])
  ).rows.map((row) => String(row[0]));
  return { count, reasons };
}

/**
 * When each device of the farm was last at work, from the farm documents this device holds: the
 * newest stamp of each device (a stamp ends with the id of the device that made it), and the newest
 * of its marks of a day's first sync and its own confirmations of a set of slots, each of which
 * says when it was made. A confirmation one device writes for a retired one says no time.
 */
export async function lastSyncsKnown(db: Connection): Promise<Map<string, number>> {
  if (!(await hasTable(db, 'farmdoc'))) return new Map();
  const stamps = rowsOf(
    await db.execute(
      'SELECT max(stamp) AS stamp FROM farmdoc WHERE stamp IS NOT NULL GROUP BY substr(stamp, -16)',
    ),
  ).map((row) => String(row.stamp));
  const marks = rowsOf(
    await db.execute(
      `SELECT json_extract(body, '$.device') AS device, max(json_extract(body, '$.at')) AS at
         FROM farmdoc WHERE kind IN ('seen', 'confirm') AND json_extract(body, '$.at') IS NOT NULL
        GROUP BY 1`,
    ),
  ).map((row) => ({ device: String(row.device), at: String(row.at) }));
  return lastSyncs(stamps, marks);
}
