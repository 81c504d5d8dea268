// The documents of what went into each lot and where it went, as the gate checks them: every
// field within what the app itself writes. The app checks its own documents by the same schemas
// before it writes them, so a document it keeps is never one the farm's other devices refuse.
import * as v from 'valibot';
import { documentKind, type DocumentKind } from '../gate/documentGate';
import type { DocumentOwner } from '../changes/documentOwner';
import * as shape from '../gate/shapes';
import { maxUnitLength } from '../textRules';

export const maxTraceText = 200;
export const maxReasonLength = 500;

const id = shape.plainText(100, { empty: false });
const optionalId = v.nullable(id);
const text = shape.plainText(maxTraceText);
const optionalDay = v.union([v.literal(''), shape.day], 'is not a day');
const flag = v.picklist([0, 1], 'is neither 0 nor 1');
const quantity = v.nullable(
  v.pipe(v.number('is not a number'), v.finite('is not a number'), v.minValue(0, 'is below 0')),
);
const changed = { stamp: shape.stamp, device: shape.deviceId };
const location = {
  name: shape.plainText(maxTraceText, { empty: false }),
  phone: text,
  street: text,
  city: text,
  region: text,
  postalCode: text,
  country: text,
};

export const traceKinds: readonly DocumentKind[] = [
  documentKind(
    'party',
    'the party',
    v.looseObject({
      id,
      role: v.picklist(['customer', 'supplier', 'harvester'], 'is not a party’s role'),
      ...location,
      reference: text,
      ...changed,
    }),
    (doc) => `party:${doc.id}:${doc.stamp}`,
  ),
  documentKind(
    'place',
    'the place',
    v.looseObject({
      id,
      kind: v.picklist(['field', 'cooler', 'packing'], 'is not a kind of place'),
      ...location,
      ...changed,
    }),
    (doc) => `place:${doc.id}:${doc.stamp}`,
  ),
  documentKind(
    'harvest',
    'the harvest',
    v.looseObject({
      lot: id,
      field: optionalId,
      harvestDate: optionalDay,
      cooling: optionalId,
      coolingDate: optionalDay,
      harvester: optionalId,
      ...changed,
    }),
    (doc) => `harvest:${doc.lot}:${doc.stamp}`,
  ),
  documentKind(
    'input',
    'the input',
    v.looseObject({
      id,
      lot: id,
      supplier: optionalId,
      supplierLot: text,
      gtin: text,
      what: v.picklist(['seed', 'feed', 'ingredient', 'packaging', 'other'], 'is not a kind'),
      description: text,
      quantity,
      unit: shape.plainText(maxUnitLength),
      received: optionalDay,
      // Inputs written before these dates were kept have none.
      productionDate: v.optional(optionalDay, ''),
      expiry: v.optional(optionalDay, ''),
      docType: text,
      docNumber: text,
      fromLot: optionalId,
      at: shape.moment,
      ...changed,
    }),
    (doc) => `input:${doc.id}`,
  ),
  documentKind(
    'shipment',
    'the shipment',
    v.looseObject({
      id,
      lot: id,
      customer: id,
      quantity,
      unit: shape.plainText(maxUnitLength),
      shipped: shape.day,
      fromPlace: optionalId,
      docType: text,
      docNumber: text,
      toConsumer: flag,
      at: shape.moment,
      ...changed,
    }),
    (doc) => `shipment:${doc.id}`,
  ),
  documentKind(
    'void',
    'the void',
    v.looseObject({
      target: id,
      reason: shape.plainText(maxReasonLength, { empty: false }),
      at: shape.moment,
      ...changed,
    }),
    (doc) => `void:${doc.target}:${doc.stamp}`,
  ),
  documentKind(
    'hold',
    'the hold',
    v.looseObject({
      id,
      lot: id,
      held: flag,
      reason: shape.plainText(maxReasonLength, { empty: false }),
      at: shape.moment,
      ...changed,
    }),
    (doc) => `hold:${doc.id}`,
  ),
  documentKind(
    'callmark',
    'the mark of a call',
    v.looseObject({
      recall: id,
      customer: id,
      mark: v.picklist(['called', 'reached'], 'is not a mark of a call'),
      value: flag,
      ...changed,
    }),
    (doc) => `callmark:${doc.recall}:${doc.customer}:${doc.mark}:${doc.stamp}`,
  ),
];

/** Trace documents, as the farm's sync is given them: kept, they reach their tables by triggers. */
export const traceDocuments: DocumentOwner = { kinds: traceKinds };
