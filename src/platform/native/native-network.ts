import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { Subject } from 'rxjs';
import type { NetworkInformationService } from '../network';

export type Network = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * Network information from the platform's connectivity service. The port
 * answers at once, the plugin asynchronously: the adapter keeps the last
 * status it heard, asked at creation and followed through the change events.
 * Until the first answer it says "unknown" (neither online nor offline is
 * known yet). The platforms tell Wi-Fi from cellular, not the generation.
 */
export class NativeNetworkInformation implements NetworkInformationService {
  private status?: ConnectionStatus;
  private readonly changed = new Subject<string>();
  readonly changes = this.changed.asObservable();

  constructor(network: Network) {
    void network.addListener('networkStatusChange', (status) => {
      this.status = status;
      this.changed.next(this.type());
    });
    network.getStatus().then(
      (status) => (this.status ??= status),
      () => undefined,
    );
  }

  type(): string {
    const status = this.status;
    if (!status) return 'unknown';
    if (!status.connected) return 'none';
    return status.connectionType === 'none' ? 'unknown' : status.connectionType;
  }
}
