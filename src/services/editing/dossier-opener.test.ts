/*
 * Drives the opener with navigations that stay pending until the test lets them arrive. Steps
 * record both the prepare calls and the targets, so one list shows what ran, in which order, and
 * what was dropped.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenTarget } from '../ui/screen-navigator';
import { DossierOpener } from './dossier-opener';

/** Navigations that complete when the test says so. */
function slowNav() {
  const steps: string[] = [];
  const arrivals: (() => void)[] = [];
  const nav = {
    go: (target: ScreenTarget) => {
      steps.push(`/${target.path} ${target.queryParams?.['id_dossier']}`);
      return new Promise<boolean>((resolve) => arrivals.push(() => resolve(true)));
    },
  };
  // arrive takes the index of the navigation, counted from 0 in call order.
  return { nav: nav as unknown as ConstructorParameters<typeof DossierOpener>[0], steps, arrive: (i: number) => arrivals[i]() };
}

describe('DossierOpener', () => {
  it('prepares, then opens the dossier main screen with the number as JSON text', async () => {
    const { nav, steps, arrive } = slowNav();
    const opener = new DossierOpener(nav);
    const done = opener.open('30000089', () => steps.push('prepared'));
    arrive(0);
    await done;
    expect(steps).toEqual(['prepared', '/dossier-main "30000089"']);
  });

  it('drops openings asked for while one is on its way, and takes them again after it or after a reset', async () => {
    const { nav, steps, arrive } = slowNav();
    const opener = new DossierOpener(nav);
    const first = opener.open('1', () => undefined);
    // Completes without an arrival, since a dropped opening returns before it prepares or
    // navigates.
    await opener.open('2', () => steps.push('prepared 2'));
    expect(steps).toEqual(['/dossier-main "1"']);
    arrive(0);
    await first;
    // Left pending: 3 never arrives, so only the reset can let 4 through.
    void opener.open('3', () => undefined);
    opener.reset();
    void opener.open('4', () => undefined);
    expect(steps).toEqual(['/dossier-main "1"', '/dossier-main "3"', '/dossier-main "4"']);
  });
});
