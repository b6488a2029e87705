import { Injectable, inject, signal } from '@angular/core';
import { RESULT_ERROR } from '../../../config/constants';
import { base64ToBytes } from '../../../lib/base64';
import { errorText } from '../../../lib/errors';
import { FILE_OPENER } from '../../../platform/file-opener';
import { FILE_SERVICE } from '../../../platform/file-service';
import { ActivityLog } from '../../../services/store/activity-log';
import { SendQueue } from '../../../services/server/send-queue';
import {
  bareContentType,
  documentFileName,
  isBase64,
  isImageVisible,
  isOtherFileVisible,
  readAttachmentAnswer,
  type GalleryItem,
} from './attachment-types';

/** How an opening of the gallery ended. */
export type GalleryOpening = 'shown' | 'empty' | 'busy';

/**
 * The dossier's attachments in a viewer, in the dossier's order. All
 * downloads are asked at once; the viewer opens as soon as the first item
 * is there (with every item before it found unusable), and the others join
 * it behind, in order, as their answers arrive. Each opening tags its
 * answers, so that answers of an opening given up never reach a later one.
 */
@Injectable()
export class DossierGallery {
  private readonly queue = inject(SendQueue);
  private readonly files = inject(FILE_SERVICE);
  private readonly opener = inject(FILE_OPENER);
  private readonly log = inject(ActivityLog);

  /** The viewer's items, in the dossier's order; more may follow while `loading`. */
  readonly galleryDossierList = signal<readonly GalleryItem[]>([]);
  /** The item shown, counting from 1. */
  readonly galleryIndex = signal(1);
  readonly showOverlay = signal(false);
  /** Downloads of an opening are on their way. */
  readonly loading = signal(false);
  /** Attachments of the opening that gave nothing to show (a failed download, an undecodable or unknown file). */
  readonly notShown = signal(0);

  private opening = 0;
  private counterImages = 0;
  /** Per attachment, in the dossier's order: its item, null when it gave none, undefined while on its way. */
  private slots: (GalleryItem | null | undefined)[] = [];
  private finish: ((result: GalleryOpening) => void) | undefined;

  /** Downloads every attachment and opens the viewer; a tap while an opening is under way is ignored. */
  openGallery(ids: readonly string[]): Promise<GalleryOpening> {
    if (this.loading() || this.showOverlay()) return Promise.resolve('busy');
    this.log.write('DOSSIER DETAIL: open gallery');
    const tag = ++this.opening;
    this.counterImages = 0;
    this.slots = ids.map(() => undefined);
    this.galleryDossierList.set([]);
    this.notShown.set(0);
    if (ids.length === 0) return Promise.resolve('empty');
    this.loading.set(true);
    return new Promise<GalleryOpening>((resolve) => {
      this.finish = resolve;
      ids.forEach((id, slot) => void this.download(id, slot, tag));
    });
  }

  /** Handles one download answer of an opening, for the attachment at `slot`. */
  async isGalleryReady(answerText: string, idAttachment: string, slot: number, tag: number): Promise<void> {
    this.log.write('DOSSIER DETAIL: convert data from ws');
    const answer = readAttachmentAnswer(answerText);
    const contentType = answer ? bareContentType(answer.contentType) : '';
    if (answer && isImageVisible(contentType) && isBase64(answer.payload)) {
      this.showGallery({ filename: answer.filename, contentType, payload: `data:${contentType};base64,${answer.payload}` }, slot, tag);
      this.log.write('DOSSIER DETAIL: data is image, added to gallery');
      return;
    }
    if (answer && isOtherFileVisible(contentType)) {
      this.showGallery(await this.saveDocument(answer.filename, contentType, answer.payload, idAttachment), slot, tag);
      return;
    }
    this.showGallery(undefined, slot, tag);
    this.log.write(`DOSSIER DETAIL: data is not a recognized format, ignored id ${answer?.filename ?? idAttachment}`);
  }

  /**
   * Counts an answer of an opening, with its item if it gave one. The items
   * whose predecessors have all answered are shown; the first of them opens
   * the viewer. When none gave an item, the opening ends empty.
   */
  showGallery(item: GalleryItem | undefined, slot: number, tag: number): void {
    if (tag !== this.opening || !this.loading()) return;
    this.slots[slot] = item ?? null;
    if (!item) this.notShown.update((count) => count + 1);
    this.counterImages++;
    const ready: GalleryItem[] = [];
    for (const answered of this.slots) {
      if (answered === undefined) break;
      if (answered) ready.push(answered);
    }
    const all = this.counterImages >= this.slots.length;
    if (all) {
      // The viewer holds what is shown; the slots would keep every picture after its closing.
      this.slots = [];
      this.loading.set(false);
      if (ready.length > 0) this.log.write('DOSSIER DETAIL: all files are loaded and converted, showing gallery');
    }
    if (ready.length > this.galleryDossierList().length) this.galleryDossierList.set(ready);
    if (ready.length > 0 && !this.showOverlay()) {
      this.galleryIndex.set(1);
      this.showOverlay.set(true);
      this.settle('shown');
    } else if (all && ready.length === 0) {
      this.settle('empty');
    }
  }

  /** Hands a document to the device's viewer; false when it could not be opened. */
  async openFile(item: GalleryItem): Promise<boolean> {
    try {
      if (!item.res) throw new Error('the document was not saved');
      await this.opener.open(item.res.nativeURL, item.contentType);
      this.log.write('DOSSIER DETAIL: file opened');
      return true;
    } catch (error) {
      this.log.write(`DOSSIER DETAIL: error while opening file: ${errorText(error)}`);
      return false;
    }
  }

  /** Closes the viewer; the answers still on their way are dropped. */
  closeGallery(): void {
    this.log.write('DOSSIER DETAIL: close gallery');
    this.opening++;
    this.slots = [];
    this.loading.set(false);
    this.galleryDossierList.set([]);
    this.galleryIndex.set(1);
    this.notShown.set(0);
    this.showOverlay.set(false);
  }

  nextImage(): void {
    this.log.write('DOSSIER DETAIL: next image');
    if (this.galleryIndex() < this.galleryDossierList().length) this.galleryIndex.update((i) => i + 1);
  }

  prevImage(): void {
    this.log.write('DOSSIER DETAIL: previous image');
    if (this.galleryIndex() > 1) this.galleryIndex.update((i) => i - 1);
  }

  /** Gives up an opening under way (the page closes): its late answers are dropped. */
  abandon(): void {
    this.opening++;
    this.slots = [];
    this.loading.set(false);
    this.settle('busy');
  }

  private settle(result: GalleryOpening): void {
    const done = this.finish;
    this.finish = undefined;
    done?.(result);
  }

  private async download(idAttachment: string, slot: number, tag: number): Promise<void> {
    let answer: string;
    try {
      answer = await this.queue.getAttachment(idAttachment);
    } catch {
      answer = RESULT_ERROR;
    }
    if (tag !== this.opening) return;
    if (answer === RESULT_ERROR) {
      this.log.write(`DOSSIER DETAIL: image from server in error, id: ${idAttachment}`);
      this.showGallery(undefined, slot, tag);
      return;
    }
    await this.isGalleryReady(answer, idAttachment, slot, tag);
  }

  private async saveDocument(filename: string, contentType: string, payload: string, idAttachment: string): Promise<GalleryItem | undefined> {
    this.log.write('DOSSIER DETAIL: data is not image, saving to fs for future shown');
    let bytes: Uint8Array;
    try {
      if (!isBase64(payload)) throw new Error('the payload is not Base64');
      bytes = base64ToBytes(payload);
    } catch (error) {
      this.log.write(`DOSSIER DETAIL: data is not image, error while converting: ${errorText(error)}`);
      return undefined;
    }
    try {
      const res = await this.files.writeFile(this.files.dataDirectory, documentFileName(idAttachment, filename, contentType), bytes);
      this.log.write('DOSSIER DETAIL: data is not image, saved to fs and loaded in gallery');
      return { filename, contentType, payload: '', res };
    } catch (error) {
      this.log.write(`DOSSIER DETAIL: data is not image, error while saving to fs: ${errorText(error)}`);
      return undefined;
    }
  }
}
