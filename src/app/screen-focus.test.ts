import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusScreenTitle } from './screen-focus';

const host = document.createElement('div');
document.body.append(host);
// The test DOM runs its animation frames on one shared interval, started by
// the first frame asked for. A frame asked for while another test file in the
// same worker had fake timers starts that interval on the fake clock, and no
// frame ever comes again in that worker. Frames here run on a timer of this
// test's own.
beforeEach(() => {
  vi.useRealTimers();
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(performance.now()), 16));
});
afterEach(() => {
  host.replaceChildren();
  vi.unstubAllGlobals();
});

const page = (title: string, hidden = false) =>
  `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}"><h1>${title}</h1><button>first control</button></div>`;

describe('focusScreenTitle', () => {
  it('puts the keyboard on the title of the screen that came in last, not on a hidden one', async () => {
    host.innerHTML = `<ion-router-outlet>${page('Home', true)}${page('History')}</ion-router-outlet>`;
    expect(await focusScreenTitle(document)).toBe(true);
    expect(document.activeElement?.textContent).toBe('History');
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
  });

  it('waits while an overlay holds the focus', async () => {
    host.innerHTML = `<ion-router-outlet>${page('Mechanic')}</ion-router-outlet><ion-loading></ion-loading>`;
    const done = focusScreenTitle(document);
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement?.textContent).not.toBe('Mechanic');
    host.querySelector('ion-loading')!.remove();
    expect(await done).toBe(true);
    expect(document.activeElement?.textContent).toBe('Mechanic');
  });
});
