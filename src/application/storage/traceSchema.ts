// The tables of what went into each lot and where it went. Each row is one farm document, or the
// newest of a thing's documents, so that this device and every other fold the same documents to
// the same rows: a change made here writes its row through the same statement that folds a
// document pulled from elsewhere, and a trigger on farmdoc folds each document the moment it is
// kept, whichever path keeps it (a pull, a sync's own documents coming back, a claim kept online).
//
// Three ways a document meets a row already there: write-once things (inputs, shipments, holds)
// keep the first; things that are edited (parties, places, a lot's harvest, a call's marks) keep
// the newest stamp; a void keeps the earliest, so a voided shipment stays voided.
import type { SchemaObject } from './appSchema';

type Policy = 'once' | 'newest' | 'earliest';

interface TraceTable {
  table: string;
  /** The document's type. */
  kind: string;
  /** Columns with their SQL types; the key columns first. */
  columns: readonly [string, string][];
  key: readonly string[];
  /** Columns a document must hold as text to be folded. */
  required: readonly string[];
  policy: Policy;
  indexes: readonly [string, string][];
  /** Columns a later step added, at the end. */
  later?: readonly [string, string][];
  /** The id of a row's document, as SQL over the columns of the row named. */
  docId: (row: string) => string;
}

const location: [string, string][] = [
  ['name', "TEXT NOT NULL DEFAULT ''"],
  ['phone', "TEXT NOT NULL DEFAULT ''"],
  ['street', "TEXT NOT NULL DEFAULT ''"],
  ['city', "TEXT NOT NULL DEFAULT ''"],
  ['region', "TEXT NOT NULL DEFAULT ''"],
  ['postalCode', "TEXT NOT NULL DEFAULT ''"],
  ['country', "TEXT NOT NULL DEFAULT ''"],
];
const text: string = "TEXT NOT NULL DEFAULT ''";
const stamped: [string, string][] = [
  ['stamp', 'TEXT NOT NULL'],
  ['device', text],
];

export const traceTables: readonly TraceTable[] = [
  {
    table: 'party',
    docId: (row) => `'party:' || ${row}.id || ':' || ${row}.stamp`,
    kind: 'party',
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['role', 'TEXT NOT NULL'],
      ...location,
      ['reference', text],
      ...stamped,
    ],
    key: ['id'],
    required: ['id', 'role', 'stamp'],
    policy: 'newest',
    indexes: [],
  },
  {
    table: 'place',
    docId: (row) => `'place:' || ${row}.id || ':' || ${row}.stamp`,
    kind: 'place',
    columns: [['id', 'TEXT PRIMARY KEY'], ['kind', 'TEXT NOT NULL'], ...location, ...stamped],
    key: ['id'],
    required: ['id', 'kind', 'stamp'],
    policy: 'newest',
    indexes: [],
  },
  {
    table: 'harvest',
    docId: (row) => `'harvest:' || ${row}.lot || ':' || ${row}.stamp`,
    kind: 'harvest',
    columns: [
      ['lot', 'TEXT PRIMARY KEY'],
      ['field', 'TEXT'],
      ['harvestDate', text],
      ['cooling', 'TEXT'],
      ['coolingDate', text],
      ['harvester', 'TEXT'],
      ...stamped,
    ],
    key: ['lot'],
    required: ['lot', 'stamp'],
    policy: 'newest',
    indexes: [],
  },
  {
    table: 'traceinput',
    docId: (row) => `'input:' || ${row}.id`,
    kind: 'input',
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['lot', 'TEXT NOT NULL'],
      ['supplier', 'TEXT'],
      ['supplierLot', text],
      ['gtin', text],
      ['what', text],
      ['description', text],
      ['quantity', 'REAL'],
      ['unit', text],
      ['received', text],
      ['docType', text],
      ['docNumber', text],
      ['fromLot', 'TEXT'],
      ['at', text],
      ...stamped,
    ],
    key: ['id'],
    required: ['id', 'lot', 'stamp'],
    policy: 'once',
    indexes: [
      ['traceinput_lot', 'lot'],
      ['traceinput_supplierLot', 'supplierLot'],
      ['traceinput_fromLot', 'fromLot'],
    ],
    later: [
      ['productionDate', text],
      ['expiry', text],
    ],
  },
  {
    table: 'shipment',
    docId: (row) => `'shipment:' || ${row}.id`,
    kind: 'shipment',
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['lot', 'TEXT NOT NULL'],
      ['customer', 'TEXT NOT NULL'],
      ['quantity', 'REAL'],
      ['unit', text],
      ['shipped', text],
      ['fromPlace', 'TEXT'],
      ['docType', text],
      ['docNumber', text],
      ['toConsumer', 'INTEGER NOT NULL DEFAULT 0'],
      ['at', text],
      ...stamped,
    ],
    key: ['id'],
    required: ['id', 'lot', 'customer', 'stamp'],
    policy: 'once',
    indexes: [
      ['shipment_lot', 'lot'],
      ['shipment_shipped', 'shipped'],
    ],
  },
  {
    table: 'tracevoid',
    docId: (row) => `'void:' || ${row}.target || ':' || ${row}.stamp`,
    kind: 'void',
    columns: [['target', 'TEXT PRIMARY KEY'], ['reason', text], ['at', text], ...stamped],
    key: ['target'],
    required: ['target', 'stamp'],
    policy: 'earliest',
    indexes: [],
  },
  {
    table: 'lothold',
    docId: (row) => `'hold:' || ${row}.id`,
    kind: 'hold',
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['lot', 'TEXT NOT NULL'],
      ['held', 'INTEGER NOT NULL'],
      ['reason', text],
      ['at', text],
      ...stamped,
    ],
    key: ['id'],
    required: ['id', 'lot', 'stamp'],
    policy: 'once',
    indexes: [['lothold_lot', 'lot, stamp']],
  },
  {
    table: 'callmark',
    docId: (row) =>
      `'callmark:' || ${row}.recall || ':' || ${row}.customer || ':' || ${row}.mark || ':' || ${row}.stamp`,
    kind: 'callmark',
    columns: [
      ['recall', 'TEXT NOT NULL'],
      ['customer', 'TEXT NOT NULL'],
      ['mark', 'TEXT NOT NULL'],
      ['value', 'INTEGER NOT NULL DEFAULT 0'],
      ...stamped,
    ],
    key: ['recall', 'customer', 'mark'],
    required: ['recall', 'customer', 'mark', 'stamp'],
    policy: 'newest',
    indexes: [],
  },
];

function createTable({ table, columns, key }: TraceTable): string {
  const defined = columns.map(([name, type]) => `${name} ${type}`);
  if (key.length > 1) defined.push(`PRIMARY KEY (${key.join(', ')})`);
  return `CREATE TABLE ${table} (${defined.join(', ')})`;
}

/** A column's value from a document body `b.body`, as its table keeps it. */
function valueOf(name: string, type: string): string {
  const value = `b.body ->> '$.${name}'`;
  if (type.startsWith('REAL')) {
    return `CASE WHEN typeof(${value}) IN ('integer', 'real') THEN ${value} END`;
  }
  if (type.startsWith('INTEGER')) return `CASE WHEN ${value} IN (1, 'true') THEN 1 ELSE 0 END`;
  const asText = `CASE WHEN typeof(${value}) = 'text' THEN ${value} END`;
  return type.includes('NOT NULL') && !type.includes('PRIMARY')
    ? `coalesce(${asText}, '')`
    : asText;
}

/**
 * The statement that folds a document whose body is `source` (a bound ? or a trigger's new.body)
 * into its table, by the table's policy.
 */
export function foldStatement(table: TraceTable, source: string, withLater = true): string {
  const columns = withLater ? allColumns(table) : table.columns;
  const names = columns.map(([name]) => name);
  const values = columns.map(([name, type]) => valueOf(name, type));
  const required = table.required.map((name) => `typeof(b.body ->> '$.${name}') = 'text'`);
  const insert = `INSERT INTO ${table.table} (${names.join(', ')})
  SELECT ${values.join(', ')} FROM (SELECT ${source} AS body) AS b
   WHERE ${required.join(' AND ')}`;
  if (table.policy === 'once') return insert.replace('INSERT INTO', 'INSERT OR IGNORE INTO');
  const others = names.filter((name) => !table.key.includes(name));
  const order = table.policy === 'newest' ? '>' : '<';
  return `${insert}
  ON CONFLICT (${table.key.join(', ')}) DO UPDATE SET ${others.map((n) => `${n} = excluded.${n}`).join(', ')}
   WHERE excluded.stamp ${order} ${table.table}.stamp`;
}

function createTrigger(table: TraceTable, withLater = false): string {
  return `CREATE TRIGGER farmdoc_${table.table} AFTER INSERT ON farmdoc
  WHEN new.kind = '${table.kind}' AND json_valid(new.body)
BEGIN
  ${foldStatement(table, 'new.body', withLater)};
END`;
}

/** Every column of a table now, the ones later steps added included. */
export function allColumns(table: TraceTable): readonly [string, string][] {
  return [...table.columns, ...(table.later ?? [])];
}

export const traceStatements: readonly string[] = traceTables.flatMap((table) => [
  createTable(table),
  ...table.indexes.map(([name, columns]) => `CREATE INDEX ${name} ON ${table.table} (${columns})`),
  createTrigger(table),
]);

export const traceObjects: readonly SchemaObject[] = traceTables.flatMap((table) => [
  { type: 'table' as const, name: table.table, table: table.table, sql: createTable(table) },
  ...(table.key.length > 0
    ? [
        {
          type: 'index' as const,
          name: `sqlite_autoindex_${table.table}_1`,
          table: table.table,
          sql: null,
        },
      ]
    : []),
  ...table.indexes.map(([name, columns]) => ({
    type: 'index' as const,
    name,
    table: table.table,
    sql: `CREATE INDEX ${name} ON ${table.table} (${columns})`,
  })),
  {
    type: 'trigger' as const,
    name: `farmdoc_${table.table}`,
    table: 'farmdoc',
    sql: createTrigger(table),
  },
]);

/** The table a document type folds into. */
export function traceTableOf(kind: string): TraceTable | undefined {
  return traceTables.find((table) => table.kind === kind);
}

/**
 * The statements that merge the traceability rows of the attached database `source` (checked,
 * at the latest step) into the open file, each table by its policy, so a restore loses none.
 */
export function traceMergeStatements(source: string): string[] {
  return traceTables.map((table) => {
    const names = allColumns(table)
      .map(([name]) => name)
      .join(', ');
    const insert = `INSERT INTO main.${table.table} (${names})
      SELECT ${names} FROM ${source}.${table.table} WHERE true`;
    if (table.policy === 'once') return insert.replace('INSERT INTO', 'INSERT OR IGNORE INTO');
    const others = allColumns(table)
      .map(([name]) => name)
      .filter((name) => !table.key.includes(name));
    return `${insert}
      ON CONFLICT (${table.key.join(', ')}) DO UPDATE SET ${others.map((n) => `${n} = excluded.${n}`).join(', ')}
       WHERE excluded.stamp ${table.policy === 'newest' ? '>' : '<'} ${table.table}.stamp`;
  });
}

/**
 * The step that gives each input the supplier's production and expiry dates, as a scan of its
 * code reads them: the columns, and the input's trigger made again to fold them.
 */
export function laterColumnsStep(): { statements: string[]; objects: SchemaObject[] } {
  const statements: string[] = [];
  const objects: SchemaObject[] = [];
  for (const table of traceTables) {
    if (!table.later) continue;
    const added = table.later.map(([name, type]) => `${name} ${type}`);
    for (const column of added) statements.push(`ALTER TABLE ${table.table} ADD COLUMN ${column}`);
    const created = createTable(table);
    // ADD COLUMN writes each new column into the kept statement, before its last bracket.
    const kept = `${created.slice(0, created.lastIndexOf(')'))}, ${added.join(', ')})`;
    objects.push({ type: 'table', name: table.table, table: table.table, sql: kept });
    statements.push(`DROP TRIGGER farmdoc_${table.table}`, createTrigger(table, true));
    objects.push({
      type: 'trigger',
      name: `farmdoc_${table.table}`,
      table: 'farmdoc',
      sql: createTrigger(table, true),
    });
  }
  return { statements, objects };
}
