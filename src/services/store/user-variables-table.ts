/*
 * Reads and writes the `SINGLETON` row of `user_variables` through `StoreSql`; the save is not
 * awaited.
 */
import type { SqlRow } from '../../platform/sql-engine';
import type { StoreSql } from './store-sql';

/** The values kept per user and language: the saved application state. */
export class UserVariablesTable {
  constructor(private readonly sql: StoreSql) {}

  selectSingleton(language: string, user: string | undefined): Promise<SqlRow[]> {
    return this.sql.select('SELECT * FROM user_variables WHERE key=? AND language=? AND user = ?;', ['SINGLETON', language, user]);
  }

  /**
   * The primary key is (key, user): saving under another language replaces the user's row, and a
   * select with the former language then finds nothing.
   */
  saveSingleton(value: string, language: string, user: string | undefined): void {
    this.sql.write('INSERT OR REPLACE INTO user_variables (key,value,language,user) VALUES (?,?,?,?);', [
      'SINGLETON',
      value,
      language,
      user,
    ]);
  }
}
