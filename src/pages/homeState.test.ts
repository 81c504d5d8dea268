import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seededRandom';
import { appendSerial, baseCode, dayNumber } from '../application/batchCodeRules';
import { homeOn, localDate } from '../../test/homeHarness';
import { makeFile } from '../../test/storageFixtures';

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
    await h.db.updatePrefs({ format: 'ddmmyy', dailyserial: '1' });
    await h.state.openInfo();
    expect(h.state._batch).toBe('22302');
    await h.state.openPreferences();
    expect(h.state._batch).toBe('291022-1');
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
    const h = await homeOn({ prefs: ['yyddd', '1'] });
    await h.state.initState();
    const update = h.db.update.bind(h.db);
    h.db.update = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await h.state.getThisCode();
    expect(h.state.appState).toBe('notLoaded');
    h.db.update = update;
    await h.state.refresh();
    expect([h.state.appState, h.state._batch]).toEqual(['loaded', '22302-1']);
    expect(await h.serialOf('2022/10/29')).toEqual(['1']);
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

describe('overlapping flows', () => {
  it('always show one whole computation, never repeat a code and never add a second row', async () => {
    const seed = Number(process.env.FLOW_SEED ?? Date.now() % 100_000);
    const next = seededRandom(seed);
    const h = await homeOn({ prefs: ['yyddd', 'A'] });
    await h.state.initState();
    const takes = new Map<string, number>();
    const handedOut = new Set<string>();
    const days = ['2021/03/15', '2022/10/29', '2024/02/29'];
    let steps = 0;
    while (steps < 1000) {
      const flows: Promise<void>[] = [];
      for (let i = 0; i < 1 + Math.floor(next() * 3); i += 1) {
        steps += 1;
        const action = Math.floor(next() * 4);
        if (action === 0) flows.push(h.state.refresh());
        if (action === 1 && h.state.appState === 'loaded') {
          const code = `${h.state._curDat} ${h.state._batch}`;
          expect(handedOut.has(code), `seed ${seed}: ${code} handed out twice`).toBe(false);
          handedOut.add(code);
          takes.set(h.state._curDat, (takes.get(h.state._curDat) ?? 0) + 1);
          flows.push(h.state.getThisCode());
        }
        if (action === 2) {
          const [year, month, day] = days[Math.floor(next() * days.length)]!.split('/').map(Number);
          h.picker.answer = { year: year!, month: month!, day: day! };
          flows.push(h.state.pickADate());
        }
        if (action === 3) flows.push(h.state.openPreferences());
      }
      await Promise.all(flows);
      expect(h.state.appState, `seed ${seed}`).toBe('loaded');
      const shown = localDate(`${h.state._curDat.replaceAll('/', '-')}T12:00:00`);
      expect(h.state._batch, `seed ${seed}`).toBe(
        appendSerial(baseCode('yyddd', shown), 'A', h.state._serial),
      );
    }
    for (const day of [...days, '2022/10/29']) {
      const rows = await h.serialOf(day);
      expect(rows.length, `seed ${seed}: rows of ${day}`).toBeLessThanOrEqual(1);
      if (rows.length)
        expect(rows[0], `seed ${seed}: ${day}`).toBe(String(1 + (takes.get(day) ?? 0)));
    }
    console.log(
      `overlapping flows: seed ${seed}, ${steps} steps, ${handedOut.size} codes taken, 0 violations`,
    );
  });
});
