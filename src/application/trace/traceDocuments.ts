// A change to what went into a lot or where it went is one farm document: its row is written
// through the statement that folds the same document on every other device, and, while the device
// is shared, the document goes into the outbox in the same transaction. Each document is written
// once; a thing that is edited gets a new document per edit, and the newest stamp wins.
import type { DatabaseHelper } from '../databaseHelper';
import { revisionOf, whileShared } from '../changes/outbox';
import { nextStamp } from '../changes/recordStamp';
import type { Connection, SqlValue } from '../storage/connection';
import { run, sql } from '../storage/sql';
import { foldStatement, traceTableOf } from '../storage/traceSchema';
import { inTransaction } from '../storage/transactions';
import { traceKinds } from './traceDocumentKinds';

export type Fields = Record<string, SqlValue | boolean>;

export interface TraceDocument {
  /** The document's type, which names the table it folds into. */
  kind: string;
  fields: Fields;
  /**
   * The document's id from its stamp. An edited thing's documents each carry their stamp, so two
   * devices' edits are two documents and neither is lost; a write-once thing's id is its own.
   */
  docId: (stamp: string) => string;
  /** The newest stamp of the thing's earlier documents, so an edit orders after what it saw. */
  after?: { sql: string; args: SqlValue[] };
}

export interface WriteOutcome {
  stamp: string;
  deviceId: string;
}

/** A new random id, 32 hex digits. */
export function newTraceId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

async function newestSeen(db: Connection, after: TraceDocument['after']): Promise<string | null> {
  const records = (await db.execute('SELECT max(stamp) FROM takencode')).rows[0]?.[0];
  const own = after ? (await db.execute(after.sql, after.args)).rows[0]?.[0] : null;
  const stamps = [records, own].filter((stamp): stamp is string => typeof stamp === 'string');
  return stamps.length === 0 ? null : stamps.reduce((a, b) => (a > b ? a : b));
}

/** Writes one document's row, and its document while shared; inside a transaction. */
export async function writeDocument(
  db: Connection,
  deviceId: string,
  nowMs: number,
  doc: TraceDocument,
  previous?: string,
): Promise<WriteOutcome> {
  const table = traceTableOf(doc.kind);
  if (!table) throw new Error(`No table keeps documents of type “${doc.kind}”`);
  const seen = await newestSeen(db, doc.after);
  const stamp = nextStamp(
    previous !== undefined && (seen === null || previous > seen) ? previous : seen,
    nowMs,
    deviceId,
  );
  const fields = Object.fromEntries(
    Object.entries(doc.fields).map(([name, value]) => [
      name,
      typeof value === 'boolean'
        ? value
          ? 1
          : 0
        : typeof value === 'bigint'
          ? Number(value)
          : value,
    ]),
  );
  const body = JSON.stringify({ type: doc.kind, ...fields, stamp, device: deviceId });
  const docId = doc.docId(stamp);
  const problem = traceKinds
    .find((kind) => kind.type === doc.kind)
    ?.check({ ...(JSON.parse(body) as Record<string, unknown>), _id: docId });
  if (problem) throw new Error(`This cannot be kept: ${problem}.`);
  const written = await db.execute(foldStatement(table, '?'), [body]);
  if (written.changes === 0) throw new Error(`The ${doc.kind} could not be written`);
  await run(
    db,
    sql`INSERT OR IGNORE INTO farmoutbox (docId, rev, body)
        SELECT ${docId}, ${revisionOf(sql`${docId}`)}, ${body} WHERE ${whileShared}`,
  );
  return { stamp, deviceId };
}

/**
 * Runs checks and writes in one write transaction; `work` gets a writer of documents. The time
 * of each is the helper's clock; documents written together order one after the other.
 */
export async function inTraceTransaction<T>(
  helper: DatabaseHelper,
  work: (write: (doc: TraceDocument) => Promise<WriteOutcome>, db: Connection) => Promise<T>,
): Promise<T> {
  const db = await helper.database;
  const nowMs = helper.nowMs();
  return inTransaction(db, async ({ deviceId }) => {
    let last: string | undefined;
    return work(async (doc) => {
      const outcome = await writeDocument(db, deviceId, nowMs, doc, last);
      last = outcome.stamp;
      return outcome;
    }, db);
  });
}

/** The time of a change as written outside, from the helper's clock. */
export function nowText(helper: DatabaseHelper): string {
  return new Date(helper.nowMs()).toISOString();
}
