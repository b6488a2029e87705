/*
 * Tests the signature slide of a dossier through its DOM, with a fake drawing surface and a fixed
 * device language. openSignature mounts the section on a dossier with its flags and records the
 * commands it requests, the swipe events it publishes, its alerts and its log. The tests then play
 * the customer, who draws and confirms, and the page, which hands back an outcome through
 * commandDone or brings in a new version of the dossier. Expected dates and times are worked out
 * on the machine's own clock, so they do not depend on its time zone.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_SIGNATURE_LOCK_SWIPE, EVENT_SIGNATURE_UNLOCK_SWIPE } from '../../../config/constants';
import { APP_PLATFORM } from '../../../platform/app-platform';
import { SIGNATURE_SURFACE } from '../../../platform/signature-pad';
import type { DossierDetail } from '../../../services/dossier/dossier-record';
import { fakeSignatureSurfaces } from '../../../testing/fake-signature-pad';
import { FLAGS, openSection } from '../../../testing/section-fixture';
import type { CommandOutcome, SectionCommand } from '../dossier-section';
import {
  DossierDetailSignatureComponent,
  FRAME_INSET,
  PAD_RESIZE_DELAY_MS,
} from './dossier-detail-signature.component';

afterEach(() => {
  // The resize test ends with setTimeout still faked; without this line the next test would
  // inherit a clock that moves just when it is advanced.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

const CREATED = '2019-03-18T12:05:00Z';
const TA = '2019-03-18T13:40:00Z';
/**
 * With its offset this is 15:25 UTC, after the arrival at 13:40. The statement has to show the
 * instant in local time, so on a machine set to UTC it reads 15:25 and not the 16:25 of the text.
 */
const TR = '2019-03-18T16:25:00+01:00';
const RECOVERY = '2019-03-18T17:10:00Z';

/** A dossier whose repair is done. */
const REPAIRED: Partial<DossierDetail> = {
  idDossier: '30000101',
  customerName: 'Trasporti Rossi',
  createdOn: CREATED,
  breakdownAddress: 'Via Emilia 12|Km 33|40026|Imola',
  vehicleModel: 'Corvan Tractor 4X2',
  plateId: 'GE482TX',
  eta: TA,
  ta: TA,
  etr: TR,
  tr: TR,
};

/** Hours and minutes of an instant on this machine's clock, whatever its zone. */
const localTime = (iso: string) => {
  const date = new Date(iso);
  // Both parts are padded, so five past nine is "09:05".
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};
/** The parts of the local calendar date of an instant: day as a plain number, month in two digits, full year. */
const localDay = (iso: string) => {
  const date = new Date(iso);
  // getMonth counts from zero, so March comes as 2 and leaves as "03". The day gets no leading
  // zero: the fifth is "5".
  return { d: String(date.getDate()), m: String(date.getMonth() + 1).padStart(2, '0'), y: String(date.getFullYear()) };
};
/**
 * The order expected for Italian; on a machine set to UTC, CREATED gives 18/03/2019.
 */
const dayMonthYear = (iso: string) => {
  const { d, m, y } = localDay(iso);
  return `${d}/${m}/${y}`;
};
/**
 * The order expected for en-US, and for a language no date format can be made from; CREATED gives
 * 03/18/2019 on a machine set to UTC.
 */
const monthDayYear = (iso: string) => {
  const { d, m, y } = localDay(iso);
  return `${m}/${d}/${y}`;
};

/**
 * Called without arguments it opens a repaired dossier that can be signed, on an en-US device; a
 * test passes just what it varies.
 */
async function openSignature(
  detail: Partial<DossierDetail> = REPAIRED,
  flags: { readOnly: boolean; editable: boolean } = FLAGS.open,
  language = 'en-US',
) {
  const pads = fakeSignatureSurfaces();
  const opened = await openSection(DossierDetailSignatureComponent, detail, {
    flags,
    providers: [
      { provide: SIGNATURE_SURFACE, useValue: pads.factory },
      { provide: APP_PLATFORM, useValue: { language: () => language } },
    ],
  });
  const { el, section, bus, settle } = opened;
  const commands: SectionCommand[] = [];
  // These subscriptions start once the section is open, so a command or swipe event sent during
  // opening would not be in the lists.
  section.request.subscribe((command) => commands.push(command));
  const swipes: string[] = [];
  bus.subscribe(EVENT_SIGNATURE_LOCK_SWIPE, () => swipes.push('lock'));
  bus.subscribe(EVENT_SIGNATURE_UNLOCK_SWIPE, () => swipes.push('unlock'));
  // The surface exists only after the section has been opened, so it cannot be picked any earlier.
  const pad = pads.surfaces[0];
  const button = (name: 'clear' | 'confirm') => el.querySelector(`ion-button.${name}`) as HTMLIonButtonElement;
  /** The statement as read, a line break as "\n". */
  const statement = () => {
    // Works on a copy, because replacing the line breaks in the live paragraph would damage the
    // view that Angular goes on updating. Without the replacement textContent would run the lines
    // together.
    const paragraph = el.querySelector('p.statement')?.cloneNode(true) as HTMLElement | undefined;
    if (!paragraph) return undefined;
    for (const lineBreak of Array.from(paragraph.querySelectorAll('br'))) lineBreak.replaceWith('\n');
    return paragraph.textContent;
  };
  // The values in reading order. With a full address they are customer, day, time, city, street,
  // vehicle, plate, start, end and dossier number, so the end time is at index 8. A missing
  // address part moves the later ones forward.
  const bold = () => [...el.querySelectorAll('p.statement b')].map((b) => b.textContent);
  const confirm = async () => {
    button('confirm').click();
    await settle();
  };
  const frame = () => el.querySelector('.pad-frame') as HTMLElement;
  /** Gives the frame a layout, which the test browser does not compute. */
  const layOut = (width: number, height: number) => {
    // The getters sit on the element itself and hide the inherited ones. They must be
    // configurable, since a test that turns the device calls layOut twice and a second definition
    // would otherwise throw.
    Object.defineProperty(frame(), 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(frame(), 'clientHeight', { configurable: true, get: () => height });
  };
  const alertTexts = () => opened.alerts.map((alert) => (alert as { text: string }).text);
  return { ...opened, commands, swipes, pad, pads, button, statement, bold, confirm, frame, layOut, alertTexts };
}

describe('DossierDetailSignatureComponent statement', () => {
  // The part no address can change, shared by the rows below. The activity runs from the time of
  // arrival to the repair time.
  const LINE_2 = `The activity started at ${localTime(TA)} and ended at ${localTime(TR)}.\n\nDossier number: 30000101\n\nIn faith`;
  // The address packs its parts between bars, with the city last: "Via Emilia 12|Km
  // 33|40026|Imola" gives Imola and "Via Emilia 12 Km 33 40026". Blank parts drop out together
  // with the words that introduce them, so "||  |Imola" leaves no "in". Each row holds the change,
  // the language, the whole text and the bold values in order.
  it.each<[string, Partial<DossierDetail>, string, string, string[]]>([
    [
      'a full address',
      {},
      'en-US',
      `Dear customer Trasporti Rossi, On the day ${monthDayYear(CREATED)} at ${localTime(CREATED)} was made at Imola in Via Emilia 12 Km 33 40026 ` +
        `an intervention on the vehicle Corvan Tractor 4X2 with the plate no. GE482TX.\n${LINE_2}`,
      [
        'Trasporti Rossi',
        monthDayYear(CREATED),
        localTime(CREATED),
        'Imola',
        'Via Emilia 12 Km 33 40026',
        'Corvan Tractor 4X2',
        'GE482TX',
        localTime(TA),
        localTime(TR),
        '30000101',
      ],
    ],
    [
      'no city: no "was made at"',
      { breakdownAddress: 'Via Emilia 12|Km 33|40026|' },
      'en-US',
      `Dear customer Trasporti Rossi, On the day ${monthDayYear(CREATED)} at ${localTime(CREATED)} in Via Emilia 12 Km 33 40026 ` +
        `an intervention on the vehicle Corvan Tractor 4X2 with the plate no. GE482TX.\n${LINE_2}`,
      [
        'Trasporti Rossi',
        monthDayYear(CREATED),
        localTime(CREATED),
        'Via Emilia 12 Km 33 40026',
        'Corvan Tractor 4X2',
        'GE482TX',
        localTime(TA),
        localTime(TR),
        '30000101',
      ],
    ],
    [
      'only a city: no "in"',
      { breakdownAddress: '||  |Imola' },
      'en-US',
      `Dear customer Trasporti Rossi, On the day ${monthDayYear(CREATED)} at ${localTime(CREATED)} was made at Imola ` +
        `an intervention on the vehicle Corvan Tractor 4X2 with the plate no. GE482TX.\n${LINE_2}`,
      [
        'Trasporti Rossi',
        monthDayYear(CREATED),
        localTime(CREATED),
        'Imola',
        'Corvan Tractor 4X2',
        'GE482TX',
        localTime(TA),
        localTime(TR),
        '30000101',
      ],
    ],
    [
      'no address at all',
      { breakdownAddress: undefined },
      'it-IT',
      `Dear customer Trasporti Rossi, On the day ${dayMonthYear(CREATED)} at ${localTime(CREATED)} ` +
        `an intervention on the vehicle Corvan Tractor 4X2 with the plate no. GE482TX.\n${LINE_2}`,
      [
        'Trasporti Rossi',
        dayMonthYear(CREATED),
        localTime(CREATED),
        'Corvan Tractor 4X2',
        'GE482TX',
        localTime(TA),
        localTime(TR),
        '30000101',
      ],
    ],
  ])('with %s', async (_name, change, language, text, values) => {
    const { statement, bold } = await openSignature({ ...REPAIRED, ...change }, FLAGS.open, language);
    expect(statement()).toBe(text);
    expect(bold()).toEqual(values);
  });

  it('joins the street and the postal code with one space when the middle part is empty', async () => {
    const { bold } = await openSignature({ ...REPAIRED, breakdownAddress: 'Via Emilia 12||40026|Imola' });
    // Joining all the parts as they stand would leave two spaces where the empty one was.
    expect(bold()[4]).toBe('Via Emilia 12 40026');
  });

  it.each<[string, Partial<DossierDetail>, string]>([
    ['the repair time', {}, localTime(TR)],
    ['the recovery time when there is no repair time', { tr: '', recovery: RECOVERY }, localTime(RECOVERY)],
    ['the repair time before the recovery time', { recovery: RECOVERY }, localTime(TR)],
    ['a blank time when neither is there', { tr: undefined, recovery: undefined }, '--:--'],
  ])('ends the activity at %s', async (_name, change, end) => {
    // An empty string counts as no time, just like undefined: with tr "" the recovery time is
    // used. Index 8 holds because these rows keep the full address.
    const { bold } = await openSignature({ ...REPAIRED, ...change });
    expect(bold()[8]).toBe(end);
  });

  it.each([
    ['it-IT', dayMonthYear(CREATED)],
    ['en-US', monthDayYear(CREATED)],
    ['de-DE', dayMonthYear(CREATED).replaceAll('/', '.')],
    // Tags the date formatter refuses: the language alone, else the default locale.
    ['it_IT', dayMonthYear(CREATED)],
    ['not a tag!', monthDayYear(CREATED)],
    ['', monthDayYear(CREATED)],
  ])('writes the day for the device language %j as %s', async (language, day) => {
    // The language decides both order and separator: on a machine set to UTC the day is 18/03/2019
    // for it-IT, 18.03.2019 for de-DE and 03/18/2019 for en-US. it_IT still gets the Italian
    // order, while the last two rows get the month first.
    const { bold } = await openSignature(REPAIRED, FLAGS.open, language);
    expect(bold()[1]).toBe(day);
  });

  it('shows markup in a server text as text', async () => {
    const { el, bold } = await openSignature({ ...REPAIRED, customerName: '<img src=x onerror=alert(1)>Rossi' });
    expect(bold()[0]).toBe('<img src=x onerror=alert(1)>Rossi');
    // Had the name been parsed as HTML, there would be an image here and the bold text would be
    // just "Rossi".
    expect(el.querySelector('p.statement img')).toBeNull();
  });

  it('follows a new version of the dossier', async () => {
    const { bold, serverVersion } = await openSignature({ ...REPAIRED, tr: undefined });
    expect(bold()[8]).toBe('--:--');
    // The section stays mounted, so the statement itself has to follow the record: the blank end
    // time gives way to the repair time and the plate changes with it.
    await serverVersion({ tr: TR, plateId: 'GE482TY' });
    expect([bold()[6], bold()[8]]).toEqual(['GE482TY', localTime(TR)]);
  });
});

describe('DossierDetailSignatureComponent pad rules', () => {
  // REPAIRED has no recovery fields either, so each row built on this adds a single reason for the
  // statement to appear.
  const ONLY_ARRIVAL: Partial<DossierDetail> = { ...REPAIRED, etr: undefined, tr: undefined };
  // The two booleans are separate rules. The statement depends on the dossier: an ETR, a repair
  // time, a recovery or a need for one brings it up, and an empty ETR does not. The pad also
  // depends on the flags, so a history dossier or one without a time of arrival shows the
  // statement over a blocked pad.
  it.each<[string, boolean, boolean, Partial<DossierDetail>, { readOnly: boolean; editable: boolean }]>([
    ['only ETA and TA', false, false, ONLY_ARRIVAL, FLAGS.open],
    ['an empty ETR', false, false, { ...ONLY_ARRIVAL, etr: '' }, FLAGS.open],
    ['an ETR', true, true, { ...ONLY_ARRIVAL, etr: TR }, FLAGS.open],
    ['a repair time', true, true, { ...ONLY_ARRIVAL, tr: TR }, FLAGS.open],
    ['a recovery', true, true, { ...ONLY_ARRIVAL, recovery: RECOVERY }, FLAGS.open],
    ['recovery needed', true, true, { ...ONLY_ARRIVAL, recoveryNeededTimestamp: RECOVERY }, FLAGS.open],
    ['a history dossier in its editable window', true, false, REPAIRED, FLAGS.historyEditable],
    ['a closed history dossier', true, false, REPAIRED, FLAGS.historyClosed],
    ['no time of arrival', true, false, { ...REPAIRED, ta: undefined }, FLAGS.noTimeOfArrival],
  ])('with %s: statement %s, pad taking a signature %s', async (_name, shown, active, detail, flags) => {
    const { el, section, pad, button } = await openSignature(detail, flags);
    expect(section.showSignature()).toBe(shown);
    expect(el.querySelector('p.statement') !== null).toBe(shown);
    // The hint and the statement exclude each other: when the statement is shown there is no hint,
    // and the lookup gives undefined.
    expect(el.querySelector('p.incomplete b')?.textContent?.trim()).toBe(
      shown ? undefined : "It's necessary to complete each part of dossier in order to continue with signature.",
    );
    expect([button('clear').disabled, button('confirm').disabled]).toEqual([!active, !active]);
    expect(pad.enabled).toBe(active);
    expect(el.querySelector('.pad-frame')?.classList.contains('blocked')).toBe(!active);
    // Disabled buttons alone would not prove the pad blocked, so a stroke is tried: on a blocked
    // pad it must leave nothing behind.
    pad.draw([10, 10], [40, 30]);
    expect(pad.isEmpty()).toBe(!active);
  });

  it('unblocks the pad once a new version of the dossier allows a signature', async () => {
    const { pad, button, serverVersion, log } = await openSignature({ ...ONLY_ARRIVAL });
    expect(pad.enabled).toBe(false);
    expect(log).toContain('DOSSIER SIGNATURE: signature pad block');
    // The estimate alone is enough; no repair time is needed. The same pad is enabled in place,
    // without opening the section again.
    await serverVersion({ etr: TR });
    expect(pad.enabled).toBe(true);
    expect(button('confirm').disabled).toBe(false);
  });
});

describe('DossierDetailSignatureComponent strokes', () => {
  it('locks the slider while a stroke is under way', async () => {
    const { pad, swipes, log } = await openSignature();
    // touch starts a stroke and leaves it open until lift, so the state in between can be looked
    // at. The lock has to go out at this first contact, or the slider could move under the
    // drawing.
    pad.touch(10, 10);
    expect(swipes).toEqual(['lock']);
    pad.lift([40, 30]);
    expect(swipes).toEqual(['lock', 'unlock']);
    expect(log).toContain('DOSSIER SIGNATURE: completed signature');
  });

  it('unlocks the slider when it goes in the middle of a stroke', async () => {
    const { fixture, pad, swipes } = await openSignature();
    pad.touch(10, 10);
    // No lift will follow once the section is gone, so destroying it has to publish the unlock, or
    // the slider would stay locked.
    fixture.destroy();
    expect(swipes).toEqual(['lock', 'unlock']);
  });

  it('keeps the strokes of a customer signing when a new version of the dossier comes', async () => {
    // Faked before the section opens, so that the resize timer set on opening runs on this clock.
    // Nothing but the two timeout functions is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pad, swipes, layOut, serverVersion } = await openSignature();
    layOut(410, 220);
    // Lets the first resize happen before any stroke, so that it cannot interfere with the strokes
    // compared below.
    await vi.advanceTimersByTimeAsync(PAD_RESIZE_DELAY_MS);
    pad.draw([10, 10], [40, 30]);
    // The second stroke stays open while the new version comes in.
    pad.touch(50, 50);
    const before = pad.toData();

    vi.useRealTimers();
    // The dossier keeps its id, which is what sets this apart from the next test: other fields may
    // change under a signature, but another id clears it.
    await serverVersion({ modifiedOn: '2019-03-18T18:00:00Z', plateId: 'GE482TY' });
    expect(pad.toData()).toEqual(before);
    pad.lift([60, 60]);
    expect(pad.toData()).toHaveLength(2);
    // One pair for each stroke. An unlock caused by the new version would show up as an extra
    // entry before the last lift.
    expect(swipes).toEqual(['lock', 'unlock', 'lock', 'unlock']);
  });

  it('clears the pad for another dossier', async () => {
    const { pad, record, settle } = await openSignature();
    pad.draw([10, 10], [40, 30]);
    // Replaces the whole record with one of another id; a signature drawn for one dossier must not
    // end up on the next.
    record.set({ timestamp: 'v1', detail: { ...REPAIRED, idDossier: '30000202' } as DossierDetail });
    await settle();
    expect(pad.isEmpty()).toBe(true);
  });

  it('clears the pad', async () => {
    const { pad, button, settle, log } = await openSignature();
    pad.draw([10, 10], [40, 30]);
    button('clear').click();
    await settle();
    expect(pad.isEmpty()).toBe(true);
    expect(log).toContain('DOSSIER SIGNATURE: clear signature');
  });
});

describe('DossierDetailSignatureComponent resize', () => {
  it('fits the canvas into its frame after the delay, keeping the strokes, and only for a new size', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { section, pad, layOut, log } = await openSignature();
    // The frame gets its size after opening but before the timer fires, so the resize finds it
    // laid out.
    layOut(410, 220);
    // One millisecond short of the delay nothing may have happened yet; the next advance completes
    // it.
    await vi.advanceTimersByTimeAsync(PAD_RESIZE_DELAY_MS - 1);
    expect(pad.sizes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The canvas is smaller than its frame by the inset in each direction: 410 by 220 gives the
    // 400 by 210 listed again further down, so the inset is 10.
    expect(pad.sizes).toEqual([[410 - FRAME_INSET, 220 - FRAME_INSET]]);
    expect(log).toContain('DOSSIER SIGNATURE: resize pad');

    pad.draw([10, 10], [40, 30]);
    const strokes = pad.toData();
    // The argument is the delay in milliseconds. The frame has not changed, so the timer passes
    // without a second size being set.
    section.canvasResize(500);
    await vi.advanceTimersByTimeAsync(500);
    expect(pad.sizes).toHaveLength(1);

    // The device turned.
    layOut(700, 180);
    section.canvasResize(500);
    await vi.advanceTimersByTimeAsync(500);
    expect(pad.sizes).toEqual([
      [400, 210],
      [690, 170],
    ]);
    // Setting the size of a canvas wipes it, so the strokes have to be put back after each resize.
    // They keep their coordinates and are not scaled to the new frame.
    expect(pad.toData()).toEqual(strokes);
  });
});

describe('DossierDetailSignatureComponent confirm', () => {
  it('refuses an empty pad with an alert that only its button closes', async () => {
    const { confirm, commands, alerts, log } = await openSignature();
    await confirm();
    // The check comes before the request, so the page hears nothing of an empty signature.
    expect(commands).toEqual([]);
    expect(alerts).toEqual([{ text: 'Please provide signature first', backdropDismiss: false }]);
    expect(log).toContain('DOSSIER SIGNATURE: signature empty');
  });

  // Each row gives the outcome, the alert expected and whether Confirm stays disabled. Sent and
  // queued both count as done; refused makes the same drawing available to send again.
  it.each<[CommandOutcome, { text: string; backdropDismiss: boolean } | undefined, boolean]>([
    ['sent', { text: 'Signature sent successfully', backdropDismiss: true }, true],
    ['queued', { text: 'The signature has been saved and will be sent as soon as there is a connection', backdropDismiss: true }, true],
    // The app's own message of a refused send tells it; the slide adds none.
    ['refused', undefined, false],
  ])('hands the drawing to the page and, once it is %s, says so', async (outcome, alert, confirmStaysDisabled) => {
    const { section, pad, confirm, commands, alerts, button, settle } = await openSignature();
    pad.draw([10, 10], [40, 30]);
    await confirm();
    expect(commands).toEqual([{ kind: 'signature', dataUrl: pad.toDataURL('image/png') }]);
    // The comparison of the kind narrows the command type so that dataUrl can be read; for any
    // other kind the value would be false and the match would fail.
    expect(commands[0].kind === 'signature' && commands[0].dataUrl).toMatch(/^data:image\/png;base64,/);
    expect(section.signatureBase64()).toBe(pad.toDataURL('image/png'));
    // Nothing is said before the outcome is known, and the signature cannot go twice meanwhile.
    expect(alerts).toEqual([]);
    expect(button('confirm').disabled).toBe(true);

    // The page answers with the very command it was given, which is how the section knows the
    // outcome is for this signature.
    section.commandDone(commands[0], outcome);
    await settle();
    expect(alerts).toEqual(alert ? [alert] : []);
    expect(button('confirm').disabled).toBe(confirmStaysDisabled);
    // Called directly, past the disabled button, to show that the method itself refuses a repeat.
    // After a refusal it sends a second command.
    section.confirmSignature();
    expect(commands).toHaveLength(confirmStaysDisabled ? 1 : 2);
  });

  it('takes a signature again only once the pad has changed', async () => {
    const { section, pad, confirm, commands, button, settle } = await openSignature();
    pad.draw([10, 10], [40, 30]);
    await confirm();
    section.commandDone(commands[0], 'sent');
    // Clicking the disabled button does nothing, and the direct call that follows is turned down
    // as well: this drawing has already gone.
    await confirm();
    section.confirmSignature();
    expect(commands).toHaveLength(1);

    pad.draw([50, 50], [80, 60]);
    await settle();
    expect(button('confirm').disabled).toBe(false);
    await confirm();
    expect(commands).toHaveLength(2);
    // The new stroke is added to the earlier one, so the second image differs from the first.
    expect(commands[1]).not.toEqual(commands[0]);

    section.commandDone(commands[1], 'queued');
    button('clear').click();
    await settle();
    // Clearing counts as a change too, so the button comes back although the pad is empty;
    // pressing it then would bring the alert asking for a signature.
    expect(button('confirm').disabled).toBe(false);
  });

  it('ignores an outcome that is not of the signature it waits for', async () => {
    const { section, pad, confirm, commands, alerts, button } = await openSignature();
    pad.draw([10, 10], [40, 30]);
    await confirm();
    // The first outcome is of another kind of command, the second of a signature with a different
    // image. Neither may end the wait, or the slide would report success for a signature still
    // under way.
    section.commandDone({ kind: 'guarantee', type: 1, currency: 'EUR', amount: 100, notes: '' }, 'sent');
    section.commandDone({ kind: 'signature', dataUrl: 'data:image/png;base64,AAAA' }, 'sent');
    await confirm();
    expect(alerts).toEqual([]);
    expect(button('confirm').disabled).toBe(true);
    section.commandDone(commands[0], 'sent');
    // Once the first call has ended the wait there is nothing left to match, so the repeated
    // outcome raises no second alert.
    section.commandDone(commands[0], 'sent');
    expect(alerts).toHaveLength(1);
  });
});
