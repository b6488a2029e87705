/*
 * Builds the statements for three tables and hands them, with their parameters, to a shared
 * `StoreSql`; it holds no state besides that. Writes return nothing, so a caller learns of no
 * failure here, while reads resolve with raw rows. The user is passed in by `LocalStore`, which
 * takes the one signed in at the moment of the call. Newest means highest id, whatever the stored
 * dates say.
 */
import { AUTOMATIC_LOG_KEEP_ROWS } from '../../config/constants';
import type { SqlRow } from '../../platform/sql-engine';
import type { StoreParam, StoreSql } from './store-sql';

const INSERT_LOG = 'INSERT INTO background_user_log (user,date_ref,action) VALUES (?,?,?);';

/**
 * The activity log (`background_user_log`), the log texts uploaded with a
 * help request (`send_background_user_log`) and the help-test records
 * (`help_automatic_test`).
 */
export class ActivityLogTables {
  constructor(private readonly sql: StoreSql) {}

  insert(user: string | undefined, at: Date, text: string): void {
    this.sql.write(INSERT_LOG, [user, at, text]);
  }

  /** The user's newest lines, newest first. */
  selectNewest(user: string | undefined): Promise<SqlRow[]> {
    // A line written without a user has NULL in `user`, and `user = ?` is not true for NULL, so
    // such lines are not returned here even when `user` is undefined.
    return this.sql.select('SELECT * FROM background_user_log WHERE user = ? ORDER BY id DESC LIMIT ?;', [user, AUTOMATIC_LOG_KEEP_ROWS]);
  }

  /** Every user with lines (null or empty for lines without one). */
  selectUsers(): Promise<SqlRow[]> {
    return this.sql.select('SELECT DISTINCT(user) AS id FROM background_user_log;');
  }

  /** Keeps the user's `keep` newest lines. */
  keepNewest(user: string, keep: number): void {
    // The inner select names the ids to keep and the rest of the user's rows go. A `keep` of 0
    // keeps none and so empties the user's log; with fewer rows than `keep`, nothing is deleted.
    this.sql.write(
      'DELETE FROM background_user_log WHERE user = ?1 AND id NOT IN (SELECT id FROM background_user_log WHERE user = ?1 ORDER BY id DESC LIMIT ?2);',
      [user.toUpperCase(), keep],
    );
  }

  selectSentLog(id: StoreParam, user: string | undefined): Promise<SqlRow[]> {
    return this.sql.select('SELECT * FROM send_background_user_log WHERE id = ? and user = ?;', [id, user]);
  }

  saveSentLog(id: StoreParam, send: StoreParam, log: string, user: string | undefined): void {
    this.sql.write('INSERT OR REPLACE INTO send_background_user_log (id,user,send,log) VALUES (?,?,?,?);', [id, user, send, log]);
  }

  selectLatestHelpTest(user: string | undefined): Promise<SqlRow[]> {
    return this.sql.select('SELECT * FROM help_automatic_test WHERE user = ? ORDER BY id DESC LIMIT 1;', [user]);
  }

  selectHelpTest(id: StoreParam, user: string | undefined): Promise<SqlRow[]> {
    return this.sql.select('SELECT * FROM help_automatic_test WHERE user = ? AND id = ?;', [user, id]);
  }

  insertHelpTest(
    user: string | undefined,
    testTs: StoreParam,
    sendTs: StoreParam,
    sendAction: boolean,
    receivedFromServer: boolean,
    log: string,
  ): void {
    this.sql.write(
      'INSERT INTO help_automatic_test (user, testTs, sendTs, sendAction, receivedFromServer, log) VALUES (?,?,?,?,?,?);',
      [user, testTs, sendTs, sendAction, receivedFromServer, log],
    );
  }

  updateHelpTest(sendTs: StoreParam, sendAction: boolean, receivedFromServer: boolean, log: string, id: StoreParam): void {
    // `testTs` and the user are left as inserted; the row is found by id alone.
    this.sql.write('UPDATE help_automatic_test SET sendTs = ?, sendAction = ?, receivedFromServer = ?, log = ? WHERE id = ?;', [
      sendTs,
      sendAction,
      receivedFromServer,
      log,
      id,
    ]);
  }

  selectLatestHelpTestSend(user: string | undefined): Promise<SqlRow[]> {
    // `true` is bound rather than written into the SQL, so it gets the same conversion to text as
    // the stored value it is compared with.
    return this.sql.select('SELECT * FROM help_automatic_test WHERE user = ? AND receivedFromServer = ? ORDER BY id DESC LIMIT 1;', [
      user,
      true,
    ]);
  }
}
