/*
 * Draws the toolbar inside a small host screen, as real screens hold it, and checks the menu and
 * back buttons, the outbox button and the offline banner. render swaps navigation, menu, outbox
 * and network for fakes, while Connectivity stays real and is driven through the fake network or
 * its own methods. Menu calls, steps back and host callbacks land in one shared list, so their
 * order can be checked. Tests change a signal or the network, wait until the fixture is stable and
 * then read the page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { NETWORK } from '../../../platform/network';
import { Connectivity } from '../../../services/server/connectivity';
import { OutboxState } from '../../../services/server/outbox-state';
import { FakeNavController } from '../../../testing/fake-location';
import { FakeNetwork } from '../../../testing/fake-ports';
import { VarkelToolbarComponent } from './varkel-toolbar.component';

/**
 * Gives the toolbar the `ion-header` it expects around it, and a callback that a test can set or
 * leave undefined.
 */
@Component({
  imports: [IonHeader, VarkelToolbarComponent],
  template: `<ion-header><app-varkel-toolbar [backCallback]="callback()" /></ion-header>`,
})
class HostScreen {
  readonly callback = signal<(() => void) | undefined>(undefined);
}

/**
 * Default arguments are made anew on every call, so one test's waiting count or network state does
 * not reach the next. render draws nothing yet: a test can still set translations or the callback
 * before it first waits.
 */
function render(waiting = signal(0), network = new FakeNetwork()) {
  const menuCalls: string[] = [];
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: NavController, useValue: nav },
      { provide: OutboxState, useValue: { waiting, refresh: async () => undefined } },
      { provide: NETWORK, useValue: network },
      // The outlet of a screen opened forward from another one.
      {
        provide: IonRouterOutlet,
        useValue: { canGoBack: () => true, pop: async () => menuCalls.push('step back') },
      },
      {
        provide: MenuController,
        useValue: {
          // An async function runs its body at once up to the first await, so the entry is in the
          // list as soon as the click returns.
          toggle: async (id: string) => menuCalls.push(`toggle ${id}`),
          close: async (id: string) => menuCalls.push(`close ${id}`),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostScreen);
  return { fixture, menuCalls, nav, waiting, network, el: fixture.nativeElement as HTMLElement };
}

describe('VarkelToolbarComponent', () => {
  it('shows the logo in an iOS toolbar and toggles the side menu', async () => {
    const { fixture, menuCalls, el } = render();
    await fixture.whenStable();
    expect(el.querySelector('ion-toolbar')?.getAttribute('mode')).toBe('ios');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('VarkelXal');
    // This takes the first `ion-button` on the page. With nothing waiting the outbox button is not
    // drawn, so it is the menu button.
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(menuCalls).toEqual(['toggle sideMenu']);
  });

  // The order is the rule here: the step back comes first, the host's action second and the
  // closing of the menu last. Without a callback the other two still happen in that order.
  it.each([
    ['with', true, ['step back', 'host back action', 'close sideMenu']],
    ['without', false, ['step back', 'close sideMenu']],
  ])('the back arrow steps back, runs a host back action (%s one), then closes the side menu', async (_name, withCallback, expected) => {
    const { fixture, menuCalls, el } = render();
    // Writes into the same list as the fakes, which puts the host's action in sequence with the
    // step back and the menu call.
    if (withCallback) fixture.componentInstance.callback.set(() => menuCalls.push('host back action'));
    await fixture.whenStable();
    (el.querySelector('ion-back-button') as HTMLElement).click();
    expect(menuCalls).toEqual(expected);
  });

  it('names its icon-only buttons in the language of the user', async () => {
    const { fixture, el } = render();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { ARIA_MENU: 'Menü', ARIA_BACK: 'Zurück' });
    translate.use('de');
    await fixture.whenStable();
    // Ionic hands the host's name on to the native button in its shadow root.
    const name = (selector: string) => {
      const host = el.querySelector(selector)!;
      // Reads the name from the native button when the shadow root is drawn and otherwise from the
      // host element, so the check holds whether or not Ionic has moved it yet.
      return host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? host.getAttribute('aria-label');
    };
    expect([name('ion-button.menu-button'), name('ion-back-button')]).toEqual(['Menü', 'Zurück']);
  });

  it('shows the outbox button with the number of waiting sends only while some wait, named with the number', async () => {
    const { fixture, el, waiting, nav } = render();
    // The count is filled in by the translation, so the spoken name carries the number that the
    // badge shows to the eye.
    TestBed.inject(TranslateService).setTranslation('en', { ARIA_OUTBOX: 'Outbox, {{count}} waiting' });
    TestBed.inject(TranslateService).use('en');
    await fixture.whenStable();
    expect(el.querySelector('.outbox-button')).toBeNull();
    // This is the very signal the toolbar reads through OutboxState, so setting it is enough to
    // bring the button up, and setting it back to 0 takes it away.
    waiting.set(4);
    await fixture.whenStable();
    expect(el.querySelector('.outbox-badge')?.textContent?.trim()).toBe('4');
    const host = el.querySelector('.outbox-button')!;
    expect(host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? host.getAttribute('aria-label')).toBe('Outbox, 4 waiting');
    (el.querySelector('.outbox-button') as HTMLElement).click();
    // The outbox is opened as a forward step, and exactly one navigation is recorded for the
    // click.
    expect(nav.navigations).toEqual([{ kind: 'forward', url: '/outbox' }]);
    waiting.set(0);
    await fixture.whenStable();
    expect(el.querySelector('.outbox-button')).toBeNull();
  });

  it('says in a live region that the app is offline, from the network or a request without answer, until an answer comes', async () => {
    const { fixture, el, network } = render();
    TestBed.inject(TranslateService).setTranslation('en', { OFFLINE_ERROR: 'You are offline.' });
    TestBed.inject(TranslateService).use('en');
    // The same instance the toolbar injects, so telling it of an unanswered request reaches the
    // banner.
    const connectivity = TestBed.inject(Connectivity);
    const banner = () => el.querySelector('.offline-banner')!;
    // Returns class and text together, since both must change: an online banner is hidden and also
    // empty.
    const shown = async () => {
      await fixture.whenStable();
      return [banner().classList.contains('shown'), banner().textContent?.trim()];
    };
    // The banner is in the page while still empty. Screen readers announce changes inside a live
    // region they already know, so it must not be added only when the app goes offline.
    expect(banner().getAttribute('role')).toBe('status');
    expect(await shown()).toEqual([false, '']);
    network.change('none');
    expect(await shown()).toEqual([true, 'You are offline.']);
    network.change('wifi');
    expect(await shown()).toEqual([false, '']);
    // The network says 'wifi' at this point, so one request without an answer is enough to count
    // as offline. The next answer ends it without any network change.
    connectivity.unanswered();
    expect(await shown()).toEqual([true, 'You are offline.']);
    connectivity.answered();
    expect(await shown()).toEqual([false, '']);
  });
});
