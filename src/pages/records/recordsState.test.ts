/*
 * Drives RecordsState without its page, against in-memory databases seeded by raw SQL, and checks
 * the exported files, the range filter and the order of the list. Export cases go through one
 * helper that loads the state, sets a range if one is given, exports, and returns the captured
 * file's bytes. The range and order cases build the state directly and read it after its load has
 * settled. Each case gets a database of its own, so nothing carries over between them.
 */
import { readSheet } from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { appFileWith, memoryDatabase } from '../../../test/storageFixtures';
import {
  byteOrderMark,
  csvHeader,
  csvLine,
  csvRecordLine,
  type CsvRecord,
} from '../../application/records/spreadsheetRules';
import { RecordsState } from './recordsState';

/**
 * Both codes belong to 2022/10/01, though the second was taken on 2 October. The range cases and
 * the file names below count on that gap: ranges and names go by the code's day, not by the day of
 * the take.
 */
const records = [
  // A code with a leading zero, a text that would be a formula, and one of two lines.
  `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit, note)
    VALUES ('a', '011022-1', '2022/10/01', '1', '2022-10-01T07:05:09.000+02:00',
      '=HYPERLINK("x")', 2.5, 'kg', 'line one' || char(10) || 'line two')`,
  // Marks of XML, spaces at its ends and a character XML cannot hold.
  `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, voided, note)
    VALUES ('b', '011022-2', '2022/10/01', '2', '2022-10-02T23:59:00.000-02:30', '0012', 1,
      ' <i>&amp;</i> ]]>' || char(1) || ' ')`,
  "INSERT INTO appsetting VALUES ('sourceName', 'Hill Farm')",
];

/**
 * Exports from a fresh database and returns what was handed to the file saver. The state turns a
 * failed export into a notice rather than throwing, so a failure shows up here as a missing first
 * file.
 */
async function exported(kind: 'csv' | 'xlsx', range = { from: '', to: '' }, rows = records) {
  const { db } = memoryDatabase(await appFileWith(rows));
  const files: { name: string; parts: BlobPart[]; type: string }[] = [];
  const state = new RecordsState({
    db,
    files: {
      save: async () => undefined,
      saveParts: async (name, parts, type) => {
        files.push({ name, parts, type });
        // The answer decides the notice: 'downloaded' gives the "Saved" message that the workbook
        // test expects.
        return 'downloaded' as const;
      },
    },
  });
  await state.initState();
  if (range.from || range.to) await state.setRange(range.from, range.to);
  await state.exportSpreadsheet(kind);
  const file = files[0]!;
  // A Blob joins the parts whether they are text or binary, writing text as UTF-8, so both kinds
  // of file come out as plain bytes.
  return { ...file, state, bytes: Buffer.from(await new Blob(file.parts).arrayBuffer()) };
}

describe('the records page’s spreadsheet', () => {
  // The first workbook loads its library and the reader's, which on a busy machine takes a while.
  it(
    'writes an Excel workbook whose cells a workbook reader reads back with their types',
    {
      timeout: 30_000,
    },
    async () => {
      const { name, type, bytes, state } = await exported('xlsx');
      expect(state.notice).toBe(`Saved ${name}`);
      expect(name).toBe('orvessa-records-all.xlsx');
      expect(type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      // A date is a fraction of days: read back, it may come a part of a millisecond early.
      const rows = (await readSheet(bytes, { trim: false })).map((row) =>
        row.map((cell) =>
          cell instanceof Date ? new Date(Math.round(cell.getTime() / 1000) * 1000) : cell,
        ),
      );
      // Rows run oldest first. Times keep the clock of their own offset: 23:59 at -02:30 is 02:29
      // UTC on 3 October, yet the cell holds 23:59 on 2 October. The second note loses only its
      // control character; its outer spaces stay, which can be seen only because the sheet is read
      // untrimmed.
      expect(rows).toEqual([
        [
          'Traceability Lot Code',
          'Product Description',
          'Quantity',
          'Unit of Measure',
          'Date',
          'Time Taken',
          'Traceability Lot Code Source',
          'Status',
          'Note',
          'Device',
        ],
        [
          '011022-1',
          // Text, never a formula, and with no guard mark: a typed cell needs none.
          '=HYPERLINK("x")',
          2.5,
          'kg',
          new Date(Date.UTC(2022, 9, 1)),
          // The time as the device showed it when the code was taken.
          new Date(Date.UTC(2022, 9, 1, 7, 5, 9)),
          'Hill Farm',
          'used',
          'line one\nline two',
          null,
        ],
        [
          '011022-2',
          '0012',
          null,
          null,
          new Date(Date.UTC(2022, 9, 1)),
          new Date(Date.UTC(2022, 9, 2, 23, 59)),
          'Hill Farm',
          'void',
          ' <i>&amp;</i> ]]> ',
          null,
        ],
      ]);
    },
  );

  it('writes each record’s CSV line as the page’s own rule writes it, however hostile', async () => {
    // Formula signs at the start of a value, and also after a tab, a carriage return, a separator
    // or a quote.
    const hostile = ['=1+1', '+2', '-3', '@SUM(4)', '\t=5', '\r6', 'a;=6', 'b;"=7"', 'c,=8'];
    const more = ['one\n=9', 'two\r\n-10', 'x;-11', ';@12', '"=13"', 'plain', 'a;b', ''];
    const values = [...hostile, ...more];
    // Cycled over the 17 values, so index 6 starts again at null. The 0 must stay a quantity and
    // not turn into an empty one.
    const quantities = [null, 3, 2.5, -1, 0, 0.125];
    // The index serves as the seconds of the take, so the export's oldest-first order is the order
    // of this array and the lines can be compared one to one.
    const expected: CsvRecord[] = values.map((value, index) => ({
      code: `c${index}${value}`,
      product: value,
      quantity: quantities[index % quantities.length] ?? null,
      unit: value,
      batchDate: '2022/10/01',
      takenAt: `2022-10-01T07:05:${String(index).padStart(2, '0')}.000+02:00`,
      voided: index % 2 === 1,
      note: value,
      deviceName: index % 3 === 0 ? '' : value,
    }));
    // Quotes a value as an SQL literal, doubling any single quote inside it.
    const text = (value: string) => `'${value.replaceAll("'", "''")}'`;
    const inserts = expected.map(
      (record, index) =>
        `INSERT INTO takencode (uid, code, batchDate, serial, takenAt, product, quantity, unit,
           voided, note, device)
         VALUES ('u${index}', ${text(record.code)}, '2022/10/01', '${index + 1}',
           ${text(record.takenAt)}, ${text(record.product)}, ${record.quantity ?? 'NULL'},
           ${text(record.unit)}, ${record.voided ? 1 : 0}, ${text(record.note)}, 'd${index}')`,
    );
    // Each record has its own device, so each can carry a different name; every third name is
    // empty.
    const devices = expected.map(
      (record, index) =>
        `INSERT INTO farmdoc (docId, rev, kind, body) VALUES ('device:d${index}', '1', 'device',
           json_object('device', 'd${index}', 'name', ${text(record.deviceName)}))`,
    );
    const source = "INSERT INTO appsetting VALUES ('sourceName', ';=Hill, \"Farm\"')";
    const { bytes } = await exported('csv', undefined, [...inserts, ...devices, source]);
    // Decoding a Buffer keeps the byte order mark, so it is part of the comparison.
    expect(bytes.toString('utf8')).toBe(
      byteOrderMark +
        csvLine(csvHeader()) +
        expected.map((record) => csvRecordLine(record, ';=Hill, "Farm"')).join(''),
    );
  });

  // An open side takes the day of the first or last record exported: from 2022-09-01 with no end
  // finishes at 2022-10-01. With no records in the range there is no such day, and the name says
  // "from" instead.
  it.each([
    ['csv', { from: '2022-09-01', to: '' }, 'orvessa-records-2022-09-01-2022-10-01.csv'],
    ['xlsx', { from: '', to: '2022-12-31' }, 'orvessa-records-2022-10-01-2022-12-31.xlsx'],
    [
      'xlsx',
      { from: '2022-11-01', to: '2022-11-30' },
      'orvessa-records-2022-11-01-2022-11-30.xlsx',
    ],
    ['csv', { from: '2022/11/30', to: '2022/11/01' }, 'orvessa-records-2022-11-01-2022-11-30.csv'],
    ['csv', { from: '2022/11/01', to: '' }, 'orvessa-records-from-2022-11-01.csv'],
    ['csv', { from: '', to: '' }, 'orvessa-records-all.csv'],
  ] as const)('names a %s of the range %j %s', async (kind, range, name) => {
    expect((await exported(kind, range)).name).toBe(name);
  });
});

describe('the records page’s range', () => {
  // An end that is no day counts as open: 2022/10/02 onwards holds neither record, while anything
  // up to 2022/10/01 holds both.
  it.each([
    ['in order', '2022/10/01', '2022/10/01', 2, [null, null]],
    ['the wrong way round', '2022/10/03', '2022/10/01', 2, [null, null]],
    ['the wrong way round, after them', '2022/10/05', '2022/10/02', 0, [null, null]],
    ['with a dash and single digits', '2022-10-1', '2022/10/2', 2, [null, null]],
    [
      'an end that is no day',
      '2022/10/02',
      '2022/02/30',
      0,
      [null, 'Not a day: write it as 2026/12/20'],
    ],
    [
      'a start that is no day',
      'soon',
      '2022/10/01',
      2,
      ['Not a day: write it as 2026/12/20', null],
    ],
  ])(
    'typed %s lists the records it holds and says which end is wrong',
    async (_, from, to, total, problems) => {
      const { db } = memoryDatabase(await appFileWith(records));
      const state = new RecordsState({ db });
      await state.initState();
      await state.setRange(from, to);
      expect(state.total).toBe(total);
      // Problems are judged on each end as typed, so a reversed range reports none.
      expect([state.rangeProblem('from'), state.rangeProblem('to')]).toEqual(problems);
    },
  );
});

describe('the records list’s order', () => {
  it('lists the takes by the day and time they were taken, whichever device took them', async () => {
    const { db } = memoryDatabase(
      await appFileWith([
        `INSERT INTO takencode (uid, code, batchDate, serial, takenAt)
          VALUES ('here', '22302-1', '2022/10/29', '1', '2022-10-29T10:00:00.000+00:00')`,
        // Brought by a sync after it: taken later, and earlier, on another device.
        `INSERT INTO takencode (uid, code, batchDate, serial, takenAt)
          VALUES ('later', '22302-2', '2022/10/29', '2', '2022-10-29T11:00:00.000+00:00')`,
        `INSERT INTO takencode (uid, code, batchDate, serial, takenAt)
          VALUES ('earlier', '22302-4', '2022/10/29', '4', '2022-10-29T09:00:00.000+00:00')`,
      ]),
    );
    const state = new RecordsState({ db });
    await state.initState();
    // The rows went in as 1, 2, 4, so ordering by id alone would give 4, 2, 1; only the time taken
    // gives 2, 1, 4. All three sit in the first page, which initState has already loaded.
    expect([0, 1, 2].map((index) => state.recordAt(index)?.code)).toEqual([
      '22302-2',
      '22302-1',
      '22302-4',
    ]);
    // With an index on the time taken, the newest 50 can be read from its end without sorting the
    // whole table.
    const plan = await (
      await db.database
    ).execute(
      'EXPLAIN QUERY PLAN SELECT id FROM takencode ORDER BY takenAt DESC, id DESC LIMIT 50',
    );
    expect(JSON.stringify(plan.rows)).toContain('takencode_takenAt');
  });
});
