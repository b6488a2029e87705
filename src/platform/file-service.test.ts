import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileService, bytesToBase64, mediaTypeOf } from './file-service';

/** What a server does with the payload: the text of the bytes behind the data URL. */
function decode(dataUrl: string): { mediaType: string; text: string } {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error(`not a base64 data URL: ${dataUrl.slice(0, 40)}`);
  const bytes = Uint8Array.from(atob(match[2]), (c) => c.charCodeAt(0));
  return { mediaType: match[1], text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
}

describe('WebFileService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['plain ASCII', 'INFO: test start\n'],
    ['Finnish and German names', 'DOSSIER MAIN: customer Ääkkönen, Jürgen Groß\n'],
    ['Cyrillic', 'Клиент: Сергей Иванов\n'],
    ['symbols beyond the basic plane', 'plate 🚚 € ✓\n'],
    ['an empty file', ''],
  ])('reads back %s as a text/plain data URL of its UTF-8 bytes', async (_name, text) => {
    const files = new WebFileService();
    await files.writeTextFile('automatic_log.txt', text);
    const dataUrl = await files.readAsDataURL('automatic_log.txt');
    expect(decode(dataUrl)).toEqual({ mediaType: 'text/plain', text });
    expect(dataUrl).toBe(`data:text/plain;base64,${Buffer.from(text, 'utf8').toString('base64')}`);
  });

  it('replaces a file of the same name, and refuses to read one that was never written', async () => {
    const files = new WebFileService();
    await files.writeTextFile('automatic_log.txt', 'first, longer text');
    await files.writeTextFile('automatic_log.txt', 'second');
    expect(decode(await files.readAsDataURL('automatic_log.txt')).text).toBe('second');
    await expect(files.readAsDataURL('other.txt')).rejects.toThrow('not found');
  });

  it('encodes a text larger than one chunk of the encoder', async () => {
    const files = new WebFileService();
    const text = 'Ääkkönen '.repeat(20_000);
    await files.writeTextFile('big.txt', text);
    expect(decode(await files.readAsDataURL('big.txt')).text).toBe(text);
  });

  it('gives the space the browser still grants, in kilobytes, and fails when it does not tell', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 300 * 1024 * 1024, usage: 100 * 1024 * 1024 }) } });
    expect(await new WebFileService().getFreeDiskSpace()).toBe(200 * 1024);
    vi.stubGlobal('navigator', {});
    await expect(new WebFileService().getFreeDiskSpace()).rejects.toThrow();
  });
});

describe('file helpers', () => {
  it('names the media type of a file by its ending', () => {
    expect([mediaTypeOf('a.txt'), mediaTypeOf('b.PDF'), mediaTypeOf('c'), mediaTypeOf('d.zip')]).toEqual([
      'text/plain',
      'application/pdf',
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });

  it('encodes bytes as Base64', () => {
    expect(bytesToBase64(new Uint8Array([0, 255, 128, 10]))).toBe('AP+ACg==');
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });
});
