// What a feature gives the farm's sync for the documents it writes: the sync pulls, checks each
// document at the gate and keeps it, then hands each kind to the feature that owns it. The farm
// knows no feature's rules; a feature knows nothing of the sync.
import type { DocumentKind, GatedDocument } from '../gate/documentGate';
import type { BatchStatement, Connection } from '../storage/connection';
import { isStamp } from './recordStamp';

export interface DocumentOwner {
  /** The kinds of document the feature writes, as the gate checks them. */
  readonly kinds: readonly DocumentKind[];
  /**
   * Statements that take a page of pulled documents of its kinds (the gate let them all in) into
   * the feature's tables, in the pull's one transaction: `first` before the page is kept (so
   * they can tell a document's first arrival), `then` after it.
   */
  readonly merge?: (docs: readonly GatedDocument[]) => {
    first?: BatchStatement[];
    then?: BatchStatement[];
  };
  /**
   * Sets what the documents of its kinds new to this device touched to the newest value known;
   * in the pull's transaction, after the page is kept.
   */
  readonly apply?: (db: Connection, docs: readonly GatedDocument[]) => Promise<void>;
  /** Its share of a new farm's first documents: what this device holds, as it stands. */
  readonly shareOwn?: (db: Connection, nowMs: number, deviceId: string) => Promise<void>;
}

/**
 * The kept documents of some of the app's kinds, as a condition on their ids: a document's id
 * starts with its type and a colon, as the gate holds each kind to, so they are found through the
 * ids' index rather than by reading every document kept, which a farm's records are most of. A
 * row under another id is one the gate refuses: only a read that checks its rows at the gate may
 * use this. The rows come in the ids' order: a read that keeps them in the order they came is
 * ordered by rowid.
 */
export function keptOfKinds(kinds: readonly string[]): string {
  const ranges = kinds.map((kind) => `(docId >= '${kind}:' AND docId < '${kind};')`);
  return `(${ranges.join(' OR ')}) AND kind IN (${kinds.map((kind) => `'${kind}'`).join(', ')})`;
}

/** The texts a field of the documents holds, once each: the things the documents touch. */
export function textsOf(docs: readonly GatedDocument[], field: string): Set<string> {
  return new Set(docs.flatMap((doc) => (typeof doc[field] === 'string' ? [doc[field]] : [])));
}

/** The body of the newest document of a kind matching a field, among known and unsent ones. */
export async function newestBody(
  db: Connection,
  kind: string,
  field: string,
  value: string,
): Promise<Record<string, unknown> | null> {
  const path = `$.${field}`;
  const rows = (
    await db.execute(
      `SELECT stamp, body FROM farmdoc WHERE kind = ? AND json_extract(body, ?) = ?
       UNION ALL
       SELECT json_extract(body, '$.stamp'), body FROM farmoutbox
        WHERE json_extract(body, '$.type') = ? AND json_extract(body, ?) = ?`,
      [kind, path, value, kind, path, value],
    )
  ).rows;
  let newest: { stamp: string; body: string } | null = null;
  for (const [stamp, body] of rows) {
    if (!isStamp(stamp)) continue;
    if (!newest || stamp > newest.stamp) newest = { stamp, body: String(body) };
  }
  return newest ? (JSON.parse(newest.body) as Record<string, unknown>) : null;
}
