// Node rereads TZ whenever it is assigned, so each block that calls this runs in the zone it names.
import { afterAll, beforeAll } from 'vitest';

export function inZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}
