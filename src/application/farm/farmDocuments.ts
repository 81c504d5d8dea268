// The kinds of document the farm's devices write, as the gate checks them, and the gate every
// pulled document passes: slots and their sets, devices and their marks, the shared settings and
// products, and the records' own kinds. A feature with documents of its own adds its kinds here.
import * as v from 'valibot';
import { DocumentGate, documentKind } from '../gate/documentGate';
import * as shape from '../gate/shapes';
import { maxSettingLength } from '../gate/tableRows';
import { checkProduct } from '../labels/productRules';
import { recordKinds } from '../records/recordDocuments';
import { traceKinds } from '../trace/traceDocumentKinds';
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

const deviceKind = documentKind(
  'device',
  'the device',
  v.looseObject({ device: shape.deviceId, name: shape.plainText(200) }),
  (doc) => `device:${doc.device}`,
);

const seenKind = documentKind(
  'seen',
  'the mark of a sync',
  v.looseObject({ device: shape.deviceId, at: shape.moment }),
  (doc) => `seen:${doc.device}:${String(doc._id).slice(-10)}`,
);

const settingValues: Record<string, readonly string[]> = {
  format: ['yyddd', 'ddmmyy', 'yymmdd'],
  dailyserial: ['-', '1', 'A'],
};

const settingKind = documentKind(
  'setting',
  'the setting',
  v.pipe(
    v.looseObject({
      key: shape.plainText(100, { empty: false }),
      value: shape.textWithin(maxSettingLength),
      device: shape.deviceId,
      stamp: shape.stamp,
    }),
    v.check(
      ({ key, value }) => settingValues[key]?.includes(value) ?? true,
      'is a value the app does not offer',
    ),
  ),
  (doc) => `setting:${doc.stamp}`,
);

const productKind = documentKind(
  'product',
  'the product',
  v.pipe(
    v.looseObject({
      name: shape.plainText(200, { empty: false }),
      gtin: v.string('is not a text'),
      unit: v.string('is not a text'),
      shelfLifeDays: v.nullable(v.number('is not a number')),
      removed: v.picklist([0, 1], 'is neither 0 nor 1'),
      device: shape.deviceId,
      stamp: shape.stamp,
    }),
    v.check(
      (doc) =>
        doc.removed === 1 ||
        checkProduct({
          name: doc.name,
          gtin: doc.gtin,
          unit: doc.unit,
          shelfLifeDays: doc.shelfLifeDays === null ? '' : String(doc.shelfLifeDays),
        }).product?.name === doc.name,
      'is not a product the app could save',
    ),
  ),
  (doc) => `product:${doc.stamp}`,
);

/** Every kind of document a farm's devices write. */
export const farmGate = new DocumentGate([
  ...recordKinds,
  slotsetKind,
  claimKind,
  confirmKind,
  retiredKind,
  deviceKind,
  seenKind,
  settingKind,
  productKind,
  ...traceKinds,
]);
