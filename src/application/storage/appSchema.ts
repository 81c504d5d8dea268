// What batchnumbers.db holds, as this app makes it: the create step of a new file and the objects
// of the first version. The tables beyond those come through the schema steps.

// The first version's file, as its create step writes it: the texts are kept as they have always
// been written, since a backup's schema is compared against them.
const createPreferences = `          CREATE TABLE preferences (
            id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20)
          );
          `;
const insertFormat = "INSERT INTO preferences VALUES ('1', 'format', 'yyddd');";
const insertDailySerial = "INSERT INTO preferences VALUES ('2', 'dailyserial', '-');";
const createDailybatch = `          CREATE TABLE dailybatch (
            id INTEGER PRIMARY KEY AUTOINCREMENT, 
            batchDate TEXT, 
            serial TEXT
          );
        `;

// Run as given, in this order, inside the create transaction.
export const createStatements = [
  createPreferences,
  insertFormat,
  insertDailySerial,
  createDailybatch,
];

/**
 * The tables of the first schema step: every code taken, the app's own settings, and the products
 * labels are printed for.
 */
export const createTakencode = `CREATE TABLE IF NOT EXISTS takencode (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  batchDate TEXT NOT NULL,
  serial TEXT NOT NULL,
  takenAt TEXT NOT NULL,
  product TEXT NOT NULL DEFAULT '',
  quantity REAL,
  unit TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  voided INTEGER NOT NULL DEFAULT 0 CHECK (voided IN (0, 1))
)`;
export const createTakencodeIndex =
  'CREATE INDEX IF NOT EXISTS takencode_batchDate ON takencode (batchDate, id)';
export const createAppsetting =
  'CREATE TABLE IF NOT EXISTS appsetting (setting TEXT PRIMARY KEY, value TEXT NOT NULL)';
export const createProduct = `CREATE TABLE IF NOT EXISTS product (
  name TEXT PRIMARY KEY,
  gtin TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  shelfLifeDays INTEGER CHECK (shelfLifeDays IS NULL OR shelfLifeDays BETWEEN 0 AND 3650)
)`;

export const recordStatements = [
  createTakencode,
  createTakencodeIndex,
  createAppsetting,
  createProduct,
];

/** A create statement's text as compared: case and white space carry no meaning to SQLite. */
export function normalisedSql(sql: string): string {
  return sql.toLowerCase().replace(/\s+/g, '').replace(/;$/, '');
}

export interface SchemaObject {
  type: 'table' | 'index' | 'trigger';
  name: string;
  table: string;
  /** The create statement; null for the indexes SQLite makes for itself. */
  sql: string | null;
}

/** The objects of a file of the first version; the schema steps add the rest. */
export const appSchemaObjects: SchemaObject[] = [
  {
    type: 'table',
    name: 'preferences',
    table: 'preferences',
    sql: normalisedSql(createPreferences),
  },
  { type: 'table', name: 'dailybatch', table: 'dailybatch', sql: normalisedSql(createDailybatch) },
  // AUTOINCREMENT keeps its counters in a table of SQLite's own.
  {
    type: 'table',
    name: 'sqlite_sequence',
    table: 'sqlite_sequence',
    sql: normalisedSql('CREATE TABLE sqlite_sequence(name,seq)'),
  },
];
