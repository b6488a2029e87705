import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { Observable } from 'rxjs';
import { PlatformName, WebAppPlatform } from '../app-platform';

export interface AppPlatformPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

/**
 * The device platform on Android and iOS: the app's own lifecycle events and
 * system chrome. Readiness, the language (the WebView reports the device's)
 * and the system alert are the WebView's, as in the browser.
 */
export class NativeAppPlatform extends WebAppPlatform {
  override readonly pause = this.appEvent('pause');
  override readonly resume = this.appEvent('resume');

  constructor(
    private readonly plugins: AppPlatformPlugins,
    private readonly platform: Exclude<PlatformName, 'web'>,
  ) {
    super();
  }

  private appEvent(name: 'pause' | 'resume'): Observable<void> {
    return new Observable<void>((subscriber) => {
      const listener = this.plugins.app.addListener(name as 'pause', () => subscriber.next());
      return () => void listener.then((handle) => handle.remove());
    });
  }

  override name(): PlatformName {
    return this.platform;
  }

  override styleStatusBarLightContent(): void {
    // "Dark" is the style for dark backgrounds: light text and icons.
    this.plugins.statusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }

  override hideSplashScreen(): void {
    this.plugins.splashScreen.hide().catch(() => undefined);
  }

  override exitApp(): void {
    // iOS offers apps no way to end themselves: there the app stays on the
    // closed screen, as a browser that refuses to close its window does.
    this.plugins.app.exitApp().catch(() => super.exitApp());
  }
}
