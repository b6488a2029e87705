import { Component, OnInit, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { SECURE_KEY_STORE } from '../platform/secure-key-store';
import { WorkerSqlEngine } from '../platform/sql-engine';
import { LocalStore } from '../services/local-store';
import { exposeTestHooks } from './test-hooks';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-router-outlet id="varkel" />
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly keyStore = inject(SECURE_KEY_STORE);

  ngOnInit(): void {
    this.startDB();
  }

  /** Opens (or creates) the key and the encrypted database before anything else. */
  private async startDB(): Promise<void> {
    await this.store.initOrOpenDb();
    exposeTestHooks({ store: this.store, keyStore: this.keyStore, WorkerSqlEngine });
  }
}
