// The documents a record's changes send to the farm, written into the outbox by plain statements
// in the change's own transaction: a record never exists without its pending push, and an
// unshared device's statements insert nothing.
import { sql, sqlText, type Sql } from '../storage/sql';

export const whileShared = sqlText('EXISTS (SELECT 1 FROM farmlink WHERE stoppedAfter IS NULL)');

// A document is written once, so its one revision is made with it; a push sent twice is the same.
export const newRevision = sqlText("'1-' || lower(hex(randomblob(16)))");

const recordFields =
  sqlText(`'uid', t.uid, 'stamp', t.stamp, 'product', t.product, 'quantity', t.quantity,
    'unit', t.unit, 'note', t.note, 'voided', t.voided`);

/**
 * The taken code's document, for the record the take has just inserted (the connection's last
 * insert), with the slot the code was taken in, such as "2/4".
 */
export function outboxTakenCode(slot: string | null): Sql {
  return sql`INSERT INTO farmoutbox (docId, rev, body)
    SELECT 'code:' || t.uid, ${newRevision},
      json_object('type', 'code', 'code', t.code, 'batchDate', t.batchDate, 'serial', t.serial,
        'takenAt', t.takenAt, 'device', t.device, 'slot', ${slot}, ${recordFields})
    FROM takencode t WHERE t.id = last_insert_rowid() AND ${whileShared}`;
}

/** An edit's document, for the record just changed on this device. */
export function outboxRecordEdit(deviceId: string, id: number): Sql {
  return sql`INSERT OR IGNORE INTO farmoutbox (docId, rev, body)
    SELECT 'edit:' || t.uid || ':' || t.stamp, ${newRevision},
      json_object('type', 'edit', 'device', ${deviceId}, ${recordFields})
    FROM takencode t WHERE t.id = ${id} AND ${whileShared}`;
}
