// When each of the farm's devices last synced, as far as this device knows. Documents are written
// once and never changed, so no document can say it outright: a device's last sync is the newest
// moment any document it wrote says it was at work. Every change it makes is stamped and goes out
// at its next sync; its confirmation of a new set of slots says when it was made; and its first
// sync on a day is marked by one small document of that day, so a device that syncs but changes
// nothing still shows up, at the cost of one document per device per day it syncs.
import { dateText } from '../batchCodeRules';
import { parseStamp } from '../changes/recordStamp';

/** A document a device wrote at a sync, saying when: its mark of a day, or a confirmation. */
export interface SeenMark {
  device: string;
  /** The moment of that sync, as an ISO text. */
  at: string;
}

/** The id of a device's mark for a day, its local day as yyyy-mm-dd: one a day, made once. */
export function seenMarkId(device: string, now: Date): string {
  return `seen:${device}:${dateText(now).replaceAll('/', '-')}`;
}

/**
 * The newest moment (ms) each device is known to have been at work, from the newest stamp of each
 * device's documents (a stamp names the device that made it) and the marks of its syncs.
 * Anything not well formed says nothing.
 */
export function lastSyncs(
  newestStamps: readonly string[],
  marks: readonly SeenMark[],
): Map<string, number> {
  const newest = new Map<string, number>();
  const note = (device: string, at: number) => {
    if (!Number.isFinite(at)) return;
    newest.set(device, Math.max(at, newest.get(device) ?? -Infinity));
  };
  for (const text of newestStamps) {
    const stamp = parseStamp(text);
    if (stamp) note(stamp.deviceId, stamp.wallMs);
  }
  for (const mark of marks) note(mark.device, Date.parse(mark.at));
  return newest;
}
