/*
 * Exercises the preferences page's state without drawing it, against an in-memory database. Tests
 * build a state, await its load, change choices through its methods, then ask it to leave and
 * compare the stored rows with what the page showed. The second group drives the backup section
 * the same way, with a fixed clock and a list standing in for saved files. Order matters
 * throughout: a state writes only once it has loaded, and only the choices that differ from what
 * it loaded.
 */
import { updatePrefs } from '../application/settings/preferences';
import { afterAll, describe, expect, it } from 'vitest';
import { currentLanguage, loadLanguage } from '../application/language/messages';
import { memoryDrafts } from '../platform/drafts';
import { memoryNotes } from '../platform/services';
import { damagedFileHereText, storageFailureText } from '../application/storageFailures';
import { makeFile, memoryDatabase, slowed } from '../../test/storageFixtures';
import { _MySettingsState } from './settingsState';

/**
 * The pair is format first, daily serial second, written before the state exists so that its load
 * finds them. Without a pair the database keeps its first-run rows, and a file's bytes replace the
 * new database altogether.
 */
async function settingsOn(stored?: [string, string], file?: Uint8Array) {
  const { db } = memoryDatabase(file);
  if (stored) await updatePrefs(db, { format: stored[0], dailyserial: stored[1] });
  const state = new _MySettingsState({ db });
  // Reads the rows afresh on each call, so a test can compare before and after a leave.
  const stored_ = async () => (await db.queryAllRows()).map((row) => row.value);
  return { state, db, stored: stored_ };
}

// The language in use belongs to the messages module and not to one state, so a test that switches
// it affects whatever runs afterwards.
afterAll(() => loadLanguage('en'));

describe('the preferences page', () => {
  it('shows the first-run defaults and writes them back on leaving', async () => {
    const { state, stored } = await settingsOn();
    await state.initState();
    expect([state.appState, state._selectedFormat, state._serialsOn]).toEqual([
      'loaded',
      'yyddd',
      false,
    ]);
    // Nothing was changed, so the values equal the loaded ones and the rows still read as the
    // defaults.
    expect(await state.willLeave()).toBe(true);
    expect(await stored()).toEqual(['yyddd', '-']);
  });

  // Loading compares the mode with '-' alone. A mode the page does not offer, such as Q, therefore
  // counts as ticked and stays selected as it is.
  it.each([
    ['-', false, '-'],
    ['1', true, '1'],
    ['A', true, 'A'],
    ['Q', true, 'Q'],
  ])('shows the stored mode %s as ticked=%s with %s chosen', async (mode, ticked, chosen) => {
    const { state } = await settingsOn(['yyddd', mode]);
    await state.initState();
    expect([state._serialsOn, state._selectedSerial]).toEqual([ticked, chosen]);
  });

  // Each case gives the stored pair, what the user does between load and leave, and the pair
  // expected afterwards.
  it.each([
    [
      'untick and tick again chooses digits',
      ['yyddd', 'A'],
      (s: _MySettingsState) => {
        s.setSerialsOn(false);
        // Unticking leaves 'A' selected; it is ticking that sets '1', so the earlier letter does
        // not come back.
        s.setSerialsOn(true);
      },
      ['yyddd', '1'],
    ],
    [
      'letters then untick writes no serial',
      ['yyddd', '-'],
      (s: _MySettingsState) => {
        s.setSerialsOn(true);
        s.chooseSerial('A');
        // 'A' is still selected here, but with serials off the value to write is '-', whatever is
        // selected.
        s.setSerialsOn(false);
      },
      ['yyddd', '-'],
    ],
    [
      'tick alone writes digits',
      ['yyddd', '-'],
      (s: _MySettingsState) => s.setSerialsOn(true),
      ['yyddd', '1'],
    ],
    [
      'a new format is written',
      ['yyddd', 'A'],
      (s: _MySettingsState) => s.chooseFormat('ddmmyy'),
      ['ddmmyy', 'A'],
    ],
    [
      'an unknown format is written back as it was',
      ['weird', '1'],
      () => undefined,
      ['weird', '1'],
    ],
  ] as const)('%s', async (_, before, change, after) => {
    // The spread turns the read-only tuple made by "as const" into the mutable pair the helper
    // accepts.
    const { state, stored } = await settingsOn([...before]);
    await state.initState();
    change(state);
    expect(await state.willLeave()).toBe(true);
    expect(await stored()).toEqual(after);
  });

  it('keeps a language on this device alone, and what was typed for the page drawn in it', async () => {
    const { db, stored } = await settingsOn(['yyddd', '-']);
    // Both states in this test share these drafts and notes; that is how the second one finds what
    // the first one kept.
    const services = { db, drafts: memoryDrafts(), notes: memoryNotes() };
    const languages = { preferred: () => ['en-GB', 'de'] };
    const state = new _MySettingsState({ ...services, languages });
    await state.initState();
    state.chooseFormat('ddmmyy');
    state.lotCodeSource.set('sourceName', 'Hof Linde');
    await state.chooseLanguage('nl');
    expect([currentLanguage(), services.notes.read('language')]).toEqual(['nl', 'nl']);
    // Every page is drawn anew in it: a new state, which shows what was typed, not yet written.
    const drawnAnew = new _MySettingsState({ ...services, languages });
    // The stored values load first and the draft is laid over them, so the format shown is ddmmyy
    // while the loaded one is still yyddd.
    await drawnAnew.initState();
    expect([
      drawnAnew.languageChoice,
      drawnAnew._selectedFormat,
      drawnAnew.lotCodeSource.values.sourceName,
    ]).toEqual(['nl', 'ddmmyy', 'Hof Linde']);
    expect(await stored()).toEqual(['yyddd', '-']);
    await drawnAnew.chooseLanguage(null);
    expect([currentLanguage(), services.notes.read('language')]).toEqual(['en', null]);
    expect(await drawnAnew.willLeave()).toBe(true);
    // Because the draft left the loaded values alone, ddmmyy counts as a change against yyddd and
    // is written now.
    expect(await stored()).toEqual(['ddmmyy', '-']);
  });

  it('writes the choices as they were when leaving began', async () => {
    const { state, stored } = await settingsOn();
    await state.initState();
    // The values to write are gathered synchronously inside this call, before its first wait, so
    // the choice on the next line comes too late for them.
    const leaving = state.willLeave();
    state.chooseFormat('yymmdd');
    await leaving;
    expect(await stored()).toEqual(['yyddd', '-']);
  });

  it('shows the error view on a one-row preferences table, and leaves without writing', async () => {
    const file = await makeFile([
      'CREATE TABLE preferences (id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20))',
      "INSERT INTO preferences VALUES (1, 'format', 'ddmmyy')",
      'CREATE TABLE dailybatch (id INTEGER PRIMARY KEY AUTOINCREMENT, batchDate TEXT, serial TEXT)',
      'PRAGMA user_version = 1',
    ]);
    const { state, stored } = await settingsOn(undefined, file);
    await state.initState();
    expect(state.appState).toBe('notLoaded');
    expect(await state.willLeave()).toBe(true);
    // The load failed, so leaving answers true at once and the single row stays untouched.
    expect(await stored()).toEqual(['ddmmyy']);
  });

  it.each([
    ['left alone, keeps what the farm sent while the page was open', null, 'open'],
    ['chosen by the user, is written over it', 'yymmdd', 'open'],
    ['left alone, keeps what the farm sent while the page was being left', null, 'leaving'],
    ['chosen by the user, is written over what came while leaving', 'yymmdd', 'leaving'],
  ])('a format %s', async (_, chosen, when) => {
    // A sync underneath the page brings another device's newer preferences: while it is open, or
    // while it is being left, just before the page's first write of a preference (after the
    // leave, where the page writes none).
    let leaving = false;
    let landed = false;
    const land = async () => {
      // Set before the write, since the hook below also sees the statements this write sends and
      // would otherwise call land again.
      landed = true;
      await updatePrefs(db, { format: 'ddmmyy', dailyserial: 'A' });
    };
    const { db } = memoryDatabase(undefined, (engine) =>
      slowed(engine, async (sql) => {
        // The leaving flag keeps the setup write, made before the page loads, from setting this
        // off.
        if (leaving && !landed && /^UPDATE preferences/.test(sql)) await land();
      }),
    );
    await updatePrefs(db, { format: 'yyddd', dailyserial: '1' });
    const state = new _MySettingsState({ db });
    await state.initState();
    if (when === 'open') await land();
    if (chosen) state.chooseFormat(chosen);
    leaving = true;
    expect(await state.willLeave()).toBe(true);
    if (!landed) await land();
    const stored = (await db.queryAllRows()).map((row) => row.value);
    // The page loaded yyddd and 1, and the sync brought ddmmyy and A. The serial was not touched
    // on the page, so A survives in each case; the format is yymmdd if chosen, else ddmmyy.
    expect(stored).toEqual([chosen ?? 'ddmmyy', 'A']);
  });

  it('leaves before it has loaded without writing over the stored settings', async () => {
    const { state, stored } = await settingsOn(['ddmmyy', 'A']);
    // Deliberately not awaited: the page is still loading when it is asked to leave.
    const loading = state.initState();
    expect(await state.willLeave()).toBe(true);
    await loading;
    expect(await stored()).toEqual(['ddmmyy', 'A']);
  });

  it('stays open and says so when the save fails, then leaves on a second try', async () => {
    const { state, db } = await settingsOn();
    await state.initState();
    // Replaced only after the load, so that loading succeeds and the save is what meets the
    // rejection.
    Object.defineProperty(db, 'database', { get: () => Promise.reject(new Error('disk full')) });
    expect(await state.willLeave()).toBe(false);
    expect(state.saveError).toBe('disk full');
    // The database still rejects; leaving works because an error already shown makes the second
    // try skip the save.
    expect(await state.willLeave()).toBe(true);
  });
});

describe('backing up and restoring', () => {
  async function withFiles(stored?: [string, string]) {
    const { db } = memoryDatabase();
    if (stored) await updatePrefs(db, { format: stored[0], dailyserial: stored[1] });
    const saved: { name: string; bytes: Uint8Array }[] = [];
    // Months count from zero, so 11 is December and the backup's name carries 2026-12-19.
    const state = new _MySettingsState({
      db,
      clock: { now: () => new Date(2026, 11, 19, 9, 30) },
      files: {
        save: async (name, bytes) => void saved.push({ name, bytes }),
        saveParts: async () => 'downloaded' as const,
      },
    });
    await state.initState();
    return { db, state, saved };
  }

  it('saves a dated backup, and restores it after confirmation without going back', async () => {
    const { db, state, saved } = await withFiles(['ddmmyy', 'A']);
    await db.insert({ batchDate: '2026/12/19', serial: '4' });
    await db.insert({ batchDate: '2026/12/18', serial: '9' });
    await state.backup.backUp();
    expect(saved.map((file) => file.name)).toEqual(['batchnumbers-2026-12-19.db']);

    // The device moves on after the backup: the file holds serial 4 for the 19th, the database now
    // 8.
    await db.update({ id: 1, batchDate: '2026/12/19', serial: '8' });
    await updatePrefs(db, { format: 'yymmdd', dailyserial: '1' });
    const offered = state.backup.offerRestore(saved[0]!.bytes);
    // Checked before awaiting, because the flag is up only while the file is being examined.
    expect(state.backup.checkingBackup).toBe(true);
    await offered;
    expect(state.backup.checkingBackup).toBe(false);
    expect(state.backup.pendingRestore?.question).toBe(
      'It holds 2 days. Each record keeps its latest edit, and where this device has already handed out later codes, its counters are kept, so no code comes up twice.',
    );
    // Offering a file only raises the question; the records stay as they are until it is
    // confirmed.
    expect((await db.queryRows('2026/12/19'))[0]?.serial).toBe('8');
    await state.backup.confirmRestore();
    // The device had already handed out codes 4 to 7 of the 19th: they never come up again.
    expect((await db.queryRows('2026/12/19'))[0]?.serial).toBe('8');
    expect((await db.queryRows('2026/12/18'))[0]?.serial).toBe('9');
    expect(state._selectedFormat).toBe('ddmmyy');
    expect(state.backup.notice?.severity).toBe('success');
  });

  it('keeps backing up and restoring in reach when the database cannot be loaded', async () => {
    const good = memoryDatabase();
    await good.db.insert({ batchDate: '2026/12/19', serial: '3' });
    const backup = await good.db.exportDatabase();
    // These bytes lack the header a SQLite file starts with, so the load fails.
    const broken = new Uint8Array(4096).fill(7);
    const { db, engine } = memoryDatabase(broken);
    const saved: Uint8Array[] = [];
    const state = new _MySettingsState({
      db,
      clock: { now: () => new Date(2026, 11, 19, 9, 30) },
      files: {
        save: async (_, bytes) => void saved.push(bytes),
        saveParts: async () => 'downloaded' as const,
      },
    });
    await state.initState();
    expect(state.appState).toBe('notLoaded');
    expect(storageFailureText(state.loadError, true)).toBe(damagedFileHereText);
    await state.backup.backUp();
    // The backup of an unreadable database is its file byte for byte.
    expect(saved[0]).toEqual(broken);
    await state.backup.offerRestore(backup);
    await state.backup.confirmRestore();
    // Confirming loads the preferences again, which brings the page out of its error view.
    expect(state.appState).toBe('loaded');
    expect((await db.queryRows('2026/12/19'))[0]?.serial).toBe('3');
    // Once restored, no copy of the damaged file is left: its backup was offered first.
    expect([...engine.files.keys()].filter((path) => !path.endsWith('batchnumbers.db'))).toEqual(
      [],
    );
  });

  it('refuses a file that is no backup and changes nothing', async () => {
    const { db, state } = await withFiles();
    await state.backup.offerRestore(new TextEncoder().encode('batch numbers, 2026'));
    expect(state.backup.pendingRestore).toBeNull();
    expect(state.backup.notice?.text).toMatch(/^That file cannot be restored: it is not a SQLite/);
    // No pair was stored, so the first-run defaults are what must still be there.
    expect((await db.queryAllRows()).map((row) => row.value)).toEqual(['yyddd', '-']);
  });
});
