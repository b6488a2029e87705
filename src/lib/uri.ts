/**
 * Free texts typed by the user travel percent-encoded as a URI component.
 * The platform functions throw on a lone surrogate (encoding) or a broken
 * escape (decoding); these never do.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ); a lone surrogate becomes U+FFFD. */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The decoded text, or the text unchanged when it holds a broken escape. */
export function decodeUriComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
