import { InjectionToken } from '@angular/core';

/** Files of the application's private data directory, and the free space of the device. */
export interface FileService {
  /** Free storage in kilobytes; rejects when the device does not tell. */
  getFreeDiskSpace(): Promise<number>;
  /** Writes a text file (its UTF-8 bytes) into the private data directory, replacing one of the same name. */
  writeTextFile(name: string, text: string): Promise<void>;
  /** A file of the private data directory as a data URL: "data:", its media type, ";base64," and the Base64 of its bytes. */
  readAsDataURL(name: string): Promise<string>;
}

export const FILE_SERVICE = new InjectionToken<FileService>('FILE_SERVICE', {
  providedIn: 'root',
  factory: () => new WebFileService(),
});

const MEDIA_TYPES: Record<string, string> = { txt: 'text/plain', json: 'application/json', html: 'text/html', pdf: 'application/pdf' };

/** The media type a file name stands for. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** Base64 of bytes (btoa takes only one byte per character, so the bytes go in as such). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/**
 * Browser form. A page has no private directory that is not readable on
 * the disk: what the app writes there (an activity log holds dossier data)
 * would lie in clear beside the encrypted store. So the files live in the
 * page's memory, for as long as it runs. The free space is what the
 * browser still grants this origin.
 */
export class WebFileService implements FileService {
  private readonly files = new Map<string, Uint8Array>();

  async getFreeDiskSpace(): Promise<number> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') throw new Error('storage estimate not available');
    return Math.max(0, estimate.quota - (estimate.usage ?? 0)) / 1024;
  }

  async writeTextFile(name: string, text: string): Promise<void> {
    this.files.set(name, new TextEncoder().encode(text));
  }

  async readAsDataURL(name: string): Promise<string> {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`file ${name} not found`);
    return `data:${mediaTypeOf(name)};base64,${bytesToBase64(bytes)}`;
  }
}
