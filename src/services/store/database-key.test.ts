/*
 * Checks the key alphabet and the drawing of keys, passing in fixed byte sources so that the
 * expected key can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_KEY_ALPHABET, generateDatabaseKey } from './database-key';

describe('generateDatabaseKey', () => {
  it('draws from 95 positions with the underscore twice', () => {
    expect(DATABASE_KEY_ALPHABET).toHaveLength(95);
    expect(DATABASE_KEY_ALPHABET.filter((c) => c === '_')).toHaveLength(2);
    expect(new Set(DATABASE_KEY_ALPHABET).size).toBe(94);
  });

  it('rejects bytes above the last whole multiple of 95, so no position is favoured', () => {
    // A source that yields every byte value in turn: 190..255 must be skipped,
    // so the key walks the alphabet twice from its start.
    let next = 0;
    // The first fill yields 0 to 179, all under the limit of 190, so one round completes the key:
    // byte 94 gives the last position, byte 95 the first again.
    const cycling = (bytes: Uint8Array) => bytes.map(() => next++ % 256);
    const key = generateDatabaseKey(cycling);
    const expected = [...Array(180).keys()].map((i) => DATABASE_KEY_ALPHABET[i % 95]).join('');
    expect(key).toBe(expected);

    // Half of each fill is 255 and dropped, so a round adds 90 characters and the key needs two.
    const highOnly = (bytes: Uint8Array) => bytes.map((_, i) => (i % 2 ? 255 : 7));
    expect(generateDatabaseKey(highOnly)).toBe(DATABASE_KEY_ALPHABET[7].repeat(180));
  });

  it('gives a different key each time from the crypto source', () => {
    expect(generateDatabaseKey()).not.toBe(generateDatabaseKey());
  });
});
