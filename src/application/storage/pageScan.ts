// What can still be read from a damaged file page by page, whatever its schema pages say: every
// page that is a leaf of a table is read on its own, and the rows that have the shape of the
// app's counters and records are kept. A restore over the damaged file keeps the highest counter
// of each day seen anywhere in it, and every record still whole, even where page 1 (where SQLite
// finds the tables) or a table's root page is gone.

/** A record read from a page, its fields as stored, in the table's column order. */
export type ScannedRecord = readonly unknown[];

export interface ScannedRows {
  /** Per day, the highest counter seen, and one past the highest serial recorded. */
  counters: Map<string, bigint>;
  records: ScannedRecord[];
}

const dayShape = /^\d{4}\/\d\d\/\d\d$/;
const serialShape = /^[1-9]\d{0,17}$/;
const timeShape = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/;
const leafTable = 13;

function varint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 8; i += 1) {
    const byte = bytes[at + i];
    if (byte === undefined) return [NaN, i + 1];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, i + 1];
  }
  return [value * 256 + (bytes[at + 8] ?? 0), 9];
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The values of a record, or null where it is not one that reads whole. */
function recordValues(bytes: Uint8Array, start: number, end: number): unknown[] | null {
  const [headerSize, headerLength] = varint(bytes, start);
  if (!Number.isFinite(headerSize) || start + headerSize > end || headerSize < 1) return null;
  const types: number[] = [];
  for (let at = start + headerLength; at < start + headerSize;) {
    const [type, length] = varint(bytes, at);
    if (!Number.isFinite(type)) return null;
    types.push(type);
    at += length;
  }
  const values: unknown[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = start + headerSize;
  for (const type of types) {
    const sizes = [0, 1, 2, 3, 4, 6, 8, 8, 0, 0];
    const size = type < 10 ? (sizes[type] ?? 0) : type >= 12 ? Math.floor((type - 12) / 2) : -1;
    if (size < 0 || at + size > end) return null;
    if (type === 0) values.push(null);
    else if (type === 8 || type === 9) values.push(type - 8);
    else if (type <= 6) {
      let value = 0n;
      for (let i = 0; i < size; i += 1) value = (value << 8n) | BigInt(bytes[at + i] ?? 0);
      const bits = BigInt(size * 8);
      if (value >= 1n << (bits - 1n)) value -= 1n << bits;
      values.push(Number(value));
    } else if (type === 7) values.push(view.getFloat64(at));
    else if (type % 2 === 0) values.push(bytes.slice(at, at + size));
    else {
      try {
        values.push(decoder.decode(bytes.subarray(at, at + size)));
      } catch {
        return null;
      }
    }
    at += size;
  }
  return values;
}

/** The rows of every table leaf page that reads, each as its values. */
function leafRows(bytes: Uint8Array, pageSize: number, usable: number): unknown[][] {
  const rows: unknown[][] = [];
  for (let page = 0; (page + 1) * pageSize <= bytes.length; page += 1) {
    const base = page * pageSize;
    const header = base + (page === 0 ? 100 : 0);
    if (bytes[header] !== leafTable) continue;
    const cells = ((bytes[header + 3] ?? 0) << 8) | (bytes[header + 4] ?? 0);
    for (let cell = 0; cell < cells; cell += 1) {
      const pointerAt = header + 8 + cell * 2;
      const offset = ((bytes[pointerAt] ?? 0) << 8) | (bytes[pointerAt + 1] ?? 0);
      if (offset < 8 || offset >= pageSize) continue;
      const at = base + offset;
      const [payload, payloadLength] = varint(bytes, at);
      const [, rowidLength] = varint(bytes, at + payloadLength);
      // A row spilling onto overflow pages is larger than any counter or record of the app.
      if (!Number.isFinite(payload) || payload > usable - 35) continue;
      const start = at + payloadLength + rowidLength;
      if (start + payload > base + pageSize) continue;
      const values = recordValues(bytes, start, start + payload);
      if (values) rows.push(values);
    }
  }
  return rows;
}

const pageSizes = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536];

/**
 * The rows of a file's table pages, read at the page size its header gives, or, where the header
 * is gone, at whichever page size reads the most rows.
 */
function fileRows(bytes: Uint8Array): unknown[][] {
  const raw = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const given = raw === 1 ? 65536 : raw;
  const reserved = bytes[20] ?? 0;
  if (pageSizes.includes(given)) return leafRows(bytes, given, given - reserved);
  let best: unknown[][] = [];
  for (const size of pageSizes) {
    const rows = leafRows(bytes, size, size);
    if (rows.length > best.length) best = rows;
  }
  return best;
}

/** The counters and records that can be read from a damaged file, page by page. */
export function scanPages(bytes: Uint8Array): ScannedRows {
  const counters = new Map<string, bigint>();
  const raise = (day: string, serial: bigint) => {
    if (serial > (counters.get(day) ?? 0n)) counters.set(day, serial);
  };
  const records: ScannedRecord[] = [];
  for (const values of fileRows(bytes)) {
    const [id, first, second, day, serial, takenAt] = values;
    if (id !== null) continue;
    if (values.length === 3 && typeof first === 'string' && typeof second === 'string') {
      if (dayShape.test(first) && serialShape.test(second)) raise(first, BigInt(second));
      continue;
    } else if (
      values.length >= 11 &&
      typeof day === 'string' &&
      dayShape.test(day) &&
      typeof serial === 'string' &&
      serialShape.test(serial) &&
      typeof takenAt === 'string' &&
      timeShape.test(takenAt)
    ) {
      raise(day, BigInt(serial) + 1n);
      records.push(values);
    }
  }
  return { counters, records };
}
