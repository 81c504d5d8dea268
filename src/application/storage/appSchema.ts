// What batchnumbers.db holds, as this app makes it: the create step of a new file, and every
// object it may hold, which is all a backup may hold.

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
 * The tables beyond the two of the first version: every code taken, the app's own settings, and
 * the products labels are printed for.
 * Made with IF NOT EXISTS by the first write that needs them, inside its transaction, so a file
 * the app only reads (or refuses) is never changed by them.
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
  type: 'table' | 'index';
  name: string;
  table: string;
  /** The normalised create statement; null for the indexes SQLite makes for itself. */
  sql: string | null;
}

// SQLite keeps a create statement without its IF NOT EXISTS.
const asKept = (sql: string) => normalisedSql(sql.replace(' IF NOT EXISTS', ''));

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
  { type: 'table', name: 'takencode', table: 'takencode', sql: asKept(createTakencode) },
  { type: 'index', name: 'sqlite_autoindex_takencode_1', table: 'takencode', sql: null },
  {
    type: 'index',
    name: 'takencode_batchDate',
    table: 'takencode',
    sql: asKept(createTakencodeIndex),
  },
  { type: 'table', name: 'appsetting', table: 'appsetting', sql: asKept(createAppsetting) },
  { type: 'index', name: 'sqlite_autoindex_appsetting_1', table: 'appsetting', sql: null },
  { type: 'table', name: 'product', table: 'product', sql: asKept(createProduct) },
  { type: 'index', name: 'sqlite_autoindex_product_1', table: 'product', sql: null },
];
