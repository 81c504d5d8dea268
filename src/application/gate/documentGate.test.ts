// The gate as the farm's kinds make it: each document the app writes passes; each a hostile or
// broken server might hold is refused, with its reason in words.
import { describe, expect, it } from 'vitest';
import { farmGate } from '../farm/farmDocuments';
import { isAcceptedStamp } from './shapes';

const device = '0123456789abcdef';
const other = 'fedcba9876543210';
const stamp = `001796547600000-000000-${device}`;
const rev = `1-${'0'.repeat(32)}`;

const code = {
  _id: 'code:u1',
  _rev: rev,
  type: 'code',
  uid: 'u1',
  code: '26354-1',
  batchDate: '2026/12/20',
  serial: '1',
  takenAt: '2026-12-20T09:00:00.000+01:00',
  device,
  slot: '1/4',
  stamp,
  product: '',
  quantity: null,
  unit: '',
  note: '',
  voided: 0,
};
const edit = {
  _id: `edit:u1:${stamp}`,
  _rev: rev,
  type: 'edit',
  device,
  uid: 'u1',
  stamp,
  product: 'Brie',
  quantity: 2.5,
  unit: 'kg',
  note: 'two\nlines',
  voided: 1,
};
const slotset = {
  _id: 'slotset:1',
  _rev: rev,
  type: 'slotset',
  epoch: 1,
  count: 4,
  slots: { [device]: 1 },
};
const setting = {
  _id: `setting:${stamp}`,
  _rev: rev,
  type: 'setting',
  key: 'format',
  value: 'ddmmyy',
  device,
  stamp,
};
const product = {
  _id: `product:${stamp}`,
  _rev: rev,
  type: 'product',
  name: 'Brie',
  gtin: '',
  unit: 'kg',
  shelfLifeDays: 40,
  removed: 0,
  device,
  stamp,
};
const own = [
  code,
  edit,
  slotset,
  setting,
  product,
  { _id: 'claim:1:2', _rev: rev, type: 'claim', epoch: 1, slot: 2, device: other },
  {
    _id: `confirm:2:${device}`,
    _rev: rev,
    type: 'confirm',
    epoch: 2,
    device,
    through: '2026/12/20',
    at: '2026-12-20T08:00:00.000Z',
  },
  { _id: `retired:${other}`, _rev: rev, type: 'retired', device: other, by: device },
  { _id: `device:${device}`, _rev: rev, type: 'device', device, name: 'Shed' },
  {
    _id: `seen:${device}:2026-12-20`,
    _rev: rev,
    type: 'seen',
    device,
    at: '2026-12-20T08:00:00.000Z',
  },
];

describe('the gate', () => {
  it.each(own.map((doc) => [doc._id, doc]))('lets %s through', (_id, doc) => {
    expect(farmGate.check(doc)).toEqual({ ok: true, doc });
  });

  it.each([
    ['an edit stamped "zzzz"', { ...edit, stamp: 'zzzz', _id: 'edit:u1:zzzz' }, 'stamp'],
    [
      'a stamp at the top of its range',
      { ...setting, stamp: `999999999999999-999999-${device}` },
      'stamp',
    ],
    ['a setting with a bad stamp', { ...setting, stamp: 'soon' }, 'stamp'],
    ['a format the app does not offer', { ...setting, value: 'yyyy' }, 'value'],
    ['a set of no slots', { ...slotset, count: 0 }, 'count'],
    [
      'a set with two devices in one slot',
      { ...slotset, slots: { [device]: 1, [other]: 1 } },
      'one slot to two',
    ],
    ['a slot past its count', { ...slotset, count: 2, slots: { [device]: 3 } }, 'past its number'],
    ['a set under the id of another epoch', { ...slotset, _id: 'slotset:2' }, 'id'],
    ['an 18-digit serial at the top', { ...code, serial: '999999999999999999' }, 'serial'],
    ['a serial with a leading zero', { ...code, serial: '012' }, 'serial'],
    ['a serial as a number', { ...code, serial: 12 }, 'serial'],
    ['a day that is no day', { ...code, batchDate: '2026/02/30' }, 'batchDate'],
    ['a time without its offset', { ...code, takenAt: '2026-12-20T09:00:00.000Z' }, 'takenAt'],
    ['a quantity that is not a number', { ...edit, quantity: { evil: true } }, 'quantity'],
    ['a huge note', { ...edit, note: 'x'.repeat(1001) }, 'note'],
    ['a product name that is not text', { ...product, name: 42 }, 'name'],
    ['a GTIN that is not one', { ...product, gtin: 'not-a-gtin' }, 'product'],
    ['a code under another record’s id', { ...code, _id: 'code:u2' }, 'id'],
    ['a kind the app does not know', { ...code, type: 'banana' }, 'does not know'],
    ['a document larger than any the app writes', { ...edit, extra: 'x'.repeat(20_000) }, 'larger'],
    ['a document without a revision', { ...code, _rev: undefined }, 'not a document'],
    ['no document at all', null, 'not a document'],
  ])('refuses %s, saying why', (_case, doc, says) => {
    const verdict = farmGate.check(doc);
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.reason).toContain(says);
  });

  it('accepts no stamp whose next one would overflow its digits', () => {
    expect(isAcceptedStamp(`253402300799998-999999-${device}`)).toBe(true);
    expect(isAcceptedStamp(`253402300799999-000000-${device}`)).toBe(false);
  });
});
