import { Injectable, inject, signal } from '@angular/core';
import { errorText } from '../../../lib/errors';
import { parseJsonObject } from '../../../lib/json';
import { CAMERA, CAMERA_CANCELLED, type CameraOptions } from '../../../platform/camera';
import { FILE_SERVICE, splitAddress } from '../../../platform/file-service';
import { ActivityLog } from '../../../services/store/activity-log';
import { SendQueue, type SendOutcome } from '../../../services/server/send-queue';

/** Photographs are small enough for a slow connection and still show the damage. */
export const PHOTO_OPTIONS: CameraOptions = { quality: 25, encodingType: 'JPEG', destinationType: 'FILE_URI', mediaType: 'PICTURE' };

/** What came of a photograph: its upload's outcome, or why there is none. */
export type PhotoOutcome = SendOutcome['kind'] | 'cancelled' | 'failed';

/** An attachment the server took from this device, before a dossier version lists it. */
export interface UploadedPhoto {
  readonly idDossier: string;
  readonly idAttachment: string;
}

/**
 * Takes a photograph and uploads it as an attachment of the open dossier,
 * telling while it is on its way, and keeping what the server named it so
 * that the gallery shows it at once.
 */
@Injectable()
export class DossierCamera {
  private readonly camera = inject(CAMERA);
  private readonly files = inject(FILE_SERVICE);
  private readonly queue = inject(SendQueue);
  private readonly log = inject(ActivityLog);

  /** A photograph is being taken, read or handed to the send queue. */
  readonly busy = signal(false);
  /** A photograph is on its way to the server. */
  readonly sending = signal(false);
  /** The photographs the server took, by the ids its answers gave them. */
  readonly uploaded = signal<readonly UploadedPhoto[]>([]);

  /** Takes a photograph for the dossier `idDossier` (the open one, to which the send queue sends it). */
  async openCamera(idDossier = ''): Promise<PhotoOutcome> {
    if (this.busy()) return 'cancelled';
    this.busy.set(true);
    try {
      return await this.takeAndSend(idDossier);
    } finally {
      this.busy.set(false);
    }
  }

  private async takeAndSend(idDossier: string): Promise<PhotoOutcome> {
    this.log.write('DOSSIER DETAIL: open camera');
    let address: string;
    try {
      address = await this.camera.getPicture(PHOTO_OPTIONS);
    } catch (error) {
      this.log.write(`DOSSIER DETAIL: camera error: ${errorText(error)}`);
      return errorText(error).includes(CAMERA_CANCELLED) ? 'cancelled' : 'failed';
    }
    this.log.write('DOSSIER DETAIL: photo camera taken');
    const { directory, name } = splitAddress(address);
    let dataUrl: string;
    try {
      dataUrl = await this.files.readAsDataURL(directory, name);
    } catch {
      this.log.write('DOSSIER DETAIL: error converting photo from camera to base64');
      return 'failed';
    }
    this.log.write('DOSSIER DETAIL: photo to base64');
    this.sending.set(true);
    let outcome: SendOutcome;
    try {
      // The queue keeps its own encrypted copy: the camera's file must not pile up in the cache folder.
      outcome = await this.queue.sendAttachment(name, dataUrl, () => void this.removePicture(directory, name));
    } finally {
      this.sending.set(false);
    }
    const idAttachment = outcome.kind === 'sent' ? parseJsonObject(outcome.text)?.['idAttachment'] : undefined;
    if (typeof idAttachment === 'string' && idAttachment !== '') this.uploaded.update((photos) => [...photos, { idDossier, idAttachment }]);
    return outcome.kind;
  }

  private async removePicture(directory: string, name: string): Promise<void> {
    try {
      await this.files.removeFile(directory, name);
    } catch (error) {
      this.log.write(`DOSSIER DETAIL: error removing photo from cache: ${errorText(error)}`);
    }
  }
}
