// The documents a record's life sends to the farm, as the gate checks them: the code taken, and
// each later edit of its details. Every field within what the app itself writes.
import * as v from 'valibot';
import { documentKind } from '../gate/documentGate';
import * as shape from '../gate/shapes';
import { maxNoteLength, maxProductLength, maxUnitLength } from '../textRules';

const uid = shape.plainText(100, { empty: false });

const details = {
  uid,
  product: shape.plainText(maxProductLength),
  quantity: v.nullable(
    v.pipe(v.number('is not a number'), v.finite('is not a number'), v.minValue(0, 'is below 0')),
  ),
  unit: shape.plainText(maxUnitLength),
  note: shape.textWithin(maxNoteLength),
  voided: v.picklist([0, 1], 'is neither 0 nor 1'),
};

const slot = v.nullable(
  v.pipe(
    v.string('is not a slot'),
    v.regex(/^[1-9]\/[1-9]$/, 'is not a slot such as 2/4'),
    v.check((text) => Number(text[0]) <= Number(text[2]), 'is past its number of slots'),
  ),
);

export const codeKind = documentKind(
  'code',
  'the code',
  v.looseObject({
    ...details,
    code: shape.plainText(40, { empty: false }),
    batchDate: shape.day,
    serial: shape.serial,
    takenAt: shape.localTime,
    device: v.nullable(shape.deviceId),
    slot: v.optional(slot, null),
    // A record taken before records carried stamps has none.
    stamp: v.nullable(shape.stamp),
  }),
  (doc) => `code:${doc.uid}`,
);

export const editKind = documentKind(
  'edit',
  'the edit',
  v.looseObject({ ...details, device: shape.deviceId, stamp: shape.stamp }),
  (doc) => `edit:${doc.uid}:${doc.stamp}`,
);

export const recordKinds = [codeKind, editKind];
