/**
 * The 95 positions from which each character of the database key is drawn:
 * digits, lower-case letters and accented vowels, upper-case letters and
 * accented vowels, and 21 symbols in which the underscore occurs twice (so it
 * is drawn twice as often as any other character).
 */
export const DATABASE_KEY_ALPHABET: readonly string[] = [
  ...'0123456789',
  ...'abcdefghijklmnopqrstuvwxyz',
  ...'àèéìòù',
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  ...'ÀÈÉÌÒÙ',
  ...'!£$%&/()=?^*+-_.,;:_#',
];

export const DATABASE_KEY_LENGTH = 180;

/**
 * Draws a new database key from a cryptographic random source. Bytes at or
 * above the largest multiple of the alphabet size are rejected, so every
 * position is exactly equally likely.
 */
export function generateDatabaseKey(
  fillRandom: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const size = DATABASE_KEY_ALPHABET.length;
  const limit = 256 - (256 % size);
  let key = '';
  while (key.length < DATABASE_KEY_LENGTH) {
    for (const byte of fillRandom(new Uint8Array(DATABASE_KEY_LENGTH))) {
      if (byte < limit && key.length < DATABASE_KEY_LENGTH) {
        key += DATABASE_KEY_ALPHABET[byte % size];
      }
    }
  }
  return key;
}
