/*
 * Checks that the busy overlay appears once, goes away with one hide and does not surface late.
 * LoaderService runs against a fake controller that records each overlay it creates, so the tests
 * can tell created, presented and dismissed overlays apart. A stub store collects the log lines,
 * which reveal the requests that took effect.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoaderService } from './loader-service';
import { LocalStore } from './local-store';

/** An overlay that knows whether it is on screen. */
class FakeLoading {
  presented = false;
  dismissed = false;
  constructor(readonly message: string) {}
  /**
   * Must settle without waiting for anything. The fake has no addEventListener, so the event
   * promise in showLoader rejects; this one is already resolved and stands first in the race, so
   * it decides the outcome.
   */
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

class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  async create(options: { message: string }): Promise<FakeLoading> {
    const loading = new FakeLoading(options.message);
    this.created.push(loading);
    return loading;
  }
  /**
   * A list rather than a flag, so that two overlays up at once would be noticed.
   */
  onScreen(): FakeLoading[] {
    return this.created.filter((l) => l.onScreen);
  }
}

describe('LoaderService', () => {
  let loader: LoaderService;
  let overlays: FakeLoadingController;
  let log: string[];

  beforeEach(() => {
    overlays = new FakeLoadingController();
    log = [];
    TestBed.configureTestingModule({
      providers: [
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

  it('shows one overlay with the translated text and a trailing ellipsis', async () => {
    await loader.showLoader();
    await loader.showLoader('HELP_TEST_TESTING');
    // The second request returns early because semaphore is set, so its key is never translated
    // and the first text stays.
    expect(overlays.created.map((l) => l.message)).toEqual(['Loading...']);
    expect(overlays.onScreen()).toHaveLength(1);
    expect(loader.semaphore).toBeInstanceOf(Date);
  });

  it('leaves nothing on screen after two shows and one hide', async () => {
    await loader.showLoader();
    await loader.showLoader();
    await loader.hideLoader();
    expect(overlays.onScreen()).toEqual([]);
    expect(loader.semaphore).toBeUndefined();
    expect(loader.loader).toBeUndefined();
    expect(log).toEqual(['GeneralLoaderProvider: showed', 'GeneralLoaderProvider: hide']);
  });

  it('ignores a hide when nothing is up, without a log line', async () => {
    await loader.hideLoader();
    await loader.showLoader();
    await loader.hideLoader();
    await loader.hideLoader();
    expect(log).toEqual(['GeneralLoaderProvider: showed', 'GeneralLoaderProvider: hide']);
    expect(overlays.created.filter((l) => l.dismissed)).toHaveLength(1);
  });

  it('never presents an overlay hidden while it was being built', async () => {
    // Not awaited on purpose. showLoader runs up to the controller's create with turn 1, then the
    // hide raises the turn to 2. When creation finishes, 1 no longer matches 2 and the overlay is
    // dropped without being presented.
    const showing = loader.showLoader();
    await loader.hideLoader();
    await showing;
    expect(overlays.created).toHaveLength(1);
    expect(overlays.onScreen()).toEqual([]);

    await loader.showLoader('HELP_TEST_TESTING');
    expect(overlays.onScreen().map((l) => l.message)).toEqual(['Testing...']);
  });

  it('completes a hide even when the overlay refuses to go', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loader.showLoader();
    overlays.created[0].dismiss = () => Promise.reject(new Error('already gone'));
    await expect(loader.hideLoader()).resolves.toBeUndefined();
    // The state is cleared before dismiss is awaited, so a rejected dismissal cannot leave the
    // service believing that an overlay is still up.
    expect(loader.semaphore).toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
    consoleError.mockRestore();
  });
});
