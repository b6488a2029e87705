import type { SqlRow } from '../../platform/sql-engine';
import type { StoreParam, StoreSql } from './store-sql';

export const SELECT_TOKEN = 'SELECT * FROM global_variables WHERE key=?;';
const INSERT_GLOBAL = 'INSERT OR REPLACE INTO global_variables (key,value,language) VALUES (?,?,?);';
const SELECT_GLOBAL_BY_LANGUAGE = 'SELECT * FROM global_variables WHERE key=? AND language=?;';
const INSERT_PROBLEM_CAUSE = 'INSERT OR REPLACE INTO problem_cause (type,json_data) VALUES (?,?);';

/** The device-wide values: the identity result, the catalogues and their versions. */
export class GlobalTables {
  constructor(private readonly sql: StoreSql) {}

  selectToken(): Promise<SqlRow[]> {
    return this.sql.select(SELECT_TOKEN, ['TOKEN']);
  }

  saveToken(value: string): void {
    this.sql.write(INSERT_GLOBAL, ['TOKEN', value, 'ALL']);
  }

  deleteToken(): void {
    this.sql.write('DELETE FROM global_variables WHERE key = ?1;', ['TOKEN']);
  }

  /** The version of a catalogue (`FAILUREVERSION`, `INCONVENIENCEVERSION`) stored for a language. */
  selectVersion(key: string, language: string): Promise<SqlRow[]> {
    return this.sql.select(SELECT_GLOBAL_BY_LANGUAGE, [key, language]);
  }

  saveVersion(key: string, version: StoreParam, language: string): void {
    this.sql.write(INSERT_GLOBAL, [key, version, language]);
  }

  /** Resolves true once the catalogue is written, false when the write failed. */
  saveProblemCause(type: string, json: string): Promise<boolean> {
    return this.sql.writeChecked(INSERT_PROBLEM_CAUSE, [type, json]);
  }

  selectProblemCause(type: string): Promise<SqlRow[]> {
    return this.sql.select('SELECT * FROM problem_cause WHERE type=?;', [type]);
  }
}
