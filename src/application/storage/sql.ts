// SQL written with its values beside their places: sql`... WHERE id = ${id}` gives the text with
// a ? where each value goes and the values in the same order, so no list of arguments has to be
// kept in step with a string's ?s. A part built with sql (or sqlText, for text of the app's own)
// goes in as SQL, with its own values in their places.
import type { Connection, SqlValue, StatementResult } from './connection';

/** A statement, or a part of one, and the values of its ?s, in order. */
export class Sql {
  constructor(
    readonly sql: string,
    readonly args: readonly SqlValue[],
  ) {}
}

export function sql(strings: TemplateStringsArray, ...values: (SqlValue | Sql)[]): Sql {
  let text = strings[0] ?? '';
  const args: SqlValue[] = [];
  values.forEach((value, index) => {
    if (value instanceof Sql) {
      text += value.sql;
      args.push(...value.args);
    } else {
      text += '?';
      args.push(value);
    }
    text += strings[index + 1] ?? '';
  });
  return new Sql(text, args);
}

/** SQL text of the app's own, never a value from outside: column lists, expressions. */
export function sqlText(text: string): Sql {
  return new Sql(text, []);
}

/** Parts joined by a separator ("AND", ", "), each with its values. */
export function joinSql(parts: readonly Sql[], separator: string): Sql {
  return new Sql(
    parts.map((part) => part.sql).join(separator),
    parts.flatMap((part) => part.args),
  );
}

/** Runs a statement built with sql on a connection. */
export function run(db: Connection, statement: Sql): Promise<StatementResult> {
  return db.execute(statement.sql, statement.args);
}
