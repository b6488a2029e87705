// The yardstick of the start-up benchmark that takes exactly the steps the
// app cannot skip, each as early as it can be taken: the app's database
// worker (index.html starts it), the open of the app's encrypted database
// with its stored key and the read of the stored sign-in, both asked as this
// script runs; GET user with its token as soon as the row is read; then the
// same root and home as the same-content yardstick. It is served from the
// app's own origin, so that it finds the app's key and database.
import { bootstrapApplication } from '@angular/platform-browser';
import { DATABASE_KEY_ALIAS, DATABASE_NAME } from '../../../src/config/database';
import { API_USER, MFP_ADAPTER_PATH, MFP_SERVER_URL } from '../../../src/config/constants';
import { WorkerSqlEngine } from '../../../src/platform/sql-engine';
import { appDatabaseChannel } from '../../../src/platform/sqlite/database-worker';
import { AppComponent } from '../../same-content-app/src/root.component';
import { yardstickProviders } from '../../same-content-app/src/yardstick-providers';

const mark = (step: string) => performance.mark(`varkel:${step}`);

const engine = new WorkerSqlEngine('opfs', appDatabaseChannel());
mark('store open asked');
const opened = engine.openWithStoredKey(DATABASE_NAME, DATABASE_KEY_ALIAS);
const tokenRow = engine.execute('SELECT * FROM global_variables WHERE key=?;', ['TOKEN']);

/** The user data, asked with the stored token as soon as its row is read. */
const userData = Promise.all([opened, tokenRow]).then(async ([, rows]) => {
  mark('sign-in read');
  const { accessToken } = JSON.parse(String(rows[0]['value'])) as { accessToken: string };
  const answer = await fetch(`${MFP_SERVER_URL}${MFP_ADAPTER_PATH}${API_USER}`, {
    headers: { 'X-Auth-Token': `Bearer ${accessToken}` },
    cache: 'no-store',
  });
  const user = (await answer.json()) as { workshops?: unknown[] };
  mark('user data answered');
  if (!answer.ok || !user.workshops?.length) throw new Error(`GET user answered ${answer.status}`);
  return true;
});

bootstrapApplication(AppComponent, {
  providers: yardstickProviders([
    { path: '', redirectTo: 'home', pathMatch: 'full' },
    // Home opens once the user data is in, as the app's does; its code loads meanwhile.
    { path: 'home', canActivate: [() => userData], loadComponent: () => import('../../same-content-app/src/home.page').then((m) => m.HomePage) },
    // The benchmark opens index.html by name (the app's service worker would answer a bare folder with the app).
    { path: '**', redirectTo: 'home' },
  ]),
}).catch((err) => console.error(err));
