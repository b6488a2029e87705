import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { WebScreenOrientation } from '../orientation';

export type ScreenOrientation = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

/**
 * Screen orientation on Android and iOS. The WebView reports the type and
 * the turns as a browser does; holding the screen upright needs the
 * platform, since a WebView is never in full screen.
 */
export class NativeScreenOrientation extends WebScreenOrientation {
  constructor(private readonly orientation: ScreenOrientation) {
    super();
  }

  override async lockPortrait(): Promise<void> {
    try {
      await this.orientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // A device that cannot hold it (some tablets in multi-window) keeps turning.
    }
  }

  override unlock(): void {
    this.orientation.unlock().catch(() => undefined);
  }
}
