import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { BusyOverlayComponent } from '../app/components/busy-overlay/busy-overlay.component';
import { LoaderService } from './loader-service';
import { LocalStore } from './local-store';

@Component({ imports: [BusyOverlayComponent], template: '<app-busy-overlay />' })
class Host {}

describe('LoaderService and the busy overlay', () => {
  let loader: LoaderService;
  let log: string[];
  let translate: TranslateService;
  let host: HTMLElement;
  let render: () => Promise<void>;

  beforeEach(async () => {
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: LocalStore, useValue: { insertNewAutomaticLog: (text: string) => log.push(text) } },
      ],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { GENERAL_LOADER: 'Loading', HELP_TEST_TESTING: 'Testing' });
    translate.use('en');
    loader = TestBed.inject(LoaderService);
    const fixture = TestBed.createComponent(Host);
    host = fixture.nativeElement as HTMLElement;
    render = () => fixture.whenStable();
    await render();
  });

  const shown = () => [...host.querySelectorAll('.busy-overlay [role="status"]')].map((el) => el.textContent?.trim());

  it('shows one overlay with the translated text and a trailing ellipsis', async () => {
    await loader.showLoader();
    await loader.showLoader('HELP_TEST_TESTING');
    await render();
    expect(shown()).toEqual(['Loading...']);
    expect(loader.semaphore).toBeInstanceOf(Date);
  });

  it('leaves nothing on screen after two shows and one hide', async () => {
    await loader.showLoader();
    await loader.showLoader();
    await loader.hideLoader();
    await render();
    expect(shown()).toEqual([]);
    expect(loader.semaphore).toBeUndefined();
    expect(loader.loader()).toBeUndefined();
    expect(log).toEqual(['GeneralLoaderProvider: showed', 'GeneralLoaderProvider: hide']);
  });

  it('ignores a hide when nothing is up, without a log line', async () => {
    await loader.hideLoader();
    await loader.showLoader();
    await loader.hideLoader();
    await loader.hideLoader();
    expect(log).toEqual(['GeneralLoaderProvider: showed', 'GeneralLoaderProvider: hide']);
  });

  it('shows the next text after a hide', async () => {
    await loader.showLoader();
    await loader.hideLoader();
    await loader.showLoader('HELP_TEST_TESTING');
    await render();
    expect(shown()).toEqual(['Testing...']);
  });

  it('reads right when put up before the language table has arrived', async () => {
    translate.use('de');
    await loader.showLoader();
    await render();
    expect(shown()).toEqual(['Loading...']);
    translate.setTranslation('de', { GENERAL_LOADER: 'Laden' });
    await render();
    expect(shown()).toEqual(['Laden...']);
  });

  it('covers the overlays already open, and lets a modal opened while busy come above it', async () => {
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    modal.style.zIndex = '20004';
    try {
      await loader.showLoader();
      await render();
      const level = () => Number((host.querySelector('.busy-overlay') as HTMLElement).style.zIndex);
      // Level with the open modal, and after it in the page: above it.
      expect(level()).toBe(20004);
      await loader.hideLoader();
      modal.remove();
      await loader.showLoader();
      await render();
      // Under the range a modal opened next is given.
      expect(level()).toBe(19999);
    } finally {
      modal.remove();
    }
  });
});
