// The behaviour of batchnumbers.db and its helper, written once and run on every engine the app
// has: in memory in Node, and the real worker on the origin-private file system in Chromium.
import { updatePrefs } from '../src/application/settings/preferences';
import { restoreDatabase } from '../src/application/backupRestore';
import { describe, expect, it } from 'vitest';
import type { SqliteEngine } from '../src/application/storage/connection';
import { DatabaseHelper } from '../src/application/databaseHelper';
import { createStatements } from '../src/application/storage/appSchema';
import { latestStep, objectsAtStep } from '../src/application/storage/schemaSteps';
import {
  BackupRefusedError,
  GuardFailedError,
  StorageUnavailableError,
} from '../src/application/storageErrors';
import { storageFailureText, storageUnavailableText } from '../src/application/storageFailures';
import { takeThenReadCode } from '../src/application/codeReads';
import { baseCode } from '../src/application/batchCodeRules';
import { readAppSettings, writeAppSettings } from '../src/application/settings/appSettings';
import {
  recordById,
  saveDetails,
  setVoided,
  takeCode,
} from '../src/application/records/takenCodes';
import {
  countRecords,
  listRecords,
  spreadsheetChunks,
  workbookChunks,
} from '../src/application/records/recordQueries';
import { csvCell, csvRecordLine } from '../src/application/records/spreadsheetRules';
import {
  listProducts,
  productByName,
  removeProduct,
  saveProduct,
} from '../src/application/labels/products';
import { badBackups } from './badBackups';
import {
  appFileWith,
  makeFile,
  readFile,
  recording,
  refusing,
  tablesOf,
  userVersionOf,
} from './storageFixtures';

/**
 * The count tells apart directories made within the same millisecond, where the time alone would
 * repeat.
 */
let directoryCount = 0;

/**
 * Registers the whole suite for one engine. The tests share that engine and are kept apart only by
 * their paths, so a new test should take its helper from `setUp` or make a directory of its own.
 * The name serves both as the suite's title and as part of those paths.
 */
export function describeStorage(name: string, engine: SqliteEngine): void {
  // Each test gets its own databases directory, so no test sees another's file.
  function setUp() {
    // Runs of other characters become one hyphen, so 'sqlite in memory' gives a directory that
    // starts with 'sqlite-in-memory-'.
    const directory = `/databases/${name.replace(/\W+/g, '-')}-${Date.now()}-${directoryCount++}`;
    const path = `${directory}/batchnumbers.db`;
    // The helpers made by `start` write to this one array. Tests empty it with `length = 0`,
    // because a new array would not be the one the recorder holds.
    const log: string[] = [];
    // A second helper on the same path stands for a later run of the app. Without a clock the
    // option is left out altogether, so the helper falls back to its own.
    const start = (clock?: () => Date) =>
      new DatabaseHelper({
        engine: () => recording(engine, log),
        databasesDirectory: async () => directory,
        ...(clock ? { clock } : {}),
      });
    // This reads through the bare engine, not the recording one, so looking at the file adds
    // nothing to the log.
    const file = () => engine.exportFile(path);
    // Closing the connection ends a run, so that the next helper has to open the file from storage
    // again.
    const endRun = async (helper: DatabaseHelper) => (await helper.database).close();
    return { path, log, start, file, endRun, helper: start() };
  }

  // The version is read once before the exclusive transaction and again inside it, so a file that
  // another connection has set up in between would be noticed before any table is made. The
  // statements are squeezed to single spaces to match how the log shows them.
  const createLog = [
    'PRAGMA user_version',
    'BEGIN EXCLUSIVE',
    'PRAGMA user_version',
    ...createStatements.map((sql) => sql.trim().split(/\s+/).join(' ')),
    'PRAGMA user_version = 1',
    'COMMIT',
  ];

  describe(`storage on ${name}`, () => {
    it('creates the file with its schema and first-run rows on the first start', async () => {
      const { helper, log, path, file } = setUp();
      await helper.initDatabase();
      // The log is compared whole, so one extra statement on a first start fails the test as
      // surely as a missing one.
      expect(log).toEqual([`open ${path}`, ...createLog]);
      const bytes = await file();
      expect(await userVersionOf(bytes)).toBe(1);
      expect(await tablesOf(bytes)).toEqual(['dailybatch', 'preferences']);
      expect(await readFile(bytes, 'SELECT * FROM preferences')).toEqual([
        [1, 'format', 'yyddd'],
        [2, 'dailyserial', '-'],
      ]);
      expect(await readFile(bytes, 'SELECT * FROM dailybatch')).toEqual([]);
    });

    it('reads only the version on a later start, and keeps what the earlier run wrote', async () => {
      const first = setUp();
      await first.helper.insert({ batchDate: '2022/10/29', serial: '1' });
      await updatePrefs(first.helper, { format: 'ddmmyy', dailyserial: 'A' });
      await first.endRun(first.helper);
      // Only what the second run does may count, so the first run's entries are dropped after its
      // connection is closed.
      first.log.length = 0;

      const second = first.start();
      await second.initDatabase();
      // No BEGIN and no CREATE may appear: a file already at version 1 costs a single read before
      // it is used.
      expect(first.log).toEqual([`open ${first.path}`, 'PRAGMA user_version']);
      expect((await second.queryAllRows()).map((row) => row.value)).toEqual(['ddmmyy', 'A']);
      expect(await second.queryRows('2022/10/29')).toEqual([
        { id: 1, batchDate: '2022/10/29', serial: '1' },
      ]);
    });

    it.each([
      ['a new file', false],
      ['a file of an earlier run', true],
    ])(
      'reads the first rows of a start with the check of its version, on %s',
      async (_, earlier) => {
        const { start, log, path, endRun } = setUp();
        // The earlier run leaves serial '4' behind, so the same reads give [['4']] on this path
        // and an empty list on a new file.
        if (earlier) {
          const first = start();
          await first.insert({ batchDate: '2022/10/29', serial: '4' });
          await endRun(first);
        }
        log.length = 0;
        const helper = start();
        // The statements come from a callback and their results go through `read`, so the helper
        // can send them along with the version check and send them again if the tables had to be
        // made first.
        const rows = await helper.readOnOpen(() => ({
          statements: [
            { sql: 'SELECT serial FROM dailybatch' },
            // A table that comes with a later step, not yet made: read as empty.
            { sql: 'SELECT code FROM takencode', onlyWithTable: 'takencode' },
          ],
          read: (results) => results.map((result) => result.rows),
        }));
        // The `takencode` read gives an empty list in both cases, since neither file has that
        // table yet. A missing optional table therefore looks the same to the caller as one
        // without rows.
        expect(rows).toEqual([earlier ? [['4']] : [], []]);
        const reads = ['SELECT serial FROM dailybatch', 'SELECT code FROM takencode'];
        // A new file fails the first reads, is made, and is read again.
        expect(log).toEqual(
          earlier
            ? [`open ${path}`, 'PRAGMA user_version', ...reads]
            : [`open ${path}`, 'PRAGMA user_version', ...reads, ...createLog, ...reads],
        );
        // A write of a table not there changes nothing, so a guard on its change still holds.
        const db = await helper.database;
        // The DELETE is skipped because its table is missing, which counts as 0 changes. The guard
        // expects 1, so the batch fails instead of passing as if a row had gone.
        await expect(
          db.batch([
            { sql: 'DELETE FROM takencode', onlyWithTable: 'takencode', expectChanges: 1 },
          ]),
        ).rejects.toBeInstanceOf(GuardFailedError);
      },
    );

    // All three calls start before any of them has finished, so they have to share one pending
    // open. Two opens could both find version 0 and both try to create the tables.
    it('gives overlapping first opens one connection and one create step', async () => {
      const { helper, log } = setUp();
      const [a, b, c] = await Promise.all([
        helper.initDatabase(),
        helper.database,
        helper.initDatabase(),
      ]);
      // `toBe` compares identity: the callers hold the very same connection, not equal ones.
      expect(a).toBe(b);
      expect(b).toBe(c);
      expect(log.filter((line) => line.startsWith('open'))).toHaveLength(1);
      expect(log.filter((line) => line.startsWith('CREATE TABLE preferences'))).toHaveLength(1);
      // Once the file is open, another `initDatabase` must not touch storage at all, not even to
      // read the version.
      log.length = 0;
      await helper.initDatabase();
      expect(log).toEqual([]);
    });

    // SQLite reads a file of zero bytes as an empty database with version 0, so the create step
    // has to run just as it does when there is no file.
    it('treats an existing empty file like a missing one', async () => {
      const { helper, path, file } = setUp();
      await engine.importFile(path, new Uint8Array());
      await helper.initDatabase();
      expect(await userVersionOf(await file())).toBe(1);
      expect(await tablesOf(await file())).toEqual(['dailybatch', 'preferences']);
    });

    // Only version 0 leads to the create step. A higher or a negative version leaves the tables as
    // they are, here just `other`, while the version number itself is still set to 1.
    it.each([7, -1])('opens a file of version %i without making a table', async (version) => {
      const { helper, path, file, log } = setUp();
      await engine.importFile(
        path,
        await makeFile(['CREATE TABLE other (x)', `PRAGMA user_version = ${version}`]),
      );
      await helper.initDatabase();
      expect(log.some((line) => line.startsWith('CREATE'))).toBe(false);
      expect(await tablesOf(await file())).toEqual(['other']);
      expect(await userVersionOf(await file())).toBe(1);
    });

    // The file has version 0 but already holds a `dailybatch` table, so creating that table fails
    // inside the transaction.
    it('rolls back a create step that fails part-way, and fails again on the next open', async () => {
      const { helper, path, file, log } = setUp();
      await engine.importFile(path, await makeFile(['CREATE TABLE dailybatch (x)']));
      await expect(helper.initDatabase()).rejects.toThrow(/already exists/);
      expect(log).toContain('ROLLBACK');
      const bytes = await file();
      // The version is still 0 and no `preferences` table is left, so nothing of the failed step
      // has stayed in the file.
      expect(await userVersionOf(bytes)).toBe(0);
      expect(await tablesOf(bytes)).toEqual(['dailybatch']);
      // A failed open must not be remembered as the connection. The next access opens the file
      // anew, which the first log entry shows, and meets the same error.
      log.length = 0;
      await expect(helper.database).rejects.toThrow(/already exists/);
      expect(log[0]).toBe(`open ${path}`);
    });

    // A null directory has to end in the app's own error type, since `storageFailureText` is what
    // turns it into the sentence the user sees.
    it('fails to open, as storage that is unavailable, when the platform gives no databases directory', async () => {
      const helper = new DatabaseHelper({
        engine: () => engine,
        databasesDirectory: async () => null,
      });
      const failure = await helper.initDatabase().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageUnavailableError);
      expect(storageFailureText(failure)).toBe(storageUnavailableText);
    });

    // `insert` answers with the new row's id, while `update` answers with the number of rows
    // changed.
    it('looks up, creates and advances a day’s row', async () => {
      const { helper } = setUp();
      expect(await helper.queryRows('2022/10/29')).toEqual([]);
      expect(await helper.insert({ batchDate: '2022/10/29', serial: '1' })).toBe(1);
      expect(await helper.insert({ batchDate: '2022/10/30', serial: '1' })).toBe(2);
      expect(await helper.queryRows('2022/10/29')).toEqual([
        { id: 1, batchDate: '2022/10/29', serial: '1' },
      ]);
      expect(await helper.update({ id: 1, batchDate: '2022/10/29', serial: '2' })).toBe(1);
      expect(await helper.queryRows('2022/10/29')).toEqual([
        { id: 1, batchDate: '2022/10/29', serial: '2' },
      ]);
      // No row has id 9, so the update reports 0 and adds nothing, even though a row for that day
      // exists under id 1.
      expect(await helper.update({ id: 9, batchDate: '2022/10/29', serial: '5' })).toBe(0);
      expect(await helper.queryRows('2022/10/30')).toEqual([
        { id: 2, batchDate: '2022/10/30', serial: '1' },
      ]);
    });

    // A null serial has to come back as null, not as the text 'null' or as an empty string.
    it('writes a null value as NULL', async () => {
      const { helper } = setUp();
      await helper.insert({ batchDate: '2022/10/29', serial: null });
      expect(await helper.queryRows('2022/10/29')).toEqual([
        { id: 1, batchDate: '2022/10/29', serial: null },
      ]);
    });

    // The id here is the text '1', which SQLite might well match to row 1. The helper checks the
    // type first, so the log stays empty.
    it('refuses an update whose id is not a whole number before running anything', async () => {
      const { helper, log } = setUp();
      await helper.insert({ batchDate: '2022/10/29', serial: '1' });
      log.length = 0;
      await expect(
        helper.update({ id: '1', batchDate: '2022/10/29', serial: '2' }),
      ).rejects.toThrow(TypeError);
      expect(log).toEqual([]);
    });

    // The two preferences are written one after the other, not as a unit. A format of 5 stops the
    // call before anything is written, while a null `dailyserial` stops it after the format has
    // been saved.
    it('writes both preferences, and stops at the first that is not text', async () => {
      const { helper } = setUp();
      await updatePrefs(helper, { format: 'ddmmyy', dailyserial: 'A' });
      expect(await helper.queryAllRows()).toEqual([
        { id: 1, setting: 'format', value: 'ddmmyy' },
        { id: 2, setting: 'dailyserial', value: 'A' },
      ]);
      await expect(updatePrefs(helper, { format: 5, dailyserial: '1' })).rejects.toThrow(TypeError);
      await expect(updatePrefs(helper, { format: 'yymmdd', dailyserial: null })).rejects.toThrow(
        TypeError,
      );
      // 'yymmdd' comes from the call that failed on its second value, and 'A' is left from the
      // first call.
      expect((await helper.queryAllRows()).map((row) => row.value)).toEqual(['yymmdd', 'A']);
    });

    // SQLite keeps a CREATE TABLE statement as it was written, with its line breaks and the spaces
    // at the ends of lines. Merely reformatting a create statement would therefore make new files
    // differ from those already in use. SQLite adds `sqlite_sequence` itself, because `dailybatch`
    // uses AUTOINCREMENT.
    it('pins the schema to the exact text of its create statements', async () => {
      const { helper, file } = setUp();
      await helper.initDatabase();
      expect(
        await readFile(
          await file(),
          'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name',
        ),
      ).toEqual([
        [
          'table',
          'dailybatch',
          'dailybatch',
          'CREATE TABLE dailybatch (\n            id INTEGER PRIMARY KEY AUTOINCREMENT, \n            batchDate TEXT, \n            serial TEXT\n          )',
        ],
        [
          'table',
          'preferences',
          'preferences',
          'CREATE TABLE preferences (\n            id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20)\n          )',
        ],
        ['table', 'sqlite_sequence', 'sqlite_sequence', 'CREATE TABLE sqlite_sequence(name,seq)'],
      ]);
    });

    // The backup holds 3 for the 29th and 4 for the 30th. By the time of the restore the device
    // has 9, 2 and, for the 31st, 5. The higher serial of each day gives 9, 4 and 5, so no code
    // that either side has handed out can come up again.
    it('restores by merging: per day the higher serial, days of both files, the backup’s preferences', async () => {
      const { helper, path, file } = setUp();
      await helper.insert({ batchDate: '2022/10/29', serial: '3' });
      await helper.insert({ batchDate: '2022/10/30', serial: '4' });
      const backup = await helper.exportDatabase();
      // The export is the stored file byte for byte, not a copy that was written anew.
      expect(backup).toEqual(await file());
      expect(await helper.checkBackup(backup)).toEqual({ days: 2 });

      await helper.update({ id: 1, batchDate: '2022/10/29', serial: '9' });
      await helper.update({ id: 2, batchDate: '2022/10/30', serial: '2' });
      await helper.insert({ batchDate: '2022/10/31', serial: '5' });
      await updatePrefs(helper, { format: 'ddmmyy', dailyserial: 'A' });
      await restoreDatabase(helper, backup, new Date(2022, 9, 31, 12));
      const serials = async (day: string) => (await helper.queryRows(day)).map((row) => row.serial);
      expect(await serials('2022/10/29')).toEqual(['9']);
      expect(await serials('2022/10/30')).toEqual(['4']);
      expect(await serials('2022/10/31')).toEqual(['5']);
      // Preferences follow another rule than counters: the backup's values replace 'ddmmyy' and
      // 'A', although those were set later.
      expect((await helper.queryAllRows()).map((row) => row.value)).toEqual(['yyddd', '-']);
      // Merged in place: no other file is left beside it.
      await expect(engine.exportFile(`${path}.previous`)).rejects.toThrow();
    });

    // The 29th gets 6 from the backup alone. The 30th keeps 9 from the damaged file over the
    // backup's 2. The 31st has no counter, only a record with serial 4 in the damaged file, so it
    // goes on at 5.
    it('restores over a damaged file, keeping every counter that can still be read from it', async () => {
      const { helper, path } = setUp();
      const source = setUp();
      await source.helper.insert({ batchDate: '2022/10/29', serial: '6' });
      await source.helper.insert({ batchDate: '2022/10/30', serial: '2' });
      const backup = await source.helper.exportDatabase();
      const damaged = await appFileWith([
        "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/30', '9')",
        "INSERT INTO takencode (uid, code, batchDate, serial, takenAt) VALUES ('x', '22305-4', '2022/10/31', '4', '2022-10-31T10:00:00.000+00:00')",
      ]);
      // Its first bytes are gone: SQLite takes it for no database at all.
      damaged.fill(0, 0, 16);
      await engine.importFile(path, damaged);
      // The file cannot be opened, yet it can still be exported unchanged, so its owner can keep a
      // copy before restoring over it.
      await expect(helper.initDatabase()).rejects.toThrow();
      expect(await helper.exportDatabase()).toEqual(damaged);

      await restoreDatabase(helper, backup, new Date(2022, 9, 29, 12));
      const serials = async (day: string) => (await helper.queryRows(day)).map((row) => row.serial);
      expect(await serials('2022/10/29')).toEqual(['6']);
      expect(await serials('2022/10/30')).toEqual(['9']);
      expect(await serials('2022/10/31')).toEqual(['5']);
      // No copy of the damaged file may stay beside the restored one once the restore has
      // succeeded.
      await expect(engine.exportFile(`${path}.damaged`)).rejects.toThrow();
    });

    // The helper needs the refusing engine, so this test builds its own directory and helper
    // instead of calling `setUp`.
    it('leaves the file as it was when a restore fails part-way through its merge', async () => {
      const directory = `/databases/${name.replace(/\W+/g, '-')}-partway-${directoryCount++}`;
      const path = `${directory}/batchnumbers.db`;
      // The function sees each statement's SQL: an Error makes that statement fail, and null lets
      // it through. Only the counter update of the merge is refused, so the restore has already
      // begun when it breaks off.
      const failing = refusing(engine, (sql) =>
        sql.includes('UPDATE main.dailybatch') ? new Error('The disk went away') : null,
      );
      const helper = new DatabaseHelper({
        engine: () => failing,
        databasesDirectory: async () => directory,
      });
      await helper.insert({ batchDate: '2022/10/29', serial: '2' });
      await takeCode(helper, {
        batchDate: '2022/10/29',
        serial: '2',
        code: '22302-2',
        takenAt: '2022-10-29T10:00:00.000+00:00',
        uid: 'kept',
      });
      const backup = await helper.exportDatabase();
      // The file now differs from the backup in its counter and in its preferences, so any part of
      // the merge that stayed behind would show.
      await helper.update({ id: 1, batchDate: '2022/10/29', serial: '7' });
      await updatePrefs(helper, { format: 'ddmmyy', dailyserial: 'A' });
      const before = await engine.exportFile(path);
      await expect(restoreDatabase(helper, backup, new Date(2022, 9, 29, 12))).rejects.toThrow(
        /The disk went away\. Nothing has been changed\./,
      );
      // Comparing bytes covers records and schema too. The two queries after it show that the
      // helper still works after the failure.
      expect(await engine.exportFile(path)).toEqual(before);
      expect((await helper.queryRows('2022/10/29')).map((row) => row.serial)).toEqual(['7']);
      expect((await helper.queryAllRows()).map((row) => row.value)).toEqual(['ddmmyy', 'A']);
    });

    describe('records of codes taken', () => {
      // Noon keeps the date clear of the hours around midnight, where a change to summer time can
      // move the day number.
      const noonOf = (day: string) => {
        const [year, month, date] = day.split('/').map(Number);
        return new Date(year!, month! - 1, date!, 12);
      };
      // Builds a take whose code agrees with its day: 29 October is day 302 of 2022, so serial '1'
      // gives 22302-1. The date in `takenAt` stays the same whatever day is passed, which lets a
      // test take a code for another day than the one it is taken on.
      const take = (uid: string, serial: string, batchDate = '2022/10/29') => ({
        batchDate,
        serial,
        code: `${baseCode('yyddd', noonOf(batchDate))}-${serial}`,
        takenAt: `2022-10-29T10:0${serial}:00.000+00:00`,
        uid,
      });

      // The counter holds the next serial to hand out, so it has to stand at '1' before serial '1'
      // can be taken. Afterwards it reads '2', while the record keeps '1'.
      it('writes the counter and the record of a take together', async () => {
        const { helper, file } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '1' });
        const id = await takeCode(helper, take('a', '1'));
        expect((await helper.queryRows('2022/10/29'))[0]?.serial).toBe('2');
        expect(await recordById(helper, id)).toMatchObject({
          uid: 'a',
          code: '22302-1',
          batchDate: '2022/10/29',
          serial: '1',
          product: '',
          quantity: null,
          voided: false,
        });
        // The query leaves out the base tables and lists what the first take added, indexes and
        // the like included.
        expect(
          await readFile(
            await file(),
            "SELECT name FROM sqlite_master WHERE type != 'table' OR name NOT IN ('preferences', 'dailybatch', 'sqlite_sequence') ORDER BY name",
          ),
        ).toEqual(
          // Exactly the objects of the latest schema step, which its own tests pin.
          objectsAtStep(latestStep)
            .map((object) => [object.name])
            .sort(([a], [b]) => (a! < b! ? -1 : 1)),
        );
        // A file with records is still a backup the app takes back.
        expect(await helper.checkBackup(await helper.exportDatabase())).toEqual({ days: 1 });
      });

      it('stamps every change after the one before, whatever the clock, with this device’s own id', async () => {
        const { start, file } = setUp();
        // The clock function reads this variable on each call, so assigning to it moves the
        // helper's clock without a new helper.
        let now = new Date(2022, 9, 29, 12);
        const helper = start(() => now);
        await helper.insert({ batchDate: '2022/10/29', serial: '1' });
        const stamps: string[] = [];
        const stampNow = async () => {
          // The file holds a single record in this part of the test, so the first row is the one
          // being changed.
          const [[stamp]] = (await readFile(await file(), 'SELECT stamp FROM takencode')) as [
            [string],
          ];
          stamps.push(stamp);
        };
        const id = await takeCode(helper, take('a', '1'));
        await stampNow();
        // The clock is set back a day: the next changes still order after the first.
        now = new Date(2022, 9, 28, 12);
        await saveDetails(helper, id, { product: 'Eggs', quantity: 3, unit: 'cases', note: '' });
        await stampNow();
        await setVoided(helper, id, true);
        await stampNow();
        await setVoided(helper, id, false);
        await stampNow();
        // Stamps are compared as text. This works because their numbers are padded with zeros to a
        // fixed width, so alphabetical order is also the order of the changes.
        expect([...stamps].sort()).toEqual(stamps);
        // One take, one edit, one voiding and one undoing of it make four changes, and each must
        // have a stamp of its own even though the clock went back.
        expect(new Set(stamps).size).toBe(4);
        const [[deviceId]] = (await readFile(await file(), 'SELECT deviceId FROM thisdevice')) as [
          [string],
        ];
        expect(stamps.every((stamp) => stamp.endsWith(`-${deviceId}`))).toBe(true);
        // A stamp starts with the clock's milliseconds, then a six-digit counter that is 000000
        // for the first change, then the device's id.
        expect(stamps[0]).toMatch(new RegExp(`^0*${new Date(2022, 9, 29, 12).getTime()}-000000-`));

        // A backup from another device brings its records, never its id.
        const other = setUp();
        await other.helper.insert({ batchDate: '2022/10/29', serial: '4' });
        await takeCode(other.helper, take('b', '4'));
        // If the id came along with the backup, two devices would stamp under the same id, and
        // their changes could no longer be told apart.
        await restoreDatabase(helper, await other.helper.exportDatabase(), now);
        expect(await readFile(await file(), 'SELECT deviceId FROM thisdevice')).toEqual([
          [deviceId],
        ]);
      });

      // The take only goes through if the counter still equals the serial on show. After 'a' it
      // stands at 2, so both later attempts with serial 1 must fail, the plain take as well as the
      // one that reads the next code in the same call.
      it('takes nothing when the counter no longer holds the serial on show', async () => {
        const { helper, file } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '1' });
        await takeCode(helper, take('a', '1'));
        const before = await file();
        // The page still shows serial 1, which has been handed out since.
        await expect(takeCode(helper, take('b', '1'))).rejects.toBeInstanceOf(GuardFailedError);
        await expect(
          takeThenReadCode(helper, take('c', '1'), new Date(2022, 9, 29, 12)),
        ).rejects.toBeInstanceOf(GuardFailedError);
        expect(await file()).toEqual(before);
        // The connection is out of the failed transaction: the next take commits.
        const { reads } = await takeThenReadCode(helper, take('d', '2'), new Date(2022, 9, 30, 12));
        // The reads are for 30 October, which has no counter row yet, hence the null serial. The
        // take itself was for the 29th.
        expect(reads).toMatchObject({ format: 'yyddd', dailySerial: '-', serial: null });
        expect((await helper.queryRows('2022/10/29'))[0]?.serial).toBe('3');
        expect(
          (await listRecords(helper, { search: '', from: '', to: '' }, 0, 10)).map((r) => r.uid),
        ).toEqual(['d', 'a']);
      });

      // The counter stands at 4 but the take claims 1. The tables for records are created along
      // with the first take, so they have to be undone together with it, and equal bytes prove
      // that.
      it('takes nothing, not even the new tables, when a first take fails', async () => {
        const { helper, file } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '4' });
        const before = await file();
        await expect(takeCode(helper, take('a', '1'))).rejects.toBeInstanceOf(GuardFailedError);
        expect(await file()).toEqual(before);
        await takeCode(helper, take('a', '4'));
        expect((await helper.queryRows('2022/10/29'))[0]?.serial).toBe('5');
      });

      // The backup holds older copies of 'a' and 'b' and knows nothing of 'c'. The edits carry
      // later stamps than the backup's copies, so they win, and 'c' stays because a merge removes
      // nothing.
      it('keeps every edit made after a backup when that backup is restored', async () => {
        const { helper } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '1' });
        const a = await takeCode(helper, take('a', '1'));
        const b = await takeCode(helper, take('b', '2'));
        const backup = await helper.exportDatabase();
        await saveDetails(helper, a, { product: 'Eggs', quantity: 2, unit: 'cases', note: 'late' });
        await setVoided(helper, b, true);
        await takeCode(helper, take('c', '3'));

        await restoreDatabase(helper, backup, new Date(2022, 9, 29, 12));
        expect(await recordById(helper, a)).toMatchObject({ product: 'Eggs', note: 'late' });
        expect(await recordById(helper, b)).toMatchObject({ voided: true });
        const all = { search: '', from: '', to: '' };
        expect((await listRecords(helper, all, 0, 10)).map((r) => r.uid)).toEqual(['c', 'b', 'a']);
        // The backup's counter is 3, but 'c' has since used serial 3, so the device's 4 must hold.
        expect((await helper.queryRows('2022/10/29'))[0]?.serial).toBe('4');
      });

      // The backup's own counter for the 29th says 4 although its records reach 9, so the merged
      // counter has to be 9 + 1 = 10. The 30th has a record with serial 3 and no counter row, so a
      // row with 4 is made.
      it('raises each counter past the records a backup brings, also on a day without one', async () => {
        const { helper } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '2' });
        const record = (uid: string, day: string, serial: string) =>
          `INSERT INTO takencode (uid, code, batchDate, serial, takenAt) VALUES ('${uid}', '22302-${serial}', '${day}', '${serial}', '2022-10-29T10:00:00.000+00:00')`;
        const backup = await appFileWith([
          "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/29', '4')",
          ...['4', '5', '9'].map((serial) => record(`r${serial}`, '2022/10/29', serial)),
          record('other', '2022/10/30', '3'),
        ]);
        await restoreDatabase(helper, backup, new Date(2022, 9, 29, 12));
        expect((await helper.queryRows('2022/10/29')).map((row) => row.serial)).toEqual(['10']);
        expect((await helper.queryRows('2022/10/30')).map((row) => row.serial)).toEqual(['4']);
        // This take succeeds only if the counter is exactly 10, and the count of 1 shows that its
        // code is not a repeat.
        await takeCode(helper, take('next', '10'));
        expect(await countRecords(helper, { search: '22302-10', from: '', to: '' })).toBe(1);
      });

      // Stamps, not clocks, decide which copy of a record wins. Merging the other device's records
      // has to move this device's next stamp past theirs, or an edit made on the slow clock would
      // lose to an older one.
      it('lets an edit made after merging another device’s win, with its clock a day behind', async () => {
        const noon = new Date(2022, 9, 29, 12);
        const dayBefore = new Date(2022, 9, 28, 12);
        const ahead = setUp();
        const behind = setUp();
        const onAhead = ahead.start(() => noon);
        const onBehind = behind.start(() => dayBefore);
        await onAhead.insert({ batchDate: '2022/10/29', serial: '1' });
        const id = await takeCode(onAhead, take('shared', '1'));
        await saveDetails(onAhead, id, { product: 'Eggs', quantity: 1, unit: '', note: 'ahead' });

        await restoreDatabase(onBehind, await onAhead.exportDatabase(), dayBefore);
        // Row ids belong to one file, so the shared record is looked up here instead of reusing
        // the id from the other device.
        const there = await listRecords(onBehind, { search: '', from: '', to: '' }, 0, 1);
        await saveDetails(onBehind, there[0]?.id ?? 0, {
          product: 'Eggs',
          quantity: 1,
          unit: '',
          note: 'behind, later',
        });
        // Back on the device whose clock is ahead, its own older copy does not win.
        await restoreDatabase(onAhead, await onBehind.exportDatabase(), noon);
        // The edit made on the slow device was stamped after the one it had merged, so it replaces
        // 'ahead' although its clock showed the day before.
        expect(await recordById(onAhead, id)).toMatchObject({ note: 'behind, later' });
        // And its own next edit wins again.
        await saveDetails(onAhead, id, { product: 'Eggs', quantity: 1, unit: '', note: 'last' });
        await restoreDatabase(onBehind, await onAhead.exportDatabase(), dayBefore);
        expect(await listRecords(onBehind, { search: '', from: '', to: '' }, 0, 1)).toMatchObject([
          { note: 'last' },
        ]);
      });

      // The second take reuses the uid 'same', so its record breaks the unique constraint. Its
      // counter step from 2 to 3 must be undone as well, or serial 2 would be skipped without a
      // record.
      it('leaves the counter as it was when the record cannot be written', async () => {
        const { helper } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '1' });
        await takeCode(helper, take('same', '1'));
        await expect(takeCode(helper, take('same', '2'))).rejects.toThrow(/UNIQUE/);
        expect((await helper.queryRows('2022/10/29'))[0]?.serial).toBe('2');
        expect(await countRecords(helper, { search: '', from: '', to: '' })).toBe(1);
      });

      // The four takes are made in the order a, b, c, d, but for two different days, so sorting by
      // take and sorting by day give different lists.
      it('finds records by code, product and note, within days, newest first', async () => {
        const { helper } = setUp();
        for (const day of ['2022/10/28', '2022/10/29']) {
          await helper.insert({ batchDate: day, serial: '1' });
        }
        const first = await takeCode(helper, take('a', '1', '2022/10/28'));
        await takeCode(helper, take('b', '1'));
        await takeCode(helper, take('c', '2'));
        // Taken last, for the day before: the list follows the takes, not the days.
        await takeCode(helper, take('d', '2', '2022/10/28'));
        await saveDetails(helper, first, {
          product: 'Goat 50%_cheese',
          quantity: 2.5,
          unit: 'kg',
          note: '',
        });
        const all = { search: '', from: '', to: '' };
        expect((await listRecords(helper, all, 0, 10)).map((r) => r.uid)).toEqual([
          'd',
          'c',
          'b',
          'a',
        ]);
        // In SQL's LIKE, % and _ are wildcards. A search has to treat them as plain characters: as
        // a wildcard, the lone '%' below would find all four records instead of one.
        expect(
          (await listRecords(helper, { ...all, search: '50%_' }, 0, 10)).map((r) => r.uid),
        ).toEqual(['a']);
        expect(
          (await listRecords(helper, { ...all, search: '%' }, 0, 10)).map((r) => r.uid),
        ).toEqual(['a']);
        // The list runs d, c, b, a, so skipping 2 and reading 1 gives 'b'.
        const second = (await listRecords(helper, { ...all, search: '' }, 2, 1))[0]!.id;
        await saveDetails(helper, second, {
          product: '',
          quantity: null,
          unit: '',
          note: 'At the C:\\MARKET',
        });
        // These searches ignore case, and they take a backslash as itself even though it often
        // serves as the escape character in LIKE patterns. List and count must agree for each
        // search.
        for (const [search, uids] of [
          ['market', ['b']],
          ['c:\\m', ['b']],
          ['\\', ['b']],
          ['goat 50', ['a']],
        ] as const) {
          expect((await listRecords(helper, { ...all, search }, 0, 10)).map((r) => r.uid)).toEqual(
            uids,
          );
          expect(await countRecords(helper, { ...all, search })).toBe(uids.length);
        }
        // Both ends of the range are included, and it goes by the batch day, not the time of the
        // take: 'b' and 'c' count, while 'd', taken last but for the 28th, does not.
        expect(await countRecords(helper, { ...all, from: '2022/10/29', to: '2022/10/29' })).toBe(
          2,
        );
        await setVoided(helper, first, true);
        expect((await recordById(helper, first))?.voided).toBe(true);
        // Voiding does not give a serial back. 'a' and 'd' used 1 and 2 of that day, so the
        // counter stays at 3.
        expect((await helper.queryRows('2022/10/28'))[0]?.serial).toBe('3');
      });

      // The chunks have to match the output of `csvRecordLine` character for character, so a
      // change to the rules for cells must be made on both sides. The details cover quotes,
      // commas, semicolons, line breaks, accents, a null quantity and texts that start like
      // formulas.
      it('writes the spreadsheet’s lines exactly as the cell rules do, a chunk at a time', async () => {
        const { helper } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '1' });
        const details = [
          {
            product: '=HYPERLINK("x")',
            quantity: 2.5,
            unit: 'kg',
            note: 'line one\nline "two", with a comma',
          },
          { product: 'Crème fraîche', quantity: 3, unit: '', note: '' },
          { product: '-1', quantity: null, unit: '@unit', note: '\tindented\r' },
          { product: 'plain', quantity: 0.1, unit: 'l', note: '+quoted "' },
          { product: 'Eggs;=1+1', quantity: null, unit: 'kg;-2', note: 'a;@b\n=c\r\n"d' },
        ];
        for (const [index, detail] of details.entries()) {
          // Each take has to name the serial the counter holds, so the serials run from 1 in step
          // with the loop.
          const id = await takeCode(helper, take(`u${index}`, String(index + 1)));
          await saveDetails(helper, id, detail);
          if (index === 2) await setVoided(helper, id, true);
        }
        const all = { search: '', from: '', to: '' };
        const source = 'Hill Farm, "Lane" 1';
        // The list is newest first but the spreadsheet is oldest first, hence the `reverse`.
        const expected = (await listRecords(helper, all, 0, 100))
          .reverse()
          .map((record) => csvRecordLine(record, source))
          .join('');
        const chunks: { text: string; first: string; last: string }[] = [];
        // The source is passed here as a finished cell, while `csvRecordLine` above and
        // `workbookChunks` below take the raw text.
        for await (const chunk of spreadsheetChunks(helper, all, csvCell(source), 3))
          chunks.push(chunk);
        expect(chunks.map((chunk) => chunk.text).join('')).toBe(expected);
        // Five records at three to a chunk make two chunks, of 3 and 2. Each one reports the first
        // and last day it holds.
        expect(chunks.map(({ first, last }) => [first, last])).toEqual([
          ['2022/10/29', '2022/10/29'],
          ['2022/10/29', '2022/10/29'],
        ]);
        // A workbook's rows come in the same order, over the same chunks, numbered after its
        // header across the chunks.
        const rows: string[][] = [];
        for await (const chunk of workbookChunks(helper, all, source, 3)) {
          // The `\1` in the pattern demands that the cell's reference carries the same number as
          // its row, so A2 must stand in row 2.
          rows.push(
            [...chunk.text.matchAll(/<row r="(\d+)"><c r="A\1"[^>]*><is><t>([^<]*)</g)].map(
              ([, row, code]) => `${row} ${code}`,
            ),
          );
        }
        // Row 1 is the header, so the records start at 2. The second chunk goes on at 5, since
        // starting over would give two rows the same number.
        expect(rows).toEqual([
          ['2 22302-1', '3 22302-2', '4 22302-3'],
          ['5 22302-4', '6 22302-5'],
        ]);
      });

      // 'kept' is in both files and must not appear twice, while 'later' and the source name were
      // added after the backup and have to survive it.
      it('merges the records of a backup by uid, and restores a backup that has none', async () => {
        const { helper } = setUp();
        await helper.insert({ batchDate: '2022/10/29', serial: '1' });
        await takeCode(helper, take('kept', '1'));
        const backup = await helper.exportDatabase();
        await takeCode(helper, take('later', '2'));
        await writeAppSettings(helper, { sourceName: 'Hill Farm' });

        await restoreDatabase(helper, backup, new Date(2022, 9, 29, 12));
        const all = { search: '', from: '', to: '' };
        expect((await listRecords(helper, all, 0, 10)).map((r) => r.uid)).toEqual([
          'later',
          'kept',
        ]);
        // The backup's counter is 2, but 'later' has used serial 2 since, so the device's 3 stays.
        expect((await helper.queryRows('2022/10/29'))[0]?.serial).toBe('3');
        expect((await readAppSettings(helper)).get('sourceName')).toBe('Hill Farm');

        // A file of version 1 has only the two base tables. Restoring it must still merge its
        // counter, and its lack of records must not empty the list on the device.
        const plain = await makeFile([
          ...createStatements,
          'PRAGMA user_version = 1',
          "INSERT INTO dailybatch (batchDate, serial) VALUES ('2022/10/30', '4')",
        ]);
        await restoreDatabase(helper, plain, new Date(2022, 9, 30, 12));
        expect((await listRecords(helper, all, 0, 10)).map((r) => r.uid)).toEqual([
          'later',
          'kept',
        ]);
        expect((await helper.queryRows('2022/10/30'))[0]?.serial).toBe('4');
      });

      // Products are told apart by name, so saving 'Eggs' again changes the one that is there
      // instead of adding a second.
      it('keeps products by name, renames them in one step, and merges them on restore', async () => {
        const { helper } = setUp();
        const honey = { name: 'Honey', gtin: '09521234543213', unit: 'jar', shelfLifeDays: 30 };
        await saveProduct(helper, honey);
        await saveProduct(helper, { name: 'Eggs', gtin: '', unit: 'cases', shelfLifeDays: null });
        const backup = await helper.exportDatabase();
        // The last argument is the name the product had before. With it the save becomes a rename,
        // so 'Honey' is gone from the next list.
        await saveProduct(helper, { ...honey, name: 'Wild honey' }, 'Honey');
        await saveProduct(helper, { name: 'Eggs', gtin: '', unit: 'pieces', shelfLifeDays: 21 });
        expect((await listProducts(helper)).map((p) => [p.name, p.unit])).toEqual([
          ['Eggs', 'pieces'],
          ['Wild honey', 'jar'],
        ]);

        // Unlike records, where the later change wins, a product in the backup replaces the
        // device's: 'Eggs' goes back from 'pieces' to 'cases'. 'Honey' returns beside 'Wild
        // honey', because to the merge they are two different names.
        await restoreDatabase(helper, backup, new Date(2022, 9, 29, 12));
        // The backup's own come first; what only this device had is kept.
        expect((await listProducts(helper)).map((p) => [p.name, p.unit])).toEqual([
          ['Eggs', 'cases'],
          ['Honey', 'jar'],
          ['Wild honey', 'jar'],
        ]);
        expect(await productByName(helper, 'Honey')).toEqual(honey);
        await removeProduct(helper, 'Honey');
        expect(await productByName(helper, 'Honey')).toBeNull();
      });
    });

    // Each case makes its own file, and its `outcome` is either the word 'restored' or what the
    // error message must contain.
    it.each(badBackups)('$name: $outcome', async ({ make, outcome }) => {
      const { helper, file } = setUp();
      await helper.insert({ batchDate: '2022/10/29', serial: '5' });
      const before = await file();
      const bytes = await make();
      const when = new Date(2022, 9, 29, 12);
      if (outcome === 'restored') {
        await restoreDatabase(helper, bytes, when);
        const after = await file();
        // Bytes 18 and 19 of an SQLite file tell which journal mode it needs to be written and
        // read: 1 is the rollback journal and 2 is write-ahead logging. A backup in the other mode
        // must not carry it over to the device's file.
        expect([after[18], after[19]]).toEqual([1, 1]);
        // The device's counter of 5 has to come through each restore unchanged, whatever the case
        // brings.
        expect((await helper.queryRows('2022/10/29')).map((row) => row.serial)).toEqual(['5']);
        // Whatever the restore brought, the app's own backup of the result is one it takes.
        await restoreDatabase(helper, await helper.exportDatabase(), when);
        return;
      }
      // The check and the restore must refuse the same files, so a file is not turned down by one
      // and taken by the other.
      await expect(helper.checkBackup(bytes)).rejects.toThrow(BackupRefusedError);
      await expect(helper.checkBackup(bytes)).rejects.toThrow(outcome);
      await expect(restoreDatabase(helper, bytes, when)).rejects.toThrow(outcome);
      // A refused file leaves the stored one as it was to the byte, and the query after it shows
      // that the helper can still be used.
      expect(await file()).toEqual(before);
      expect(await helper.queryRows('2022/10/29')).toHaveLength(1);
    });
  });
}
