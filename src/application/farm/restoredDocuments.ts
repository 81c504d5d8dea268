// The documents a restore owes the farm, where the device it runs on is shared: the records and
// record edits the backup brings that this device holds no document of would otherwise stay on it
// alone, and a lost device's backup restored elsewhere is how its records reach the farm. The
// statements run in the restore's own transaction, with the backup attached as `source`, after its
// rows are merged, so a kill leaves the merged records and their pending pushes both or neither.
//
// A document the backup holds, sent or still to send, goes as it is: it names the device that took
// the code and the slot it was taken in, and keeps its revision, so the server, which may have it
// already, takes it as the same document. A record the backup holds no document of was taken while
// its device was not shared, so its document has no slot. A revision follows from a document's id,
// so a document made here for a record another device made one for too is the same revision.
import { rowsOf, type Connection } from '../storage/connection';
import { checkAttachedName } from '../storage/rowsFromElsewhere';
import { allColumns, traceTables } from '../storage/traceSchema';
import { BackupRefusedError } from '../storageErrors';
import { farmGate } from './farmDocuments';
import { sql, sqlText, type Sql } from '../storage/sql';
import { revisionOf } from '../changes/outbox';
import { codeDocument, recordFields } from '../records/recordOutbox';

// Of a record's changes, only the documents of codes and edits, and of what went into a lot and
// where it went, come from a backup: the farm's settings and products stay the farm's, and slots
// and devices are the farm's own.
const recordKinds =
  "('code', 'edit', 'party', 'place', 'harvest', 'input', 'shipment', 'void', 'hold', 'callmark')";

/**
 * Refuses a backup that would send the farm a document the gate refuses: a restore is the one way
 * documents come in that no pull has checked. Runs in the restore's transaction, before its merge.
 */
export async function checkRestoredDocuments(db: Connection, source: string): Promise<void> {
  checkAttachedName(source);
  const rows = rowsOf(
    await db.execute(
      `SELECT docId, rev, body FROM ${source}.farmoutbox
        WHERE json_valid(body) = 0 OR json_extract(body, '$.type') IN ${recordKinds}
       UNION ALL
       SELECT docId, rev, body FROM ${source}.farmdoc WHERE kind IN ${recordKinds}`,
    ),
  );
  for (const { docId, rev, body } of rows) {
    let fields: unknown;
    try {
      fields = JSON.parse(String(body));
    } catch {
      fields = null;
    }
    const doc = typeof fields === 'object' && fields !== null ? fields : {};
    const verdict = farmGate.check({ ...doc, _id: docId, _rev: rev });
    if (!verdict.ok) throw new BackupRefusedError(`its farm document ${verdict.reason}`);
  }
}

/** The statements that queue the documents a restore from the attached `source` owes the farm. */
export function restoredDocumentStatements(source: string): Sql[] {
  checkAttachedName(source);
  const docId = sqlText('docId');
  return [
    ...traceDocumentStatements(source),
    // The backup's own documents that this device does not know of; one still to send first.
    sql`INSERT OR IGNORE INTO main.farmoutbox (docId, rev, body)
        SELECT docId, rev, body FROM (
          SELECT docId, rev, body, json_extract(body, '$.type') AS kind, 0 AS pass
            FROM ${sqlText(source)}.farmoutbox
          UNION ALL SELECT docId, rev, body, kind, 1 FROM ${sqlText(source)}.farmdoc) AS held
         WHERE kind IN ${sqlText(recordKinds)}
           AND NOT EXISTS (SELECT 1 FROM main.farmdoc WHERE farmdoc.docId = held.docId)
         ORDER BY pass`,
    // A restored record of which no document is known: its code's document, with its details now.
    sql`INSERT OR IGNORE INTO main.farmoutbox (docId, rev, body)
        SELECT docId, ${revisionOf(docId)}, body
          FROM (SELECT 'code:' || t.uid AS docId, ${codeDocument(sqlText('NULL'))} AS body
                  FROM main.takencode t
                 WHERE t.uid IN (SELECT uid FROM ${sqlText(source)}.takencode)
                   AND NOT EXISTS (SELECT 1 FROM main.farmdoc d WHERE d.docId = 'code:' || t.uid)
                 ORDER BY t.id)`,
    // A restored edit (the backup's details won) that no document of its record carries: its own
    // document, made by the device its stamp names.
    sql`INSERT OR IGNORE INTO main.farmoutbox (docId, rev, body)
        SELECT docId, ${revisionOf(docId)}, body
          FROM (SELECT 'edit:' || t.uid || ':' || t.stamp AS docId,
                       json_object('type', 'edit', 'device', substr(t.stamp, -16), ${recordFields})
                         AS body
                  FROM main.takencode t
                  JOIN ${sqlText(source)}.takencode b ON b.uid = t.uid AND b.stamp = t.stamp
                 WHERE NOT EXISTS (
                         SELECT 1 FROM main.farmdoc d
                          WHERE d.docId IN ('code:' || t.uid, 'edit:' || t.uid || ':' || t.stamp)
                            AND d.stamp = t.stamp)
                   AND NOT EXISTS (
                         SELECT 1 FROM main.farmoutbox o
                          WHERE o.docId IN ('code:' || t.uid, 'edit:' || t.uid || ':' || t.stamp)
                            AND json_extract(o.body, '$.stamp') = t.stamp)
                 ORDER BY t.id)`,
  ];
}

// A page of a backup's rows checked at a time, so a large backup never comes over at once.
const checkPage = 2000;

/**
 * Refuses a backup whose rows of what went into a lot or where it went the gate would refuse as
 * the documents that carry them: a restore brings them in unchecked by any pull, and one the app
 * could never have written (a stamp no later change can follow, a role it does not know) would
 * stop every later edit of the thing, or be refused by every other device of the farm.
 */
export async function checkRestoredTraceRows(db: Connection, source: string): Promise<void> {
  checkAttachedName(source);
  for (const table of traceTables) {
    const { docId, body } = rowDocument(table);
    let after: number | null = null;
    for (;;) {
      const rows = rowsOf(
        await db.execute(
          `SELECT t.rowid AS place, ${docId} AS docId, ${body} AS body
             FROM ${source}.${table.table} t
            WHERE ?1 IS NULL OR t.rowid > ?1 ORDER BY t.rowid LIMIT ${checkPage}`,
          [after],
        ),
      );
      for (const row of rows) {
        const fields = JSON.parse(String(row.body)) as Record<string, unknown>;
        const verdict = farmGate.check({ ...fields, _id: row.docId, _rev: `1-${'0'.repeat(32)}` });
        if (!verdict.ok) throw new BackupRefusedError(`it keeps ${verdict.reason}`);
      }
      if (rows.length < checkPage) break;
      after = Number(rows.at(-1)?.place);
    }
  }
}

/** A row `t` of a table of what went into a lot or where it went, as its document: id and body. */
function rowDocument(table: (typeof traceTables)[number]): { docId: string; body: string } {
  const fields = allColumns(table)
    .map(([name]) => `'${name}', t.${name}`)
    .join(', ');
  return { docId: table.docId('t'), body: `json_object('type', '${table.kind}', ${fields})` };
}

/**
 * What went into a lot and where it went, with no document known of it (it was made while its
 * device was not shared): the document of each row, or where a backup attached as `source` was
 * restored, of each row whose restored copy won.
 */
function traceDocumentStatements(source: string | null): Sql[] {
  return traceTables.map((table) => {
    const { docId, body } = rowDocument(table);
    const sameRow = [...table.key, 'stamp'].map((name) => `b.${name} = t.${name}`).join(' AND ');
    return sql`INSERT OR IGNORE INTO main.farmoutbox (docId, rev, body)
      SELECT docId, ${revisionOf(sqlText('docId'))}, body
        FROM (SELECT ${sqlText(docId)} AS docId, ${sqlText(body)} AS body
                FROM main.${sqlText(table.table)} t
               WHERE ${
                 source === null
                   ? sqlText('true')
                   : sql`EXISTS (SELECT 1 FROM ${sqlText(source)}.${sqlText(table.table)} b
                              WHERE ${sqlText(sameRow)})`
               }) AS made
       WHERE NOT EXISTS (SELECT 1 FROM main.farmdoc d WHERE d.docId = made.docId)`;
  });
}

/** The documents of what a device recorded of its lots while it was not shared, to send now. */
export function unsentTraceDocuments(): Sql[] {
  return traceDocumentStatements(null);
}
