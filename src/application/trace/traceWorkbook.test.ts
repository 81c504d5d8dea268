/*
 * Builds real workbooks from a small trace database and reads the bytes back, so the checks see
 * what a spreadsheet program would find in the cells and not the rows held in memory. Each test
 * makes its own database, records lots, parties and shipments through the app's own functions, and
 * then asks for a workbook by days or by lots. The reader's named readSheet gives one sheet's
 * rows, while its default export gives all sheets with their names. The language is shared by the
 * whole module, so the German tests load it before they run and put English back afterwards.
 */
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage } from '../language/messages';
import { customer, lotOf, shipmentTo, traceDatabase } from '../../../test/traceFixtures';
import {
  addShipment,
  euDispatchWorkbook,
  fdaSheetNames,
  fdaWorkbook,
  holdLot,
  releaseLot,
  namedLocation,
  saveParty,
  savePlace,
  shippingHeader,
  voidShipment,
  writeSourceDetails,
} from './traceability';

/**
 * The street starts with an equals sign on purpose: it has to come back as the same string and not
 * as a formula's result. It shows up wherever the farm is written as a location.
 */
const farm = {
  name: 'Hill Farm',
  phone: '+1 555 0199',
  street: '=HYPERLINK("x")',
  city: 'Salem',
  region: 'OR',
  postalCode: '97301',
  country: 'US',
  reference: 'GLN 0614141000005',
};

/**
 * The workbook comes as a Blob, and the Node reader is given a Buffer.
 */
async function bytesOf(blob: Blob) {
  return Buffer.from(await blob.arrayBuffer());
}

describe('the US sortable spreadsheet', () => {
  it('has one Shipping row per shipment onward: none voided, none to consumers', async () => {
    const { db } = traceDatabase();
    await writeSourceDetails(db, farm);
    const lot = await lotOf(db, '26354-7', { quantity: 500 });
    await lotOf(db, '26354-8'); // another lot of the day, shipped nowhere
    const acme = await saveParty(
      db,
      customer('Acme Grocers', { street: '12 Elm St', city: 'Portland', postalCode: '97201' }),
    );
    const stall = await saveParty(db, customer('Market stall'));
    const ids: string[] = [];
    // Quantities run from 1 to 50 and so name each shipment in the checks below. The first three,
    // 1 to 3, go to consumers.
    for (let i = 0; i < 50; i += 1) {
      const consumers = i < 3;
      // Awaited one at a time, so ids[i] is the shipment of quantity i + 1 and the rows can be
      // expected in that order.
      ids.push(
        await addShipment(
          db,
          lot,
          shipmentTo(consumers ? stall : acme, { quantity: i + 1, toConsumer: consumers }),
        ),
      );
    }
    // Index 10 is the shipment of quantity 11, and index 11 below is that of 12.
    await voidShipment(db, ids[10]!, 'Typed twice');
    await voidShipment(db, ids[11]!, 'Returned at the gate');
    await holdLot(db, lot, 'Water test');
    await releaseLot(db, lot, 'Test clean');

    // Both ends of the range are included, so the same day twice covers that one day. The second
    // lot falls on it too, yet must add no Shipping row.
    const bytes = await bytesOf(await fdaWorkbook(db, { from: '2026/12/20', to: '2026/12/20' }));
    const sheets = (await import('read-excel-file/node')).default;
    const all = await sheets(bytes);
    expect(all.map((s) => s.sheet)).toEqual([...fdaSheetNames]);
    // Without trimming, the cells are compared exactly as they were written.
    const [header, ...rows] = await readSheet(bytes, 'Shipping', { trim: false });
    expect(header).toEqual(shippingHeader);
    // 50 shipments less 3 to consumers and 2 voided.
    expect(rows).toHaveLength(45);
    const column = (title: string) => shippingHeader.indexOf(title);
    const recipient = shippingHeader.filter((t) => t.startsWith('Immediate Subsequent Recipient'));
    // The dash in the prefix matters: without it the column 'Traceability Lot Code Source
    // Reference' would match as well and make eight.
    const source = shippingHeader.filter((t) => t.startsWith('Traceability Lot Code Source - '));
    for (const row of rows) {
      expect(row[column('Traceability Lot Code')]).toBe('26354-7');
      // The test gives only street, city and postal code; phone, region and country come from the
      // customer fixture, hence IL beside Portland.
      expect(recipient.map((t) => row[column(t)])).toEqual([
        'Acme Grocers',
        '+1 555 0100',
        '12 Elm St',
        'Portland',
        'IL',
        '97201',
        'US',
      ]);
      // A text that looks like a formula stays text.
      expect(source.map((t) => row[column(t)])).toEqual([
        'Hill Farm',
        '+1 555 0199',
        '=HYPERLINK("x")',
        'Salem',
        'OR',
        '97301',
        'US',
      ]);
      expect(row[column('Traceability Lot Code Source Reference')]).toBe('GLN 0614141000005');
      expect(row[column('Reference Document Type')]).toBe('Shipment record');
      // A day cell has no time zone and is read back as midnight UTC, so a local date here would
      // fail in other zones.
      expect(row[column('Shipping Date')]).toEqual(new Date(Date.UTC(2026, 11, 20)));
    }
    // 47 numbers from 4 to 50, without 11 and 12, leave the 45 expected. Comparing the list also
    // checks the order of the rows.
    expect(rows.map((row) => row[column('Quantity')])).toEqual(
      Array.from({ length: 47 }, (_, i) => i + 4).filter((q) => q !== 11 && q !== 12),
    );
    const holds = await readSheet(bytes, 'Holds', { trim: false });
    // Only code, action and reason are compared; the device and the time are left out.
    expect(holds.slice(1).map((row) => row.slice(0, 3))).toEqual([
      ['26354-7', 'Hold', 'Water test'],
      ['26354-7', 'Release', 'Test clean'],
    ]);
  });

  it('says where each shipment left from: the farm, or a place of it, filled from the farm', async () => {
    const { db } = traceDatabase();
    await writeSourceDetails(db, farm);
    const lot = await lotOf(db, '26354-7', { quantity: 500 });
    const acme = await saveParty(db, customer('Acme Grocers'));
    const shed = await savePlace(db, {
      ...namedLocation('Packing shed'),
      kind: 'packing',
      phone: '+1 555 0142',
      street: '40 Mill Rd',
      city: 'Keizer',
      postalCode: '97303',
    });
    // Only the name is given, so each other field must come from the farm. The shed above lacks
    // just region and country.
    const cooler = await savePlace(db, { ...namedLocation('Cooler 2'), kind: 'cooler' });
    for (const from of [null, shed, cooler]) {
      await addShipment(db, lot, { ...shipmentTo(acme, { quantity: 1 }), from });
    }
    const bytes = await bytesOf(await fdaWorkbook(db, { lots: [lot] }));
    const [, ...rows] = await readSheet(bytes, 'Shipping', { trim: false });
    // Collects the positions of the matching titles, which then pick the same seven cells out of
    // each row.
    const from = shippingHeader.flatMap((title, i) =>
      title.startsWith('Location Shipped From') ? [i] : [],
    );
    expect(from).toHaveLength(7);
    expect(rows.map((row) => from.map((i) => row[i]))).toEqual([
      ['Hill Farm', '+1 555 0199', '=HYPERLINK("x")', 'Salem', 'OR', '97301', 'US'],
      ['Packing shed', '+1 555 0142', '40 Mill Rd', 'Keizer', 'OR', '97303', 'US'],
      ['Cooler 2', '+1 555 0199', '=HYPERLINK("x")', 'Salem', 'OR', '97301', 'US'],
    ]);
  });

  describe('in German', () => {
    beforeAll(() => loadLanguage('de'));
    afterAll(() => loadLanguage('en'));

    it('keeps the template’s English names on the US sheets', async () => {
      const { db } = traceDatabase();
      const lot = await lotOf(db, '26354-7');
      await addShipment(db, lot, shipmentTo(await saveParty(db, customer('Acme Grocers'))));
      // The reason is typed in German and must stay so, while the action beside it stays the
      // English 'Hold'.
      await holdLot(db, lot, 'Wassertest');
      const bytes = await bytesOf(await fdaWorkbook(db, { lots: [lot] }));
      const sheets = (await import('read-excel-file/node')).default;
      expect((await sheets(bytes)).map((s) => s.sheet)).toEqual([...fdaSheetNames]);
      const [header, row] = await readSheet(bytes, 'Shipping', { trim: false });
      expect(header).toEqual(shippingHeader);
      expect(row![shippingHeader.indexOf('Reference Document Type')]).toBe('Shipment record');
      const holds = await readSheet(bytes, 'Holds', { trim: false });
      expect(holds[1]!.slice(0, 3)).toEqual(['26354-7', 'Hold', 'Wassertest']);
    });

    it('names the EU dispatch list’s columns in German, its values as kept', async () => {
      const { db } = traceDatabase();
      await writeSourceDetails(db, farm);
      const lot = await lotOf(db, 'EU-1', { product: 'Goat cheese' });
      const shop = await saveParty(db, customer('Käseladen', { country: 'DE', city: 'Köln' }));
      // The half shows whether the quantity stays a number: it must be read back as 12.5, not as
      // the German text '12,5'.
      await addShipment(db, lot, shipmentTo(shop, { quantity: 12.5, unit: 'pieces' }));
      const bytes = await bytesOf(await euDispatchWorkbook(db, { lots: [lot] }));
      const sheets = (await import('read-excel-file/node')).default;
      expect((await sheets(bytes)).map((s) => s.sheet)).toEqual(['Versand']);
      // The sheet is asked for by position, since its name changes with the language.
      const [header, row] = await readSheet(bytes, 1, { trim: false });
      expect(header).toEqual([
        'Beschreibung des Lebensmittels',
        'Menge',
        'Einheit',
        'Versandt von',
        'Anschrift (Versender)',
        'Eigentümer, falls abweichend',
        'Versandt an',
        'Anschrift (Empfänger)',
        'Eigentümer, falls abweichend',
        'Partie',
        'Versanddatum',
      ]);
      expect(row!.slice(0, 4)).toEqual(['Goat cheese', 12.5, 'pieces', 'Hill Farm']);
      expect(row![6]).toBe('Käseladen');
      // Street, postal code, region and phone are the fixture's; the test sets only city and
      // country. The customer's name has its own column and is not part of the address.
      expect(row![7]).toBe('1 Market St, 62701 Köln, IL, DE, +1 555 0100');
      expect(row![9]).toBe('EU-1');
      expect(row![10]).toEqual(new Date(Date.UTC(2026, 11, 20)));
    });
  });
});
