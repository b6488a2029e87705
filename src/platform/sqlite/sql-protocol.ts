import type { SqlRow, SqlValue } from './sqlite-connection';

/** Where the database worker keeps the file. */
export type StorageKind = 'opfs' | 'idb';

/** Messages from the page to the database worker (posted in batches). */
export type SqlRequest =
  | { id: number; op: 'init'; storage: StorageKind; module?: WebAssembly.Module }
  | { id: number; op: 'open'; name: string; key: string; storage: StorageKind }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' };

/** Answers from the worker, one per request, in request order. */
export type SqlResponse = { id: number; rows: SqlRow[] } | { id: number; error: string };
