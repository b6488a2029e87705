/*
 * Tests `LoaderService` against fake overlays and a fake clock. The tests show and hide through
 * the service, move the clock short of or past `OVERLAY_GRACE_MS` with `outlast`, then read the
 * outcome from `overlays`, from the service's own `semaphore` and from `log`, which collects the
 * texts handed to the local store. The last group adds a DOM page to see which clicks still get
 * through. Service, overlays and log are new for each test.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoaderService, OVERLAY_GRACE_MS } from './loader-service';
import { LocalStore } from '../store/local-store';

/** An overlay that knows whether it is on screen. */
class FakeLoading {
  presented = false;
  dismissed = false;
  constructor(readonly options: { message: string; animated?: boolean }) {}
  get message(): string {
    return this.options.message;
  }
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
  get onScreen(): boolean {
    return this.presented && !this.dismissed;
  }
}

/**
 * Keeps the overlays it built in order, dismissed ones included, so a test can tell "never built"
 * from "built and gone".
 */
class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  async create(options: { message: string }): Promise<FakeLoading> {
    const loading = new FakeLoading(options);
    this.created.push(loading);
    return loading;
  }
  onScreen(): FakeLoading[] {
    return this.created.filter((l) => l.onScreen);
  }
}

describe('LoaderService', () => {
  let loader: LoaderService;
  let overlays: FakeLoadingController;
  let log: string[];

  /** Lets the grace time run out (and the overlay's creation complete). */
  const outlast = async (ms = OVERLAY_GRACE_MS) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  beforeEach(() => {
    // The clock is replaced before the service is injected, so the timers it starts run only when
    // a test advances time.
    vi.useFakeTimers();
    overlays = new FakeLoadingController();
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'other', children: [] }]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LoadingController, useValue: overlays },
        { provide: LocalStore, useValue: { insertNewAutomaticLog: (text: string) => log.push(text) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { GENERAL_LOADER: 'Loading', HELP_TEST_TESTING: 'Testing' });
    translate.use('en');
    loader = TestBed.inject(LoaderService);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('shows nothing for work that ends within the grace time', async () => {
    await loader.showLoader();
    // Stops 50 ms short of the grace time; the further second after the hide would bring up an
    // overlay if its timer were still pending.
    await outlast(OVERLAY_GRACE_MS - 50);
    await loader.hideLoader();
    await outlast(1000);
    expect(overlays.created).toEqual([]);
    expect(log).toEqual(['GeneralLoaderProvider: showed', 'GeneralLoaderProvider: hide']);
  });

  it('shows one overlay, without animations, once the work outlasts the grace time', async () => {
    await loader.showLoader();
    await loader.showLoader('HELP_TEST_TESTING');
    expect(overlays.onScreen()).toEqual([]);
    await outlast();
    // The second request neither adds an overlay nor changes the text: the first one's "Loading"
    // stays, with the dots added to the translation.
    expect(overlays.onScreen().map((l) => [l.message, l.options.animated])).toEqual([['Loading...', false]]);
    expect(loader.semaphore).toBeInstanceOf(Date);
  });

  it('completes the request at once, before the overlay is drawn', async () => {
    let done = false;
    void loader.showLoader().then(() => (done = true));
    // The `then` callback is queued before this await resumes, so a single microtask turn runs it
    // only if `showLoader` had already resolved; the clock has not moved.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(overlays.created).toEqual([]);
  });

  it('leaves nothing on screen after two shows and one hide', async () => {
    await loader.showLoader();
    await loader.showLoader();
    await outlast();
    // Shows are not counted: one hide ends both, and the pair logs one line each way.
    await loader.hideLoader();
    expect(overlays.onScreen()).toEqual([]);
    expect(loader.semaphore).toBeUndefined();
    expect(loader.loader).toBeUndefined();
    expect(log).toEqual(['GeneralLoaderProvider: showed', 'GeneralLoaderProvider: hide']);
  });

  it('ignores a hide when nothing is up, without a log line', async () => {
    await loader.hideLoader();
    await loader.showLoader();
    await outlast();
    await loader.hideLoader();
    await loader.hideLoader();
    expect(log).toEqual(['GeneralLoaderProvider: showed', 'GeneralLoaderProvider: hide']);
    expect(overlays.created.filter((l) => l.dismissed)).toHaveLength(1);
  });

  it('never presents an overlay hidden while it was being built', async () => {
    let build: (() => void) | undefined;
    const create = overlays.create.bind(overlays);
    // Holds the creation open: the grace time running out calls `create`, but the overlay comes
    // only when `build` is called, after the hide. `bind` keeps `this`, so the late overlay still
    // lands in `created`.
    overlays.create = (options) => new Promise((resolve) => (build = () => resolve(create(options))));
    await loader.showLoader();
    await outlast();
    await loader.hideLoader();
    build?.();
    await outlast(0);
    expect(overlays.created).toHaveLength(1);
    expect(overlays.onScreen()).toEqual([]);

    overlays.create = create;
    await loader.showLoader('HELP_TEST_TESTING');
    await outlast();
    expect(overlays.onScreen().map((l) => l.message)).toEqual(['Testing...']);
  });

  it('completes a hide even when the overlay refuses to go', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loader.showLoader();
    await outlast();
    // Overrides this one overlay, whose `dismissed` then stays false; the test therefore looks at
    // the promise, the semaphore and the one console error, not at `onScreen`.
    overlays.created[0].dismiss = () => Promise.reject(new Error('already gone'));
    await expect(loader.hideLoader()).resolves.toBeUndefined();
    expect(loader.semaphore).toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
    consoleError.mockRestore();
  });

  it('goes when the screen it covers is left', async () => {
    await loader.showLoader();
    await outlast();
    expect(overlays.onScreen()).toHaveLength(1);
    await TestBed.inject(Router).navigateByUrl('/other');
    expect(overlays.onScreen()).toEqual([]);
    expect(loader.semaphore).toBeUndefined();
  });

  describe('taps while the work runs', () => {
    let taps: string[];
    let page: HTMLElement;

    beforeEach(() => {
      taps = [];
      page = document.createElement('div');
      page.innerHTML = `
        <button class="save">Save</button>
        <ion-back-button class="back"></ion-back-button>
        <ion-modal><button class="ok">OK</button></ion-modal>`;
      // Clicks pass through the document only while the page is attached to it; `afterEach` takes
      // it out again.
      document.body.append(page);
      for (const name of ['save', 'back', 'ok']) page.querySelector(`.${name}`)!.addEventListener('click', () => taps.push(name));
    });

    afterEach(() => page.remove());

    const tap = (name: string) => (page.querySelector(`.${name}`) as HTMLElement).click();

    // Both times, 50 ms either side of the grace time, expect the same: the block starts with the
    // request, not with the overlay.
    it.each([
      ['during the grace time', OVERLAY_GRACE_MS - 50],
      ['with the overlay up', OVERLAY_GRACE_MS + 50],
    ])('%s reach only the back arrow and dialogs above the page', async (_, after) => {
      await loader.showLoader();
      await outlast(after);
      for (const name of ['save', 'back', 'ok']) tap(name);
      expect(taps).toEqual(['back', 'ok']);
      expect(document.body.classList.contains('busy')).toBe(true);

      await loader.hideLoader();
      expect(document.body.classList.contains('busy')).toBe(false);
      // The same button answers again, which shows that its listener works and that the earlier
      // tap was dropped, not kept for later.
      tap('save');
      expect(taps).toEqual(['back', 'ok', 'save']);
    });
  });
});
