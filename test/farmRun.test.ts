// A run of codes on devices of one farm: each code in the device's own slot, none taken twice.
import { describe, expect, it } from 'vitest';
import { takeRun } from '../src/application/takenRun';
import { farmDevices, records, syncUntilQuiet, type Device } from './farmDevices';
import { farmServerForTests, newFarmName } from './farmServer';
import { seededRandom } from './seededRandom';

/**
 * This call registers the hooks that start and stop the server, so it has to run while the file
 * loads. Both fields of the object are empty until then; it is filled in place, which is why it
 * can be handed on here already.
 */
const server = farmServerForTests();
const { devicesOf, share } = farmDevices(server);

/**
 * Counts on across runs, so the shed's second run does not repeat the uids of its first.
 */
let uids = 0;
function runOn(device: Device, count: number) {
  return takeRun(device.home.db, {
    when: new Date(device.home.clock.time),
    count,
    details: { product: 'Cheese', quantity: null, unit: '' },
    takenAt: '2026-12-20T09:00:00.000+00:00',
    newUid: () => `run-${device.name}-${uids++}`,
  });
}

describe('a run on a shared device', () => {
  it('takes each code in the device’s slot, so two devices apart never take one code twice', async () => {
    const farm = newFarmName();
    const devices = await devicesOf(farm, ['shed', 'phone']);
    await share(farm, devices, 4);
    const [shed, phone] = devices as [Device, Device];
    // No sync happens between the three runs, so only the slots keep the codes apart.
    const runs = [await runOn(shed, 6), await runOn(phone, 6), await runOn(shed, 3)];
    for (const run of runs) {
      // Serials such as 2, 6, 10 give the differences 4, 4, one for each serial after the first.
      const serials = run.map((take) => Number(take.serial));
      // One slot class each: serials four apart, each recorded with the slot it was taken in.
      expect(serials.slice(1).map((serial, i) => serial - serials[i]!)).toEqual(
        serials.slice(1).map(() => 4),
      );
      expect(new Set(run.map((take) => take.slot)).size).toBe(1);
    }
    expect(runs[0]![0]!.slot).not.toBe(runs[1]![0]!.slot);
    const codes = runs.flat().map((take) => take.code);
    // 6 + 6 + 3 takes, with no code among them twice.
    expect(new Set(codes).size).toBe(15);
    await syncUntilQuiet(devices, seededRandom(3));
    for (const device of devices) {
      const held = (await records(device)).map((row) => String(row.code)).sort();
      expect(held).toEqual([...codes].sort());
    }
  });
});
