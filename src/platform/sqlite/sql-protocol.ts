import type { SqlRow, SqlValue } from './sqlite-connection';

/** Where the database worker keeps the file. */
export type StorageKind = 'opfs' | 'idb';

/**
 * Messages from the page to the database worker (posted in batches). The
 * worker also runs the browser key store, off the UI thread and ahead of it.
 */
export type SqlRequest =
  | { id: number; op: 'open'; name: string; key: string; storage: StorageKind }
  // Opens with the key the worker's key store holds under `alias`; answers that key.
  | { id: number; op: 'open-stored'; name: string; alias: string; storage: StorageKind }
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' }
  | { id: number; op: 'key-get'; alias: string }
  | { id: number; op: 'key-set'; alias: string; value: string };

/** What each request answers: rows for a statement, the text for a key read. */
export type SqlResult = SqlRow[] | string | null;

/** Answers from the worker, one per request, in request order. */
export type SqlResponse = { id: number; result: SqlResult } | { id: number; error: string };
