// Where summer time moves the day number, an hour of one day gives its neighbour's base code: the
// codes of both days must still never repeat, on the day, on the day picked, and after a restore.
import { restoreDatabase } from '../src/application/backupRestore';
import { describe, expect, it } from 'vitest';
import { readCode } from '../src/application/codeReads';
import { neighbourDays } from '../src/application/dayText';
import { takeCode } from '../src/application/records/takenCodes';
import { deviceIdOf, farmDevices, records, syncUntilQuiet, type Device } from './farmDevices';
import { farmServerForTests, newFarmName } from './farmServer';
import { homeOn, localDate, type HomeHarness } from './homeHarness';
import { inZone } from './inZone';
import { seededRandom } from './seededRandom';
import { appFileWith, counted } from './storageFixtures';

async function allCodes(h: HomeHarness): Promise<string[]> {
  const db = await h.db.database;
  return (await db.execute('SELECT code FROM takencode ORDER BY id')).rows.map((row) =>
    String(row[0]),
  );
}

/** A take at a local time (a "now"), or of a picked day at that time, with the code it gives. */
type Step = [at: string, code: string, picked?: string];

describe.each<[string, Step[]]>([
  [
    // 28 March 00:00 to 01:00 gives 27 March's day number; so does every summer night.
    'Europe/Berlin',
    [
      ['2022-03-27T12:00:00', '22086-1'],
      ['2022-03-27T12:00:00', '22086-2'],
      ['2022-03-27T12:00:00', '22086-3'],
      ['2022-03-28T00:00:00', '22086-4'],
      ['2022-03-28T00:30:00', '22086-5'],
      ['2022-03-28T00:59:59', '22086-6'],
      // Past the shared hour: the day's own counter, which the shared hour's takes moved on.
      ['2022-03-28T01:00:00', '22087-7'],
      ['2022-03-28T12:00:00', '22087-8'],
      // 27 March picked at noon: above the codes 28 March took under its day number.
      ['2022-03-28T12:00:00', '22086-7', '2022-03-27'],
      ['2022-03-29T00:30:00', '22087-9'],
      ['2022-03-29T12:00:00', '22088-10'],
    ],
  ],
  [
    // UTC+11 on 1 January: in the southern winter the last hour of a day gives the next one's.
    'Australia/Sydney',
    [
      ['2022-06-01T12:00:00', '22152-1'],
      ['2022-06-01T12:00:00', '22152-2'],
      ['2022-06-01T12:00:00', '22152-3'],
      ['2022-06-01T23:00:00', '22153-4'],
      ['2022-06-01T23:30:00', '22153-5'],
      ['2022-06-01T23:59:59', '22153-6'],
      ['2022-06-02T00:00:00', '22153-7'],
      ['2022-06-02T12:00:00', '22153-8'],
      // 1 June picked at 23:30: above the codes 2 June took under the same day number.
      ['2022-06-02T23:30:00', '22153-9', '2022-06-01'],
      // Outside the shared hours, the day's own counter.
      ['2022-06-01T12:00:00', '22152-10'],
      ['2022-06-02T23:30:00', '22154-9'],
    ],
  ],
])('where the day number is shared (%s)', (zone, steps) => {
  inZone(zone);

  it('takes every code once: the day before, the shared hour, the day after, and a day picked', async () => {
    const h = await homeOn({ now: steps[0]![0], prefs: ['yyddd', '1'] });
    await h.state.initState();
    for (const [at, code, picked] of steps) {
      h.clock.time = localDate(at);
      if (picked) {
        const [year, month, day] = picked.split('-').map(Number);
        h.picker.answer = { year: year!, month: month!, day: day! };
        await h.state.pickADate();
      } else {
        await h.state.refresh();
      }
      expect(h.state._batch, `${at} ${picked ?? ''}`).toBe(code);
      await h.state.getThisCode();
      expect(h.state.lastTaken?.code).toBe(code);
    }
    const codes = await allCodes(h);
    expect(codes).toEqual(steps.map(([, code]) => code));
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('a take across the shared hour', () => {
  inZone('Europe/Berlin');
  const sharedHour = '2022-03-28T00:30:00';

  // Records another device or a backup brought for 27 March, under 22086, and one of another
  // layout that merely starts with the same digits.
  const broughtIn = appFileWith([
    "UPDATE preferences SET value = '1' WHERE setting = 'dailyserial'",
    "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/03/27', '10')",
    ...[
      ['r7', '22086-7', '7'],
      ['r9', '22086I', '9'],
      ['other', '220860-40', '40'],
    ].map(
      ([uid, code, serial]) =>
        `INSERT INTO takencode (uid, code, batchDate, serial, takenAt) VALUES ('${uid}', '${code}', '2022/03/27', '${serial}', '2022-03-27T10:00:00.000+01:00')`,
    ),
  ]);

  it('offers a code above those a restore brought for the neighbour day', async () => {
    const h = await homeOn({ now: sharedHour, prefs: ['yyddd', '1'] });
    await h.state.initState();
    expect(h.state._batch).toBe('22086-1');
    await restoreDatabase(h.db, await broughtIn, localDate(sharedHour));
    await h.state.refresh();
    expect(h.state._batch).toBe('22086-10');
    // The day's own counter is not raised by the neighbour's records; outside the hour it holds.
    h.clock.time = localDate('2022-03-28T12:00:00');
    await h.state.refresh();
    expect(h.state._batch).toBe('22087-1');
  });

  it('takes nothing when a record of a neighbour day holds the code since it went on show', async () => {
    const h = await homeOn({ now: sharedHour, prefs: ['yyddd', '1'] });
    await h.state.initState();
    await h.state.refresh();
    expect(h.state._batch).toBe('22086-1');
    // Brought in between the drawing and the tap; the day's own counter has not moved.
    await h.db.insert({ batchDate: '2022/03/27', serial: '1' });
    await takeCode(h.db, {
      batchDate: '2022/03/27',
      serial: '1',
      code: '22086-1',
      takenAt: '2022-03-27T10:00:00.000+02:00',
      uid: 'elsewhere',
    });
    expect(await h.serialOf('2022/03/28')).toEqual(['1']);
    await h.state.getThisCode();
    expect(h.state.lastTaken).toBeNull();
    expect(h.state.notice).toBe('Nothing taken: 22086-1 was no longer the next code');
    expect(h.state._batch).toBe('22086-2');
    expect(await allCodes(h)).toEqual(['22086-1']);
  });

  async function countedHome() {
    const count = { messages: 0 };
    const h = await homeOn({
      now: sharedHour,
      prefs: ['yyddd', '1'],
      wrap: (engine) => counted(engine, count),
    });
    await h.state.initState();
    /** The messages the flow sends to storage. */
    const messagesOf = async (flow: () => Promise<void>) => {
      count.messages = 0;
      await flow();
      return count.messages;
    };
    return { h, messagesOf };
  }

  it('reads and takes in one message each once the file holds records', async () => {
    const { h, messagesOf } = await countedHome();
    await h.state.getThisCode();
    expect(await messagesOf(() => h.state.refresh())).toBe(1);
    expect(await messagesOf(() => h.state.getThisCode())).toBe(1);
    expect(h.state.lastTaken?.code).toBe('22086-2');
  });

  it('shows the first code of a file with records in one message after its open', async () => {
    const { h } = await countedHome();
    await h.state.getThisCode();
    const count = { messages: 0 };
    const again = await homeOn({
      now: sharedHour,
      file: await h.db.exportDatabase(),
      wrap: (engine) => counted(engine, count),
    });
    await again.state.initState();
    expect(count.messages).toBe(1);
    expect(again.state._batch).toBe('22086-2');
  });

  it('reads a file without records in one message', async () => {
    const { h, messagesOf } = await countedHome();
    expect(await messagesOf(() => h.state.refresh())).toBe(1);
    expect(await readCode(h.db, localDate(sharedHour))).toMatchObject({ recordedUnder: new Map() });
  });
});

describe('the days beside a date text', () => {
  it.each([
    ['2022/03/28', '2022/03/27', '2022/03/29'],
    ['2023/01/01', '2022/12/31', '2023/01/02'],
    ['2024/02/29', '2024/02/28', '2024/03/01'],
    ['1900/01/01', '1899/12/31', '1900/01/02'],
    ['2100/01/01', '2099/12/31', '2100/01/02'],
  ])('%s lies between %s and %s', (day, before, after) => {
    expect(neighbourDays(day)).toEqual([before, after]);
  });
});

describe('devices of one farm where summer time gives two days one day number', () => {
  inZone('Europe/Berlin');
  const server = farmServerForTests();
  const { devicesOf, share } = farmDevices(server);

  it('take under the same base code on both days, each in its class, and never one code twice', async () => {
    const farm = newFarmName();
    const devices = await devicesOf(farm, ['shed', 'phone'], '2022-03-27T12:00:00');
    await share(farm, devices, 2);
    const takeAt = async (device: Device, at: string, count: number) => {
      device.home.clock.time = localDate(at);
      await device.home.state.refresh();
      for (let i = 0; i < count; i += 1) await device.home.state.getThisCode();
    };
    // Apart: each device's own codes of 27 March, then of the hour after midnight.
    for (const device of devices) await takeAt(device, '2022-03-27T12:00:00', 3);
    for (const device of devices) await takeAt(device, '2022-03-28T00:20:00', 1);
    await syncUntilQuiet(devices, seededRandom(5));
    // Synced: above every serial of the farm under 22086, on either day, in its own class.
    const synced = await records(devices[0]!);
    const top = Math.max(...synced.map((r) => Number(r.serial)));
    for (const device of devices) {
      await takeAt(device, '2022-03-28T00:40:00', 1);
      expect(device.home.state.lastTaken?.code).toMatch(/^22086-/);
      expect(Number(device.home.state.lastTaken?.code.slice(6))).toBeGreaterThan(top);
    }
    await syncUntilQuiet(devices, seededRandom(6));
    for (const device of devices) await takeAt(device, '2022-03-28T12:00:00', 1);
    await syncUntilQuiet(devices, seededRandom(7));

    const held = await records(devices[0]!);
    expect(await records(devices[1]!)).toEqual(held);
    const codes = held.map((r) => String(r.code));
    expect(new Set(codes).size).toBe(codes.length);
    for (const device of devices) {
      const id = await deviceIdOf(device);
      // One class each: every serial of a device has the same remainder by the farm's two slots.
      const own = held.filter((r) => r.device === id);
      expect(own).toHaveLength(6);
      expect(new Set(own.map((r) => Number(r.serial) % 2)).size).toBe(1);
    }
    expect(codes.filter((code) => code.startsWith('22086'))).toHaveLength(10);
  });
});
