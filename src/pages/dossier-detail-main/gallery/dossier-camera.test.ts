/*
 * Drives DossierCamera through fakes for the camera, the file store, the log and the send queue. A
 * call to openCamera takes a picture, reads it back as a data URL and hands it to the queue, and
 * the tests compare the returned outcome, the recorded uploads and the log lines. The remaining
 * case overlaps two calls to show that the busy flag lets one through.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CAMERA } from '../../../platform/camera';
import { FILE_SERVICE, bytesToBase64 } from '../../../platform/file-service';
import { LocalStore } from '../../../services/local-store';
import { SendQueue, type SendOutcome } from '../../../services/send-queue';
import { FakeCamera, MemoryFileService } from '../../../testing/fake-files';
import { DossierCamera } from './dossier-camera';

function setup(outcome: SendOutcome['kind'] = 'sent') {
  const files = new MemoryFileService();
  // The camera gets the same file store that is provided as FILE_SERVICE, because the service
  // reads the picture back from the address the camera returns.
  const camera = new FakeCamera(files);
  const uploads: [string, string][] = [];
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      DossierCamera,
      { provide: CAMERA, useValue: camera },
      { provide: FILE_SERVICE, useValue: files },
      { provide: LocalStore, useValue: { insertNewAutomaticLog: (line: string) => log.push(line) } },
      {
        provide: SendQueue,
        useValue: {
          sendAttachment: async (name: string, payload: string): Promise<SendOutcome> => {
            uploads.push([name, payload]);
            return { kind: outcome, text: '' };
          },
        },
      },
    ],
  });
  return { photos: TestBed.inject(DossierCamera), camera, files, uploads, log };
}

describe('DossierCamera', () => {
  it.each(['sent', 'queued', 'refused'] as const)('uploads the picture as a JPEG data URL under its own name, and tells it was %s', async (kind) => {
    const { photos, camera, uploads, log } = setup(kind);
    // The queue's kind is passed on unchanged, so a refused upload still counts as a photograph
    // taken and leaves the same log lines.
    expect(await photos.openCamera()).toBe(kind);
    expect(camera.asked).toEqual([{ quality: 25, encodingType: 'JPEG', destinationType: 'FILE_URI', mediaType: 'PICTURE' }]);
    expect(uploads).toEqual([['IMG_20261224_101500.jpg', `data:image/jpeg;base64,${bytesToBase64(camera.picture)}`]]);
    expect(log).toEqual(['DOSSIER DETAIL: open camera', 'DOSSIER DETAIL: photo camera taken', 'DOSSIER DETAIL: photo to base64']);
  });

  // The first two rows stop at the camera, where the error text decides between "cancelled" and
  // "failed"; the third gets a picture and stops at reading it.
  it.each([
    ['the user gives up', 'cancel' as const, undefined, 'cancelled', 'DOSSIER DETAIL: camera error: No image selected'],
    ['the camera fails', new Error('camera in use'), undefined, 'failed', 'DOSSIER DETAIL: camera error: camera in use'],
    ['the picture cannot be read', 'picture' as const, new Error('gone'), 'failed', 'DOSSIER DETAIL: error converting photo from camera to base64'],
  ])('uploads nothing when %s', async (_name, result, readFails, outcome, line) => {
    const { photos, camera, files, uploads, log } = setup();
    camera.result = result;
    files.readFails = readFails;
    expect(await photos.openCamera()).toBe(outcome);
    expect(uploads).toEqual([]);
    expect(log).toContain(line);
    // The flag is cleared in a finally block; left set, it would turn away later photographs.
    expect(photos.busy()).toBe(false);
  });

  it('takes one picture at a time', async () => {
    const { photos, uploads } = setup();
    const first = photos.openCamera();
    // The first call sets busy before its first await, so this one returns at once without
    // reaching the camera or the queue.
    expect(await photos.openCamera()).toBe('cancelled');
    await first;
    expect(uploads).toHaveLength(1);
  });
});
