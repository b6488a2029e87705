/*
 * Lets a test run the app's services against fake ports. One phone object holds the fakes;
 * starting an app on it opens the store through the inherited device, registers those same fakes
 * beside the services, signs a user in and returns handles to the parts a test needs. Since the
 * ports belong to the phone and not to an injector, a later start on the same phone gets the same
 * port objects with whatever state they hold.
 */
import type { Provider } from '@angular/core';
import { FINGERPRINT_CHECKER } from '../platform/fingerprint-checker';
import { GATEWAY_CLIENT } from '../platform/gateway-client';
import { HTTPS_CLIENT } from '../platform/https-client';
import { IDENTITY_CLIENT } from '../platform/identity-client';
import { NETWORK } from '../platform/network';
import { SQL_ENGINE } from '../platform/sql-engine';
import { AppState } from '../services/state/app-state';
import { AuthService } from '../services/server/auth-service';
import { Connectivity } from '../services/server/connectivity';
import { EventBus } from '../services/state/event-bus';
import { ProblemCauseCatalogues } from '../services/after-start/problem-cause-catalogues';
import { OutboxState } from '../services/server/outbox-state';
import { SendQueue } from '../services/server/send-queue';
import { ServerGateway } from '../services/server/server-gateway';
import { StoredCopies } from '../services/server/stored-copies';
import { FakeDevice } from './fakes';
import { FakeFingerprintChecker, FakeGatewayClient, FakeHttpsClient, FakeIdentityClient, FakeNetwork, identityResult } from './fake-ports';

/** The ports of one phone, shared by the app processes started on it. */
export class FakePhone extends FakeDevice {
  readonly network = new FakeNetwork();
  /**
   * The gateway, identity and checker fakes are all built on the one network object, so it must be
   * initialised first. The HTTPS fake takes no network.
   */
  readonly gateway = new FakeGatewayClient(this.network);
  readonly identity = new FakeIdentityClient(this.network);
  readonly checker = new FakeFingerprintChecker(this.network);
  readonly https = new FakeHttpsClient();

  /**
   * Registers the existing instances with useValue, so what a test sets on the phone's fields is
   * what the injected services meet.
   */
  portProviders(): Provider[] {
    return [
      { provide: NETWORK, useValue: this.network },
      { provide: GATEWAY_CLIENT, useValue: this.gateway },
      { provide: IDENTITY_CLIENT, useValue: this.identity },
      { provide: FINGERPRINT_CHECKER, useValue: this.checker },
      { provide: HTTPS_CLIENT, useValue: this.https },
    ];
  }

  /**
   * Starts an app process: store open, the user signed in with a token the
   * fake identity client answers, and the server layer built over the ports.
   */
  async startApp(user = 'PARTNERNET\\MROSSI') {
    const { store, injector } = await this.openStore([
      ...this.portProviders(),
      EventBus,
      AppState,
      AuthService,
      Connectivity,
      ServerGateway,
      OutboxState,
      StoredCopies,
      SendQueue,
      ProblemCauseCatalogues,
    ]);
    const events: { name: string; payload: unknown }[] = [];
    const bus = injector.get(EventBus);
    // Subscribed before the user is set and signed in, so events published during those two steps
    // are recorded as well.
    for (const name of ['CERTIFICATE_ERROR', 'app_logout', 'time_error'] as const) {
      bus.subscribe(name, (payload) => events.push({ name, payload }));
    }
    const state = injector.get(AppState);
    await state.setIduser(user);
    // The same user string goes into the state and into the token result, so both name the same
    // person.
    injector.get(AuthService).createAuthenticationFromExistingToken(identityResult(user));
    return {
      injector,
      store,
      state,
      bus,
      events,
      auth: injector.get(AuthService),
      gateway: injector.get(ServerGateway),
      queue: injector.get(SendQueue),
      /** Ends this app process (its timers stop). */
      stop: () => (injector as unknown as { destroy(): void }).destroy(),
      /** The activity log lines written so far, oldest first. */
      logLines: async () => {
        const rows = await injector.get(SQL_ENGINE).execute('SELECT action FROM background_user_log ORDER BY id');
        return rows.map((r) => String(r['action']));
      },
    };
  }
}
