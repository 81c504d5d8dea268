/*
 * Checks the CSV text of the inspector's spreadsheet at two levels: csvCell alone, value by value,
 * then a header and two records written as lines and read back by Papa Parse, an independent
 * reader.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvCell, csvHeader, csvLine, csvRecordLine, lotCodeSource } from './spreadsheetRules';

describe('the inspector’s spreadsheet', () => {
  // Guarding comes before quoting. In x;"=y" the quote after the semicolon would open a cell, so
  // an apostrophe goes between them; then the quotes are doubled and the whole is wrapped. A tab
  // at the start gets the apostrophe but needs no quotes.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['a;=1', `"a;'=1"`],
    ['a;b', '"a;b"'],
    ['one\n-2', `"one\n'-2"`],
    ['x;"=y"', `"x;'""=y"""`],
    ['say "hi"', '"say ""hi"""'],
    ['plain', 'plain'],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('makes a spreadsheet that a CSV reader reads back exactly', () => {
    const source = lotCodeSource('Ferme Élise', '3 Rue du Pré, Vézelay');
    const text =
      csvLine(csvHeader()) +
      csvRecordLine(
        {
          code: '22302-12',
          product: '=HYPERLINK("x")',
          quantity: 2.5,
          unit: 'kg',
          batchDate: '2022/10/29',
          takenAt: '2022-10-29T10:32:05.123+02:00',
          voided: false,
          note: 'line one\nline "two", with a comma',
          deviceName: '@shed',
        },
        source,
      ) +
      csvRecordLine(
        {
          code: '22302AB',
          product: 'Crème fraîche',
          quantity: null,
          unit: '',
          batchDate: '2022/10/29',
          takenAt: '2022-10-29T11:00:00.000+02:00',
          voided: true,
          note: '',
          deviceName: 'Chrome on Android',
        },
        source,
      );
    // Three lines, each ended by CRLF, leave an empty fourth piece. The note's own break is a bare
    // line feed, so it adds none.
    expect(text.split('\r\n')).toHaveLength(4);
    const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    // The apostrophes are part of the written value, so they come back with it. The day returns
    // with hyphens, as csvRecordLine passes it through printedDay, and a null quantity returns as
    // an empty cell.
    expect(parsed.data).toEqual([
      csvHeader(),
      [
        '22302-12',
        '\'=HYPERLINK("x")',
        '2.5',
        'kg',
        '2022-10-29',
        '2022-10-29T10:32:05.123+02:00',
        'Ferme Élise, 3 Rue du Pré, Vézelay',
        'used',
        'line one\nline "two", with a comma',
        "'@shed",
      ],
      [
        '22302AB',
        'Crème fraîche',
        '',
        '',
        '2022-10-29',
        '2022-10-29T11:00:00.000+02:00',
        'Ferme Élise, 3 Rue du Pré, Vézelay',
        'void',
        '',
        'Chrome on Android',
      ],
    ]);
  });
});
