import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Screen orientation: its type ("portrait-primary", "landscape-secondary", …) and its changes. */
export interface ScreenOrientationService {
  type(): string;
  readonly changes: Observable<string>;
  /** Holds the screen upright. Where the device cannot hold it (a desktop window, a browser outside full screen) the screen just keeps turning. */
  lockPortrait(): Promise<void>;
  /** Lets the screen turn freely again; nothing happens when no lock is held. */
  unlock(): void;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientationService>('SCREEN_ORIENTATION', {
  providedIn: 'root',
  factory: () => new WebScreenOrientation(),
});

export class WebScreenOrientation implements ScreenOrientationService {
  type(): string {
    return globalThis.screen?.orientation?.type ?? (globalThis.innerWidth > globalThis.innerHeight ? 'landscape-primary' : 'portrait-primary');
  }

  async lockPortrait(): Promise<void> {
    try {
      await (globalThis.screen?.orientation as { lock?: (type: string) => Promise<void> } | undefined)?.lock?.('portrait-primary');
    } catch {
      // Refused outside full screen and on desktops: nothing to hold.
    }
  }

  unlock(): void {
    // Browsers without the lock API (and desktop windows) hold no lock to release.
    try {
      globalThis.screen?.orientation?.unlock?.();
    } catch {
      // Unlocking outside full screen throws on some browsers: there is no lock then.
    }
  }

  readonly changes = new Observable<string>((subscriber) => {
    // The orientation API reports turns on devices; a resize covers
    // desktop windows and browser device emulation.
    const notify = () => subscriber.next(this.type());
    const orientation = globalThis.screen?.orientation;
    orientation?.addEventListener('change', notify);
    globalThis.addEventListener?.('resize', notify);
    return () => {
      orientation?.removeEventListener('change', notify);
      globalThis.removeEventListener?.('resize', notify);
    };
  });
}
