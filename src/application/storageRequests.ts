// The worker's requests, declared once: the page side and the worker are both typed by this map.
import type { FileSummary, SqlValue, StatementResult } from './connection';

export interface StorageRequests {
  open: { args: { path: string }; result: { connectionId: number } };
  execute: {
    args: { connectionId: number; sql: string; args: readonly SqlValue[] };
    result: StatementResult;
  };
  close: { args: { connectionId: number }; result: null };
  exportFile: { args: { path: string }; result: Uint8Array };
  importFile: { args: { path: string; bytes: Uint8Array }; result: null };
  describeFile: { args: { bytes: Uint8Array }; result: FileSummary };
}

export type RequestName = keyof StorageRequests;

export interface RequestMessage<K extends RequestName = RequestName> {
  id: number;
  name: K;
  args: StorageRequests[K]['args'];
}

export type ReplyMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

export const databaseInUseMessage = 'Orvessa is open in another window or tab.';

/** Another window or tab of the app holds the database file. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor() {
    super(databaseInUseMessage);
  }
}

export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof Error && error.name === 'DatabaseInUseError';
}
