import { describe, expect, it } from 'vitest';
import { formatStamp } from '../changes/recordStamp';
import { lastSyncs, seenMarkId } from './deviceLastSync';

const a = '00000000000000aa';
const b = '00000000000000bb';
const at = (iso: string) => Date.parse(iso);
const stampOf = (deviceId: string, iso: string, counter = 0) =>
  formatStamp({ wallMs: at(iso), counter, deviceId });

describe("a device's last sync", () => {
  it.each([
    [
      'the newer of its newest stamp and its newest mark',
      [stampOf(a, '2026-12-20T10:42:00Z')],
      [{ device: a, at: '2026-12-20T08:00:00.000Z' }],
      { [a]: at('2026-12-20T10:42:00Z') },
    ],
    [
      'its mark, where the device synced after its last change',
      [stampOf(a, '2026-12-19T16:00:00Z'), stampOf(b, '2026-12-20T07:00:00Z')],
      [{ device: a, at: '2026-12-20T08:00:00.000Z' }],
      { [a]: at('2026-12-20T08:00:00Z'), [b]: at('2026-12-20T07:00:00Z') },
    ],
    [
      'each device by the id its stamp ends with, whoever holds it',
      [stampOf(b, '2026-12-20T09:00:00Z', 3)],
      [],
      { [b]: at('2026-12-20T09:00:00Z') },
    ],
    [
      'nothing from what is not well formed',
      ['2026-12-20', `001766228400000-000000-${a}x`],
      [{ device: b, at: 'yesterday' }],
      {},
    ],
  ])('is %s', (_case, stamps, marks, expected) => {
    expect(Object.fromEntries(lastSyncs(stamps, marks))).toEqual(expected);
  });

  it("marks one day's first sync by the device's own day", () => {
    expect(seenMarkId(a, new Date(2026, 11, 20, 23, 59))).toBe(`seen:${a}:2026-12-20`);
    expect(seenMarkId(a, new Date(2027, 0, 1, 0, 0))).toBe(`seen:${a}:2027-01-01`);
  });
});
