// What every feature writes the same way when the device is shared: a change's document goes into
// the outbox by a plain statement in the change's own transaction, so a change never exists
// without its pending push, and an unshared device's statements insert nothing. The farm's sync
// drains the outbox; the features only ever add to it.
import { sql, sqlText, type Sql } from '../storage/sql';

export const whileShared = sqlText('EXISTS (SELECT 1 FROM farmlink WHERE stoppedAfter IS NULL)');

/**
 * A document's one revision, which follows from its id alone: a document is written once, so the
 * same document sent twice, or sent by two devices (one a restored backup's records came onto),
 * is one revision on the server and never a conflict. It is 32 hex digits, the form of CouchDB's
 * own revisions, which the server keeps and gives back as it is: the id's first 16 bytes, padded.
 * A revision only tells one document's versions apart, so two documents may share one.
 */
export function revisionOf(docId: Sql): Sql {
  return sql`'1-' || substr(lower(hex(${docId})) || ${sqlText(`'${'0'.repeat(32)}'`)}, 1, 32)`;
}

// The newest stamp this file has seen, of a record's change or of any farm document, so that a
// change made after seeing another orders after it.
const newestStampSeen = sqlText(`(SELECT max(s) FROM (
    SELECT max(stamp) AS s FROM takencode
    UNION ALL SELECT max(stamp) FROM farmdoc
    UNION ALL SELECT max(json_extract(body, '$.stamp')) FROM farmoutbox))`);

/**
 * A stamped document of `fields` (json_object's arguments, its `type` among them), with id
 * `type:stamp`, written while shared and unless `unless` holds.
 */
export function outboxStampedDocument(
  fields: Sql,
  nowMs: number,
  deviceId: string,
  unless?: Sql,
): Sql {
  return sql`INSERT INTO farmoutbox (docId, rev, body)
    SELECT docId, ${revisionOf(sqlText('docId'))}, body
      FROM (SELECT json_extract(body, '$.type') || ':' || json_extract(body, '$.stamp') AS docId,
                   body
              FROM (SELECT json_object(${fields}, 'device', ${deviceId}, 'stamp', stamp) AS body
                      FROM (SELECT next_stamp(${newestStampSeen}, ${nowMs}, ${deviceId}) AS stamp))
             WHERE ${whileShared} AND NOT (${unless ?? sqlText('0')}))`;
}
