import { InjectionToken, inject } from '@angular/core';
import { FILE_SERVICE, splitAddress, type FileService } from './file-service';

/** Hands a saved file to the device's own viewer. */
export interface FileOpener {
  /** Opens the file at an address as a document of the content type; rejects when it cannot. */
  open(address: string, contentType: string): Promise<void>;
}

export const FILE_OPENER = new InjectionToken<FileOpener>('FILE_OPENER', {
  providedIn: 'root',
  factory: () => new WebFileOpener(inject(FILE_SERVICE)),
});

/** How long an opened document's address stays valid: time enough for the new tab to load it. */
const ADDRESS_LIFETIME_MS = 60_000;

/**
 * The type a document is shown as in the browser. A document comes from the
 * server and may hold script: shown as a page of the app's own origin it
 * could read the app's storage and key store. So only a PDF goes to the
 * browser's PDF viewer (which runs no page script); an HTML or text
 * document is shown as plain text, its markup as it stands.
 */
export function browserViewType(contentType: string): string {
  return contentType.toLowerCase() === 'application/pdf' ? 'application/pdf' : 'text/plain;charset=utf-8';
}

/**
 * Browser form: the file's bytes, decrypted, open in a new tab from a blob
 * address, which has no way back to the app (no opener).
 */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: FileService) {}

  async open(address: string, contentType: string): Promise<void> {
    const { directory, name } = splitAddress(address);
    const bytes = await this.files.readFile(directory, name);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: browserViewType(contentType) }));
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new Error('the browser did not open a new tab');
    }
    tab.opener = null;
    setTimeout(() => URL.revokeObjectURL(url), ADDRESS_LIFETIME_MS);
  }
}
