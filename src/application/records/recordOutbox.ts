// The documents a record's changes send to the farm, written into the outbox by plain statements
// in the change's own transaction: a record never exists without its pending push, and an
// unshared device's statements insert nothing.
import { revisionOf, whileShared } from '../changes/outbox';
import { sql, sqlText, type Sql } from '../storage/sql';

export const recordFields =
  sqlText(`'uid', t.uid, 'stamp', t.stamp, 'product', t.product, 'quantity', t.quantity,
    'unit', t.unit, 'note', t.note, 'voided', t.voided`);

/** The document of the taken code `t`, with the slot it was taken in, such as "2/4". */
export function codeDocument(slot: Sql): Sql {
  return sql`json_object('type', 'code', 'code', t.code, 'batchDate', t.batchDate,
    'serial', t.serial, 'takenAt', t.takenAt, 'device', t.device, 'slot', ${slot}, ${recordFields})`;
}

/**
 * The taken code's document, for the record the take has just inserted (the connection's last
 * insert), with the slot the code was taken in, such as "2/4".
 */
export function outboxTakenCode(slot: string | null): Sql {
  return sql`INSERT INTO farmoutbox (docId, rev, body)
    SELECT docId, ${revisionOf(sqlText('docId'))}, body
      FROM (SELECT 'code:' || t.uid AS docId, ${codeDocument(sql`${slot}`)} AS body
              FROM takencode t WHERE t.id = last_insert_rowid() AND ${whileShared})`;
}

/** An edit's document, for the record just changed on this device. */
export function outboxRecordEdit(deviceId: string, id: number): Sql {
  return sql`INSERT OR IGNORE INTO farmoutbox (docId, rev, body)
    SELECT docId, ${revisionOf(sqlText('docId'))}, body
      FROM (SELECT 'edit:' || t.uid || ':' || t.stamp AS docId,
                   json_object('type', 'edit', 'device', ${deviceId}, ${recordFields}) AS body
              FROM takencode t WHERE t.id = ${id} AND ${whileShared})`;
}

/**
 * The documents of the records this device holds that no document carries yet, outside any slot:
 * the codes taken while it was not shared, sent when it shares again.
 */
export const outboxUnsentRecords = sql`INSERT OR IGNORE INTO farmoutbox (docId, rev, body)
    SELECT docId, ${revisionOf(sqlText('docId'))}, body
      FROM (SELECT 'code:' || t.uid AS docId, ${codeDocument(sqlText('NULL'))} AS body
              FROM takencode t
             WHERE NOT EXISTS (SELECT 1 FROM farmdoc d WHERE d.docId = 'code:' || t.uid)
             ORDER BY t.id)`;
