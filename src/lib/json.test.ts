/*
 * Checks the JSON helpers and the URI component helpers against good and broken input. The shared
 * rule is that bad input never throws: parsing gives undefined, a reader gives the caller's
 * fallback, and the URI functions give a usable text.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, parseJsonObject, readArray, readBoolean, readNumber, readString } from './json';
import { decodeUriComponent, encodeUriComponent } from './uri';

describe('parseJson / parseJsonObject', () => {
  it.each([
    ['not JSON', '{"detail": '],
    ['the empty text', ''],
    ['an array', '[{"a":1}]'],
    ['null', 'null'],
    ['a JSON string', '"{}"'],
    ['no text at all', undefined],
    ['an object instead of a text', { a: 1 }],
  ])('gives undefined for %s', (_label, input) => {
    // The call is made twice so that a throw and a wrong result show up as different failures.
    expect(() => parseJsonObject(input)).not.toThrow();
    expect(parseJsonObject(input)).toBeUndefined();
  });

  it('gives the value of valid JSON of any kind, and undefined for invalid JSON', () => {
    expect(parseJsonObject('{"result":"error","n":[1]}')).toEqual({ result: 'error', n: [1] });
    expect(parseJson('[1,2]')).toEqual([1, 2]);
    // false is a valid JSON value and must not be mistaken for the undefined of a failed parse.
    expect(parseJson('false')).toBe(false);
    expect(parseJson("{'a':1}")).toBeUndefined();
  });

  it('readers give the fallback for a member of the wrong kind or a missing object', () => {
    // Apart from ok, each member has a kind its reader must refuse: '2' is not converted to 2, nor
    // 'true' to true.
    const obj = { s: 1, n: '2', b: 'true', a: {}, ok: 'x', inf: Number.POSITIVE_INFINITY };
    expect(readString(obj, 's', 'd')).toBe('d');
    expect(readString(obj, 'ok', 'd')).toBe('x');
    expect(readNumber(obj, 'n', 0)).toBe(0);
    expect(readNumber(obj, 'inf', -1)).toBe(-1);
    expect(readBoolean(obj, 'b', false)).toBe(false);
    expect(readArray(obj, 'a', null)).toBeNull();
    expect(readString(null, 's', 'd')).toBe('d');
  });
});

describe('URI component texts', () => {
  it('encodes all but the unreserved marks, and never throws on a broken text', () => {
    expect(encodeUriComponent("a-_.!~*'()z ä/%\"")).toBe("a-_.!~*'()z%20%C3%A4%2F%25%22");
    // Half of a surrogate pair becomes U+FFFD, which is EF BF BD in UTF-8; the full pair below
    // stays intact.
    expect(encodeUriComponent('x\uD83D')).toBe('x%EF%BF%BD');
    expect(encodeUriComponent('\uD83D\uDE9A')).toBe('%F0%9F%9A%9A');
    expect(decodeUriComponent('50%25%20off')).toBe('50% off');
    // "% s" is a broken escape, so the whole text comes back as it was.
    expect(decodeUriComponent('100% sure')).toBe('100% sure');
  });
});
