/*
 * Runs preconnect against a separate empty document, so the links it adds can be counted without
 * touching the test page.
 */
import { describe, expect, it } from 'vitest';
import { preconnect } from './preconnect';

describe('preconnect', () => {
  it.each([
    ['one link per other origin, none for the page’s own or for a relative address', ['https://gw.example/api/x', 'https://gw.example/other', 'https://id.example/adfs', `${location.origin}/assets`, 'relative/path'], ['https://gw.example', 'https://id.example']],
    ['nothing without addresses', [], []],
  ])('%s', (_case, urls, expected) => {
    const doc = document.implementation.createHTMLDocument('');
    preconnect(urls, doc);
    const links = [...doc.head.querySelectorAll('link[rel="preconnect"]')] as HTMLLinkElement[];
    expect(links.map((l) => l.href.replace(/\/$/, ''))).toEqual(expected);
    expect(links.every((l) => l.crossOrigin === 'anonymous')).toBe(true);
  });
});
