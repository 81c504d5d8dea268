// The outbox's drain: the features write their documents into it (changes/outbox.ts); the sync
// sends them in the order written and moves each one the server holds to the store of known ones.
import { linkUpdate, type FarmLink } from './farmLink';
import type { DatabaseHelper } from '../databaseHelper';
import { rowsOf, type Connection } from '../storage/connection';
import { hasTable, inOneTransaction, inTransaction } from '../storage/transactions';
import { outboxUnsentRecords } from '../records/recordOutbox';
import { run } from '../storage/sql';
import { unsentTraceDocuments } from './restoredDocuments';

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
