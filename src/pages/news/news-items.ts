import { InjectionToken } from '@angular/core';
import { NEWS_ITEMS } from '../../config/static-data';
import { isJsonObject, parseJsonObject, readArray } from '../../lib/json';

/** One notice to the workshops. */
export interface NewsItem {
  idNews: number;
  /** Shown as it is ("02/12/26 - 09.30"). */
  date: string;
  title: string;
  detail: string;
}

/** The news data set the screen shows: the one shipped with the app. */
export const NEWS_DATA = new InjectionToken<string>('NEWS_DATA', { providedIn: 'root', factory: () => NEWS_ITEMS });

/**
 * The notices of a news data set (`{ newsElements: [...] }`), in its order.
 * An entry that is not a notice (no integer id, or a text member that is
 * not a text) is left out rather than shown half-empty.
 */
export function readNewsItems(text: string): NewsItem[] {
  const entries: unknown[] = readArray(parseJsonObject(text), 'newsElements', []);
  return entries.filter(isNewsItem);
}

function isNewsItem(value: unknown): value is NewsItem {
  return (
    isJsonObject(value) &&
    Number.isInteger(value['idNews']) &&
    typeof value['date'] === 'string' &&
    typeof value['title'] === 'string' &&
    typeof value['detail'] === 'string'
  );
}

/** The label of a headline: the date, two no-break spaces, the title. */
export function headlineOf(item: NewsItem): string {
  return `${item.date}\u00a0\u00a0${item.title}`;
}
