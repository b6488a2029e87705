import { InjectionToken, inject } from '@angular/core';
import { bytesToBase64 } from '../lib/base64';
import { FileSealer } from './file-sealer';
import { SECURE_KEY_STORE, type SecureKeyStore } from './secure-key-store';

export { base64ToBytes, bytesToBase64 } from '../lib/base64';
export { FILE_KEY_ALIAS } from './file-sealer';

/** A file written by the file service. */
export interface FileEntry {
  /** The file's address: its directory followed by its name. */
  readonly nativeURL: string;
  readonly name: string;
}

/**
 * Files of the application's private directories, and the free space of
 * the device. A directory is an address ending in "/"; a name is a plain
 * base name, never a path.
 */
export interface FileService {
  /** The application's data directory, where documents and the log file go. */
  readonly dataDirectory: string;
  /** Where the camera leaves its pictures. */
  readonly cacheDirectory: string;
  /** Free storage in kilobytes; rejects when the device does not tell. */
  getFreeDiskSpace(): Promise<number>;
  /** Writes bytes, or a text as its UTF-8 bytes, replacing a file of the same name. */
  writeFile(directory: string, name: string, data: Uint8Array | string): Promise<FileEntry>;
  /** The bytes of a file; rejects when there is none. */
  readFile(directory: string, name: string): Promise<Uint8Array>;
  /** A file as a data URL: "data:", its media type, ";base64," and the Base64 of its bytes. */
  readAsDataURL(directory: string, name: string): Promise<string>;
  /** Deletes a file; rejects when there is none or it cannot be deleted. */
  removeFile(directory: string, name: string): Promise<void>;
}

export const FILE_SERVICE = new InjectionToken<FileService>('FILE_SERVICE', {
  providedIn: 'root',
  factory: () => new WebFileService(inject(SECURE_KEY_STORE)),
});

const MEDIA_TYPES: Record<string, string> = {
  txt: 'text/plain',
  plain: 'text/plain',
  json: 'application/json',
  html: 'text/html',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type a file name stands for. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** Splits a file address at its last "/" into the directory (with that "/") and the name. */
export function splitAddress(address: string): { directory: string; name: string } {
  const slash = address.lastIndexOf('/');
  return { directory: address.slice(0, slash + 1), name: address.slice(slash + 1) };
}

/** A name the file service takes: one path segment, nothing that climbs out or hides. */
export function isPlainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

const WEB_ROOT = 'opfs:/';

/**
 * Browser form, in the origin-private file system. A browser has no
 * directory that is not readable on the disk, and these files hold dossier
 * data (photographs, documents, the activity log): each is kept encrypted
 * with AES-GCM under a key of the secure key store, as the database is.
 * The free space is what the browser still grants this origin.
 */
export class WebFileService implements FileService {
  readonly dataDirectory = `${WEB_ROOT}data/`;
  readonly cacheDirectory = `${WEB_ROOT}cache/`;
  private readonly sealer: FileSealer;

  constructor(
    keys: SecureKeyStore,
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this.sealer = new FileSealer(keys);
  }

  async getFreeDiskSpace(): Promise<number> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') throw new Error('storage estimate not available');
    return Math.max(0, estimate.quota - (estimate.usage ?? 0)) / 1024;
  }

  async writeFile(directory: string, name: string, data: Uint8Array | string): Promise<FileEntry> {
    const folder = await this.folder(directory, true);
    const sealed = await this.sealer.seal(typeof data === 'string' ? new TextEncoder().encode(data) : data);
    const handle = await folder.getFileHandle(checkedName(name), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(sealed as FileSystemWriteChunkType);
    } finally {
      await writable.close();
    }
    return { nativeURL: directory + name, name };
  }

  async readFile(directory: string, name: string): Promise<Uint8Array> {
    const folder = await this.folder(directory, false);
    const file = await (await folder.getFileHandle(checkedName(name))).getFile();
    return this.sealer.open(new Uint8Array(await file.arrayBuffer()));
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    return `data:${mediaTypeOf(name)};base64,${bytesToBase64(await this.readFile(directory, name))}`;
  }

  async removeFile(directory: string, name: string): Promise<void> {
    const folder = await this.folder(directory, false);
    await folder.removeEntry(checkedName(name));
  }

  private async folder(directory: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    if (!directory.startsWith(WEB_ROOT) || !directory.endsWith('/')) throw new Error(`not a directory of the app: ${directory}`);
    let folder = await this.root();
    for (const part of directory.slice(WEB_ROOT.length, -1).split('/')) {
      folder = await folder.getDirectoryHandle(checkedName(part), { create });
    }
    return folder;
  }
}

function checkedName(name: string): string {
  if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  return name;
}
