// The kinds of document the farm's devices write, as the gate checks them, and the gate every
// pulled document passes: the farm's own (slots and their sets, devices and their marks) and
// those of each feature that owns documents, which hands the sync its kinds and what to do with
// them (changes/documentOwner.ts). A feature with documents of its own is added to the list.
import * as v from 'valibot';
import { DocumentGate, documentKind } from '../gate/documentGate';
import * as shape from '../gate/shapes';
import { deviceKind } from '../changes/deviceNames';
import type { DocumentOwner } from '../changes/documentOwner';
import { productDocuments } from '../labels/productDocuments';
import { recordDocumentOwner } from '../records/recordMerge';
import { settingDocuments } from '../settings/settingDocuments';
import { traceDocuments } from '../trace/traceDocumentKinds';
import { maxSlots } from './slotRules';

const epoch = shape.wholeNumber(1, 1_000_000);
const slotNumber = shape.wholeNumber(1, maxSlots);

const slotsetKind = documentKind(
  'slotset',
  'the set of slots',
  v.pipe(
    v.looseObject({
      epoch,
      count: slotNumber,
      slots: v.record(shape.deviceId, slotNumber, 'is not a list of devices and their slots'),
      farm: v.optional(shape.plainText(100, { empty: false })),
    }),
    v.check(
      ({ count, slots }) => Object.values(slots).every((slot) => slot <= count),
      'gives a slot past its number of slots',
    ),
    v.check(
      ({ slots }) => new Set(Object.values(slots)).size === Object.values(slots).length,
      'gives one slot to two devices',
    ),
  ),
  (doc) => `slotset:${doc.epoch}`,
);

const claimKind = documentKind(
  'claim',
  'the claim of a slot',
  v.looseObject({ epoch, slot: slotNumber, device: shape.deviceId }),
  (doc) => `claim:${doc.epoch}:${doc.slot}`,
);

const confirmKind = documentKind(
  'confirm',
  'the confirmation',
  v.looseObject({
    epoch: shape.wholeNumber(2, 1_000_000),
    device: shape.deviceId,
    through: shape.day,
    at: v.optional(shape.moment),
  }),
  (doc) => `confirm:${doc.epoch}:${doc.device}`,
);

const retiredKind = documentKind(
  'retired',
  'the retirement',
  v.looseObject({ device: shape.deviceId, by: v.optional(shape.deviceId) }),
  (doc) => `retired:${doc.device}`,
);

const seenKind = documentKind(
  'seen',
  'the mark of a sync',
  v.looseObject({ device: shape.deviceId, at: shape.moment }),
  (doc) => `seen:${doc.device}:${String(doc._id).slice(-10)}`,
);

/** The farm's own documents: its slots, its devices and their marks, read where they are kept. */
const farmOwnDocuments: DocumentOwner = {
  kinds: [slotsetKind, claimKind, confirmKind, retiredKind, deviceKind, seenKind],
};

/** Each feature whose documents travel, with what the sync does with them. */
export const documentOwners: readonly DocumentOwner[] = [
  recordDocumentOwner,
  farmOwnDocuments,
  settingDocuments,
  productDocuments,
  traceDocuments,
];

/** Every kind of document a farm's devices write. */
export const farmGate = new DocumentGate(documentOwners.flatMap((owner) => owner.kinds));

const ownerOfKind = new Map(
  documentOwners.flatMap((owner) => owner.kinds.map((kind) => [kind.type, owner] as const)),
);

/** The feature that owns a kind of document. */
export function ownerOf(type: unknown): DocumentOwner | undefined {
  return typeof type === 'string' ? ownerOfKind.get(type) : undefined;
}
