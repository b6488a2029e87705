/*
 * Checks the path from untrusted place data to an opened map route: validating coordinates,
 * choosing between position and address, building the query and URL, and handing it to the opener.
 * The URL tests parse the result back, so they judge what the map site would receive instead of
 * how it is escaped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMapNavigator, destinationOf, isMapPosition, mapQuery, mapsUrl } from './map-navigator';

const MAPS = 'https://www.google.com/maps/dir/';

describe('isMapPosition', () => {
  // Both limits are inclusive, so 90 passes and 90.0001 fails. Numeric texts and null are refused,
  // not converted; null would otherwise turn into 0, a real position.
  it.each([
    [45.5336, 9.2301, true],
    [-90, 180, true],
    [90, -180, true],
    [0, 0, true],
    [90.0001, 0, false],
    [0, -180.5, false],
    [Number.NaN, 9, false],
    [45, Number.POSITIVE_INFINITY, false],
    ['45.5', '9.2', false],
    [null, null, false],
    [undefined, 9, false],
  ])('(%s, %s) is a position: %s', (latitude, longitude, expected) => {
    expect(isMapPosition(latitude, longitude)).toBe(expected);
  });
});

describe('destinationOf', () => {
  it('prefers real coordinates, then the address, then nothing', () => {
    expect(destinationOf(45.5, 9.2, 'Via Roma 1')).toEqual({ latitude: 45.5, longitude: 9.2 });
    // Latitude 145.5 exceeds 90, so the choice falls to the address, which comes back trimmed.
    expect(destinationOf(145.5, 9.2, '  Via Roma 1 ')).toEqual({ address: 'Via Roma 1' });
    expect(destinationOf(null, null, ' \n\t ')).toBeUndefined();
    expect(destinationOf(null, null, { street: 'Via Roma' })).toBeUndefined();
  });
});

describe('mapsUrl', () => {
  /** The destination the maps site will read, and every parameter it gets. */
  const readBack = (url: string | undefined) => {
    // An undefined URL makes the constructor throw, failing the test. Listing the parameter names
    // exposes any that an address managed to add.
    const parsed = new URL(url!);
    return { start: `${parsed.origin}${parsed.pathname}`, params: [...parsed.searchParams.keys()], destination: parsed.searchParams.get('destination') };
  };

  it('routes to coordinates written as "latitude,longitude"', () => {
    expect(readBack(mapsUrl({ latitude: 45.5336, longitude: -3.7038 }))).toEqual({ start: MAPS, params: ['api', 'destination'], destination: '45.5336,-3.7038' });
  });

  // A run of blanks becomes one blank, so "\r\n" yields a single space, whereas a literal "%0A"
  // stays as typed because its percent sign is itself encoded. A lone surrogate, on which the
  // built-in encodeURIComponent throws, arrives as U+FFFD.
  it.each([
    ['a query separator and a parameter', 'Via Roma 1 & api=0&origin=Somewhere', 'Via Roma 1 & api=0&origin=Somewhere'],
    ['a fragment', 'Rue des Transporteurs #12', 'Rue des Transporteurs #12'],
    ['line breaks and tabs', "Via dell'Industria 12\r\n20099\tSesto", "Via dell'Industria 12 20099 Sesto"],
    ['a script address', 'javascript:alert(1)//', 'javascript:alert(1)//'],
    ['percent signs', 'Calle 100% Mayor %0A3', 'Calle 100% Mayor %0A3'],
    ['a lone surrogate', 'Via \uD800Roma', 'Via \uFFFDRoma'],
  ])('keeps an address with %s inside the destination parameter', (_name, address, expected) => {
    const url = mapsUrl({ address });
    // A raw "#" would start a fragment and cut the destination short.
    expect(url).not.toMatch(/[\s#]/);
    expect(readBack(url)).toEqual({ start: MAPS, params: ['api', 'destination'], destination: expected });
  });

  it('bounds the length of an address', () => {
    // The input has 9 × 200 = 1800 characters. The limit applies before encoding, so it is the
    // decoded destination that is measured.
    expect(readBack(mapsUrl({ address: 'Via Roma '.repeat(200) })).destination!.length).toBeLessThanOrEqual(300);
  });

  // The mere presence of a latitude or longitude key selects the coordinate branch, so half a
  // position gives nothing even with a usable address beside it.
  it.each([
    ['coordinates out of range', { latitude: 200, longitude: 9 }],
    ['coordinates that are texts', { latitude: '45', longitude: '9' }],
    ['coordinates that are not numbers', { latitude: Number.NaN, longitude: 9 }],
    ['half a position with an address', { latitude: 45, address: 'Via Roma 1' }],
    ['an empty address', { address: '   ' }],
    ['an address that is not a text', { address: ['Via Roma'] }],
    ['nothing', null],
    ['a text', 'Via Roma 1'],
  ])('gives no address for %s', (_name, destination) => {
    expect(mapQuery(destination)).toBe('');
    expect(mapsUrl(destination)).toBeUndefined();
  });
});

describe('WebMapNavigator', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the route in a new tab, and nothing for an unusable destination', async () => {
    const opened: string[] = [];
    const navigator = new WebMapNavigator((url) => opened.push(url));
    await navigator.navigate({ address: 'Industriestraße 8, Stuttgart' });
    await navigator.navigate({ latitude: Number.NaN, longitude: 0 });
    // A single entry proves that the NaN destination never reached the opener. The "ß" becomes two
    // UTF-8 bytes, %C3%9F.
    expect(opened).toEqual([`${MAPS}?api=1&destination=Industriestra%C3%9Fe%208%2C%20Stuttgart`]);
  });

  it('by default opens a new tab that cannot reach back into the app', async () => {
    // Replacing window.open keeps the test from opening anything and records the arguments of the
    // default opener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebMapNavigator().navigate({ latitude: 48.7262, longitude: 9.1137 });
    expect(open.mock.calls).toEqual([[`${MAPS}?api=1&destination=48.7262%2C9.1137`, '_blank', 'noopener']]);
  });
});
