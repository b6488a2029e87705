import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64, isPlainFileName, mediaTypeOf, type FileEntry, type FileService } from '../file-service';
import type { SecureKeyStore } from '../secure-key-store';
import { base64ToBytes } from '../../lib/base64';
import { FileSealer } from '../file-sealer';

export type Filesystem = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile'>;

const DATA_ROOT = 'app-data:/';
const CACHE_ROOT = 'app-cache:/';

/**
 * Files in the app's private directories on Android and iOS (its data and
 * cache folders), each sealed as in the browser. The plugin moves bytes as
 * Base64 across the bridge. The free space is what the WebView's storage
 * estimate tells: the platforms' file plugin has no such call.
 */
export class NativeFileService implements FileService {
  readonly dataDirectory = DATA_ROOT;
  readonly cacheDirectory = CACHE_ROOT;
  private readonly sealer: FileSealer;

  constructor(
    private readonly filesystem: Filesystem,
    keys: SecureKeyStore,
    private readonly estimate: () => Promise<StorageEstimate> | undefined = () => navigator.storage?.estimate?.(),
  ) {
    this.sealer = new FileSealer(keys);
  }

  async getFreeDiskSpace(): Promise<number> {
    const estimate = await this.estimate();
    if (!estimate || typeof estimate.quota !== 'number') throw new Error('storage estimate not available');
    return Math.max(0, estimate.quota - (estimate.usage ?? 0)) / 1024;
  }

  async writeFile(directory: string, name: string, data: Uint8Array | string): Promise<FileEntry> {
    const plain = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const sealed = await this.sealer.seal(plain);
    await this.filesystem.writeFile({ ...nativePath(directory, name), data: bytesToBase64(sealed), recursive: true });
    return { nativeURL: directory + name, name };
  }

  async readFile(directory: string, name: string): Promise<Uint8Array> {
    const { data } = await this.filesystem.readFile(nativePath(directory, name));
    if (typeof data !== 'string') throw new Error('the file plugin answered no Base64 text');
    return this.sealer.open(base64ToBytes(data));
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    return `data:${mediaTypeOf(name)};base64,${bytesToBase64(await this.readFile(directory, name))}`;
  }

  async removeFile(directory: string, name: string): Promise<void> {
    await this.filesystem.deleteFile(nativePath(directory, name));
  }
}

/** The plugin's directory and relative path of a file of the app; refuses anything outside its two roots. */
export function nativePath(directory: string, name: string): { directory: Directory; path: string } {
  const root = directory.startsWith(DATA_ROOT) ? DATA_ROOT : directory.startsWith(CACHE_ROOT) ? CACHE_ROOT : undefined;
  if (!root || !directory.endsWith('/')) throw new Error(`not a directory of the app: ${directory}`);
  const parts = [
    ...directory
      .slice(root.length, -1)
      .split('/')
      .filter((part) => part !== ''),
    name,
  ];
  for (const part of parts)
    if (!isPlainFileName(part)) throw new Error(`not a plain file name: ${JSON.stringify(part)}`);
  return { directory: root === DATA_ROOT ? Directory.Data : Directory.Cache, path: parts.join('/') };
}
