/*
 * Exercises taking a photograph and handing it to the send queue, in two settings. The first group
 * stubs the queue, so that the outcome, the answer text and the moment of answering can be
 * dictated, and looks at the returned outcome, the log and the signals. The second group runs the
 * app's own queue on a fake phone and looks at what remains in the cache folder and in the queue's
 * tables. Both use a fake camera that shares an in-memory file service with the code under test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA } from '../../../platform/camera';
import { FILE_SERVICE, bytesToBase64 } from '../../../platform/file-service';
import { SQL_ENGINE } from '../../../platform/sql-engine';
import { LocalStore } from '../../../services/store/local-store';
import { SendQueue, type SendOutcome } from '../../../services/server/send-queue';
import { FakeCamera, MemoryFileService } from '../../../testing/fake-files';
import { serverAnswer, type GatewayReply } from '../../../testing/fake-ports';
import { FakePhone } from '../../../testing/server-harness';
import { DossierCamera } from './dossier-camera';

function setup(outcome: SendOutcome['kind'] = 'sent', answer = '') {
  const files = new MemoryFileService();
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
          // Takes no third argument, so the callback that removes the picture does not run with
          // this stub; removal is tested over the app's own queue further down.
          sendAttachment: async (name: string, payload: string): Promise<SendOutcome> => {
            uploads.push([name, payload]);
            await Promise.resolve();
            return { kind: outcome, text: answer };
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
    expect(await photos.openCamera()).toBe(kind);
    expect(camera.asked).toEqual([{ quality: 25, encodingType: 'JPEG', destinationType: 'FILE_URI', mediaType: 'PICTURE' }]);
    expect(uploads).toEqual([['IMG_20261224_101500.jpg', `data:image/jpeg;base64,${bytesToBase64(camera.picture)}`]]);
    expect(log).toEqual(['DOSSIER DETAIL: open camera', 'DOSSIER DETAIL: photo camera taken', 'DOSSIER DETAIL: photo to base64']);
  });

  it.each([
    ['the user gives up', 'cancel' as const, undefined, 'cancelled', 'DOSSIER DETAIL: camera error: No image selected'],
    ['the camera fails', new Error('camera in use'), undefined, 'failed', 'DOSSIER DETAIL: camera error: camera in use'],
    ['the picture cannot be read', 'picture' as const, new Error('gone'), 'failed', 'DOSSIER DETAIL: error converting photo from camera to base64'],
  ])('uploads nothing when %s', async (_name, result, readFails, outcome, line) => {
    const { photos, camera, files, uploads, log } = setup();
    camera.result = result;
    // In the third row the camera itself succeeds, so the code gets as far as reading the picture,
    // and that read rejects.
    files.readFails = readFails;
    expect(await photos.openCamera()).toBe(outcome);
    expect(uploads).toEqual([]);
    expect(log).toContain(line);
    // `openCamera` clears the flag in a `finally`; otherwise one cancelled or failed attempt would
    // block the camera for good.
    expect(photos.busy()).toBe(false);
  });

  it('takes one picture at a time', async () => {
    const { photos, uploads } = setup();
    const first = photos.openCamera();
    // The first call sets `busy` before its first await, so this second call is turned away
    // although the first has not got any further.
    expect(await photos.openCamera()).toBe('cancelled');
    await first;
    expect(uploads).toHaveLength(1);
  });

  it('is sending while the upload is on its way, and keeps the id the server gave the photograph', async () => {
    const { photos, uploads } = setup();
    let answer!: (outcome: SendOutcome) => void;
    // `DossierCamera` holds this same object and looks the method up when it calls it, so
    // replacing it after `setup` still takes effect.
    TestBed.inject(SendQueue).sendAttachment = (name: string, payload: string) => {
      uploads.push([name, payload]);
      return new Promise((resolve) => (answer = resolve));
    };
    const outcome = photos.openCamera('30000103');
    // The camera has not answered yet: `sending` covers the upload alone, while `busy` also covers
    // taking and reading the picture.
    expect(photos.sending()).toBe(false);
    await expect.poll(() => uploads.length).toBe(1);
    expect(photos.sending()).toBe(true);
    answer({ kind: 'sent', text: '{"idAttachment":"30000103-ab12cd34","filename":"IMG_20261224_101500.jpg"}' });
    expect(await outcome).toBe('sent');
    expect(photos.sending()).toBe(false);
    expect(photos.uploaded()).toEqual([{ idDossier: '30000103', idAttachment: '30000103-ab12cd34' }]);
  });

  // The first two rows carry an id that must be ignored, since an id counts only from a `sent`
  // upload. The last two are sent, but their text yields no `idAttachment`.
  it.each([
    ['queued', 'queued', '{"idAttachment":"x"}'],
    ['refused', 'refused', '{"idAttachment":"x"}'],
    ['sent, with an answer that names none', 'sent', '{"result":"ok"}'],
    ['sent, with an answer that is no JSON', 'sent', 'OK'],
  ] as const)('keeps no id for a photograph %s', async (_name, kind, answer) => {
    const { photos } = setup(kind, answer);
    await photos.openCamera('30000103');
    expect(photos.uploaded()).toEqual([]);
  });
});

describe('DossierCamera over the send queue', () => {
  afterEach(() => TestBed.resetTestingModule());

  /** A camera whose uploads go through the app's own queue, dossier 7 open. */
  async function overQueue(reply: GatewayReply) {
    const phone = new FakePhone();
    phone.gateway.on('dossier/7', { responseText: serverAnswer({ detail: { idDossier: '7' }, actions: [] }) });
    phone.gateway.on('attachment', reply);
    const app = await phone.startApp();
    app.state.setWorkshop('1234');
    // The tests call `openCamera` without an id, so the upload goes to the dossier opened here.
    // Its reply has to be registered on the gateway before this fetch.
    app.state.setCurrentDossierOpened(await app.queue.getDossier('7'));
    const files = new MemoryFileService();
    const camera = new FakeCamera(files);
    TestBed.configureTestingModule({
      providers: [
        DossierCamera,
        { provide: CAMERA, useValue: camera },
        { provide: FILE_SERVICE, useValue: files },
        { provide: LocalStore, useValue: app.store },
        { provide: SendQueue, useValue: app.queue },
      ],
    });
    const picture = `${files.cacheDirectory}${camera.fileName}`;
    const rows = async (table: string) =>
      (await app.injector.get(SQL_ENGINE).execute(`SELECT payload_json FROM ${table}`)).map((row) => String(row['payload_json']));
    return { phone, photos: TestBed.inject(DossierCamera), files, camera, picture, rows };
  }

  // The last two numbers are the rows expected in `queue_failed_send` and `queue_refused_send`: an
  // upload without a connection waits in the first, a refused one ends up in the second, and a
  // sent one leaves a row in neither.
  it.each([
    ['sent at once', { responseText: serverAnswer() }, 'online', 'sent', 0, 0],
    ['queued without a connection', {}, 'none', 'queued', 1, 0],
    ['refused by the server', { status: 400, responseText: '{"error":"too large"}' }, 'online', 'refused', 0, 1],
  ] as const)('leaves no picture in the cache folder once the upload is %s', async (_, reply, connection, outcome, queued, refused) => {
    const { phone, photos, files, camera, picture, rows } = await overQueue(reply);
    phone.network.connection = connection === 'none' ? 'none' : 'wifi';
    expect(await photos.openCamera()).toBe(outcome);
    // Removal is started without being awaited, so the outcome can arrive before the file is gone;
    // checking at once could fail.
    await vi.waitFor(() => expect(files.files.has(picture)).toBe(false));
    // Where the upload still waits, its row holds the picture itself.
    const copy = expect.stringContaining(bytesToBase64(camera.picture));
    expect(await rows('queue_failed_send')).toEqual(Array(queued).fill(copy));
    expect(await rows('queue_refused_send')).toEqual(Array(refused).fill(copy));
  });

  it('removes the picture as soon as the row is written, before the answer comes', async () => {
    let answer: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { photos, files, picture, rows } = await overQueue(async () => {
      await held;
      return { responseText: serverAnswer() };
    });
    const upload = photos.openCamera();
    // The reply is still held back, so the file's removal cannot depend on it. The row checked
    // next already stands in for the picture, and it goes away once the upload has been sent.
    await vi.waitFor(() => expect(files.files.has(picture)).toBe(false));
    expect(await rows('queue_failed_send')).toHaveLength(1);
    answer!();
    expect(await upload).toBe('sent');
    expect(await rows('queue_failed_send')).toEqual([]);
  });
});
