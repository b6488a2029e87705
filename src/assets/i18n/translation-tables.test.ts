import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../../config/constants';
import { KEPT_IN_EVERY_LANGUAGE, LATIN_CODES, SAME_AS_ENGLISH } from './same-as-english';

type Table = Record<string, string>;

const FOLDER = join(process.cwd(), 'src/assets/i18n');
const KEY_COUNT = 217;
const ALL = SUPPORTED_LANGUAGES.map((code) => code.toLowerCase());
const TRANSLATED = ALL.filter((code) => code !== 'en');

const tables = new Map<string, Table>();

/** Reads a table as strict UTF-8 JSON; throws on bad bytes, bad JSON or a member that is not a text. */
function table(code: string): Table {
  const cached = tables.get(code);
  if (cached) return cached;
  const bytes = readFileSync(join(FOLDER, `${code}.json`));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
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

const english = (): Table => table('en');
const count = (text: string, part: string): number => text.split(part).length - 1;

describe('translation table files', () => {
  it('are one per supported language, named by its lower-case code, and no others', () => {
    const files = readdirSync(FOLDER)
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length));
    expect(files.sort()).toEqual([...ALL].sort());
    expect(ALL).toHaveLength(24);
  });

  it.each(ALL)('%s.json is UTF-8 JSON whose texts are plain and not empty', (code) => {
    const texts = Object.entries(table(code));
    expect(texts.filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
    expect(texts.filter(([, text]) => /<[^<>]*>/.test(text)).map(([key]) => key)).toEqual([]);
    expect(texts.filter(([, text]) => text.includes('{{') || text.includes('}}')).map(([key]) => key)).toEqual([]);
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
    expect(sameAsEnglish.sort()).toEqual(reviewed.sort());
  });
});

describe('reviewed same-as-English lists', () => {
  it('cover exactly the translated languages and name only keys of the English table', () => {
    expect(Object.keys(SAME_AS_ENGLISH).sort()).toEqual([...TRANSLATED].sort());
    const keys = new Set(Object.keys(english()));
    const unknown = [...KEPT_IN_EVERY_LANGUAGE, ...Object.values(SAME_AS_ENGLISH).flat()].filter(
      (key) => !keys.has(key),
    );
    expect(unknown).toEqual([]);
  });
});

describe.each(['uk', 'bg'])('%s table in Cyrillic', (code) => {
  const codes = new RegExp(
    `(?<![A-Za-z])(?:${LATIN_CODES.map((c) => c.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|')})(?![A-Za-z])`,
    'g',
  );

  it('writes its words in Cyrillic, with Latin letters only in the known codes', () => {
    const wrong = Object.entries(table(code))
      .filter(([, text]) => {
        const rest = text.replace(codes, '');
        return /[A-Za-z]/.test(rest) || (/\p{L}/u.test(rest) && !/\p{Script=Cyrillic}/u.test(rest));
      })
      .map(([key, text]) => `${key}: ${text}`);
    expect(wrong).toEqual([]);
  });
});
