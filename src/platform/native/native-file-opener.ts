import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import { bytesToBase64, isPlainFileName, splitAddress, type FileService } from '../file-service';
import type { FileOpener } from '../file-opener';

export type ViewerFilesystem = Pick<FilesystemPlugin, 'writeFile' | 'rmdir' | 'getUri'>;
export type FileViewer = Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>;

/** Where the one clear copy handed to a viewer app waits. */
const VIEWER_FOLDER = 'viewer';

/**
 * Hands a document to the device's viewer app. That app cannot read the
 * sealed file, so a clear copy goes into a folder of the app's cache, which
 * is emptied before each new document and at start: only the document last
 * opened is ever there in clear, for as long as the viewer may still read it.
 */
export class NativeFileOpener implements FileOpener {
  constructor(
    private readonly files: FileService,
    private readonly filesystem: ViewerFilesystem,
    private readonly viewer: FileViewer,
  ) {
    void this.clear();
  }

  async open(address: string, _contentType: string): Promise<void> {
    const { directory, name } = splitAddress(address);
    // The viewer app is chosen by the file's extension.
    if (!isPlainFileName(name) || !name.includes('.')) throw new Error(`not a document name: ${JSON.stringify(name)}`);
    const bytes = await this.files.readFile(directory, name);
    await this.clear();
    const path = `${VIEWER_FOLDER}/${name}`;
    await this.filesystem.writeFile({ path, directory: Directory.Cache, data: bytesToBase64(bytes), recursive: true });
    const { uri } = await this.filesystem.getUri({ path, directory: Directory.Cache });
    await this.viewer.openDocumentFromLocalPath({ path: uri.replace(/^file:\/\//, '') });
  }

  private clear(): Promise<void> {
    return this.filesystem
      .rmdir({ path: VIEWER_FOLDER, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
  }
}
