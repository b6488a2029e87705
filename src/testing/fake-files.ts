/*
 * In-memory fakes for files, camera, document viewer and browser storage, with failures a test can
 * set beforehand. `FakeCamera` stores its picture through the `MemoryFileService` it is given, so
 * code sharing that service can read the picture back by the returned address. `MemoryDirectory`
 * keeps its own folders and blobs, apart from that service.
 */
import { CAMERA_CANCELLED, type Camera, type CameraOptions } from '../platform/camera';
import type { FileOpener } from '../platform/file-opener';
import { bytesToBase64, isPlainFileName, mediaTypeOf, type FileEntry, type FileService } from '../platform/file-service';

/** The device's files in memory; writing, reading, removing and the free space can fail as the device's do. */
export class MemoryFileService implements FileService {
  readonly dataDirectory = 'file:///data/';
  readonly cacheDirectory = 'file:///cache/';
  /**
   * Keyed by directory and name joined without a separator, so a directory has to end in a slash,
   * as the two above do.
   */
  readonly files = new Map<string, Uint8Array>();
  freeKilobytes: number | Error = 2_000_000;
  /**
   * `undefined` means the call works; any other value, even null, is thrown as it is.
   */
  writeFails: unknown;
  readFails: unknown;
  removeFails: unknown;

  async getFreeDiskSpace(): Promise<number> {
    if (this.freeKilobytes instanceof Error) throw this.freeKilobytes;
    return this.freeKilobytes;
  }

  async writeFile(directory: string, name: string, data: Uint8Array | string): Promise<FileEntry> {
    if (this.writeFails !== undefined) throw this.writeFails;
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${name}`);
    // Text is stored as UTF-8. A byte array is kept by reference, so changing it later changes the
    // file; an existing file of that name is replaced.
    this.files.set(directory + name, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    return { nativeURL: directory + name, name };
  }

  async readFile(directory: string, name: string): Promise<Uint8Array> {
    if (this.readFails !== undefined) throw this.readFails;
    const bytes = this.files.get(directory + name);
    if (!bytes) throw new Error(`file ${name} not found`);
    return bytes;
  }

  async readAsDataURL(directory: string, name: string): Promise<string> {
    // Reads through `readFile`, so `readFails` and a missing file reject here too.
    return `data:${mediaTypeOf(name)};base64,${bytesToBase64(await this.readFile(directory, name))}`;
  }

  async removeFile(directory: string, name: string): Promise<void> {
    if (this.removeFails !== undefined) throw this.removeFails;
    if (!this.files.delete(directory + name)) throw new Error(`file ${name} not found`);
  }

  text(address: string): string | undefined {
    const bytes = this.files.get(address);
    // A missing file gives undefined, an empty one the empty text.
    return bytes && new TextDecoder().decode(bytes);
  }
}

/** A camera that leaves a set picture in the files, or fails or is cancelled as the user chooses. */
export class FakeCamera implements Camera {
  readonly asked: CameraOptions[] = [];
  result: 'picture' | 'cancel' | Error = 'picture';
  picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  fileName = 'IMG_20261224_101500.jpg';

  constructor(private readonly files: MemoryFileService) {}

  async getPicture(options: CameraOptions): Promise<string> {
    this.asked.push(options);
    if (this.result === 'cancel') throw new Error(CAMERA_CANCELLED);
    if (this.result instanceof Error) throw this.result;
    // The picture is subject to `writeFails` as well, and a second one under the same `fileName`
    // replaces the first.
    return (await this.files.writeFile(this.files.cacheDirectory, this.fileName, this.picture)).nativeURL;
  }
}

/** A viewer of documents that records what it was asked to open, and can fail. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { address: string; contentType: string }[] = [];
  fails: Error | undefined;

  async open(address: string, contentType: string): Promise<void> {
    // Thrown before recording, so `opened` holds successful calls only, whereas the camera's
    // `asked` also lists failed ones.
    if (this.fails) throw this.fails;
    this.opened.push({ address, contentType });
  }
}

/**
 * The part of the origin-private file system the app uses, in memory, so
 * that what the browser's file service stores can be looked at.
 */
export class MemoryDirectory {
  readonly folders = new Map<string, MemoryDirectory>();
  readonly blobs = new Map<string, Uint8Array>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) throw new DOMException(`no folder ${name}`, 'NotFoundError');
      folder = new MemoryDirectory();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.blobs.delete(name)) throw new DOMException(`no file ${name}`, 'NotFoundError');
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.blobs.has(name) && !options?.create) throw new DOMException(`no file ${name}`, 'NotFoundError');
    return {
      // Looks the bytes up at each call, so an older handle sees later writes. A file just created
      // has no entry until a writer closes, and reads as empty.
      getFile: async () => new Blob([(this.blobs.get(name) ?? new Uint8Array()) as BlobPart]),
      createWritable: async () => {
        const parts: Uint8Array[] = [];
        return {
          write: async (part: Uint8Array | ArrayBuffer) => void parts.push(new Uint8Array(part)),
          // Parts are gathered until here: before closing, the old content stays readable; closing
          // replaces it whole instead of appending.
          close: async () => void this.blobs.set(name, concat(parts)),
        };
      },
    };
  }
}

/**
 * Joins the parts in order. For lengths 2 and 3 it allocates 5 bytes and copies at offsets 0 and
 * 2; no parts give an empty array.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
