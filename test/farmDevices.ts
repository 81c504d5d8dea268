// Devices of one test farm: each a home page on its own in-memory database, with its login to
// the test farm server and the helpers the farm's tests share.
import { expect } from 'vitest';
import { createFarm } from '../scripts/farmSetup.mjs';
import { connectToFarm, joinFarm, setUpFarm } from '../src/application/farm/farmJoin';
import { syncOnce } from '../src/application/farm/farmSync';
import { rowsOf, type SqliteEngine } from '../src/application/storage/connection';
import type { FarmServer } from './farmServer';
import { homeOn, type HomeHarness } from './homeHarness';

export interface Device {
  name: string;
  home: HomeHarness;
  password: string | null;
  user: string;
}

export function farmDevices(server: FarmServer) {
  async function devicesOf(
    farm: string,
    names: string[],
    day = '2026-12-20T09:00:00',
    wrap?: (engine: SqliteEngine) => SqliteEngine,
  ) {
    const devices: Device[] = [];
    for (const name of names) {
      const home = await homeOn({ now: day, prefs: ['yyddd', '1'], wrap });
      await home.state.initState();
      devices.push({ name, home, password: null, user: `${farm}-${name}` });
    }
    await createFarm(
      server.adminUrl,
      farm,
      devices.map((d) => ({ name: d.user, password: `pw ${d.name}` })),
    );
    return devices;
  }

  function loginOf(farm: string, device: Device) {
    return { url: `${server.address}/${farm}`, user: device.user, password: `pw ${device.name}` };
  }

  async function share(farm: string, devices: Device[], slots: number) {
    const [first, ...others] = devices;
    const connected = await connectToFarm(loginOf(farm, first!));
    expect(connected.empty).toBe(true);
    await setUpFarm(depsOf(first!), loginOf(farm, first!), first!.name, slots);
    for (const device of others) {
      expect((await connectToFarm(loginOf(farm, device))).empty).toBe(false);
      await joinFarm(depsOf(device), loginOf(farm, device), device.name);
    }
    for (const device of devices) await device.home.state.refresh();
  }

  return { devicesOf, loginOf, share };
}

export function depsOf(device: Device) {
  return {
    helper: device.home.db,
    now: () => new Date(device.home.clock.time),
    password: () => Promise.resolve(device.password),
    keepPassword: (password: string) => {
      device.password = password;
      return Promise.resolve();
    },
  };
}

export async function records(device: Device) {
  const db = await device.home.db.database;
  return rowsOf(
    await db.execute(
      'SELECT uid, code, batchDate, serial, product, quantity, unit, note, voided, stamp, device FROM takencode ORDER BY uid',
    ),
  );
}

/** Syncs the devices in random orders until a whole round changes nothing. */
export async function syncUntilQuiet(devices: Device[], random: () => number) {
  for (let round = 0; round < 10; round += 1) {
    let moved = 0;
    const order = [...devices].sort(() => random() - 0.5);
    for (const device of order) {
      const { pushed, pulled } = await syncOnce(depsOf(device));
      moved += pushed + pulled;
    }
    if (moved === 0) return;
  }
  throw new Error('The devices never stopped exchanging documents');
}

export async function deviceIdOf(device: Device): Promise<string> {
  const db = await device.home.db.database;
  return String((await db.execute('SELECT deviceId FROM thisdevice')).rows[0]?.[0]);
}
