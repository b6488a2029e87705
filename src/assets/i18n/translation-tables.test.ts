import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../../config/constants';
import { KEPT_IN_EVERY_LANGUAGE, LATIN_CODES, SAME_AS_ENGLISH } from './same-as-english';

type Table = Record<string, string>;

const FOLDER = join(process.cwd(), 'src/assets/i18n');
const KEY_COUNT = 284;
const ALL = SUPPORTED_LANGUAGES.map((code) => code.toLowerCase());
const TRANSLATED = ALL.filter((code) => code !== 'en');

/**
 * Filled by table() after validation only, so a faulty file is read again, and fails again, in
 * each test that asks for it.
 */
const tables = new Map<string, Table>();

/** Reads a table as strict UTF-8 JSON; throws on bad bytes, bad JSON or a member that is not a text. */
function table(code: string): Table {
  const cached = tables.get(code);
  if (cached) return cached;
  const bytes = readFileSync(join(FOLDER, `${code}.json`));
  // With fatal set, a bad byte sequence throws; reading the file as a 'utf8' string would turn it
  // into U+FFFD without an error.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${code}.json is not a JSON object`);
  }
  for (const [key, member] of Object.entries(value)) {
    if (typeof member !== 'string') throw new Error(`${code}.json: ${key} is not a text`);
  }
  const result = value as Table;
  tables.set(code, result);
  return result;
}

/**
 * A function rather than a constant, so the file is read while a test runs and a broken en.json
 * fails tests instead of the loading of this module.
 */
const english = (): Table => table('en');
/**
 * Splitting yields one piece more than there are separators: 'a\nb\nc' gives three pieces, hence 2
 * line breaks. The part must not be empty.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

/**
 * The interpolation placeholders each key holds, each once and the same in every language; their order
 * follows each language's word order. Other texts hold none.
 */
const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  LOGIN_ERROR_SERVER: ['{{seconds}}'],
  SEND_REFUSED_MESSAGE: ['{{action}}', '{{dossier}}'],
  OUTBOX_WAITING_MANY: ['{{count}}'],
  OUTBOX_LAST_SENT: ['{{time}}'],
  OUTBOX_MADE: ['{{time}}'],
  OUTBOX_TRIES: ['{{count}}'],
  OUTBOX_ERROR_STATUS: ['{{status}}'],
  OUTBOX_ATTACHMENT: ['{{name}}'],
  GALLERY_NOT_SHOWN: ['{{count}}'],
  ARIA_OUTBOX: ['{{count}}'],
  OVERRIDE_NOTICE: ['{{field}}'],
  OFFLINE_AS_OF: ['{{time}}'],
  SEARCH_MANY_RESULTS: ['{{count}}'],
};
/**
 * The g flag makes match() return all placeholders and replace() remove all. Don't call test() on
 * this pattern: with g it remembers its position from one text to the next.
 */
const PLACEHOLDER = /\{\{[^{}]*\}\}/g;
const withoutPlaceholders = (text: string): string => text.replace(PLACEHOLDER, '');

describe('translation table files', () => {
  it('are one per supported language, named by its lower-case code, and no others', () => {
    const files = readdirSync(FOLDER)
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length));
    // Directory order is not fixed, so both sides are sorted. ALL is copied first because sort()
    // works in place and ALL also sets the order of the tests below.
    expect(files.sort()).toEqual([...ALL].sort());
    // Comparing files with the list would still pass if a language vanished from both; the fixed
    // number catches that.
    expect(ALL).toHaveLength(24);
  });

  it.each(ALL)('%s.json is UTF-8 JSON whose texts are plain and not empty', (code) => {
    const texts = Object.entries(table(code));
    expect(texts.filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
    expect(texts.filter(([, text]) => /<[^<>]*>/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it.each(ALL)('%s.json holds exactly the placeholders of each key, spelled as in English', (code) => {
    const wrong = Object.entries(table(code))
      .filter(([key, text]) => {
        const found = text.match(PLACEHOLDER) ?? [];
        // A brace left after the whole placeholders are gone belongs to a malformed one: '{count}'
        // is not matched and stays, and '{{count}}}' leaves '}'.
        const stray = /[{}]/.test(withoutPlaceholders(text));
        // Sorting lets '{{dossier}} ... {{action}}' equal the listed order, while a placeholder
        // used twice still differs from one listed once. A key with no entry in PLACEHOLDERS must
        // hold none.
        return stray || [...found].sort().join(' ') !== [...(PLACEHOLDERS[key] ?? [])].sort().join(' ');
      })
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });
});

describe('English table', () => {
  it(`holds ${KEY_COUNT} keys`, () => {
    expect(Object.keys(english())).toHaveLength(KEY_COUNT);
  });

  it('keeps the line breaks, no-break space and trailing blank that the screens rely on', () => {
    const en = english();
    expect(count(en['LOGOUT_FORCED_NOWORKSHOP_MESSAGE'], '\n')).toBe(1);
    expect(count(en['LOGOUT_FORCED_TIMESTAMP_MESSAGE'], '\n')).toBe(2);
    // An ordinary blank is followed by a no-break space here, which most editors show as two equal
    // blanks.
    expect(en['PUSH_GOP_ACCEPTED']).toBe('GOP ACCEPTED \u00a0for dossier:');
    expect(en['ALERT_DIALOG_DOSSIER_MAIN_MESSAGE']).toBe('Selected time is: ');
  });
});

describe.each(TRANSLATED)('%s table', (code) => {
  it('holds exactly the keys of the English table', () => {
    expect(Object.keys(table(code)).sort()).toEqual(Object.keys(english()).sort());
  });

  it('keeps the line breaks, no-break spaces and trailing blanks of the English texts', () => {
    const own = table(code);
    const differing = Object.entries(english())
      .filter(([key, text]) => {
        // A missing key counts as an empty text here; the key comparison above is what reports it.
        const mine = own[key] ?? '';
        return (
          count(mine, '\n') !== count(text, '\n') ||
          mine.includes('\u00a0') !== text.includes('\u00a0') ||
          mine.endsWith(' ') !== text.endsWith(' ')
        );
      })
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('translates every text except the reviewed codes and loanwords', () => {
    const own = table(code);
    const sameAsEnglish = Object.entries(english())
      .filter(([key, text]) => own[key] === text)
      .map(([key]) => key);
    const reviewed = [...KEPT_IN_EVERY_LANGUAGE, ...(SAME_AS_ENGLISH[code] ?? [])];
    // Equality works both ways: an unlisted text equal to the English one fails, and so does a
    // listed key whose text has since been translated. For 'hu', whose own list is empty, just the
    // eleven keys kept in every language may match.
    expect(sameAsEnglish.sort()).toEqual(reviewed.sort());
  });
});

describe('reviewed same-as-English lists', () => {
  it('cover exactly the translated languages and name only keys of the English table', () => {
    // A language without loanwords still needs its entry, as 'hu' has with an empty list.
    expect(Object.keys(SAME_AS_ENGLISH).sort()).toEqual([...TRANSLATED].sort());
    const keys = new Set(Object.keys(english()));
    const unknown = [...KEPT_IN_EVERY_LANGUAGE, ...Object.values(SAME_AS_ENGLISH).flat()].filter(
      (key) => !keys.has(key),
    );
    expect(unknown).toEqual([]);
  });
});

describe.each(['uk', 'bg'])('%s table in Cyrillic', (code) => {
  // The lookarounds accept a code only when no Latin letter touches it, so 'TR' is not cut out of
  // a word such as 'TRUCK' and the word is still reported. Escaping turns 'Wi-Fi' into 'Wi\-Fi',
  // which is valid only without the u flag.
  const codes = new RegExp(
    `(?<![A-Za-z])(?:${LATIN_CODES.map((c) => c.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|')})(?![A-Za-z])`,
    'g',
  );

  it('writes its words in Cyrillic, with Latin letters only in the known codes', () => {
    const wrong = Object.entries(table(code))
      .filter(([, text]) => {
        // Placeholders go first, since their names are Latin letters but not words of the text.
        const rest = withoutPlaceholders(text).replace(codes, '');
        // The second half catches letters outside A-Z, such as accented Latin ones, in a text with
        // no Cyrillic at all. A text made only of codes, digits and signs has no letter left and
        // passes.
        return /[A-Za-z]/.test(rest) || (/\p{L}/u.test(rest) && !/\p{Script=Cyrillic}/u.test(rest));
      })
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });
});

/** Keys of the failure section whose English text names the inconvenience (the symptom or complaint code). */
const INCONVENIENCE_KEYS = (): string[] =>
  Object.entries(english())
    .filter(([, text]) => /inconvenience/i.test(text))
    .map(([key]) => key);
/**
 * This list and the three key lists after it are shorthand for the rows of WRONG_SENSES below.
 */
const FORCED_LOGOUT_KEYS = [
  'LOGOUT_FORCED_NOWORKSHOP_MESSAGE',
  'LOGOUT_FORCED_TIMEOUT_MESSAGE',
  'LOGOUT_FORCED_TIMESTAMP_MESSAGE',
];
const STATUS_KEYS = ['MECHANIC_STATUS', 'HISTORY_STATUS'];
const STATE_KEYS = ['HISTORY_OPEN', 'HISTORY_CLOSED'];
const POSITION_KEYS = ['HOME_POSITION', 'HELP_POSITION', 'DOSSIER_ALERT_GPS_OFF_TITLE'];
/** The pieces of the signature statement that come before the dossier number; the screen puts values between them. */
const STATEMENT_KEYS = Array.from({ length: 9 }, (_, index) => `DOSSIER_SIGNATURE_TEXT_${index}`);

/** Captions of buttons and tap rows, which take one grammatical form per language. */
const BUTTON_KEYS = [
  'LOGIN_BUTTON',
  'LOGIN_RETRY_NOW',
  'WORKSHOP_DETAIL_BUTTON_NAVIGATE',
  'WORKSHOP_DETAIL_BUTTON_CALL',
  'HELP_TEST_BUTTON',
  'HELP_LAST_TEST_VIEW',
  'HELP_LAST_SEND_SEND',
  'HELP_WORKSHOP_BUTTON',
  'HELP_CALL_CANCEL',
  'DOSSIER_ALERT_GPS_OFF_ACTIVE',
  'DOSSIER_ALERT_GPS_OFF_KEEP_DISABLED',
  'DOSSIER_ALERT_GPS_OFF_EDIT',
  'DATEPICKER_CONFIRM_BUTTON',
  'DATEPICKER_CANCEL_BUTTON',
  'ALERT_DIALOG_CANCEL_BUTTON',
  'ALERT_DIALOG_CONFIRM_BUTTON',
  'ALERT_DIALOG_SIGNATURE_BUTTON',
  'DOSSIER_DETAIL_CALL_DRIVER',
  'DOSSIER_DETAIL_VEHICLE_CANCEL',
  'DOSSIER_DETAIL_VEHICLE_SAVE',
  'DOSSIER_PAYMENT_BUTTON',
  'DOSSIER_PAYMENT_MODAL_BUTTON',
  'DOSSIER_FAILINC_ADDFAILINC',
  'DOSSIER_FAILINC_ADD',
  'DOSSIER_SIGNATURE_CLEAR_PAD',
  'DOSSIER_SIGNATURE_CONFIRM_PAD',
  'GALLERY_BUTTON',
  'OUTBOX_SEND_NOW',
  'OUTBOX_DISCARD',
  'ARIA_CLOSE',
];

/** Keys that name different things, some on the same screen, and so must not share a text. */
const DISTINCT_PAIRS: readonly (readonly [string, string])[] = [
  ['DOSSIER_FAILINC_FAILURE', 'DOSSIER_FAILINC_INCONVENIENCE'],
  ['SEARCH_FAILINC_TITLE_FAILURE', 'SEARCH_FAILINC_TITLE_INCONVENIENCE'],
  ['DOSSIER_FAILINC_FAILURE', 'DOSSIER_FAILINC_DAMAGE'],
  ['DOSSIER_DETAIL', 'MENU_INFO'],
  ['HELP_USER_ID', 'LOGIN_USERNAME'],
  ['HELP_SEND_SENDING', 'HELP_LAST_SEND_SEND'],
];

describe.each(ALL)('%s failure section and look-alike keys', (code) => {
  // Upper-casing by the table's own language rules makes the comparisons below ignore letter case,
  // so a title in capitals may match a caption in small letters.
  const upper = (key: string): string => table(code)[key].toLocaleUpperCase(code);

  it('names the failure and the inconvenience with the same two words in its title, grid and search', () => {
    const failure = upper('DOSSIER_FAILINC_FAILURE');
    const inconvenience = upper('DOSSIER_FAILINC_INCONVENIENCE');
    expect([upper('SEARCH_FAILINC_TITLE_FAILURE'), upper('SEARCH_FAILINC_TITLE_INCONVENIENCE')]).toEqual([
      failure,
      inconvenience,
    ]);
    // The order and the bare slash are fixed: the words 'Failure' and 'Inconvenience' require
    // 'FAILURE/INCONVENIENCE', with no blanks around the slash.
    expect(upper('DOSSIER_FAILINC_TITLE')).toBe(`${failure}/${inconvenience}`);
  });

  it.each(DISTINCT_PAIRS)('tells %s from %s', (first, second) => {
    // Texts that differ only in letter case count as the same and fail.
    expect(upper(first)).not.toBe(upper(second));
  });
});

describe('signature statement', () => {
  it.each(ALL)('%s: the pieces before the dossier number run as one sentence, not as labels with colons', (code) => {
    const own = table(code);
    expect(STATEMENT_KEYS.filter((key) => own[key].includes(':')).map((key) => `${key}: ${own[key]}`)).toEqual([]);
  });
});

describe('typography', () => {
  it('French puts a narrow no-break space, not an ordinary or no-break space, before : ; ? !', () => {
    // Only a blank directly before the mark is reported, so a time such as 10:30 passes, as does
    // the narrow no-break space U+202F.
    const wrong = Object.entries(table('fr'))
      .filter(([, text]) => /[ \u00a0][:;?!]/.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });

  it('Ukrainian writes its apostrophe as the modifier letter U+02BC', () => {
    // Both the typewriter apostrophe and the curly U+2019 are reported.
    const wrong = Object.entries(table('uk'))
      .filter(([, text]) => /['\u2019]/.test(text))
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });

  it('Romanian writes every button as a polite imperative', () => {
    expect(romanianButtonFaults(table('ro'))).toEqual([]);
  });

  it('Bulgarian writes no button as a verbal noun', () => {
    expect(bulgarianButtonFaults(table('bg'))).toEqual([]);
  });

  it.each(ALL)('%s writes its apostrophe one way only', (code) => {
    expect(apostropheFaults(table(code))).toEqual([]);
  });
});

/** Romanian buttons, the icon buttons' names among them, take the polite imperative ("Trimiteți", "Închideți"). */
function romanianButtonFaults(ro: Table): string[] {
  return [...BUTTON_KEYS, 'ARIA_CLEAR_SEARCH']
    .filter((key) => !/ți(-vă)?$/.test(ro[key].split(' ')[0].toLocaleLowerCase('ro')))
    .map((key) => `${key}: ${ro[key]}`);
}

/** Bulgarian buttons are imperatives or plain nouns ("Затвори", "Отказ"), never a verbal noun ("Затваряне"). */
function bulgarianButtonFaults(bg: Table): string[] {
  return BUTTON_KEYS.filter((key) => /(ане|яне|ене)$/.test(bg[key].split(' ')[0].toLocaleLowerCase('bg'))).map(
    (key) => `${key}: ${bg[key]}`,
  );
}

/** A table writes the apostrophe as ' or as ’, not both (Ukrainian's ʼ is a letter of its own). */
function apostropheFaults(own: Table): string[] {
  const straight = Object.entries(own).filter(([, text]) => text.includes("'"));
  const curly = Object.entries(own).filter(([, text]) => text.includes('\u2019'));
  const fewer = straight.length <= curly.length ? straight : curly;
  return straight.length > 0 && curly.length > 0 ? fewer.map(([key, text]) => `${key}: ${text}`) : [];
}

/**
 * Words that a review found in a wrong sense (an inconvenience named as a
 * nuisance or as another failure, a logout called a refusal, ...); none may
 * come back in the keys named.
 */
const WRONG_SENSES: readonly (readonly [code: string, keys: 'all' | 'inconvenience' | readonly string[], word: RegExp])[] = [
  ['de', 'inconvenience', /störung/i],
  ['fr', 'inconvenience', /anomalie/i],
  ['es', 'inconvenience', /incidencia/i],
  ['pt', 'inconvenience', /anomalia/i],
  ['pl', 'inconvenience', /niedogodn/i],
  ['cs', 'inconvenience', /závad/i],
  ['sk', 'inconvenience', /závad/i],
  ['sl', 'inconvenience', /težav/i],
  ['hu', 'inconvenience', /rendellenes/i],
  ['ro', 'inconvenience', /neconformit/i],
  ['bg', 'inconvenience', /неизправн/i],
  ['uk', 'inconvenience', /недолік/i],
  ['lt', 'inconvenience', /sutrikim/i],
  ['lv', 'inconvenience', /traucējum/i],
  ['et', 'inconvenience', /häire/i],
  ['fi', 'inconvenience', /haitta/i],
  ['sv', 'inconvenience', /olägenhet/i],
  ['no', 'inconvenience', /plage/i],
  ['da', 'inconvenience', /\bgene\b/i],
  ['lv', [...FORCED_LOGOUT_KEYS, 'MENU_LOGOUT'], /atteik/i],
  ['pt', FORCED_LOGOUT_KEYS, /desligad/i],
  ['es', ['DOSSIER_FAILINC_ALERT_MESSAGE'], /pareja/i],
  ['it', STATUS_KEYS, /meccanic/i],
  ['es', STATUS_KEYS, /mecánic/i],
  ['pt', STATUS_KEYS, /mecânic/i],
  ['sl', STATUS_KEYS, /mehanik/i],
  ['de', STATE_KEYS, /geöffnet|^geschlossen/i],
  ['nl', STATE_KEYS, /geopend|^gesloten/i],
  ['no', STATE_KEYS, /åpnet/i],
  ['sv', STATE_KEYS, /öppnat|stängt/i],
  ['fi', STATE_KEYS, /avattu/i],
  ['hu', STATE_KEYS, /megnyitva/i],
  ['nl', ['HELP_TEST_TESTING'], /^testen$/i],
  ['hu', ['HELP_TEST_TESTING'], /^tesztelés$/i],
  ['hu', POSITION_KEYS, /helyzet/i],
  ['bg', ['DOSSIER_RN', 'DOSSIER_TR_REC'], /репатр/i],
  ['bg', ['DOSSIER_SIGNATURE_TEXT_5', 'ARIA_INTERVENTION_TYPE'], /намес/i],
  ['et', ['DOSSIER_SGNATURE_TITLE'], /digiallkiri/i],
  ['bs', 'all', /\bposlat\b/i],
  // One word for one thing in a table: da says "Bilag", bs says "izabrati".
  ['da', 'all', /vedhæftet fil/i],
  ['bs', 'all', /(?<!\p{L})odab/iu],
];

function wrongSenseFaults(own: Table, keys: 'all' | 'inconvenience' | readonly string[], word: RegExp): string[] {
  const named = keys === 'all' ? Object.keys(own) : keys === 'inconvenience' ? INCONVENIENCE_KEYS() : keys;
  return named.filter((key) => word.test(own[key])).map((key) => `${key}: ${own[key]}`);
}

describe('reviewed wrong senses', () => {
  it.each(WRONG_SENSES)('%s: %s do not use %s', (code, keys, word) => {
    expect(wrongSenseFaults(table(code), keys, word)).toEqual([]);
  });
});

/**
 * Texts that must say what they mean in words of their own: "keep off" read
 * as "keep away" or "stay out" is no choice about the position.
 */
const REQUIRED_WORDS: readonly (readonly [code: string, key: string, word: RegExp])[] = [
  ['fi', 'DOSSIER_ALERT_GPS_OFF_KEEP_DISABLED', /päältä/i],
  ['hu', 'DOSSIER_ALERT_GPS_OFF_KEEP_DISABLED', /kikapcsol/i],
  ['et', 'DOSSIER_ALERT_GPS_OFF_KEEP_DISABLED', /lülita/i],
];

describe('reviewed meanings', () => {
  it.each(REQUIRED_WORDS)('%s: %s says %s', (code, key, word) => {
    expect(table(code)[key]).toMatch(word);
  });
});

/**
 * The form of address each table uses, and words of the other form that
 * must not appear in it: a table speaks to the mechanic in one register.
 */
const REGISTERS: readonly (readonly [code: string, register: string, scope: 'all' | 'messages', otherForms: RegExp])[] = [
  ['es', 'tú', 'all', /(?<!\p{L})(usted(es)?|introduzca|inténtelo|consulte|seleccione|pulse|compruebe|elija|escriba|toque)(?!\p{L})/iu],
  // Italian addresses with tu; an infinitive opening a sentence that is no question is the impersonal form of instructions.
  ['it', 'tu', 'all', /(?:^|[.!:]\s+)\p{Lu}\p{Ll}*(?:are|ere|ire)(?=[\s.!]|$)(?![^.!?]*\?)|(?<!\p{L})(Lei|La preghiamo)(?!\p{L})/u],
  // Estonian buttons take the short imperative ("Vali"); the messages speak in the polite plural.
  ['et', 'polite plural', 'messages', /(?<!\p{L})(vaata|proovi|sisesta|vali|vajuta|oota|kontrolli|puuduta)(?!\p{L})/iu],
  ['de', 'Sie', 'all', /(?<!\p{L})(du|dich|dein\p{L}*)(?!\p{L})/iu],
  ['nl', 'u', 'all', /(?<!\p{L})(je|jij|jou|jouw)(?!\p{L})/iu],
  ['fr', 'vous', 'all', /(?<!\p{L})(tu|toi|ton|tes)(?!\p{L})/iu],
];

/** The texts of a table in a register's scope: every text, or the messages (no button caption, no control's name). */
function registerFaults(own: Table, scope: 'all' | 'messages', otherForms: RegExp): string[] {
  return Object.entries(own)
    .filter(([key]) => scope === 'all' || (!BUTTON_KEYS.includes(key) && !key.startsWith('ARIA_')))
    .filter(([, text]) => otherForms.test(text))
    .map(([key, text]) => `${key}: ${text}`);
}

describe('one register per table', () => {
  it.each(REGISTERS)('%s speaks with %s throughout (%s)', (code, _register, scope, otherForms) => {
    expect(registerFaults(table(code), scope, otherForms)).toEqual([]);
  });
});

/**
 * Past participles agree with the noun they describe. The outbox's error
 * line describes the change (feminine in these languages); a field named by
 * a placeholder may be of any gender and number, so in Swedish no
 * participle may stand for it.
 */
const OUTBOX_LINE_KEYS = ['OUTBOX_NOT_TRIED', 'OUTBOX_ERROR_STATUS', 'OUTBOX_REFUSED'];
const DISAGREEING: readonly (readonly [code: string, keys: readonly string[], form: RegExp])[] = [
  ['fr', OUTBOX_LINE_KEYS, /(?<!\p{L})\p{L}+é(?!\p{L})/iu],
  ['it', OUTBOX_LINE_KEYS, /(?<!\p{L})\p{L}+(?:ato|uto|ito)(?!\p{L})/iu],
  ['pt', OUTBOX_LINE_KEYS, /(?<!\p{L})\p{L}+(?:ado|ido)(?!\p{L})/iu],
  ['ro', OUTBOX_LINE_KEYS, /(?<!\p{L})\p{L}+(?:at|it|is|ut)(?!\p{L})/iu],
  ['sv', ['OVERRIDE_NOTICE'], /\{\{field\}\}\s+\p{L}+(?:ad|at|ade)(?!\p{L})/u],
];

function agreementFaults(own: Table, keys: readonly string[], form: RegExp): string[] {
  return keys.filter((key) => form.test(own[key])).map((key) => `${key}: ${own[key]}`);
}

describe('agreement of past participles', () => {
  it.each(DISAGREEING)('%s: %s agree with the noun they describe', (code, keys, form) => {
    expect(agreementFaults(table(code), keys, form)).toEqual([]);
  });
});

/**
 * The outbox row of a refused send says that the server refused it and
 * offers to throw it away: the two must not read as the same verb.
 */
function sameVerbFaults(own: Table): string[] {
  const stem = (word: string) => word.toLocaleLowerCase().slice(0, 5);
  const discard = stem(own['OUTBOX_DISCARD'].split(/\s+/)[0]);
  const refusal = ['OUTBOX_ERROR_STATUS', 'OUTBOX_REFUSED'].flatMap((key) => withoutPlaceholders(own[key]).split(/[\s:,.]+/));
  return refusal.some((word) => word !== '' && stem(word) === discard) ? [`OUTBOX_DISCARD: ${own['OUTBOX_DISCARD']}`] : [];
}

describe.each(ALL)('%s outbox row', (code) => {
  it('discards with another verb than the one of the refusal', () => {
    expect(sameVerbFaults(table(code))).toEqual([]);
  });

  it('writes a count that may be 1 with no word that would have to agree with it', () => {
    expect(countAgreementFaults(code, table(code))).toEqual([]);
  });
});

/** In these languages a word after the count shows its number ("1 pendientes"); a count that may be 1 goes after a label. */
const PLURAL_MARKED = ['es', 'pt', 'fr'];
const ANY_COUNT_KEYS = ['ARIA_OUTBOX', 'OUTBOX_TRIES'];

function countAgreementFaults(code: string, own: Table): string[] {
  if (!PLURAL_MARKED.includes(code)) return [];
  return ANY_COUNT_KEYS.filter((key) => /\{\{count\}\}\s+\p{L}*s(?!\p{L})/u.test(own[key])).map((key) => `${key}: ${own[key]}`);
}

/**
 * Each rule above, fed a copy of a table broken the way a review found it,
 * reports the broken text: the rules catch what they are there for.
 */
describe('the text rules on broken copies of the tables', () => {
  const broken = (code: string, key: string, text: string): Table => ({ ...table(code), [key]: text });

  it.each([
    ['es', 'PHOTO_FAILED', 'No se ha podido hacer la foto. Inténtelo de nuevo.'],
    ['es', 'DOSSIER_DETAIL_VEHICLE_KM_INVALID', 'Introduzca los kilómetros como un número entero igual o mayor que 0'],
    ['es', 'OUTBOX_REFUSED_SOME', 'El servidor rechazó algunos cambios: consulte la bandeja de salida'],
    ['it', 'DOSSIER_DETAIL_VEHICLE_KM_INVALID', 'Inserire i chilometri come numero intero pari o superiore a 0'],
    ['it', 'PHOTO_FAILED', 'Non è stato possibile scattare la foto. Riprovare.'],
    ['et', 'OUTBOX_REFUSED_SOME', 'Server lükkas mõned muudatused tagasi: vaata väljuvaid'],
  ])('a second register: %s %s', (code, key, text) => {
    const [, , scope, otherForms] = REGISTERS.find(([c]) => c === code)!;
    expect(registerFaults(broken(code, key, text), scope, otherForms)).toEqual([`${key}: ${text}`]);
  });

  it.each([
    ['OUTBOX_SEND_NOW', 'Trimite acum'],
    ['OUTBOX_DISCARD', 'Renunță'],
    ['ARIA_CLOSE', 'Închide'],
    ['ARIA_CLEAR_SEARCH', 'Șterge căutarea'],
  ])('a Romanian button that is not polite: %s', (key, text) => {
    expect(romanianButtonFaults(broken('ro', key, text))).toEqual([`${key}: ${text}`]);
  });

  it('a Bulgarian button written as a verbal noun', () => {
    expect(bulgarianButtonFaults(broken('bg', 'ARIA_CLOSE', 'Затваряне'))).toEqual(['ARIA_CLOSE: Затваряне']);
  });

  it.each([
    ['ro', 'OUTBOX_ERROR_STATUS', 'refuzat de server: {{status}}'],
    ['pt', 'OUTBOX_ERROR_STATUS', 'recusado pelo servidor: {{status}}'],
    ['fr', 'OUTBOX_NOT_TRIED', 'pas encore envoyé'],
    ['fr', 'OUTBOX_REFUSED', 'Refusé définitivement\u202f: ne sera plus envoyé'],
    ['it', 'OUTBOX_NOT_TRIED', 'non ancora inviato'],
    ['sv', 'OVERRIDE_NOTICE', '{{field}} uppdaterad av larmcentralen'],
  ])('a participle that does not agree: %s %s', (code, key, text) => {
    const [, keys, form] = DISAGREEING.find(([c]) => c === code)!;
    expect(agreementFaults(broken(code, key, text), keys, form)).toEqual([`${key}: ${text}`]);
  });

  it.each([
    ['pl', 'Odrzuć'],
    ['fi', 'Hylkää'],
    ['bg', 'Отхвърли'],
  ])('a discard with the verb of the refusal: %s %s', (code, text) => {
    expect(sameVerbFaults(broken(code, 'OUTBOX_DISCARD', text))).toEqual([`OUTBOX_DISCARD: ${text}`]);
  });

  it('a count that may be 1 before a plural word', () => {
    const text = 'Bandeja de salida, {{count}} pendientes';
    expect(countAgreementFaults('es', broken('es', 'ARIA_OUTBOX', text))).toEqual([`ARIA_OUTBOX: ${text}`]);
  });

  it.each([
    ['PHOTO_FAILED', 'La photo n\u2019a pas pu être prise. Veuillez réessayer.'],
    ['GALLERY_OPEN_FAILED', 'Le fichier n\u2019a pas pu être ouvert sur cet appareil.'],
  ])('a second apostrophe in French: %s', (key, text) => {
    expect(apostropheFaults(broken('fr', key, text))).toEqual([`${key}: ${text}`]);
  });

  it.each([
    ['bg', ['DOSSIER_SIGNATURE_TEXT_5', 'ARIA_INTERVENTION_TYPE'], /намес/i, 'ARIA_INTERVENTION_TYPE', 'Вид намеса'],
    ['da', 'all', /vedhæftet fil/i, 'OUTBOX_ATTACHMENT', 'Vedhæftet fil {{name}}'],
    ['bs', 'all', /(?<!\p{L})odab/iu, 'ARIA_CHOOSE_LINE', 'Odaberi ovaj red'],
  ] as const)('a word the table does not use for it: %s %s', (code, keys, word, key, text) => {
    expect(WRONG_SENSES.some(([c, k, w]) => c === code && String(k) === String(keys) && String(w) === String(word))).toBe(true);
    expect(wrongSenseFaults(broken(code, key, text), keys, word)).toEqual([`${key}: ${text}`]);
  });

  it.each([
    ['fi', 'Pidä pois'],
    ['hu', 'Maradjon ki'],
    ['et', 'Jäta välja'],
  ])('an answer that says "away" rather than "off": %s %s', (code, text) => {
    const [, key, word] = REQUIRED_WORDS.find(([c]) => c === code)!;
    expect(broken(code, key, text)[key]).not.toMatch(word);
  });
});
