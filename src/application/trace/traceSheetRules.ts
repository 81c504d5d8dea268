// The inspectors' traceability spreadsheets, as rows: the US sortable spreadsheet, one sheet per
// event, and the EU dispatch list. Every location is written in its seven fields; a shipment to
// consumers is on neither, since neither asks for sales to the final consumer.
import { t } from '../language/messages';
import { dayCell, numberCell, textCell, type Cell, type Row } from './typedCells';
import type { HoldEvent } from './holds';
import type { TraceHarvest, TraceInput, TraceLotInfo, TraceShipment } from './lotTrace';
import { locationFields, type Location, type SourceDetails } from './parties';

/**
 * The order has to match locationFields, since location() fills these columns by position and not
 * by name.
 */
const sevenParts = [
  'Business Name',
  'Phone Number',
  'Street Address or Geographic Coordinates',
  'City',
  'State or Region',
  'ZIP or Postal Code',
  'Country',
];
/**
 * Puts the role before each part, so seven('Harvester') starts with 'Harvester - Business Name'.
 * The prefix keeps titles apart on a sheet that names several locations.
 */
const seven = (who: string) => sevenParts.map((part) => `${who} - ${part}`);
const productParts = [
  'Product Name',
  'Brand Name',
  'Commodity',
  'Variety',
  'Packaging Size',
  'Packaging Style',
].map((part) => `Product Description - ${part}`);
const reference = ['Reference Document Type', 'Reference Document Number'];

/** The Shipping sheet's header, in the order of the published template. */
export const shippingHeader = [
  'Traceability Lot Code',
  'Quantity',
  'Unit of Measure',
  ...productParts,
  ...seven('Immediate Subsequent Recipient'),
  ...seven('Location Shipped From'),
  'Shipping Date',
  ...seven('Traceability Lot Code Source'),
  'Traceability Lot Code Source Reference',
  ...reference,
];

/** A raw commodity's lot: its code, what it is, how much. */
const commodityLot = [
  'Traceability Lot Code',
  'Commodity',
  'Variety',
  'Quantity',
  'Unit of Measure',
];

/**
 * Headers and rows meet by position only: a column added, moved or dropped here needs the same
 * change in harvestingRows, and so for each header and its row builder. This one has 23 columns: 5
 * + 7 + 1 + 1 + 7 + 2.
 */
export const harvestingHeader = [
  ...commodityLot,
  ...seven('Farm Where Harvested'),
  'Field or Growing Area Name',
  'Harvest Date',
  ...seven('Harvester'),
  ...reference,
];

export const coolingHeader = [
  ...commodityLot,
  ...seven('Location of Cooler'),
  'Cooling Date',
  ...seven('Farm Where Harvested'),
  ...reference,
];

/**
 * 37 columns, with three locations among them: the farm, the cooler and the lot code source.
 */
export const initialPackingHeader = [
  'Traceability Lot Code',
  'Quantity',
  'Unit of Measure',
  ...productParts,
  'Harvest Date',
  'Field or Growing Area Name',
  ...seven('Farm Where Harvested'),
  'Cooling Date',
  ...seven('Location of Cooler'),
  'Packing Date',
  ...seven('Traceability Lot Code Source'),
  'Traceability Lot Code Source Reference',
  ...reference,
];

/**
 * The first column is the supplier's own lot code; the farm's lot that took the goods in stands
 * under 'For Traceability Lot'. The product is one column here, not the six of productParts.
 */
export const receivingHeader = [
  'Traceability Lot Code',
  'Quantity',
  'Unit of Measure',
  'Product Description',
  'GTIN',
  ...seven('Immediate Previous Source'),
  ...seven('Receiving Location'),
  'Receive Date',
  ...seven('Traceability Lot Code Source'),
  'For Traceability Lot',
  ...reference,
];

/**
 * The first four columns describe the lot that was made, the four from 'Input Traceability Lot
 * Code' on the lot that went into it.
 */
export const transformationHeader = [
  'New Traceability Lot Code',
  'Quantity',
  'Unit of Measure',
  'Product Description',
  ...seven('Location of Transformation'),
  'Transformation Date',
  'Input Traceability Lot Code',
  'Input Product Description',
  'Input Quantity',
  'Input Unit of Measure',
  ...reference,
];

export const holdsHeader = ['Traceability Lot Code', 'Action', 'Reason', 'Device', 'Time'];

const text = (value: string | null | undefined): Cell => textCell(value ?? '');
/**
 * A day that was not given is an empty string and becomes an empty cell, so dayCell is never
 * handed one from here.
 */
const day = (value: string): Cell => (value ? dayCell(value) : null);
const amount = numberCell;
/**
 * A missing place still gives one cell per field, so the columns after it stay under their titles.
 */
const location = (place: Location | null): Cell[] =>
  locationFields.map((field) => text(place?.[field]));

/** A place of the farm as a location: what it does not say, the farm as the lot code source does. */
export function placeOrFarm(place: Location | null, farm: SourceDetails): Location {
  // Each field falls back by itself, and an empty string counts as not said. A cooler with only a
  // name keeps that name and takes phone, street, city and the rest from the farm.
  return Object.fromEntries(
    locationFields.map((field) => [field, place?.[field] || farm[field]]),
  ) as Location;
}

/**
 * Fills the five columns of commodityLot. The product's name stands as the commodity, and the
 * variety stays empty.
 */
const commodityCells = (lot: TraceLotInfo): Cell[] => [
  text(lot.code),
  text(lot.product),
  null,
  amount(lot.quantity),
  text(lot.unit),
];

/**
 * One cell for each of the six productParts; only the name is filled, and the nulls hold the other
 * five places.
 */
const product = (lot: TraceLotInfo): Cell[] => [text(lot.product), null, null, null, null, null];

/**
 * What the row builders need of one lot. Inputs and shipments can include voided ones, so each
 * builder filters them itself; harvest is null where the lot has none.
 */
export interface SheetLot {
  lot: TraceLotInfo;
  harvest: TraceHarvest | null;
  inputs: TraceInput[];
  shipments: TraceShipment[];
  holds: HoldEvent[];
}

/** Shipments that go on the inspectors' sheets: neither voided nor to consumers. */
export const shippedOnward = (shipment: TraceShipment) => !shipment.voided && !shipment.toConsumer;

export function shippingRows(lots: readonly SheetLot[], farm: SourceDetails): Row[] {
  // One row per shipment that passes shippedOnward, so a lot without any adds none. The farm is
  // used twice: it fills the gaps of the place shipped from, and it is the lot code source.
  return lots.flatMap(({ lot, shipments }) =>
    shipments
      .filter(shippedOnward)
      .map((shipment) => [
        text(lot.code),
        amount(shipment.quantity),
        text(shipment.unit),
        ...product(lot),
        ...location(shipment.customerParty),
        ...location(placeOrFarm(shipment.fromPlace, farm)),
        day(shipment.shipped),
        ...location(farm),
        text(farm.reference),
        text(shipment.docType),
        text(shipment.docNumber),
      ]),
  );
}

export function harvestingRows(lots: readonly SheetLot[], farm: SourceDetails): Row[] {
  // At most one row per lot. Where no harvester is known the whole farm stands in; a known
  // harvester's empty fields stay empty, unlike those of a place that goes through placeOrFarm.
  return lots.flatMap(({ lot, harvest }) =>
    harvest
      ? [
          [
            ...commodityCells(lot),
            ...location(farm),
            text(harvest.fieldPlace?.name),
            day(harvest.harvestDate),
            ...location(harvest.harvesterParty ?? farm),
            text('Lot record'),
            text(lot.code),
          ],
        ]
      : [],
  );
}

export function coolingRows(lots: readonly SheetLot[], farm: SourceDetails): Row[] {
  // Either a cooler or a cooling date is enough for a row. With a date and no known place,
  // placeOrFarm(null, farm) writes the farm as the cooler's location.
  return lots.flatMap(({ lot, harvest }) =>
    harvest && (harvest.cooling || harvest.coolingDate)
      ? [
          [
            ...commodityCells(lot),
            ...location(placeOrFarm(harvest.coolingPlace, farm)),
            day(harvest.coolingDate),
            ...location(farm),
            text('Lot record'),
            text(lot.code),
          ],
        ]
      : [],
  );
}

export function initialPackingRows(lots: readonly SheetLot[], farm: SourceDetails): Row[] {
  // Only a lot with a harvest gets a row, even if it was never cooled. The cooler's seven cells
  // stay empty unless a cooling place was chosen, so a date alone does not bring in the farm as it
  // does in coolingRows.
  return lots.flatMap(({ lot, harvest }) =>
    harvest
      ? [
          [
            text(lot.code),
            amount(lot.quantity),
            text(lot.unit),
            ...product(lot),
            day(harvest.harvestDate),
            text(harvest.fieldPlace?.name),
            ...location(farm),
            day(harvest.coolingDate),
            ...location(harvest.cooling ? placeOrFarm(harvest.coolingPlace, farm) : null),
            dayCell(lot.batchDate),
            ...location(farm),
            text(farm.reference),
            text('Lot record'),
            text(lot.code),
          ],
        ]
      : [],
  );
}

export function receivingRows(lots: readonly SheetLot[], farm: SourceDetails): Row[] {
  // fromLot divides the inputs: null means bought in and listed here, anything else is a lot of
  // the farm and goes to transformationRows. No input is on both sheets. The supplier is written
  // twice, as previous source and as lot code source.
  return lots.flatMap(({ lot, inputs }) =>
    inputs
      .filter((input) => !input.voided && input.fromLot === null)
      .map((input) => [
        text(input.supplierLot),
        amount(input.quantity),
        text(input.unit),
        text(input.description || input.what),
        text(input.gtin),
        ...location(input.supplierParty),
        ...location(farm),
        day(input.received),
        ...location(input.supplierParty),
        text(lot.code),
        text(input.docType),
        text(input.docNumber),
      ]),
  );
}

export function transformationRows(lots: readonly SheetLot[], farm: SourceDetails): Row[] {
  // One row per input lot, with the new lot's cells repeated on each. A lot of 100 made from two
  // others shows 100 on both rows, so adding up that column counts it twice. The input's id stands
  // in where its code is null.
  return lots.flatMap(({ lot, inputs }) =>
    inputs
      .filter((input) => !input.voided && input.fromLot !== null)
      .map((input) => [
        text(lot.code),
        amount(lot.quantity),
        text(lot.unit),
        text(lot.product),
        ...location(farm),
        dayCell(lot.batchDate),
        text(input.fromLotCode ?? input.fromLot),
        text(input.description || input.what),
        amount(input.quantity),
        text(input.unit),
        text(input.docType || 'Lot record'),
        text(input.docNumber || lot.code),
      ]),
  );
}

export function holdRows(lots: readonly SheetLot[]): Row[] {
  // Every hold and release has its own row, in the order the lot's events come. The words are
  // fixed English, the reason is as typed, and the device's id stands in for a missing name.
  return lots.flatMap(({ lot, holds }) =>
    holds.map((hold) => [
      text(lot.code),
      text(hold.held ? 'Hold' : 'Release'),
      text(hold.reason),
      text(hold.deviceName || hold.device),
      text(hold.at),
    ]),
  );
}

/**
 * The EU dispatch list's header, by the fields the rules for food of animal origin list, in the
 * language in use: the list is read by the people of the market it is kept in.
 */
export function euDispatchHeader(): string[] {
  // Built at each call because t() answers in the language of that moment; a constant would keep
  // the language in use when the module loaded. The owner's title comes twice, first for the
  // sender and then for the recipient.
  return [
    t('trace.eu.description'),
    t('trace.eu.quantity'),
    t('trace.eu.unit'),
    t('trace.eu.dispatchedBy'),
    t('trace.eu.addressFrom'),
    t('trace.eu.owner'),
    t('trace.eu.dispatchedTo'),
    t('trace.eu.addressTo'),
    t('trace.eu.owner'),
    t('trace.eu.lot'),
    t('trace.eu.date'),
  ];
}

/** A location's address on one line, as a dispatch list writes it. */
export function addressLine(place: Location | null): string {
  if (!place) return '';
  // Joined apart from the rest so that a space, not a comma, stands between postal code and city.
  // Empty parts are dropped first, which leaves no stray separators: '1 Market St, 62701 Köln, IL,
  // DE, +1 555 0100'.
  const town = [place.postalCode, place.city].filter(Boolean).join(' ');
  return [place.street, town, place.region, place.country, place.phone].filter(Boolean).join(', ');
}

export function euDispatchRows(lots: readonly SheetLot[], farm: SourceDetails): Row[] {
  // Uses the same filter as shippingRows, so both lists cover the same shipments of a lot.
  return lots.flatMap(({ lot, shipments }) =>
    shipments.filter(shippedOnward).map((shipment) => {
      const from = placeOrFarm(shipment.fromPlace, farm);
      // Eleven cells in the order of euDispatchHeader. The two nulls are the owner columns, which
      // are left empty on every row.
      return [
        text(lot.product),
        amount(shipment.quantity),
        text(shipment.unit),
        text(from.name),
        text(addressLine(from)),
        null,
        text(shipment.customerParty?.name),
        text(addressLine(shipment.customerParty)),
        null,
        text(lot.code),
        day(shipment.shipped),
      ];
    }),
  );
}
