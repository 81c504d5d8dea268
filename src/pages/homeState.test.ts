import { updatePrefs } from '../application/settings/preferences';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seededRandom';
import { appendSerial, baseCode, dayNumber } from '../application/batchCodeRules';
import { homeOn, localDate, type HomeHarness } from '../../test/homeHarness';
import Papa from 'papaparse';
import { makeFile, memoryDatabase, refusing, slowed } from '../../test/storageFixtures';
import { localTimestamp } from '../application/records/recordRules';
import { writeAppSettings } from '../application/settings/appSettings';
import { recordById, saveDetails } from '../application/records/takenCodes';
import { countRecords } from '../application/records/recordQueries';
import { RecordsState } from './records/recordsState';
import { _MyHomePageState } from './homeState';

// What a take writes to the day's counter: its date text, then the new serial.
const takeUpdate = 'UPDATE dailybatch SET batchDate';

const schema = [
  'CREATE TABLE preferences (id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20))',
  'CREATE TABLE dailybatch (id INTEGER PRIMARY KEY AUTOINCREMENT, batchDate TEXT, serial TEXT)',
  'PRAGMA user_version = 1',
];

describe('the home page', () => {
  it('starts on today’s yyddd code, with no serial, and records the day', async () => {
    const { state, serialOf } = await homeOn();
    const started = state.initState();
    expect(state.appState).toBe('loading');
    await started;
    expect(state.appState).toBe('loaded');
    expect([state._curDat, state._dayNum, state._batch, state._serial]).toEqual([
      '2022/10/29',
      '302',
      '22302',
      '1',
    ]);
    expect(await serialOf('2022/10/29')).toEqual(['1']);
  });

  it.each([
    ['1', '22302-1'],
    ['A', '22302A'],
  ])('in daily serial mode %s shows %s on a new day', async (mode, code) => {
    const { state } = await homeOn({ prefs: ['yyddd', mode] });
    await state.initState();
    expect(state._batch).toBe(code);
  });

  it('records a taken code and offers the next one', async () => {
    const { state, serialOf } = await homeOn({ prefs: ['ddmmyy', '1'] });
    await state.initState();
    const taking = state.getThisCode();
    expect(state.appState).toBe('loading');
    await taking;
    expect(state.appState).toBe('loaded');
    expect(state._batch).toBe('291022-2');
    expect(await serialOf('2022/10/29')).toEqual(['2']);
  });

  it('takes the code on show once, however fast the second tap comes', async () => {
    const { state, serialOf, db } = await homeOn({ prefs: ['yyddd', '1'] });
    await state.initState();
    await Promise.all([state.getThisCode(), state.getThisCode()]);
    expect(state._batch).toBe('22302-2');
    expect(await serialOf('2022/10/29')).toEqual(['2']);
    const records = await (await db.database).execute('SELECT code FROM takencode');
    expect(records.rows).toEqual([['22302-1']]);
  });

  it.each([
    [
      'a double tap',
      [
        { count: 1, at: 1000 },
        { count: 2, at: 1120 },
      ],
      ['22302-1'],
    ],
    [
      'a double tap’s second tap late',
      [
        { count: 1, at: 1000 },
        { count: 2, at: 1400 },
      ],
      ['22302-1', '22302-2'],
    ],
    [
      'two single taps close together',
      [
        { count: 1, at: 1000 },
        { count: 1, at: 1120 },
      ],
      ['22302-1', '22302-2'],
    ],
    [
      'a triple tap',
      [
        { count: 1, at: 1000 },
        { count: 2, at: 1200 },
        { count: 3, at: 1500 },
      ],
      ['22302-1'],
    ],
    [
      'two keys',
      [
        { count: 0, at: 1000 },
        { count: 0, at: 1050 },
      ],
      ['22302-1', '22302-2'],
    ],
  ])(
    'takes what was meant on %s, each tap landing after the take before',
    async (_, taps, codes) => {
      const { state, db } = await homeOn({ prefs: ['yyddd', '1'] });
      await state.initState();
      for (const tap of taps) await state.getThisCode(tap);
      const records = await (await db.database).execute('SELECT code FROM takencode ORDER BY id');
      expect(records.rows.map(([code]) => code)).toEqual(codes);
    },
  );

  it('takes a picked day’s code and then comes back on today', async () => {
    const h = await homeOn({ prefs: ['yymmdd', 'A'] });
    await h.state.initState();
    h.clock.time = localDate('2022-10-29T16:45:30');
    h.picker.answer = { year: 2021, month: 3, day: 15 };
    await h.state.pickADate();
    expect([h.state._curDat, h.state._batch]).toEqual(['2021/03/15', '210315A']);
    await h.state.getThisCode();
    expect(await h.serialOf('2021/03/15')).toEqual(['2']);
    expect([h.state._curDat, h.state._batch]).toEqual(['2022/10/29', '221029A']);
  });

  it('opens the picker on today and joins the picked day to the time now', async () => {
    const h = await homeOn({ now: '2022-03-27T00:30:00' });
    await h.state.initState();
    h.picker.answer = { year: 2022, month: 10, day: 29 };
    await h.state.pickADate();
    expect(h.picker.asked[0]?.getTime()).toBe(localDate('2022-03-27T00:30:00').getTime());
    // 00:30 local on 29 October, whatever zone the tests run in.
    const when = localDate('2022-10-29T00:30:00');
    expect(h.state._dayNum).toBe(String(dayNumber(when)));
  });

  it('changes nothing when the picker closes without a date', async () => {
    const h = await homeOn();
    await h.state.initState();
    const before = { ...h.state, redraws: h.redraws() };
    await h.state.pickADate();
    expect(h.state._batch).toBe(before._batch);
    expect(h.state.appState).toBe('loaded');
    expect(h.redraws()).toBe(before.redraws);
  });

  it('reloads on every return from the preferences page, but not from the info page', async () => {
    const h = await homeOn();
    await h.state.initState();
    await updatePrefs(h.db, { format: 'ddmmyy', dailyserial: '1' });
    await h.state.openInfo();
    expect(h.state._batch).toBe('22302');
    await h.state.openPreferences();
    expect(h.state._batch).toBe('291022-1');
  });

  it('opens the pages asked for before its view could draw them once it can, in order', async () => {
    const { db } = memoryDatabase();
    const state = new _MyHomePageState({
      db,
      orientation: { lockPortraitUp: async () => undefined },
      onFlowError: () => undefined,
    });
    await state.initState();
    const opened: string[] = [];
    const page = (name: string) => async () => void opened.push(name);
    const asked = [state.openPreferences(), state.openInfo(), state.openRecords()];
    await Promise.resolve();
    expect(opened).toEqual([]);
    state.connectPages({
      pickDate: async () => null,
      openPreferences: page('preferences'),
      openInfo: page('info'),
      openRecords: page('records'),
      openRecord: page('record'),
      openLabel: page('label'),
    });
    await Promise.all([...asked, state.viewsReady()]);
    expect(opened).toEqual(['preferences', 'info', 'records']);
  });

  it('shows the error view on a one-row preferences table, and recovers on a refresh', async () => {
    const file = await makeFile([
      ...schema,
      "INSERT INTO preferences VALUES (1, 'format', 'yyddd')",
    ]);
    const h = await homeOn({ file });
    await h.state.initState();
    expect(h.state.appState).toBe('notLoaded');
    const db = await h.db.database;
    await db.execute("INSERT INTO preferences VALUES (2, 'dailyserial', '1')");
    await h.state.refresh();
    expect([h.state.appState, h.state._batch]).toEqual(['loaded', '22302-1']);
  });

  it.each([
    ['a serial that is not text', "INSERT INTO dailybatch VALUES (1, '2022/10/29', NULL)", '1'],
    [
      'a letter serial that is no number',
      "INSERT INTO dailybatch VALUES (1, '2022/10/29', 'x')",
      'A',
    ],
  ])('shows the error view for %s', async (_, row, mode) => {
    const file = await makeFile([
      ...schema,
      "INSERT INTO preferences VALUES (1, 'format', 'yyddd')",
      `INSERT INTO preferences VALUES (2, 'dailyserial', '${mode}')`,
      row,
    ]);
    const h = await homeOn({ file });
    await h.state.initState();
    expect(h.state.appState).toBe('notLoaded');
  });

  it('shows no code as taken when the write is refused, and offers the same one after', async () => {
    let full = false;
    const h = await homeOn({
      prefs: ['yyddd', '1'],
      wrap: (engine) =>
        refusing(engine, (sql) =>
          full && sql.startsWith(takeUpdate)
            ? new DOMException('The quota has been exceeded.', 'QuotaExceededError')
            : null,
        ),
    });
    await h.state.initState();
    full = true;
    await h.state.getThisCode();
    expect(h.state.appState).toBe('notLoaded');
    full = false;
    await h.state.refresh();
    expect([h.state.appState, h.state._batch]).toEqual(['loaded', '22302-1']);
    expect(await h.serialOf('2022/10/29')).toEqual(['1']);
  });

  it('takes nothing when the day’s counter has moved on past the code on show', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    // Another write (a restore, another device's merge) has moved the day on since it was drawn.
    const [row] = await h.db.queryRows('2022/10/29');
    await h.db.update({ id: row!.id!, batchDate: '2022/10/29', serial: '5' });
    await h.state.getThisCode();
    expect([h.state.appState, h.state._batch, h.state.lastTaken]).toEqual([
      'loaded',
      '22302-5',
      null,
    ]);
    expect(h.state.notice).toBe('Nothing taken: 22302-1 was no longer the next code');
    expect(await h.serialOf('2022/10/29')).toEqual(['5']);
    expect(await countRecords(h.db, { search: '', from: '', to: '' })).toBe(0);
    await h.state.getThisCode();
    expect([h.state._batch, h.state.lastTaken?.code]).toEqual(['22302-6', '22302-5']);
  });

  it('copies and shares the code on show without taking it', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    await h.state.getThisCode();
    await h.state.copyCode();
    await h.state.shareCode();
    expect(h.copied).toEqual(['22302-2']);
    expect(h.shared).toEqual(['22302-2']);
    expect(h.state.notice).toBe('Copied 22302-2');
    expect(await h.serialOf('2022/10/29')).toEqual(['2']);
  });

  it('takes the first preferences row as the format, whatever its setting says', async () => {
    const file = await makeFile([
      ...schema,
      "INSERT INTO preferences VALUES (1, 'dailyserial', 'ddmmyy')",
      "INSERT INTO preferences VALUES (2, 'format', '-')",
    ]);
    const h = await homeOn({ file });
    await h.state.initState();
    expect(h.state._batch).toBe('291022');
  });
});

describe('the record of a take', () => {
  it('keeps the code taken with its record, and undo voids it without giving the serial back', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'], deps: { newUid: () => 'uid-1' } });
    await h.state.initState();
    await h.state.getThisCode();
    expect(h.state.lastTaken).toMatchObject({ code: '22302-1' });
    const id = h.state.lastTaken!.id;
    expect(await recordById(h.db, id)).toMatchObject({
      uid: 'uid-1',
      code: '22302-1',
      serial: '1',
      takenAt: '2022-10-29T12:30:15.000' + localTimestamp(new Date(2022, 9, 29)).slice(23),
      voided: false,
    });
    await h.state.voidTake();
    expect((await recordById(h.db, id))?.voided).toBe(true);
    expect(h.state.notice).toBe('22302-1 is void and will not be handed out again');
    expect(await h.serialOf('2022/10/29')).toEqual(['2']);
  });

  it('voids the take its confirmation names, and keeps a take made since in view', async () => {
    let uid = 0;
    const h = await homeOn({ prefs: ['yyddd', '1'], deps: { newUid: () => `u${uid++}` } });
    await h.state.initState();
    await h.state.getThisCode();
    const first = h.state.lastTaken!;
    await h.state.getThisCode();
    const second = h.state.lastTaken!;
    await h.state.voidTake(first);
    expect([
      (await recordById(h.db, first.id))?.voided,
      (await recordById(h.db, second.id))?.voided,
    ]).toEqual([true, false]);
    expect([h.state.notice, h.state.lastTaken]).toEqual([
      '22302-1 is void and will not be handed out again',
      second,
    ]);
  });

  it('leaves the serial as it was and shows the error view when the record cannot be written', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'], deps: { newUid: () => 'always-the-same' } });
    await h.state.initState();
    await h.state.getThisCode();
    await h.state.getThisCode();
    expect(h.state.appState).toBe('notLoaded');
    expect(await h.serialOf('2022/10/29')).toEqual(['2']);
  });

  it('exports the records of a range as a spreadsheet a CSV reader reads', async () => {
    let uid = 0;
    const h = await homeOn({ prefs: ['yyddd', '1'], deps: { newUid: () => `u${uid++}` } });
    await h.state.initState();
    await h.state.getThisCode();
    await saveDetails(h.db, h.state.lastTaken!.id, {
      product: 'Crème, "fraîche"',
      quantity: 3,
      unit: 'l',
      note: '',
    });
    await h.state.getThisCode();
    await writeAppSettings(h.db, { sourceName: 'Hill Farm', sourceAddress: 'Lane 1' });
    const files: { name: string; text: string }[] = [];
    const records = new RecordsState({
      db: h.db,
      files: {
        save: async () => undefined,
        saveParts: async (name, parts) => {
          files.push({ name, text: parts.join('') });
          return 'downloaded';
        },
      },
    });
    await records.initState();
    expect(records.total).toBe(2);
    expect(records.recordAt(0)?.code).toBe('22302-2');
    await records.exportSpreadsheet();
    expect(files[0]?.name).toBe('orvessa-records-all.csv');
    expect(files[0]?.text.startsWith('\uFEFF')).toBe(true);
    const rows = Papa.parse<string[]>(files[0]!.text.slice(1), { skipEmptyLines: true }).data;
    expect(rows.map((row) => [row[0], row[1], row[2], row[3], row[6], row[7]])).toEqual([
      [
        'Traceability Lot Code',
        'Product Description',
        'Quantity',
        'Unit of Measure',
        'Traceability Lot Code Source',
        'Status',
      ],
      ['22302-1', 'Crème, "fraîche"', '3', 'l', 'Hill Farm, Lane 1', 'used'],
      ['22302-2', '', '', '', 'Hill Farm, Lane 1', 'used'],
    ]);
    await records.setSearch('crème');
    expect(records.total).toBe(1);
  });

  it.each([
    ['shared', 'Shared orvessa-records-all.csv'],
    ['downloaded', 'Saved orvessa-records-all.csv'],
    ['cancelled', null],
  ] as const)('tells a spreadsheet %s as it went', async (handed, notice) => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    const records = new RecordsState({
      db: h.db,
      files: { save: async () => undefined, saveParts: async () => handed },
    });
    await records.initState();
    await records.exportSpreadsheet();
    expect(records.notice).toBe(notice);
  });
});

describe('following the day', () => {
  it.each([
    ['info', (h: HomeHarness) => h.state.openInfo()],
    ['records', (h: HomeHarness) => h.state.openRecords()],
    [
      'a record opened from the confirmation',
      async (h: HomeHarness) => {
        await h.state.getThisCode();
        await h.state.addDetails();
      },
    ],
  ])('moves to the new day on a return from %s after midnight', async (_, visit) => {
    const away = async () => {
      h.clock.time = localDate('2022-10-30T00:00:05');
    };
    const h = await homeOn({
      prefs: ['yyddd', '1'],
      now: '2022-10-29T23:59:50',
      deps: { openInfo: away, openRecords: away, openRecord: away },
    });
    await h.state.initState();
    await visit(h);
    expect([h.state._curDat, h.state._batch]).toEqual(['2022/10/30', '22303-1']);
  });

  it('moves to the new day once midnight has passed, before anything can be taken', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'], now: '2022-10-29T23:59:50' });
    await h.state.initState();
    expect(h.state._batch).toBe('22302-1');
    h.clock.time = localDate('2022-10-30T00:00:05');
    // A tap after midnight on the old day's code shows the new day's code and takes nothing.
    await h.state.getThisCode();
    expect([h.state._curDat, h.state._batch]).toEqual(['2022/10/30', '22303-1']);
    expect(await h.serialOf('2022/10/29')).toEqual(['1']);
    await h.state.getThisCode();
    expect(h.state.announcement).toBe('Taken 22303-1');
    expect(await h.serialOf('2022/10/30')).toEqual(['2']);
  });

  it('moves on when the page comes back the next morning while a flow is still loading', async () => {
    let time = localDate('2022-10-29T23:59:50');
    let clockRead = () => undefined as void;
    const now = () => {
      clockRead();
      return new Date(time);
    };
    const h = await homeOn({ prefs: ['yyddd', '1'], deps: { clock: { now } } });
    await h.state.initState();
    const read = new Promise<void>((resolve) => (clockRead = resolve));
    // Back from the preferences, the page loads its code again.
    const flow = h.state.openPreferences();
    // The flow has worked out its day; the page comes back after midnight before it ends.
    await read;
    time = localDate('2022-10-30T07:00:00');
    const followed = h.state.followTheDay();
    await Promise.all([flow, followed]);
    expect([h.state._curDat, h.state._batch]).toEqual(['2022/10/30', '22303-1']);
  });

  it('moves on when the page comes back the next morning, but keeps a day the user picked', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    h.clock.time = localDate('2022-10-30T07:00:00');
    await h.state.followTheDay();
    expect(h.state._curDat).toBe('2022/10/30');
    expect(h.state.showingToday).toBe(true);

    h.picker.answer = { year: 2021, month: 3, day: 15 };
    await h.state.pickADate();
    h.clock.time = localDate('2022-10-31T07:00:00');
    await h.state.followTheDay();
    expect([h.state._curDat, h.state.showingToday, h.state.showsAnotherDay]).toEqual([
      '2021/03/15',
      false,
      true,
    ]);
    await h.state.refresh();
    expect([h.state._curDat, h.state.showingToday, h.state.showsAnotherDay]).toEqual([
      '2022/10/31',
      true,
      false,
    ]);
  });

  it('drops the copy notice once another code is on show', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    await h.state.copyCode();
    expect(h.state.notice).toBe('Copied 22302-1');
    await h.state.getThisCode();
    expect([h.state._batch, h.state.notice]).toEqual(['22302-2', null]);
  });
});

describe('overlapping flows', () => {
  it('take the code drawn at the tap, also when a superseded flow has finished since', async () => {
    // Each statement waits until the test lets it run, so the flows can be stopped anywhere.
    const waiting: (() => void)[] = [];
    const written: string[] = [];
    let gated = false;
    const h = await homeOn({
      prefs: ['yyddd', '1'],
      wrap: (engine) =>
        slowed(
          engine,
          async () => {
            if (gated) await new Promise<void>((resolve) => waiting.push(resolve));
          },
          (sql, args) => {
            if (sql.startsWith(takeUpdate)) written.push(`${args[0]} ${args[1]}`);
          },
        ),
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const settleAll = async () => {
      for (let turn = 0; turn < 5; turn += 1) await settle();
    };
    const runStatement = async () => {
      await settleAll();
      waiting.shift()?.();
      await settleAll();
    };
    const runAll = async (flow: Promise<void>) => {
      let done = false;
      void flow.then(() => (done = true));
      while (!done) await runStatement();
    };
    gated = true;
    await runAll(h.state.initState());
    h.picker.answer = { year: 2021, month: 3, day: 15 };
    await runAll(h.state.pickADate());
    expect(h.state._batch).toBe('21074-1');

    const first = h.state.refresh();
    await settleAll(); // the first refresh's reads are on their way
    const second = h.state.refresh();
    await runStatement(); // the first refresh has read its day's code, but has been superseded
    expect(h.state._curDat).toBe('2021/03/15');
    const take = h.state.getThisCode();
    await runAll(Promise.all([first, second, take]).then(() => undefined));
    expect(written).toEqual(['2021/03/15 2']);
  });

  it('record exactly the code on show at each tap, with taps and returns landing inside flows', async () => {
    const seed = Number(process.env.FLOW_SEED ?? Date.now() % 100_000);
    const next = seededRandom(seed);
    // Storage answers and page returns come back after a random number of turns of the loop.
    const pause = async (most = 4) => {
      for (let turns = Math.floor(next() * most); turns > 0; turns -= 1) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    const written: { day: string; serial: string }[] = [];
    const h = await homeOn({
      prefs: ['yyddd', 'A'],
      wrap: (engine) =>
        slowed(
          engine,
          () => pause(6),
          (sql, args) => {
            if (sql.startsWith(takeUpdate)) {
              written.push({ day: String(args[0]), serial: String(args[1]) });
            }
          },
        ),
      deps: { openPreferences: () => pause() },
    });
    // What the screen shows is what the last drawing showed, whatever the fields hold since.
    let drawn = { day: '', serial: '', loaded: false };
    h.state.subscribe(() => {
      const { _curDat: day, _serial: serial, appState } = h.state;
      drawn = { day, serial, loaded: appState === 'loaded' };
    });
    await h.state.initState();
    const days = ['2021/03/15', '2022/10/29', '2024/02/29'];
    const taps: { day: string; serial: string }[] = [];
    const flows: Promise<void>[] = [];
    for (let step = 0; step < 1000; step += 1) {
      // Mostly refreshes and takes, whose overlaps are where a take could record a stale code.
      const action = [0, 0, 0, 1, 1, 1, 2, 2, 3, 4][Math.floor(next() * 10)];
      if (action === 0) flows.push(h.state.refresh());
      if (action === 1 && drawn.loaded) {
        // A tap that lands before a flow's loading view is drawn takes nothing.
        if (h.state.appState === 'loaded') taps.push({ day: drawn.day, serial: drawn.serial });
        flows.push(h.state.getThisCode());
      }
      if (action === 2) {
        const [year, month, day] = days[Math.floor(next() * days.length)]!.split('/').map(Number);
        h.picker.answer = { year: year!, month: month!, day: day! };
        flows.push(h.state.pickADate());
      }
      if (action === 3) flows.push(h.state.openPreferences());
      await pause(3);
      if (h.state.appState === 'loaded') {
        const shown = localDate(`${h.state._curDat.replaceAll('/', '-')}T12:00:00`);
        expect(h.state._batch, `seed ${seed}`).toBe(
          appendSerial(baseCode('yyddd', shown), 'A', h.state._serial),
        );
      }
    }
    await Promise.all(flows);
    expect(written, `seed ${seed}: what the takes wrote`).toEqual(
      taps.map((tap) => ({ day: tap.day, serial: String(Number(tap.serial) + 1) })),
    );
    const codes = new Set(taps.map((tap) => `${tap.day} ${tap.serial}`));
    expect(codes.size, `seed ${seed}: a code was taken twice`).toBe(taps.length);
    for (const day of days) {
      const taken = taps.filter((tap) => tap.day === day).map((tap) => Number(tap.serial));
      const rows = await h.serialOf(day);
      expect(rows.length, `seed ${seed}: rows of ${day}`).toBeLessThanOrEqual(1);
      // Each take wrote the serial after the one drawn at its tap, so a day's takes are 1, 2, …
      expect(
        taken.sort((a, b) => a - b),
        `seed ${seed}: ${day}`,
      ).toEqual(taken.map((_, index) => index + 1));
      if (rows.length) expect(rows[0], `seed ${seed}: ${day}`).toBe(String(taken.length + 1));
    }
    console.log(`overlapping flows: seed ${seed}, 1000 steps, ${taps.length} codes taken`);
  });
});

describe('after a sync brought another device’s documents', () => {
  const codesTaken = async (h: HomeHarness) =>
    (await (await h.db.database).execute('SELECT code FROM takencode ORDER BY id')).rows.flat();

  it('shows the code in the farm’s format without the loading view, on today or a picked day', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    const states: string[] = [];
    h.state.subscribe(() => states.push(h.state.appState));
    // As a pull writes them, underneath the open page.
    await updatePrefs(h.db, { format: 'ddmmyy', dailyserial: 'A' });
    await h.state.reloadAfterSync();
    expect([h.state._batch, states]).toEqual(['291022A', ['loaded']]);
    h.picker.answer = { year: 2021, month: 3, day: 15 };
    await h.state.pickADate();
    await updatePrefs(h.db, { format: 'yymmdd' });
    await h.state.reloadAfterSync();
    expect([h.state._curDat, h.state._batch, h.state.showingToday]).toEqual([
      '2021/03/15',
      '210315A',
      false,
    ]);
  });

  it('lets a take in flight write the code it showed, and then shows the next in the new format', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    const take = h.state.getThisCode();
    await updatePrefs(h.db, { format: 'ddmmyy', dailyserial: 'A' });
    await Promise.all([take, h.state.reloadAfterSync()]);
    expect(await codesTaken(h)).toEqual(['22302-1']);
    expect([h.state.lastTaken?.code, h.state._batch]).toEqual(['22302-1', '291022B']);
  });

  it('takes nothing on a tap before the changed code is painted, and the code on show after', async () => {
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    // Nothing changed: the code on show stays takeable throughout.
    await h.state.reloadAfterSync();
    await h.state.getThisCode();
    expect(await codesTaken(h)).toEqual(['22302-1']);
    await updatePrefs(h.db, { format: 'ddmmyy' });
    await h.state.reloadAfterSync();
    expect(h.state._batch).toBe('291022-2');
    await h.state.getThisCode();
    expect(await codesTaken(h)).toEqual(['22302-1']);
    // Where nothing is drawn, the page counts as painted in the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await h.state.getThisCode();
    expect(await codesTaken(h)).toEqual(['22302-1', '291022-2']);
  });

  it('is superseded by a flow asked after it, and supersedes none', async () => {
    // Each statement takes a task of its own, so the day picked is still being read when the
    // reload's turn comes.
    let slow = false;
    const h = await homeOn({
      prefs: ['yyddd', '1'],
      wrap: (engine) =>
        slowed(engine, () => new Promise((resolve) => setTimeout(resolve, slow ? 1 : 0))),
    });
    await h.state.initState();
    slow = true;
    await updatePrefs(h.db, { format: 'ddmmyy' });
    const reload = h.state.reloadAfterSync();
    h.picker.answer = { year: 2021, month: 3, day: 15 };
    await Promise.all([reload, h.state.pickADate()]);
    expect([h.state._curDat, h.state._batch]).toEqual(['2021/03/15', '150321-1']);
  });
});
