import { DB_RESULT_INSERT, DB_RESULT_UPDATE } from '../../config/constants';
import type { SqlRow } from '../../platform/sql-engine';
import type { LocalStore, StoreParam } from '../store/local-store';

/** What `setHelpTestTableRows` reports: the write done, the store's read failure, or nothing when the run row is gone. */
export type HelpTestWriteResult = typeof DB_RESULT_INSERT | typeof DB_RESULT_UPDATE | Error | undefined;

/** The signed-in user's connectivity-test runs, as the Info screen records and reads them; part of the application state. */
export class HelpTestRecords {
  /** The last test row read. */
  private helpTestTableRows: SqlRow = {};

  constructor(private readonly store: LocalStore) {}

  /** The user's newest connectivity-test row, or undefined when there is none or the read fails. */
  getHelpTestTableRows(): Promise<SqlRow | undefined> {
    return this.keepHelpTestRow(() => this.store.selectLatestHelpTestLog());
  }

  /** The user's newest test row whose upload the server accepted, or undefined. */
  getHelpTestLastSendTs(): Promise<SqlRow | undefined> {
    return this.keepHelpTestRow(() => this.store.selectLatestHelpTestSend());
  }

  /**
   * Records a connectivity test: a run id above 0 updates that run's upload
   * columns ("UPDATE"; undefined when the run row no longer exists; the
   * read's failure as an Error), any other id inserts a new run ("INSERT").
   * The user argument is not used: the store's current user is written.
   */
  async setHelpTestTableRows(
    id: number,
    _user: string,
    sendTs: StoreParam,
    sendAction: boolean,
    receivedFromServer: boolean,
    result: { readonly testTimestamp?: unknown },
  ): Promise<HelpTestWriteResult> {
    const log = JSON.stringify(result ?? null);
    if (Number(id) > 0) {
      let rows: SqlRow[];
      try {
        rows = await this.store.selectHelpTestLogbyid(id);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
      if (rows.length === 0) return undefined;
      this.store.updateHelpTestLog(sendTs, sendAction, receivedFromServer, log, id);
      return DB_RESULT_UPDATE;
    }
    const testTs = result?.testTimestamp;
    this.store.insertHelpTestLog(
      typeof testTs === 'string' || testTs instanceof Date ? testTs : null,
      sendTs,
      sendAction,
      receivedFromServer,
      log,
    );
    return DB_RESULT_INSERT;
  }

  /** Another user signs in: the row read belongs to the previous one. */
  forget(): void {
    this.helpTestTableRows = {};
  }

  private async keepHelpTestRow(read: () => Promise<SqlRow[]>): Promise<SqlRow | undefined> {
    try {
      const [row] = await read();
      if (row) this.helpTestTableRows = row;
      return row;
    } catch (error) {
      console.error('help test rows not read', error);
      return undefined;
    }
  }
}
