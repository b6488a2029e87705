/*
 * Pins down how free text becomes a phone link: `dialableNumber` reduces it to digits with at most
 * one leading plus, and `WebPhoneDialer` follows a `tel:` link made from that result alone. The
 * dialer takes the function that follows the link as an optional argument, so tests can collect
 * addresses instead of dialling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPhoneDialer, dialableNumber } from './phone-dialer';

describe('dialableNumber', () => {
  // Digits are kept wherever they stand, even in link parameters: ";phone-context=+39;isub=7" adds
  // 397 to the number, while its plus is dropped.
  it.each([
    ['a plain number', '0224001234', '0224001234'],
    ['an international number with blanks', ' +39 02 2400 1234 ', '+390224001234'],
    ['brackets, dots and dashes', '+49 (711) 780-02.34', '+497117800234'],
    ['a pause and a wait', '0224001234,,1;2', '022400123412'],
    ['a parameter of the link', '0224001234;phone-context=+39;isub=7', '0224001234397'],
    ['a code for the network', '*21*0224001234#', '210224001234'],
    ['letters', '0800 VARKEL 12', '080012'],
    ['a second link', '112 tel:+1900 javascript:alert(1)', '11219001'],
    ['an escaped character', '0224%230011', '0224230011'],
    ['a line break', '0224\n001234', '0224001234'],
    ['a plus that is not in front', '00 39+02', '003902'],
    ['two pluses in front', '++39 02', '+3902'],
    ['other scripts of digits', '٠٢٢٤', ''],
    ['no digit', 'on request', ''],
    ['only a plus', '+', ''],
    ['an empty text', '', ''],
  ])('keeps only digits and a leading plus of %s', (_name, text, expected) => {
    expect(dialableNumber(text)).toBe(expected);
  });

  // A number is refused even though its digits could be dialled: only a string is accepted.
  it.each([null, undefined, 390224001234, ['+39'], { number: '+39' }])('gives nothing for %j, which is not a text', (value) => {
    expect(dialableNumber(value)).toBe('');
  });
});

describe('WebPhoneDialer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows a tel: link made of the dialable part of the number only', async () => {
    const followed: string[] = [];
    // Traced: "+39 02" gives +3902, ";ext=1#," adds 1 and " 2400" adds 2400.
    await new WebPhoneDialer((href) => followed.push(href)).call('+39 02;ext=1#, 2400');
    expect(followed).toEqual(['tel:+390212400']);
  });

  it('follows nothing for a number without digits', async () => {
    const followed: string[] = [];
    await new WebPhoneDialer((href) => followed.push(href)).call('call us');
    expect(followed).toEqual([]);
  });

  it('by default clicks a link to the number, which the phone hands to its dialer', async () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, because `this` must be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await new WebPhoneDialer().call('+33 4 72 70 34 56');
    expect(clicked).toEqual(['tel:+33472703456']);
  });
});
