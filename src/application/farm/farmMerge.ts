// Pulled documents, applied: each passes the gate first (what it refuses is kept aside with its
// reason), is kept once in farmdoc, and goes to the feature that owns its kind, in one transaction
// with the checkpoint's move. And what this device holds of the farm's documents already.
import { readFarmLink, textOrNull, type FarmLink } from './farmLink';
import { readFarmView } from './farmView';
import type { DatabaseHelper } from '../databaseHelper';
import { rowsOf, type BatchStatement, type Connection } from '../storage/connection';
import { hasTable, inOneTransaction, inTransaction } from '../storage/transactions';
import type { DocumentOwner } from '../changes/documentOwner';
import { thisDeviceId } from '../changes/thisDevice';
import type { GatedDocument } from '../gate/documentGate';
import type { FarmDocument } from './farmDatabase';
import { farmGate, ownerOf } from './farmDocuments';
import { keepSplit, splitShown } from './farmSplit';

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
 * A page of pulled documents made ready to apply: checked at the gate, and written out as the
 * page's statements take them. Nothing of it reads the file, so the pull makes the next page
 * ready while the one before it is applied.
 */
export interface PreparedPage {
  docs: readonly FarmDocument[];
  kept: readonly GatedDocument[];
  statements: readonly BatchStatement[];
  /** Where the documents' own insert is among the statements. */
  keptAt: number;
  after: readonly BatchStatement[];
  /** The features that read their newest values in between, with their documents. */
  applied: readonly [DocumentOwner, GatedDocument[]][];
}

/** Checks a page of pulled documents at the gate and writes out its statements. */
export function preparePage(docs: readonly FarmDocument[]): PreparedPage {
  // Nothing the gate refuses is applied: it is kept aside, with its reason, and counted.
  const { kept, refused } = gated(docs);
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
  return {
    docs,
    kept,
    statements,
    keptAt: statements.length - 2,
    after: merges.flatMap((merge) => merge.then ?? []),
    applied: [...byOwner].filter(([owner]) => owner.apply),
  };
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
  return applyPrepared(helper, preparePage(docs), checkpoint);
}

/**
 * The same, for a page made ready. The link the pull read as it began may be given: only its
 * farm's id is read, which no write of a pull changes.
 */
export async function applyPrepared(
  helper: DatabaseHelper,
  page: PreparedPage,
  checkpoint: string,
  given?: Pick<FarmLink, 'farmId'> | null,
): Promise<number> {
  const db = await helper.database;
  const link = given === undefined ? await readFarmLink(db) : given;
  // With a link, the farm's tables are there.
  const split =
    link === null
      ? null
      : await splitShown(db, page.kept, {
          farmId: link.farmId,
          deviceId: await thisDeviceId(helper),
          view: () => readFarmView(db, { tablesKnown: true }),
        });
  const { keptAt, applied } = page;
  const statements = [...page.statements, ...(split === null ? [] : [keepSplit(split)])];
  const after = [...page.after, { sql: 'UPDATE farmlink SET checkpoint = ?', args: [checkpoint] }];
  // A page whose features read their newest values in between goes as more than one message.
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

/** A farm document this device made online (a claim, a confirmation), kept as the server has it. */
export async function keepDocument(helper: DatabaseHelper, doc: FarmDocument): Promise<void> {
  await applyPulled(helper, [doc], (await readFarmLink(await helper.database))?.checkpoint ?? '0');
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
