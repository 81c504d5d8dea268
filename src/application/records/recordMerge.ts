// How pulled record documents reach the records: a code becomes a record with its document's first
// arrival (never twice), and every record touched takes the details of its newest change.
import { textsOf, type DocumentOwner } from '../changes/documentOwner';
import type { GatedDocument } from '../gate/documentGate';
import type { BatchStatement, SqlValue } from '../storage/connection';
import { recordKinds } from './recordDocuments';

/** A checked code document's fields, as a record takes them. */
function codeFields(doc: GatedDocument): SqlValue[] {
  const field = (name: string) => (typeof doc[name] === 'string' ? (doc[name] as string) : null);
  return ['uid', 'code', 'batchDate', 'serial', 'takenAt', 'device'].map(field);
}

/**
 * A code becomes a record only with its document's first arrival, before the document is kept.
 * The day's counter is left as it is: the serial on offer is worked out above every serial
 * recorded, and a counter moved under the code on show would refuse its take.
 */
function newRecords(docs: readonly GatedDocument[]): BatchStatement {
  const codes = docs.flatMap((doc) => (doc.type === 'code' ? [[doc._id, ...codeFields(doc)]] : []));
  return {
    sql: `INSERT OR IGNORE INTO takencode (uid, code, batchDate, serial, takenAt, device)
        SELECT value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6
          FROM json_each(?)
         WHERE NOT EXISTS (SELECT 1 FROM farmdoc WHERE docId = value ->> 0)`,
    args: [JSON.stringify(codes)],
  };
}

/**
 * Each record's details become those of its newest change known, by stamp: the take itself or an
 * edit. A change of this device not yet sent is already in the record, with its own stamp. Only
 * a record's own kinds count: a document of another kind may carry a field named uid too.
 */
function foldRecords(uids: readonly string[]): BatchStatement {
  return {
    sql: `UPDATE takencode SET
          product = coalesce(json_extract(newest.body, '$.product'), ''),
          quantity = json_extract(newest.body, '$.quantity'),
          unit = coalesce(json_extract(newest.body, '$.unit'), ''),
          note = coalesce(json_extract(newest.body, '$.note'), ''),
          voided = CASE json_extract(newest.body, '$.voided') WHEN 1 THEN 1 ELSE 0 END,
          stamp = newest.stamp
        FROM (SELECT uid, stamp, body FROM farmdoc d
               WHERE d.uid IN (SELECT value FROM json_each(?)) AND d.stamp IS NOT NULL
                 AND d.kind IN ('code', 'edit')
                 AND d.stamp = (SELECT max(stamp) FROM farmdoc e
                                 WHERE e.uid = d.uid AND e.kind IN ('code', 'edit'))) AS newest
       WHERE takencode.uid = newest.uid
         AND (takencode.stamp IS NULL OR takencode.stamp < newest.stamp)`,
    args: [JSON.stringify(uids)],
  };
}

/** The records' documents, as the farm's sync is given them. */
export const recordDocumentOwner: DocumentOwner = {
  kinds: recordKinds,
  merge: (docs) => ({
    first: [newRecords(docs)],
    // Folding a record again that no new document touched changes nothing in it.
    then: [foldRecords([...textsOf(docs, 'uid')])],
  }),
};
