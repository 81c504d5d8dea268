// The stamp of a record's last change: a hybrid logical clock. Its wall time follows the device's
// clock, but never goes back behind the newest stamp this device has seen, and its counter orders
// changes within one millisecond, so an edit made after seeing another always orders after it,
// whatever the two devices' clocks say. The device id settles a tie between two devices.
//
// A stamp is text whose order is its clock order: 15 digits of wall time in ms, 6 digits of
// counter, 16 hex digits of device id, joined by dashes: 001766228400000-000000-0123456789abcdef.
import { isDeviceId } from '../storage/deviceIds';

const wallDigits = 15;
const counterDigits = 6;
const maxCounter = 10 ** counterDigits - 1;
const maxWallMs = 10 ** wallDigits - 1;
const stampShape = /^(\d{15})-(\d{6})-([0-9a-f]{16})$/;

export interface RecordStamp {
  wallMs: number;
  counter: number;
  deviceId: string;
}

export function formatStamp({ wallMs, counter, deviceId }: RecordStamp): string {
  return `${String(wallMs).padStart(wallDigits, '0')}-${String(counter).padStart(counterDigits, '0')}-${deviceId}`;
}

/** The parts of a well-formed stamp, or null. */
export function parseStamp(text: string): RecordStamp | null {
  const match = stampShape.exec(text);
  if (!match) return null;
  return { wallMs: Number(match[1]), counter: Number(match[2]), deviceId: match[3] ?? '' };
}

export function isStamp(text: unknown): text is string {
  return typeof text === 'string' && stampShape.test(text);
}

/**
 * The stamp of a change made now on this device, after the newest stamp it has seen (null when it
 * has seen none). A clock behind that stamp is caught up with; a counter that would overflow moves
 * the wall time on by one millisecond instead.
 */
export function nextStamp(previous: string | null, nowMs: number, deviceId: string): string {
  if (!isDeviceId(deviceId)) throw new Error(`The device id “${deviceId}” is not 16 hex digits`);
  const seen = previous === null ? null : parseStamp(previous);
  if (previous !== null && !seen) throw new Error(`The stamp “${previous}” is not well formed`);
  const now = Math.min(maxWallMs, Math.max(0, Math.floor(nowMs)));
  if (!seen || now > seen.wallMs) return formatStamp({ wallMs: now, counter: 0, deviceId });
  if (seen.counter < maxCounter) {
    return formatStamp({ wallMs: seen.wallMs, counter: seen.counter + 1, deviceId });
  }
  return formatStamp({ wallMs: seen.wallMs + 1, counter: 0, deviceId });
}

/**
 * Which of two copies of a record is the newer: positive when a is. A copy without a stamp (from
 * a version that kept none) is older than any stamped one; two unstamped copies are equal.
 */
export function compareStamps(a: string | null, b: string | null): number {
  const left = a ?? '';
  const right = b ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}
