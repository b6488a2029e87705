import { toStoredDateTime } from '../../lib/dates';
import type { SqlEngine, SqlRow, SqlValue } from '../../platform/sql-engine';

/** A parameter as callers hand it over; converted to its column form on binding. */
export type StoreParam = string | number | boolean | Date | null | undefined;

/**
 * The statements of the store's tables go through here: reads resolve with
 * the rows or reject; writes are issued and not awaited, their failures going
 * to the developer console only (a write never stops the mechanic's work).
 */
export class StoreSql {
  /** Whether a database handle is held. */
  open = false;
  /** A first start's writes, until its database is opened after the sign-in. */
  private held?: { sql: string; params: readonly StoreParam[]; landed(done: Promise<boolean>): void }[];

  constructor(private readonly engine: SqlEngine) {}

  /** Whether writes are held (see `hold`). */
  get holding(): boolean {
    return this.held !== undefined;
  }

  /** From now on writes wait in memory, in their order, until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Issues `first`, then the writes held meanwhile, in their order. */
  release(first: readonly string[] = []): void {
    const held = this.held;
    this.held = undefined;
    first.forEach((statement) => this.write(statement));
    held?.forEach(({ sql, params, landed }) => landed(this.writeChecked(sql, params)));
  }

  select(sql: string, params: readonly StoreParam[] = []): Promise<SqlRow[]> {
    if (!this.open) return Promise.reject(new Error('database is not open'));
    return this.engine.execute(sql, params.map(toColumn));
  }

  write(sql: string, params: readonly StoreParam[] = []): void {
    void this.writeChecked(sql, params);
  }

  /** A write like the others, for the callers that must know whether it landed. */
  writeChecked(sql: string, params: readonly StoreParam[] = []): Promise<boolean> {
    const held = this.held;
    if (held) return new Promise((landed) => held.push({ sql, params, landed }));
    if (!this.open) {
      console.error('error db write', sql, 'database is not open');
      return Promise.resolve(false);
    }
    return this.engine.execute(sql, params.map(toColumn)).then(
      () => true,
      (error) => {
        console.error('error db write', sql, error);
        return false;
      },
    );
  }
}

/** Booleans are kept as the texts "true"/"false", date-times in the stored text form. */
function toColumn(value: StoreParam): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return toStoredDateTime(value);
  return value;
}
