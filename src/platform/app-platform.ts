import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export type PlatformName = 'android' | 'ios' | 'web';

/** The device platform: its lifecycle, name, language and system chrome. */
export interface AppPlatform {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Emits each time the app goes to the background. */
  readonly pause: Observable<void>;
  /** Emits each time the app comes back to the foreground. */
  readonly resume: Observable<void>;
  name(): PlatformName;
  /** The device language setting as an IETF tag, e.g. "it-IT". */
  language(): string;
  styleStatusBarLightContent(): void;
  hideSplashScreen(): void;
  /** Ends the app. */
  exitApp(): void;
  /** A plain system alert. */
  systemAlert(text: string): void;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('APP_PLATFORM', {
  providedIn: 'root',
  factory: () => new WebAppPlatform(),
});

/**
 * Browser platform: ready once the page has loaded; "pause" when the page
 * becomes hidden (tab switched, phone locked, app switcher), "resume" when it
 * is shown again; exit closes the
 * window, or, when a browser refuses to close a window it did not open,
 * leaves the page on a closed screen.
 */
export class WebAppPlatform implements AppPlatform {
  readonly pause = visibility('hidden');
  readonly resume = visibility('visible');

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  name(): PlatformName {
    return 'web';
  }

  language(): string {
    return navigator.language ?? 'en';
  }

  styleStatusBarLightContent(): void {
    // No status bar in a browser.
  }

  hideSplashScreen(): void {
    // No splash screen in a browser.
  }

  exitApp(): void {
    window.close();
    setTimeout(() => {
      if (window.closed) return;
      document.body.replaceChildren();
      const closed = document.createElement('div');
      closed.className = 'app-closed';
      closed.setAttribute('role', 'status');
      closed.textContent = 'VarkelXal has been closed.';
      document.body.append(closed);
    }, 100);
  }

  systemAlert(text: string): void {
    window.alert(text);
  }
}

/** Emits each time the page's visibility becomes `state`. */
function visibility(state: DocumentVisibilityState): Observable<void> {
  return new Observable<void>((subscriber) => {
    const onChange = () => {
      if (document.visibilityState === state) subscriber.next();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  });
}
