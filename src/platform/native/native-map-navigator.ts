import { encodeUriComponent } from '../../lib/uri';
import { mapQuery, mapsUrl, type MapDestination, type MapNavigator } from '../map-navigator';
import type { AppLauncher } from './native-phone-dialer';

/**
 * Starts navigation in the device's map application: Android hands a "geo:"
 * address to the map app the user chose, iOS opens Apple Maps with the
 * destination. Where no app takes it, the route opens in the browser.
 */
export class NativeMapNavigator implements MapNavigator {
  constructor(
    private readonly launcher: AppLauncher,
    private readonly platform: 'android' | 'ios',
  ) {}

  async navigate(destination: MapDestination): Promise<void> {
    const query = mapQuery(destination);
    if (!query) return;
    const encoded = encodeUriComponent(query);
    const url = this.platform === 'android' ? `geo:0,0?q=${encoded}` : `maps://?daddr=${encoded}&dirflg=d`;
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) await this.launcher.openUrl({ url: mapsUrl(destination)! });
  }
}
