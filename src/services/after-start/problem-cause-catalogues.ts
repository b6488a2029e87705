import { Injectable, inject } from '@angular/core';
import { RESULT_ERROR } from '../../config/constants';
import { parseJsonObject } from '../../lib/json';
import type { SqlRow } from '../../platform/sql-engine';
import { LocalStore } from '../store/local-store';
import { ActivityLog } from '../store/activity-log';
import { SendQueue } from '../server/send-queue';

interface CatalogueKind {
  name: 'failure' | 'inconvenience';
  readVersion(): Promise<SqlRow[]>;
  request(version: string): Promise<string>;
  storeVersion(version: string): void;
  storeList(json: string): Promise<boolean>;
}

/**
 * Keeps a copy of the failure and inconvenience catalogues in the user's
 * language, downloading one only when the server holds another version.
 */
@Injectable({ providedIn: 'root' })
export class ProblemCauseCatalogues {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ActivityLog);
  private readonly queue = inject(SendQueue);

  /** Refreshes both catalogues independently; resolves when both are done. */
  refresh(): Promise<void> {
    const s = this.store;
    const q = this.queue;
    const kinds: CatalogueKind[] = [
      {
        name: 'failure',
        readVersion: () => s.selectVersionFailure(),
        request: (v) => q.getFailure(v),
        storeVersion: (v) => s.updateGlobalVersionFailure(v),
        storeList: (j) => s.updateProblemCauseFailure(j),
      },
      {
        name: 'inconvenience',
        readVersion: () => s.selectVersionInconvenience(),
        request: (v) => q.getInconvenience(v),
        storeVersion: (v) => s.updateGlobalVersionInconvenience(v),
        storeList: (j) => s.updateProblemCauseInconvenience(j),
      },
    ];
    return Promise.all(kinds.map((kind) => this.refreshOne(kind))).then(() => undefined);
  }

  private async refreshOne(kind: CatalogueKind): Promise<void> {
    let version: string;
    try {
      const rows = await kind.readVersion();
      this.log.write(`GENERAL : Fetched ${kind.name} list from db`);
      version = rows.length ? String(rows[0]['value'] ?? '') : '';
    } catch {
      this.log.write(`GENERAL : failure fetch ${kind.name} list from db`);
      return;
    }
    const answer = await kind.request(version);
    if (answer === RESULT_ERROR) return;
    const catalogue = parseJsonObject(answer);
    const serverVersion = catalogue?.['version'];
    if (!catalogue || serverVersion === undefined || serverVersion === null || !Array.isArray(catalogue['problemCauses'])) return;
    // The version goes in only once its catalogue is stored: a version kept
    // over a failed catalogue write would never be fetched again.
    if (String(serverVersion) !== version && (await kind.storeList(JSON.stringify(catalogue['problemCauses'])))) {
      kind.storeVersion(String(serverVersion));
    }
  }
}
