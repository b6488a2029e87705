/*
 * Checks how list reads behave when their answers come late, out of order, broken or after
 * closing. The overlay is reduced to a flag, and held() hands out requests that stay open until
 * the test releases them, so a test can pick the order of events itself. Answers are collected
 * through the callback and compared once the reads have finished.
 */
import { describe, expect, it } from 'vitest';
import { RESULT_ERROR } from '../../config/constants';
import { type DossierListAnswer, DossierListFetch } from './dossier-list-fetch';

class Overlay {
  up = false;
  async showLoader(): Promise<void> {
    this.up = true;
  }
  async hideLoader(): Promise<void> {
    this.up = false;
  }
}

/** A request whose answer the test gives later. */
function held() {
  // The no-op is replaced before held returns, because a promise runs its executor at once.
  // Releasing before the request is made also works: the promise keeps its value.
  let give: (text: string) => void = () => undefined;
  const promise = new Promise<string>((resolve) => (give = resolve));
  return { request: () => promise, give };
}

const list = (...ids: string[]) => JSON.stringify({ dossiers: ids.map((idDossier) => ({ idDossier })) });

describe('DossierListFetch', () => {
  it('tells each answer whether it is the newest, and only the newest takes the overlay down', async () => {
    const overlay = new Overlay();
    const reads = new DossierListFetch(overlay);
    const answers: [string, DossierListAnswer][] = [];
    const older = held();
    const newer = held();
    // Not awaited: both reads take their run numbers, 1 and 2, before either request goes out.
    const first = reads.read(older.request, (a) => answers.push(['older', a]));
    const second = reads.read(newer.request, (a) => answers.push(['newer', a]));

    newer.give(list('2'));
    await second;
    expect(overlay.up).toBe(false);
    overlay.up = true; // someone else's overlay now: the older answer must leave it
    older.give(list('1', '3'));
    await first;
    expect(overlay.up).toBe(true);
    expect(answers.map(([name, a]) => [name, a.latest, a.dossiers.map((d) => d.idDossier)])).toEqual([
      ['newer', true, ['2']],
      ['older', false, ['1', '3']],
    ]);
  });

  it.each([
    ['the error answer', async () => RESULT_ERROR],
    ['a request that rejects', async () => Promise.reject(new Error('socket closed'))],
    ['a request that throws', () => {
      throw new Error('no gateway');
    }],
    ['an answer that is not JSON', async () => '<html>'],
  ])('%s gives an empty answer and no exception', async (_name, request) => {
    const overlay = new Overlay();
    const answers: DossierListAnswer[] = [];
    await new DossierListFetch(overlay).read(request as () => Promise<string>, (a) => answers.push(a));
    expect(answers).toEqual([{ dossiers: [], empty: true, latest: true }]);
    expect(overlay.up).toBe(false);
  });

  it('once closed hands no answer on, but still takes its overlay down', async () => {
    const overlay = new Overlay();
    const reads = new DossierListFetch(overlay);
    const pending = held();
    const answers: DossierListAnswer[] = [];
    const done = reads.read(pending.request, (a) => answers.push(a));
    // One turn of the microtask queue lets read get past showLoader and send the request; closing
    // earlier would end it before the request was made.
    await Promise.resolve();
    reads.close();
    pending.give(list('1'));
    await done;
    expect(answers).toEqual([]);
    expect(overlay.up).toBe(false);
  });
});
