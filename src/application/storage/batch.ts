// Statements that go to storage together, in one message, and what their results mean: a take's
// statements, the reads that follow it, and whatever else the same transaction must hold are put
// side by side without any of them counting the others' statements.
import type { BatchStatement, Connection, StatementResult } from './connection';

export interface Batch<T> {
  statements: readonly BatchStatement[];
  /** What the results of exactly these statements, in their order, come to. */
  read(results: readonly StatementResult[]): T;
}

/** One batch after the other: their statements in one list, each read from its own results. */
export function joinBatches<A, B>(first: Batch<A>, second: Batch<B>): Batch<[A, B]> {
  const split = first.statements.length;
  return {
    statements: [...first.statements, ...second.statements],
    read: (results) => [first.read(results.slice(0, split)), second.read(results.slice(split))],
  };
}

/** Runs a batch, outside any transaction of its own, in one message to the engine. */
export async function inOneMessage<T>(db: Connection, batch: Batch<T>): Promise<T> {
  return batch.read(await db.batch(batch.statements));
}

/** The batch, its statements run only where the file has the table (empty results elsewhere). */
export function onlyWithTable<T>(table: string, batch: Batch<T>): Batch<T> {
  return {
    statements: batch.statements.map((statement) => ({ ...statement, onlyWithTable: table })),
    read: batch.read,
  };
}

/** A batch of no statements, where a batch is asked for and nothing is to be read. */
export const noReads: Batch<undefined> = { statements: [], read: () => undefined };
