/*
 * Checks the news screen at two levels: the reader of the news text is called directly with good
 * and broken data, and the page is rendered with fakes for navigation, menu and orientation. The
 * page tests go through one helper that builds the app, creates the component, runs its entry
 * hooks by hand and returns functions that query the DOM. Tests of a turn push an orientation
 * through the fake and wait for the fixture to settle before they look. Where the delay of the new
 * layout matters, timers are faked before the page is opened.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEWS_ITEMS } from '../../config/static-data';
import { SCREEN_ORIENTATION } from '../../platform/orientation';
import { FakeNavController, FakeOrientation } from '../../testing/fake-location';
import { screenProviders } from '../../testing/screen-providers';
import { FakePhone } from '../../testing/server-harness';
import { NEWS_DATA, headlineOf, readNewsItems } from './news-items';
import { NewsPage, RELAYOUT_MS } from './news.page';

const item = (idNews: number, title = `Title ${idNews}`) => ({ idNews, date: `0${idNews}/12/26 - 09.30`, title, detail: `Detail of ${idNews}.` });
/**
 * Takes unknown entries so that a test can mix broken ones with good ones.
 */
const dataSet = (newsElements: unknown[]) => JSON.stringify({ newsElements });

/** The news screen opened over a signed-in app, entered as the outlet enters it. */
async function openNews(data = NEWS_ITEMS) {
  const app = await (new FakePhone()).startApp();
  const orientation = new FakeOrientation();
  // The providers have to be in place before the component is created: the page reads NEWS_DATA
  // while its fields are initialised, so another data set needs another page.
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(app, new FakeNavController()),
      { provide: MenuController, useValue: { toggle: async () => true, close: async () => true } },
      { provide: SCREEN_ORIENTATION, useValue: orientation },
      { provide: NEWS_DATA, useValue: data },
    ],
  });
  const fixture = TestBed.createComponent(NewsPage);
  const page = fixture.componentInstance;
  // Nothing here runs the Ionic lifecycle, so the hooks are called by hand and in order: the first
  // subscribes to the turns, the second selects notice 1 and logs it.
  page.ionViewWillEnter();
  await fixture.whenStable();
  page.ionViewDidEnter();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a fixed array, because a turn removes the buttons and builds new ones;
  // each call sees the DOM as it is then.
  const headlines = () => [...el.querySelectorAll('button.headline')] as HTMLButtonElement[];
  const highlighted = () => headlines().filter((b) => b.classList.contains('selected')).map((b) => b.textContent?.trim());
  // Null when the article is not rendered, else the pair of heading and detail.
  const shownText = () => {
    const text = el.querySelector('article.text');
    return text && [text.querySelector('.heading')?.textContent?.trim(), text.querySelector('.detail')?.textContent?.trim()];
  };
  return { app, fixture, page, el, orientation, headlines, highlighted, shownText };
}

afterEach(() => {
  // Runs after a failed test too, so faked timers cannot leak into the next one.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('readNewsItems', () => {
  it('reads the shipped data set: ten notices with the ids 1 to 10', () => {
    expect(readNewsItems(NEWS_ITEMS).map((n) => n.idNews)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each([
    ['text that is not JSON', 'news'],
    ['no list', '{}'],
    ['a list that is not an array', '{"newsElements":{"idNews":1}}'],
  ])('gives no notice for %s', (_name, text) => {
    expect(readNewsItems(text)).toEqual([]);
  });

  it('leaves out entries that are not notices, and keeps the order of the others', () => {
    // Each bad entry fails one check: null and 'x' are no objects, '3' is a text and 4.5 no
    // integer, and the last has a null detail. Item 2 stands before item 1 to show that nothing is
    // sorted by id.
    const text = dataSet([item(2), null, 'x', { ...item(3), idNews: '3' }, { ...item(4), idNews: 4.5 }, { ...item(5), detail: null }, item(1)]);
    expect(readNewsItems(text).map((n) => n.idNews)).toEqual([2, 1]);
  });

  it('labels a headline with the date, two no-break spaces and the title', () => {
    expect(headlineOf(item(1, 'Offline work'))).toBe('01/12/26 - 09.30\u00a0\u00a0Offline work');
  });
});

describe('NewsPage', () => {
  it('on arrival lists every headline in order, highlights the first notice and shows its text', async () => {
    const { headlines, highlighted, shownText, el, app } = await openNews();
    const items = readNewsItems(NEWS_ITEMS);
    expect(el.querySelector('h1')?.textContent).toContain('NEWS_TITLE');
    expect(headlines().map((b) => b.textContent?.trim())).toEqual(items.map(headlineOf));
    expect(highlighted()).toEqual([headlineOf(items[0])]);
    expect(headlines()[0].getAttribute('aria-current')).toBe('true');
    // The heading has one ordinary space between date and title, unlike the two no-break spaces of
    // headlineOf, so it is spelled out here.
    expect(shownText()).toEqual([`${items[0].date} ${items[0].title}`, items[0].detail]);
    expect(await app.logLines()).toContain('NEWS: selected news: 1');
  });

  it('a tap on a headline opens that notice and closes the one before', async () => {
    const { headlines, highlighted, shownText, fixture, app } = await openNews(dataSet([item(1), item(2), item(3)]));
    headlines()[2].click();
    await fixture.whenStable();
    expect(highlighted()).toEqual([headlineOf(item(3))]);
    expect(headlines().map((b) => b.getAttribute('aria-current'))).toEqual([null, null, 'true']);
    expect(shownText()).toEqual([`${item(3).date} Title 3`, 'Detail of 3.']);
    expect(await app.logLines()).toEqual(expect.arrayContaining(['NEWS: selected news: 1', 'NEWS: selected news: 3']));
  });

  it('with two notices of the same id, opens the first of them and highlights both headlines', async () => {
    const { headlines, shownText, fixture, highlighted } = await openNews(dataSet([item(1), item(2, 'First'), item(2, 'Second')]));
    // The tap passes on only the id 2, not the row, so the lookup ends at the first match although
    // the second one was tapped.
    headlines()[2].click();
    await fixture.whenStable();
    expect(shownText()?.[0]).toContain('First');
    expect(highlighted()).toHaveLength(2);
  });

  it('without a notice of id 1, highlights nothing and shows no text on arrival', async () => {
    const { highlighted, shownText, headlines } = await openNews(dataSet([item(2), item(3)]));
    expect(headlines()).toHaveLength(2);
    expect(highlighted()).toEqual([]);
    expect(shownText()).toBeNull();
  });

  it('with no notice shows only the title, and no message', async () => {
    const { el, headlines, shownText } = await openNews(dataSet([]));
    expect(headlines()).toEqual([]);
    expect(shownText()).toBeNull();
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('NEWS_TITLE');
  });

  it('a turn of the device takes both areas away for a moment and brings them back with the same notice', async () => {
    // Only these two functions are faked, the ones the page uses for its delay; promises still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { orientation, headlines, highlighted, shownText, fixture } = await openNews(dataSet([item(1), item(2)]));
    // Notice 2 is chosen first, since notice 1 would also be there if the turn reset the
    // selection.
    headlines()[1].click();
    await fixture.whenStable();

    orientation.turn('landscape-primary');
    await fixture.whenStable();
    expect([headlines().length, shownText()]).toEqual([0, null]);
    // One millisecond short of the delay both areas must still be away; the next one completes it.
    vi.advanceTimersByTime(RELAYOUT_MS - 1);
    await fixture.whenStable();
    expect(headlines()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await fixture.whenStable();
    expect(highlighted()).toEqual([headlineOf(item(2))]);
    expect(shownText()?.[1]).toBe('Detail of 2.');
  });

  it.each([
    ['a quarter turn', ['landscape-primary']],
    ['the phone held upside down', ['portrait-secondary']],
    ['a half turn in landscape', ['landscape-primary', 'landscape-secondary']],
  ])('lays both areas out anew after %s', async (_name, types) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { orientation, headlines, fixture } = await openNews();
    for (const type of types) {
      // Lets the layout of the previous turn finish, so that each turn starts from ten headlines;
      // in the first round no timer is pending.
      vi.advanceTimersByTime(RELAYOUT_MS);
      await fixture.whenStable();
      expect(headlines()).toHaveLength(10);
      orientation.turn(type);
      await fixture.whenStable();
      expect(headlines()).toHaveLength(0);
    }
  });

  it('keeps both areas in place for a resize of the window, which reports the orientation it had', async () => {
    const { orientation, headlines, shownText, fixture } = await openNews();
    // Equal to the orientation noted on entry, so the handler returns before it hides anything or
    // starts a timer.
    orientation.turn('portrait-primary');
    await fixture.whenStable();
    expect(headlines()).toHaveLength(10);
    expect(shownText()).not.toBeNull();
  });

  it('stops following the turns of the device when left, and follows them again on return', async () => {
    const { page, orientation, headlines, fixture } = await openNews();
    page.ionViewWillLeave();
    expect(orientation.observed()).toBe(false);
    orientation.turn('landscape-primary');
    await fixture.whenStable();
    expect(headlines()).toHaveLength(10);
    page.ionViewWillEnter();
    // Entering twice without leaving must replace the subscription; if the first were kept,
    // destroying the page would end only the second.
    page.ionViewWillEnter();
    expect(orientation.observed()).toBe(true);
    fixture.destroy();
    expect(orientation.observed()).toBe(false);
  });
});
