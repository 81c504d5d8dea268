/*
 * Checks that stamps keep the order of changes even when device clocks disagree. Each new stamp is
 * built from the newest one seen, then compared both as a stamp and as plain text, since the two
 * orders must agree. Malformed stamps and device ids must be refused rather than continued from.
 */
import { describe, expect, it } from 'vitest';
import { newDeviceId } from '../storage/deviceIds';
import { compareStamps, isStamp, nextStamp, parseStamp } from './recordStamp';

/**
 * This id sorts before the other, so where it stamps after that device, the later order comes from
 * the time or counter and never from the id.
 */
const a = '00000000000000a1';
const b = '00000000000000b2';
const day = 24 * 60 * 60 * 1000;

describe('record stamps', () => {
  // With the counter at 999999 a further step would need a seventh digit and break the text order,
  // so the wall time moves from 5000 to 5001 and the counter restarts at 0.
  it.each([
    ['a first stamp', null, 1000, '000000000001000-000000-00000000000000a1'],
    [
      'a clock past the last stamp',
      '000000000000900-000007-00000000000000b2',
      1000,
      '000000000001000-000000-00000000000000a1',
    ],
    [
      'the same millisecond',
      '000000000001000-000000-00000000000000a1',
      1000,
      '000000000001000-000001-00000000000000a1',
    ],
    [
      'a clock behind the last stamp',
      '000000000005000-000003-00000000000000b2',
      1000,
      '000000000005000-000004-00000000000000a1',
    ],
    [
      'a full counter',
      '000000000005000-999999-00000000000000b2',
      1000,
      '000000000005001-000000-00000000000000a1',
    ],
  ])('%s', (_, previous, now, expected) => {
    const stamp = nextStamp(previous, now, a);
    expect(stamp).toBe(expected);
    expect(isStamp(stamp)).toBe(true);
    if (previous) expect(compareStamps(stamp, previous)).toBeGreaterThan(0);
  });

  it('orders an edit made after seeing another after it, with its clock a day behind', () => {
    const now = Date.UTC(2026, 11, 20, 12);
    const onAhead = nextStamp(null, now, b);
    // The device a day behind has merged the other's edit, and edits the record again.
    const onBehind = nextStamp(onAhead, now - day, a);
    // The slow clock is ignored: the stamp keeps the other device's wall time and takes counter 1,
    // and the next edit takes 2.
    expect(compareStamps(onBehind, onAhead)).toBeGreaterThan(0);
    // Its next edits, with its clock still behind, keep moving on.
    const again = nextStamp(onBehind, now - day + 5, a);
    expect(compareStamps(again, onBehind)).toBeGreaterThan(0);
    // A plain text sort must give the same order, as stamps are also compared as text in SQL.
    expect([onAhead, again, onBehind].sort()).toEqual([onAhead, onBehind, again]);
  });

  it('orders an unstamped copy before every stamped one, and two unstamped alike', () => {
    // Even the stamp at time 0 is newer than none, because a missing stamp compares as the empty
    // text.
    expect(compareStamps(null, nextStamp(null, 0, a))).toBeLessThan(0);
    expect(compareStamps(nextStamp(null, 0, a), null)).toBeGreaterThan(0);
    expect(compareStamps(null, null)).toBe(0);
  });

  // The fourth case has the right total length but its dash one place late, so checking length
  // alone would let it through.
  it.each([
    '000000000001000-000000-00000000000000A1',
    '000000000001000-000000-00000000000000a',
    '00000000001000-000000-00000000000000a1',
    '000000000001000-0000000-0000000000000a1',
    '000000000001000-000000-00000000000000a1\n',
    ' 000000000001000-000000-00000000000000a1',
    '',
  ])('refuses %j as a stamp', (text) => {
    expect(isStamp(text)).toBe(false);
    expect(parseStamp(text)).toBeNull();
    // An empty text is refused too; only null means that no stamp has been seen.
    expect(() => nextStamp(text, 0, a)).toThrow(/not well formed/);
  });

  it('makes device ids of 16 hex digits, and refuses others', () => {
    // Bytes below 16 keep their leading zero, otherwise the id would fall short of 16 digits.
    expect(newDeviceId(() => new Uint8Array([0, 1, 2, 171, 205, 239, 16, 255]))).toBe(
      '000102abcdef10ff',
    );
    expect(() => nextStamp(null, 0, 'device')).toThrow(/not 16 hex digits/);
  });
});
