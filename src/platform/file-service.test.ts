/*
 * Exercises the browser file service over an in-memory directory and a fake key store. Tests get
 * their service from `webFiles`; handing the keys and root of one call to a second stands for a
 * restart, since the new service shares only the disk and the key store with the old one. Results
 * are checked through the service and, where encryption or removal matters, in the directory's raw
 * entries. The last group covers the pure helpers, which need neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyStore } from '../testing/fakes';
import { MemoryDirectory } from '../testing/fake-files';
import { FILE_KEY_ALIAS, WebFileService, bytesToBase64, mediaTypeOf, splitAddress } from './file-service';

/** What a server does with the payload: the text of the bytes behind the data URL. */
function decode(dataUrl: string): { mediaType: string; text: string } {
  // The media type ends at the first ";" or ",", so a URL with a charset parameter before "base64"
  // does not match. The payload may be empty, as for an empty file.
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error(`not a base64 data URL: ${dataUrl.slice(0, 40)}`);
  const bytes = Uint8Array.from(atob(match[2]), (c) => c.charCodeAt(0));
  // `fatal` makes malformed UTF-8 throw; otherwise damaged bytes would turn quietly into
  // replacement characters.
  return { mediaType: match[1], text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
}

/** A browser file service over an in-memory origin-private file system. */
function webFiles(keys = new FakeKeyStore(), root = new MemoryDirectory()) {
  const files = new WebFileService(keys, async () => root as unknown as FileSystemDirectoryHandle);
  return { files, keys, root };
}

describe('WebFileService', () => {
  // Without this the stubbed `navigator` of the disk space test would stay in place for the tests
  // after it.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['plain ASCII', 'INFO: test start\n'],
    ['Finnish and German names', 'DOSSIER MAIN: customer Ääkkönen, Jürgen Groß\n'],
    ['Cyrillic', 'Клиент: Сергей Иванов\n'],
    ['symbols beyond the basic plane', 'plate 🚚 € ✓\n'],
    ['an empty file', ''],
    ['a text larger than one chunk of the encoder', 'Ääkkönen '.repeat(20_000)],
  ])('reads back %s as a text/plain data URL of its UTF-8 bytes', async (_name, text) => {
    const { files } = webFiles();
    await files.writeFile(files.dataDirectory, 'automatic_log.txt', text);
    const dataUrl = await files.readAsDataURL(files.dataDirectory, 'automatic_log.txt');
    expect(decode(dataUrl)).toEqual({ mediaType: 'text/plain', text });
    // Node's own encoder gives the expected text. Base64 turns 3 bytes into 4 characters, so a
    // chunk cut at another length would leave padding in the middle.
    expect(dataUrl).toBe(`data:text/plain;base64,${Buffer.from(text, 'utf8').toString('base64')}`);
  });

  it('keeps the bytes on the disk encrypted, under a key of the key store that a second start reuses', async () => {
    const { files, keys, root } = webFiles();
    const entry = await files.writeFile(files.cacheDirectory, 'IMG_1.jpg', 'Dossier 30000101 plate AB123CD');
    expect(entry).toEqual({ nativeURL: 'opfs:/cache/IMG_1.jpg', name: 'IMG_1.jpg' });
    const stored = root.folders.get('cache')!.blobs.get('IMG_1.jpg')!;
    // The plate is ASCII, so it would be readable here if the bytes were stored plain.
    expect(new TextDecoder().decode(stored)).not.toContain('AB123CD');
    expect(keys.entries.has(FILE_KEY_ALIAS)).toBe(true);
    // The app started again: same disk, same key store.
    const again = webFiles(keys, root).files;
    expect(new TextDecoder().decode(await again.readFile(again.cacheDirectory, 'IMG_1.jpg'))).toBe('Dossier 30000101 plate AB123CD');
    // Another installation's key cannot open it.
    const stranger = webFiles(new FakeKeyStore(), root).files;
    // The new key store leads to a different key, and AES-GCM rejects on a wrong key instead of
    // returning garbage.
    await expect(stranger.readFile(stranger.cacheDirectory, 'IMG_1.jpg')).rejects.toThrow();
  });

  it('makes one key when the first two files are written at once', async () => {
    const { files, keys, root } = webFiles();
    await Promise.all([files.writeFile(files.dataDirectory, 'a.txt', 'A'), files.writeFile(files.dataDirectory, 'b.txt', 'B')]);
    // Read by a fresh service, which has only the stored key: had each write made its own, the
    // later would have replaced the earlier and one file would not open.
    const again = webFiles(keys, root).files;
    const read = (name: string) => again.readFile(again.dataDirectory, name).then((b) => new TextDecoder().decode(b));
    expect([await read('a.txt'), await read('b.txt')]).toEqual(['A', 'B']);
  });

  it('replaces a file of the same name, and refuses to read one that was never written', async () => {
    const { files } = webFiles();
    // Longer than its replacement, so that bytes left over from the old file would spoil the
    // second read.
    await files.writeFile(files.dataDirectory, 'automatic_log.txt', 'first, longer text');
    await files.writeFile(files.dataDirectory, 'automatic_log.txt', 'second');
    expect(decode(await files.readAsDataURL(files.dataDirectory, 'automatic_log.txt')).text).toBe('second');
    await expect(files.readAsDataURL(files.dataDirectory, 'other.txt')).rejects.toThrow();
  });

  it('removes a file, and fails for one that is not there', async () => {
    const { files, root } = webFiles();
    await files.writeFile(files.cacheDirectory, 'IMG_1.jpg', 'one');
    await files.writeFile(files.cacheDirectory, 'IMG_2.jpg', 'two');
    await files.removeFile(files.cacheDirectory, 'IMG_1.jpg');
    expect([...root.folders.get('cache')!.blobs.keys()]).toEqual(['IMG_2.jpg']);
    await expect(files.removeFile(files.cacheDirectory, 'IMG_1.jpg')).rejects.toThrow();
    // IMG_2.jpg still exists, so a service that merely dropped the "../" would delete it and
    // resolve.
    await expect(files.removeFile(files.cacheDirectory, '../IMG_2.jpg')).rejects.toThrow();
  });

  it.each([
    ['a path', 'opfs:/data/', '../keys.txt'],
    ['a backslash path', 'opfs:/data/', '..\\keys.txt'],
    ['the parent', 'opfs:/data/', '..'],
    ['a control character', 'opfs:/data/', 'a\u0000b.txt'],
    ['a directory outside the app', 'file:///etc/', 'passwd'],
    ['a directory that climbs', 'opfs:/data/../', 'x.txt'],
  ])('refuses %s', async (_name, directory, name) => {
    const { files } = webFiles();
    await expect(files.writeFile(directory, name, 'x')).rejects.toThrow();
  });

  it('gives the space the browser still grants, in kilobytes, and fails when it does not tell', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 300 * 1024 * 1024, usage: 100 * 1024 * 1024 }) } });
    // 300 MiB less 100 MiB is 209,715,200 bytes, or 204,800 kilobytes.
    expect(await webFiles().files.getFreeDiskSpace()).toBe(200 * 1024);
    vi.stubGlobal('navigator', {});
    await expect(webFiles().files.getFreeDiskSpace()).rejects.toThrow();
  });
});

describe('file helpers', () => {
  it('names the media type of a file by its ending', () => {
    // The ending counts in either case; a missing or unknown one falls back to the general binary
    // type.
    expect([mediaTypeOf('a.txt'), mediaTypeOf('b.PDF'), mediaTypeOf('c'), mediaTypeOf('d.zip')]).toEqual([
      'text/plain',
      'application/pdf',
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });

  it('splits a file address into its directory and its name', () => {
    // The directory keeps its closing slash, so directory and name joined give the address again.
    expect(splitAddress('opfs:/cache/IMG_1.jpg')).toEqual({ directory: 'opfs:/cache/', name: 'IMG_1.jpg' });
    expect(splitAddress('file:///storage/emulated/0/Android/data/app/cache/1703.jpg')).toEqual({
      directory: 'file:///storage/emulated/0/Android/data/app/cache/',
      name: '1703.jpg',
    });
  });

  it('encodes bytes as Base64', () => {
    // 0, 255, 128 become "AP+A"; the lone 10 becomes "Cg" with two padding signs. The "+" pins the
    // standard alphabet, not the URL one.
    expect(bytesToBase64(new Uint8Array([0, 255, 128, 10]))).toBe('AP+ACg==');
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });
});
