// Time helpers of the development back-end.
//
// Seeded dossiers carry relative times ("@now-4d23h") that are turned into
// real instants each time they are served, so that "closed one day ago"
// stays true whatever day the server runs on.

const REL = /^@now(?:([+-])((?:\d+[dhms])+))?$/;
const UNIT_MS: Record<string, number> = { d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000 };

/** A relative time marker: rel('-4d23h') is "4 days 23 hours before the moment it is served". */
export function rel(offset = ''): string {
  return `@now${offset}`;
}

export function isRelative(value: unknown): value is string {
  return typeof value === 'string' && REL.test(value);
}

/** Milliseconds of a relative marker's offset (negative in the past). */
export function relativeOffsetMs(value: string): number {
  const m = REL.exec(value);
  if (!m || !m[1]) return 0;
  let total = 0;
  for (const part of m[2].matchAll(/(\d+)([dhms])/g)) total += Number(part[1]) * UNIT_MS[part[2]];
  return m[1] === '-' ? -total : total;
}

/** The instant a stored time stands for: relative markers resolve against `now`. */
export function toInstant(value: unknown, now: number): Date | null {
  if (isRelative(value)) return new Date(now + relativeOffsetMs(value));
  if (typeof value !== 'string' || value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** UTC with "Z", second precision: 2019-03-20T15:30:00Z (the dossier members). */
export function isoUtc(d: Date): string {
  return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Server local time with offset, second precision: 2019-03-20T16:30:00+01:00. */
export function isoOffset(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}

/** Replace every relative marker found in a JSON value by a formatted instant. */
export function resolveRelative<T>(value: T, now: number, format: (d: Date) => string): T {
  if (isRelative(value)) return format(new Date(now + relativeOffsetMs(value))) as T;
  if (Array.isArray(value)) return value.map((v) => resolveRelative(v, now, format)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveRelative(v, now, format);
    return out as T;
  }
  return value;
}
