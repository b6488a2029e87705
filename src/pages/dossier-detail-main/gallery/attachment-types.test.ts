/*
 * Checks how a server's attachment answer is read, sorted into picture, document or neither, and
 * turned into a file name on the device. The functions under test keep no state, so the table rows
 * stand alone and can be added to or reordered freely. The rows favour awkward input: foreign
 * paths, control characters, marks that reorder text, missing fields. Expected file names also go
 * through the platform's own plain-name check, which ties the two rules together.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName } from '../../../platform/file-service';
import { documentFileName, isImageVisible, isOtherFileVisible, readAttachmentAnswer, safeBaseName } from './attachment-types';

describe('the content types the viewer knows', () => {
  it.each([
    ['image/jpeg', 'picture'],
    ['image/png', 'picture'],
    ['image/gif', 'picture'],
    ['image/bmp', 'picture'],
    ['image/x-icon', 'picture'],
    ['image/pict', 'picture'],
    ['IMAGE/PNG', 'picture'],
    ['text/html', 'document'],
    ['text/plain', 'document'],
    ['text/plain; charset=utf-8', 'document'],
    ['application/pdf', 'document'],
    ['application/zip', 'skipped'],
    ['image/svg+xml', 'skipped'],
    ['', 'skipped'],
  ])('%s is %s', (contentType, shownAs) => {
    // Pictures are asked about first and documents second, so `skipped` means that both checks
    // refused the type. `text/plain; charset=utf-8` counts as a document because its parameter is
    // cut off before the lookup.
    const seen = isImageVisible(contentType) ? 'picture' : isOtherFileVisible(contentType) ? 'document' : 'skipped';
    expect(seen).toBe(shownAs);
  });
});

describe('the file a document is written to', () => {
  it.each([
    ['report', 'application/pdf', 'A1_report.pdf'],
    ['notes', 'text/plain', 'A1_notes.plain'],
    ['page', 'text/html', 'A1_page.html'],
    ['../../shared_prefs/keys', 'text/plain', 'A1_keys.plain'],
    ['..\\..\\Windows\\win.ini', 'text/plain', 'A1_win.ini.plain'],
    ['..', 'application/pdf', 'A1_attachment.pdf'],
    ['.hidden', 'application/pdf', 'A1_hidden.pdf'],
    ['a\u0000b\nc\u007f', 'application/pdf', 'A1_a_b_c_.pdf'],
    ['what?<now>|"*:', 'application/pdf', 'A1_what__now_____.pdf'],
    ['invoice\u202Efdp.exe', 'application/pdf', 'A1_invoice_fdp.exe.pdf'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd\u2066e\u2067f\u2068g\u2069', 'text/plain', 'A1__a_b_c_d_e_f_g_.plain'],
    ['a\u200Fb\u0085c', 'text/plain', 'A1_a_b_c.plain'],
    ['', 'application/pdf', 'A1_attachment.pdf'],
    ['x'.repeat(300), 'application/pdf', `A1_${'x'.repeat(100)}.pdf`],
  ])('%j of type %s goes to %s', (filename, contentType, written) => {
    // For `..\..\Windows\win.ini` the part after the last separator is `win.ini`; the id then goes
    // in front and the subtype `plain` behind. A name of `..` loses its leading dots, ends up
    // empty and becomes `attachment`.
    expect(documentFileName('A1', filename, contentType)).toBe(written);
    expect(isPlainFileName(written)).toBe(true);
  });

  it('keeps a hostile id inside the data directory too', () => {
    expect(documentFileName('../../x', 'report', 'application/pdf')).toBe('x_report.pdf');
    // Splitting `/` leaves an empty last part, which takes the fallback name.
    expect(safeBaseName('/')).toBe('attachment');
  });
});

describe('reading a download answer', () => {
  it.each([
    ['a whole answer', '{"filename":"a.png","contentType":"image/png","payload":"AAAA","timestamp":"x"}', { filename: 'a.png', contentType: 'image/png', payload: 'AAAA' }],
    ['an answer without a name', '{"contentType":"image/png","payload":"AAAA"}', { filename: '', contentType: 'image/png', payload: 'AAAA' }],
    [
      'a name that would show reordered or with hidden characters',
      JSON.stringify({ filename: 'photo\u202Egpj.exe\u2066\u0007', contentType: 'image/png', payload: 'AAAA' }),
      { filename: 'photogpj.exe', contentType: 'image/png', payload: 'AAAA' },
    ],
    ['a payload that is no text', '{"filename":"a","contentType":"image/png","payload":5}', undefined],
    ['no JSON', '<html>proxy</html>', undefined],
    ['a JSON array', '[]', undefined],
    ['null', 'null', undefined],
  ])('%s', (_name, text, read) => {
    // `[]` gets past the object check and is refused for having no text `contentType`. A missing
    // name does not reject the answer.
    expect(readAttachmentAnswer(text)).toEqual(read);
  });
});
