/*
 * Runs the file service, the camera and the file opener against one in-memory filesystem and a
 * fake key storage. The camera writes its picture through the file service, which seals it; the
 * opener reads through the same service and puts a clear copy straight into the filesystem. Tests
 * therefore look at both ends: what the service gives back, and what lies in the map. Handing the
 * same filesystem and storage to a second service plays a restart of the app.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../testing/fake-secure-storage';
import { CAMERA_CANCELLED } from '../camera';
import { NativeCamera } from './native-camera';
import { NativeFileOpener } from './native-file-opener';
import { NativeFileService, nativePath } from './native-file-service';
import { base64ToBytes } from '../../lib/base64';
import { NativeKeyStore } from './native-key-store';

/**
 * The filesystem plugin as documented: `writeFile` takes Base64 data (no
 * encoding given) and creates folders with `recursive`, `readFile` answers
 * `{ data }` in Base64 and rejects "File does not exist." for a missing one,
 * `rmdir` with `recursive` removes a folder and what it holds, `getUri`
 * answers a file:// address.
 */
class FakeFilesystem {
  /**
   * Base64 text by directory and path, for example `CACHE/viewer/first.pdf`.
   */
  readonly files = new Map<string, string>();
  /**
   * Writes, deletions and folder removals in the order they were asked for; reading and getUri
   * leave no entry.
   */
  readonly calls: string[] = [];

  async writeFile({ path, directory, data }: { path: string; directory?: Directory; data: string | Blob }) {
    this.calls.push(`write ${directory}/${path}`);
    this.files.set(`${directory}/${path}`, data as string);
    return { uri: `file:///${directory}/${path}` };
  }
  async readFile({ path, directory }: { path: string; directory?: Directory }) {
    const data = this.files.get(`${directory}/${path}`);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }
  async deleteFile({ path, directory }: { path: string; directory?: Directory }) {
    this.calls.push(`delete ${directory}/${path}`);
    // `Map.delete` answers false for a key that is not there, which becomes the plugin's failure.
    if (!this.files.delete(`${directory}/${path}`)) throw new Error('File does not exist.');
  }
  async rmdir({ path, directory }: { path: string; directory?: Directory }) {
    this.calls.push(`rmdir ${directory}/${path}`);
    // The slash after the path keeps a neighbour such as `CACHE/viewer2/a.pdf` out of the removal.
    // A folder that holds nothing is no failure here.
    for (const key of [...this.files.keys()]) if (key.startsWith(`${directory}/${path}/`)) this.files.delete(key);
  }
  async getUri({ path, directory }: { path: string; directory?: Directory }) {
    // A different address from the one writeFile answers, so the opener's test shows that the path
    // handed to the viewer comes from getUri.
    return { uri: `file:///data/user/0/app/${directory}/${path}` };
  }
}

/**
 * Pass the filesystem and storage of an earlier call to get a service that finds its files and its
 * key. Without `estimate` the service uses its own default, the storage estimate of the WebView.
 */
function fileService(
  filesystem = new FakeFilesystem(),
  storage = new FakeSecureStorage(),
  estimate?: () => Promise<StorageEstimate> | undefined,
) {
  return { filesystem, files: new NativeFileService(filesystem, new NativeKeyStore(storage), estimate), storage };
}

/**
 * An encoder, for the tests that write bytes instead of a string.
 */
const text = new TextEncoder();

describe('NativeFileService', () => {
  it('gives back what was written, bytes or text, and keeps it sealed on the disk', async () => {
    const { files, filesystem } = fileService();
    await files.writeFile(files.dataDirectory, 'log.txt', 'PARTNERNET\\W1 dossier 42');
    // 255 never occurs in UTF-8, so these bytes would come back changed if they were treated as
    // text on the way.
    const bytes = new Uint8Array([0, 255, 1, 2]);
    const entry = await files.writeFile(files.cacheDirectory, 'IMG_1.jpg', bytes);
    expect(entry).toEqual({ nativeURL: 'app-cache:/IMG_1.jpg', name: 'IMG_1.jpg' });
    expect(new TextDecoder().decode(await files.readFile(files.dataDirectory, 'log.txt'))).toBe(
      'PARTNERNET\\W1 dossier 42',
    );
    expect(await files.readFile(files.cacheDirectory, 'IMG_1.jpg')).toEqual(bytes);
    // Latin-1 gives a character for each byte, so decoding sealed data cannot fail and a clear
    // word in it would show up.
    const stored = new TextDecoder('latin1').decode(base64ToBytes(filesystem.files.get('DATA/log.txt')!));
    expect(stored).not.toContain('dossier');
    // The data URL holds the opened content, not the sealed one, and its media type comes from the
    // file name.
    expect(await files.readAsDataURL(files.dataDirectory, 'log.txt')).toBe(
      `data:text/plain;base64,${btoa('PARTNERNET\\W1 dossier 42')}`,
    );
  });

  it('removes a file of the cache folder, and fails for one that is not there', async () => {
    const { files, filesystem } = fileService();
    await files.writeFile(files.cacheDirectory, 'IMG_1.jpg', new Uint8Array([1]));
    await files.writeFile(files.cacheDirectory, 'IMG_2.jpg', new Uint8Array([2]));
    await files.removeFile(files.cacheDirectory, 'IMG_1.jpg');
    expect([...filesystem.files.keys()]).toEqual([`${Directory.Cache}/IMG_2.jpg`]);
    await expect(files.removeFile(files.cacheDirectory, 'IMG_1.jpg')).rejects.toThrow('File does not exist.');
    // Refused by nativePath as a name with a path in it, before the plugin is asked to delete
    // anything.
    await expect(files.removeFile(files.cacheDirectory, '../IMG_2.jpg')).rejects.toThrow();
  });

  it('reads after a restart with the key kept in the key store, and not without it', async () => {
    const { files, filesystem, storage } = fileService();
    await files.writeFile(files.dataDirectory, 'a.pdf', text.encode('%PDF'));
    // The second service shares no memory with the first; it can open the file only with the key
    // from the shared storage.
    expect(new TextDecoder().decode(await fileService(filesystem, storage).files.readFile('app-data:/', 'a.pdf'))).toBe(
      '%PDF',
    );
    // Same files but an empty key storage: the file is found, yet opening it must fail and not
    // give back wrong bytes.
    await expect(
      fileService(filesystem, new FakeSecureStorage()).files.readFile('app-data:/', 'a.pdf'),
    ).rejects.toThrow();
  });

  it('rejects a missing file', async () => {
    await expect(fileService().files.readFile('app-data:/', 'none.txt')).rejects.toThrow('File does not exist.');
  });

  // In the third case the root and the last slash are cut off, `documents/42` is split into its
  // folders, and the name is added: `documents/42/a.pdf`.
  it.each([
    ['app-data:/', 'log.txt', { directory: Directory.Data, path: 'log.txt' }],
    ['app-cache:/', 'IMG_1.jpg', { directory: Directory.Cache, path: 'IMG_1.jpg' }],
    ['app-data:/documents/42/', 'a.pdf', { directory: Directory.Data, path: 'documents/42/a.pdf' }],
  ])('%s%s is %o', (directory, name, expected) => {
    expect(nativePath(directory, name)).toEqual(expected);
  });

  // The second case begins with a valid root, so only the missing slash at its end gives it away.
  // In the last three, one part of the path is not a plain name, be it the file or a folder.
  it.each([
    ['a directory of no root', 'file:///etc/', 'passwd'],
    ['a directory without its slash', 'app-data:/documents', 'a.pdf'],
    ['a name that climbs out', 'app-data:/', '..'],
    ['a path for a name', 'app-data:/', '../../shared_prefs/x.xml'],
    ['a folder that climbs out', 'app-data:/../', 'x'],
  ])('refuses %s', async (_name, directory, name) => {
    expect(() => nativePath(directory, name)).toThrow();
    // nativePath itself throws; inside the asynchronous writeFile the same error becomes a
    // rejection.
    await expect(fileService().files.writeFile(directory, name, 'x')).rejects.toThrow();
  });

  it('tells the free space in kilobytes from the storage estimate, and fails without one', async () => {
    // 10 MiB of quota less 1 MiB used is 9,437,184 bytes, divided by 1024 gives 9216 kilobytes.
    const { files } = fileService(undefined, undefined, async () => ({ quota: 10 * 1024 * 1024, usage: 1024 * 1024 }));
    expect(await files.getFreeDiskSpace()).toBe(9 * 1024);
    // A function that answers undefined, as where there is no storage estimate. Passing undefined
    // itself would select the default instead.
    await expect(fileService(undefined, undefined, () => undefined).files.getFreeDiskSpace()).rejects.toThrow();
  });
});

describe('NativeCamera', () => {
  // Characters up to 0xff, which is as far as `btoa` goes; each stands for one byte of the
  // picture.
  const jpeg = btoa('\xff\xd8\xff\xe0 jpeg');

  it('takes a picture with the camera, outside the photo library, and leaves it sealed in the cache under a camera name', async () => {
    const { files } = fileService();
    let asked: unknown;
    const camera = new NativeCamera(
      {
        getPhoto: async (options) => {
          asked = options;
          return { base64String: jpeg, format: 'jpeg', saved: false };
        },
      },
      files,
      () => new Date(2026, 11, 24, 16, 17, 0),
    );
    // Of these options only the quality reaches the plugin; the adapter sets the result type and
    // the source itself.
    const address = await camera.getPicture({
      quality: 50,
      encodingType: 'JPEG',
      destinationType: 'FILE_URI',
      mediaType: 'PICTURE',
    });
    // The name is made from the camera's clock. Months count from zero in `Date`, so 11 is written
    // as 12.
    expect(address).toBe('app-cache:/IMG_20261224_161700.jpg');
    expect(asked).toMatchObject({ quality: 50, resultType: 'base64', source: 'CAMERA', saveToGallery: false });
    // Read through the service, the picture has the bytes the camera gave: Base64 is undone once
    // before sealing, and the seal is opened again.
    expect(await files.readFile('app-cache:/', 'IMG_20261224_161700.jpg')).toEqual(base64ToBytes(jpeg));
  });

  // Any message with "cancel" in it, in upper or lower case, becomes the app's own cancel text;
  // another message is passed on as it is.
  it.each([
    ['the user leaves the camera', 'User cancelled photos app', CAMERA_CANCELLED],
    ['the camera fails', 'Unable to access camera', 'Unable to access camera'],
  ])('rejects when %s', async (_name, message, expected) => {
    const camera = new NativeCamera({ getPhoto: async () => Promise.reject(new Error(message)) }, fileService().files);
    await expect(
      camera.getPicture({ quality: 50, encodingType: 'JPEG', destinationType: 'FILE_URI', mediaType: 'PICTURE' }),
    ).rejects.toThrow(expected);
  });
});

describe('NativeFileOpener', () => {
  // Constructing the opener already empties the viewer folder, so a removal is recorded before any
  // document is opened. With `fail` the viewer refuses each document.
  function opener(fail?: Error) {
    const { files, filesystem } = fileService();
    const opened: string[] = [];
    const viewer = {
      openDocumentFromLocalPath: async ({ path }: { path: string }) => {
        if (fail) throw fail;
        opened.push(path);
      },
    };
    return { files, filesystem, opened, open: new NativeFileOpener(files, filesystem, viewer) };
  }

  it('hands the viewer a clear copy, the only one: the folder is emptied first, also at start', async () => {
    const { files, filesystem, opened, open } = opener();
    await files.writeFile(files.dataDirectory, 'first.pdf', text.encode('%PDF-1'));
    await files.writeFile(files.dataDirectory, 'second.pdf', text.encode('%PDF-2'));
    await open.open('app-data:/first.pdf', 'application/pdf');
    await open.open('app-data:/second.pdf', 'application/pdf');
    expect(opened).toEqual(['/data/user/0/app/CACHE/viewer/first.pdf', '/data/user/0/app/CACHE/viewer/second.pdf']);
    // Writes to the data folder are the test's own preparation and are left out. The first removal
    // comes from the constructor; after that each document brings one removal and then one write.
    // In the opposite order the new copy would be deleted before the viewer could read it.
    expect(filesystem.calls.filter((call) => !call.startsWith('write DATA'))).toEqual([
      'rmdir CACHE/viewer',
      'rmdir CACHE/viewer',
      'write CACHE/viewer/first.pdf',
      'rmdir CACHE/viewer',
      'write CACHE/viewer/second.pdf',
    ]);
    expect([...filesystem.files.keys()].filter((key) => key.startsWith('CACHE/viewer/'))).toEqual([
      'CACHE/viewer/second.pdf',
    ]);
    // Plain Base64 of the document, with no seal to open: the viewer app has no key.
    expect(atob(filesystem.files.get('CACHE/viewer/second.pdf')!)).toBe('%PDF-2');
  });

  // The three cases fail at different steps: reading the sealed file, the check of the name before
  // anything is read, and the viewer after the clear copy is written.
  it.each([
    ['a missing document', 'app-data:/none.pdf', undefined, 'File does not exist.'],
    ['a name without extension, for which no viewer is chosen', 'app-data:/document', undefined, 'not a document name'],
    [
      'no app for the document',
      'app-data:/a.pdf',
      Object.assign(new Error('There is no app to open this file.'), { code: 'OS-PLUG-FLVW-0010' }),
      'no app',
    ],
  ])('rejects %s', async (_name, address, fail, message) => {
    const { files, open } = opener(fail);
    await files.writeFile(files.dataDirectory, 'a.pdf', '%PDF');
    // This file exists, so the rejection of `document` can only come from its missing extension.
    await files.writeFile(files.dataDirectory, 'document', '%PDF');
    await expect(open.open(address, 'application/pdf')).rejects.toThrow(message);
  });
});
