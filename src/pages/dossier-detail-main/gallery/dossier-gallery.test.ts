/*
 * Drives the attachment viewer through downloads whose answers the test releases one by one, in an
 * order of its choosing. That makes the timing rules visible: items appear in the order of the
 * ids, the viewer opens with the first one it can show, and answers to a closed or abandoned
 * opening are dropped. The gallery's signals are read after each step, while the in-memory files,
 * the fake opener and the log show its effects on the device. After an answer a test awaits the
 * opening or calls `settle`, because answers are handled asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RESULT_ERROR } from '../../../config/constants';
import { FILE_OPENER } from '../../../platform/file-opener';
import { FILE_SERVICE } from '../../../platform/file-service';
import { LocalStore } from '../../../services/store/local-store';
import { SendQueue } from '../../../services/server/send-queue';
import { FakeFileOpener, MemoryFileService } from '../../../testing/fake-files';
import { DossierGallery, type GalleryOpening } from './dossier-gallery';

/**
 * Nine bytes encode to twelve Base64 characters, a whole number of groups of four, so this payload
 * passes `isBase64`. The bytes are no real image, and the tests do not decode them.
 */
const PNG = btoa('png bytes');
const picture = (filename: string, contentType = 'image/png') => JSON.stringify({ filename, contentType, payload: PNG });
/**
 * Unlike a picture's, this payload is decoded: its text must come back unchanged from the written
 * file.
 */
const document = (filename: string, contentType: string, text = 'document text') =>
  JSON.stringify({ filename, contentType, payload: btoa(text) });

/** Downloads the test answers when it chooses, in the order it chooses. */
class Downloads {
  readonly asked: string[] = [];
  /**
   * Keyed by id and round: the second request for `a` is stored as `a#2`, so an old opening and a
   * new one can be answered separately.
   */
  private readonly waiting = new Map<string, (answer: string) => void>();

  /**
   * An arrow property, because `setup` hands the function over on its own and `this` must still be
   * the instance.
   */
  getAttachment = (id: string): Promise<string> => {
    // Recorded before the count below is taken, so the first request for an id is round 1.
    this.asked.push(id);
    return new Promise((resolve) => this.waiting.set(`${id}#${this.asked.filter((a) => a === id).length}`, resolve));
  };

  /**
   * Answering a request that was not made throws, as there is no resolver under that key.
   */
  answer(id: string, text: string, round = 1): void {
    this.waiting.get(`${id}#${round}`)!(text);
  }
}

function setup() {
  const downloads = new Downloads();
  const files = new MemoryFileService();
  const opener = new FakeFileOpener();
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      DossierGallery,
      { provide: SendQueue, useValue: { getAttachment: downloads.getAttachment } },
      { provide: LocalStore, useValue: { insertNewAutomaticLog: (line: string) => log.push(line) } },
      { provide: FILE_SERVICE, useValue: files },
      { provide: FILE_OPENER, useValue: opener },
    ],
  });
  const gallery = TestBed.inject(DossierGallery);
  // Position and size, such as `1/3`. The position starts at 1, so an empty list reads `1/0`.
  const counter = () => `${gallery.galleryIndex()}/${gallery.galleryDossierList().length}`;
  return { gallery, downloads, files, opener, log, counter };
}

/** Lets the handling of answers (and the writing of documents) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DossierGallery opening', () => {
  // Each `seen` entry is the list after the answer at the same position. In the first row `c`
  // arrives first and shows nothing, because `a` and `b` come before it; `a` then opens the viewer
  // alone, and `b` brings the waiting `c` in with it. An attachment that cannot be shown stops
  // holding back the later ones as soon as its answer is in.
  it.each([
    {
      name: 'the pictures in the order of the ids, the first as soon as it is there',
      answers: [['c', picture('c.png')], ['a', picture('a.jpg', 'image/jpeg')], ['b', picture('b.gif', 'image/gif')]],
      // What the viewer holds after each answer (null: not open yet).
      seen: [null, ['a.jpg'], ['a.jpg', 'b.gif', 'c.png']],
      notShown: 0,
    },
    {
      name: 'a failing download left out, the next one opening the viewer',
      answers: [['a', RESULT_ERROR], ['c', picture('c.png')], ['b', picture('b.png')]],
      seen: [null, null, ['b.png', 'c.png']],
      notShown: 1,
    },
    {
      name: 'a ZIP skipped beside a PDF and a text',
      answers: [['a', document('parts.zip', 'application/zip')], ['b', document('report', 'application/pdf')], ['c', document('notes', 'text/plain')]],
      seen: [null, ['report'], ['report', 'notes']],
      notShown: 1,
    },
    {
      name: 'nothing for answers that are no attachment (broken JSON, a payload that is not Base64, no payload)',
      answers: [['a', '{"filename":'], ['b', JSON.stringify({ filename: 'x.png', contentType: 'image/png', payload: '"><script>' })], ['c', '{"filename":"y.png","contentType":"image/png"}']],
      seen: [null, null, null],
      notShown: 3,
    },
  ])('shows $name', async ({ answers, seen, notShown }) => {
    const { gallery, downloads, counter } = setup();
    let outcome: GalleryOpening | undefined;
    void gallery.openGallery(['a', 'b', 'c']).then((result) => (outcome = result));
    // The downloads are all requested at once, before the first answer, so they may come back in
    // any order.
    expect(downloads.asked).toEqual(['a', 'b', 'c']);
    for (const [index, [id, text]] of answers.entries()) {
      downloads.answer(id, text);
      await settle();
      const expected = seen[index];
      expect(gallery.showOverlay()).toBe(expected !== null);
      expect(gallery.galleryDossierList().map((item) => item.filename)).toEqual(expected ?? []);
      // The opening is over once the viewer is up, or once every answer came with nothing to show.
      expect(outcome).toBe(expected ? 'shown' : index === answers.length - 1 ? 'empty' : undefined);
      // Later items join behind the first, so the position stays at 1 while the size grows.
      if (expected) expect(counter()).toBe(`1/${expected.length}`);
      // Loading goes on behind an open viewer and ends with the last of the three answers.
      expect(gallery.loading()).toBe(index < answers.length - 1);
    }
    // What could not be shown is counted for the viewer to tell.
    expect(gallery.notShown()).toBe(notShown);
  });

  it('drops the answers still on their way when the viewer is closed', async () => {
    const { gallery, downloads } = setup();
    const opening = gallery.openGallery(['a', 'b']);
    downloads.answer('a', picture('a.png'));
    expect(await opening).toBe('shown');
    gallery.closeGallery();
    // This answer belongs to an opening that is over; taking it would put an item into the emptied
    // list.
    downloads.answer('b', picture('b.png'));
    await settle();
    expect([gallery.showOverlay(), gallery.galleryDossierList(), gallery.loading()]).toEqual([false, [], false]);
  });

  it('gives a picture its data URL and writes a document, named with its id, as a file', async () => {
    const { gallery, downloads, files } = setup();
    const opening = gallery.openGallery(['A1', 'A2', 'A3', 'A4']);
    downloads.answer('A1', picture('IMG_1.jpg', 'image/jpeg'));
    downloads.answer('A2', document('report', 'application/pdf', '%PDF-1.4'));
    downloads.answer('A3', document('../../keys', 'text/plain; charset=utf-8', 'notes'));
    downloads.answer('A4', document('report', 'application/pdf', '%PDF-1.7 other'));
    await opening;
    // The opening resolves once the viewer is up, when later documents may still be on their way
    // to the file system.
    await settle();
    const [photo, pdf, text] = gallery.galleryDossierList();
    expect(photo.payload).toBe(`data:image/jpeg;base64,${PNG}`);
    expect(pdf.res?.nativeURL).toBe('file:///data/A2_report.pdf');
    expect(text.res?.nativeURL).toBe('file:///data/A3_keys.plain');
    expect(files.text('file:///data/A2_report.pdf')).toBe('%PDF-1.4');
    // A2 and A4 share the name `report`; the id in front keeps the second from overwriting the
    // first.
    expect(files.text('file:///data/A4_report.pdf')).toBe('%PDF-1.7 other');
    expect(files.text('file:///data/A3_keys.plain')).toBe('notes');
  });

  it('shows and writes a name without the marks that would make it read as another type', async () => {
    const { gallery, downloads, files } = setup();
    const opening = gallery.openGallery(['A1', 'A2']);
    downloads.answer('A1', picture('photo\u202Egpj.exe'));
    downloads.answer('A2', document('report\u2067fdp.exe\u2069', 'application/pdf'));
    await opening;
    // The document joins the viewer once it is written.
    await settle();
    // The marks are dropped when the answer is read, so the file name has no `_` in their place,
    // as `safeBaseName` would put for a raw name. The picture has no file, since it is shown from
    // its data URL.
    expect(gallery.galleryDossierList().map((item) => [item.filename, item.res?.nativeURL])).toEqual([
      ['photogpj.exe', undefined],
      ['reportfdp.exe', 'file:///data/A2_reportfdp.exe.pdf'],
    ]);
    expect(files.text('file:///data/A2_reportfdp.exe.pdf')).toBe('document text');
  });

  it('leaves out a document that cannot be written, and raises nothing when every download fails', async () => {
    const { gallery, downloads, files, log } = setup();
    // This hits the document alone, since a picture is not written to a file.
    files.writeFails = new Error('disk full');
    let opening = gallery.openGallery(['a', 'b']);
    downloads.answer('a', document('report', 'application/pdf'));
    downloads.answer('b', picture('b.png'));
    await opening;
    expect(gallery.galleryDossierList().map((i) => i.filename)).toEqual(['b.png']);
    expect(log).toContain('DOSSIER DETAIL: data is not image, error while saving to fs: disk full');
    // Without closing, the next opening would be answered with `busy`.
    gallery.closeGallery();

    opening = gallery.openGallery(['a', 'b']);
    // Round 2, because the first opening has already requested both ids once.
    downloads.answer('a', RESULT_ERROR, 2);
    downloads.answer('b', RESULT_ERROR, 2);
    // A total failure ends as an ordinary outcome, not as a rejected promise.
    expect(await opening).toBe('empty');
    expect(log.filter((l) => l.startsWith('DOSSIER DETAIL: image from server in error'))).toEqual([
      'DOSSIER DETAIL: image from server in error, id: a',
      'DOSSIER DETAIL: image from server in error, id: b',
    ]);
  });
});

describe('DossierGallery, one opening at a time', () => {
  it('ignores a second tap while the downloads arrive, so nothing is shown twice', async () => {
    const { gallery, downloads } = setup();
    const first = gallery.openGallery(['a', 'b']);
    expect(await gallery.openGallery(['a', 'b'])).toBe('busy');
    expect(downloads.asked).toEqual(['a', 'b']);
    downloads.answer('a', picture('a.png'));
    downloads.answer('b', picture('b.png'));
    expect(await first).toBe('shown');
    expect(gallery.galleryDossierList()).toHaveLength(2);
    // While the viewer is up the button cannot open another.
    expect(await gallery.openGallery(['a', 'b'])).toBe('busy');
  });

  it('drops the late answers of an opening given up, so a later opening neither opens early nor doubles', async () => {
    const { gallery, downloads } = setup();
    void gallery.openGallery(['a', 'b']);
    // Held back, since `a` has not been answered yet, so nothing is on show when the opening is
    // given up.
    downloads.answer('b', picture('b-old.png'));
    await settle();
    gallery.abandon();
    const second = gallery.openGallery(['a', 'b']);
    // This completes the abandoned round. If the old answers counted for the new opening, the
    // viewer would come up here with the old pictures.
    downloads.answer('a', picture('a-old.png'));
    await settle();
    expect(gallery.showOverlay()).toBe(false);
    downloads.answer('b', picture('b.png'), 2);
    await settle();
    expect(gallery.showOverlay()).toBe(false);
    downloads.answer('a', picture('a.png'), 2);
    expect(await second).toBe('shown');
    expect(gallery.galleryDossierList().map((i) => i.filename)).toEqual(['a.png', 'b.png']);
  });
});

describe('DossierGallery viewer', () => {
  async function shown(count: number) {
    const context = setup();
    const ids = Array.from({ length: count }, (_, i) => `id${i}`);
    const opening = context.gallery.openGallery(ids);
    // The resolvers are already in place, since `openGallery` requests the downloads before it
    // returns its promise.
    ids.forEach((id) => context.downloads.answer(id, picture(`${id}.png`)));
    await opening;
    return context;
  }

  // The position is held between 1 and the number of items: with three, `next` three times goes 2,
  // 3, 3, and `next`, `prev`, `prev` goes 2, 1, 1.
  it.each([
    { moves: ['prev'], counter: '1/3' },
    { moves: ['next', 'next'], counter: '3/3' },
    { moves: ['next', 'next', 'next'], counter: '3/3' },
    { moves: ['next', 'prev', 'prev'], counter: '1/3' },
  ])('keeps the counter within the items: $moves gives $counter', async ({ moves, counter: expected }) => {
    const { gallery, counter } = await shown(3);
    for (const move of moves) {
      if (move === 'next') gallery.nextImage();
      else gallery.prevImage();
    }
    expect(counter()).toBe(expected);
  });

  it('counts the attachments left out of each opening afresh', async () => {
    const { gallery, downloads } = setup();
    let opening = gallery.openGallery(['a', 'b', 'c']);
    downloads.answer('a', RESULT_ERROR);
    downloads.answer('b', '{"filename":');
    downloads.answer('c', picture('c.png'));
    await opening;
    expect(gallery.notShown()).toBe(2);
    gallery.closeGallery();
    expect(gallery.notShown()).toBe(0);
    opening = gallery.openGallery(['a', 'b', 'c']);
    downloads.answer('a', picture('a.png'), 2);
    downloads.answer('b', picture('b.png'), 2);
    downloads.answer('c', document('parts.zip', 'application/zip'), 2);
    await opening;
    // The ZIP alone; a count carried over from the first opening would give 3.
    expect(gallery.notShown()).toBe(1);
  });

  it('empties the list at closing, and starts again at 1', async () => {
    const { gallery, counter } = await shown(2);
    gallery.nextImage();
    gallery.closeGallery();
    // The position had moved to 2, so closing has to reset it along with the list.
    expect([gallery.showOverlay(), counter()]).toEqual([false, '1/0']);
  });

  it('opens a document through the device viewer, and tells when it cannot', async () => {
    const { gallery, downloads, opener, log } = setup();
    const opening = gallery.openGallery(['P']);
    downloads.answer('P', document('report', 'application/pdf'));
    await opening;
    const [pdf] = gallery.galleryDossierList();
    expect(await gallery.openFile(pdf)).toBe(true);
    expect(opener.opened).toEqual([{ address: 'file:///data/P_report.pdf', contentType: 'application/pdf' }]);
    // The same item is opened again; this time the failure must come back as `false` and a log
    // line, not as an exception.
    opener.fails = new Error('no viewer for application/pdf');
    expect(await gallery.openFile(pdf)).toBe(false);
    expect(log.slice(-2)).toEqual(['DOSSIER DETAIL: file opened', 'DOSSIER DETAIL: error while opening file: no viewer for application/pdf']);
  });
});
