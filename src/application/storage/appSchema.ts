// What batchnumbers.db holds, as this app makes it: the create step of a new file, and every
// object it may hold, which is all a backup may hold.

// Run as given, in this order, inside the create transaction.
export const createStatements = [
  `          CREATE TABLE preferences (
            id INTEGER PRIMARY KEY, setting CHAR(20), value CHAR(20)
          );
          `,
  "INSERT INTO preferences VALUES ('1', 'format', 'yyddd');",
  "INSERT INTO preferences VALUES ('2', 'dailyserial', '-');",
  `          CREATE TABLE dailybatch (
            id INTEGER PRIMARY KEY AUTOINCREMENT, 
            batchDate TEXT, 
            serial TEXT
          );
        `,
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

const [preferencesTable = '', , , dailybatchTable = ''] = createStatements;

export const appSchemaObjects: SchemaObject[] = [
  {
    type: 'table',
    name: 'preferences',
    table: 'preferences',
    sql: normalisedSql(preferencesTable),
  },
  { type: 'table', name: 'dailybatch', table: 'dailybatch', sql: normalisedSql(dailybatchTable) },
  // AUTOINCREMENT keeps its counters in a table of SQLite's own.
  {
    type: 'table',
    name: 'sqlite_sequence',
    table: 'sqlite_sequence',
    sql: normalisedSql('CREATE TABLE sqlite_sequence(name,seq)'),
  },
];
