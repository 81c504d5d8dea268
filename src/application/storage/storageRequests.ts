// The worker's requests, declared once: the page side and the worker are both typed by this map.
import type { Language } from '../language/languages';
import type { ErrorFacts } from '../storageErrors';
import type {
  BackupSummary,
  BatchStatement,
  RebuiltFile,
  SqlValue,
  StatementResult,
  StorageKeeping,
} from './connection';

export interface StorageRequests {
  /** Where this browser keeps the files, once the worker has chosen. */
  keeping: { args: null; result: StorageKeeping };
  open: { args: { path: string }; result: { connectionId: number } };
  execute: {
    args: { connectionId: number; sql: string; args: readonly SqlValue[] };
    result: StatementResult;
  };
  /** Several statements in one message: a whole transaction costs one round trip. */
  batch: {
    args: { connectionId: number; statements: readonly BatchStatement[] };
    result: StatementResult[];
  };
  close: { args: { connectionId: number }; result: null };
  exportFile: { args: { path: string }; result: Uint8Array };
  importFile: { args: { path: string; bytes: Uint8Array }; result: null };
  removeFile: { args: { path: string }; result: null };
  // A backup's check says why it refuses a file in the user's language, which the page names.
  checkBackup: { args: { bytes: Uint8Array; language: Language }; result: BackupSummary };
  attachBackup: {
    args: { connectionId: number; schema: string; bytes: Uint8Array; language: Language };
    result: BackupSummary;
  };
  rebuildFromBackup: {
    args: { backup: Uint8Array; damaged: readonly Uint8Array[]; language: Language };
    result: RebuiltFile;
  };
}

export type RequestName = keyof StorageRequests;

export interface RequestMessage<K extends RequestName = RequestName> {
  id: number;
  name: K;
  args: StorageRequests[K]['args'];
}

export type ReplyMessage =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: ErrorFacts };
