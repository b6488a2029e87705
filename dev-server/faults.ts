// Fault injection and the log of what the server received, for tests and demonstrations.

import type { ServerResponse } from 'node:http';

export const ADAPTER_ROOT = '/adapters/VarkelXalAdapter2/resource/';

export interface FaultSpec {
  /** Path to match, without query. Starting with "/": the whole path; otherwise relative to the adapter root
   *  ("api/1.0/user"). "*" matches any run of characters. */
  path: string;
  /** Only requests with this method (any method when absent). */
  method?: string;
  /** Number of requests the fault applies to (default 1). */
  count?: number;
  /** Answer with this HTTP status instead of handling the request. */
  status?: number;
  /** Answer with this text as the body (not JSON, unless it happens to be). */
  body?: string;
  contentType?: string;
  /** "missing": the answer has no timestamp; "skew": the timestamp is moved by skewSeconds. */
  timestamp?: 'missing' | 'skew';
  skewSeconds?: number;
  /** The `status` member of a success answer (for example -1). */
  statusValue?: number | string;
  /** Wait this long before handling or answering. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Handle the request (and store what it changes), then hold the answer back this long. */
  holdMs?: number;
  /** Handle the request (and store what it changes), then never send the answer: the connection stays open until the
   *  client closes it or the server stops. */
  hold?: boolean;
}

/**
 * Holds back what a handler writes to `res` (status, headers, body): for
 * `ms` milliseconds, or for good when `ms` is undefined. The request has
 * been handled all the same.
 */
export function holdAnswer(res: ServerResponse, ms: number | undefined): void {
  const held: (() => void)[] = [];
  let released = false;
  for (const name of ['writeHead', 'write', 'end'] as const) {
    const original = (res[name] as (...args: unknown[]) => unknown).bind(res);
    (res as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      if (released) return original(...args);
      held.push(() => original(...args));
      return name === 'write' ? true : res;
    };
  }
  if (ms === undefined) return;
  setTimeout(() => {
    released = true;
    for (const call of held.splice(0)) call();
  }, ms);
}

export interface Fault extends FaultSpec { id: number; remaining: number; hits: number }

function matcher(path: string): (p: string) => boolean {
  const full = path.startsWith('/') ? path : ADAPTER_ROOT + path;
  if (!full.includes('*')) return (p) => p === full;
  const re = new RegExp(`^${full.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
  return (p) => re.test(p);
}

export class FaultBoard {
  private faults: (Fault & { test: (p: string) => boolean })[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    if (typeof spec.path !== 'string' || spec.path === '') throw new Error('path is required');
    const count = spec.count ?? 1;
    const fault = { ...spec, id: this.nextId++, remaining: count, hits: 0, test: matcher(spec.path) };
    this.faults.push(fault);
    return this.view(fault);
  }

  /** The first active fault for a request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const f = this.faults.find((x) => x.remaining > 0 && (!x.method || x.method.toUpperCase() === method) && x.test(path));
    if (!f) return undefined;
    f.remaining--;
    f.hits++;
    return this.view(f);
  }

  list(): Fault[] { return this.faults.map((f) => this.view(f)); }
  clear(): void { this.faults = []; }

  private view(f: Fault & { test?: unknown }): Fault {
    const { test: _t, ...rest } = f;
    return rest;
  }
}

export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  body: unknown;
  status: number | null;
  user: string | null;
  faultId: number | null;
  outcome: 'answered' | 'injected' | 'dropped';
}

const MAX_STRING = 2048;
function shorten(value: unknown): unknown {
  if (typeof value === 'string') return value.length > MAX_STRING ? `${value.slice(0, MAX_STRING)}…[${value.length} chars]` : value;
  if (Array.isArray(value)) return value.map(shorten);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shorten(v)]));
  return value;
}

export function headersOfInterest(h: Record<string, string | string[] | undefined>): Record<string, string | undefined> {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(', ') : v);
  const token = one(h['x-auth-token']);
  return {
    'content-type': one(h['content-type']),
    'x-auth-token': token === undefined ? undefined : token.length > 24 ? `${token.slice(0, 24)}…` : token,
    origin: one(h.origin),
  };
}

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;
  constructor(private readonly max = 5000) {}

  add(e: Omit<RequestLogEntry, 'seq' | 'at' | 'body'> & { body: unknown }): RequestLogEntry {
    const entry = { ...e, body: shorten(e.body), seq: ++this.seq, at: new Date().toISOString() };
    this.entries.push(entry);
    if (this.entries.length > this.max) this.entries.shift();
    return entry;
  }

  list(filter: { path?: string; method?: string; since?: number } = {}): RequestLogEntry[] {
    return this.entries.filter((e) =>
      (filter.since === undefined || e.seq > filter.since)
      && (!filter.method || e.method === filter.method.toUpperCase())
      && (!filter.path || e.path.includes(filter.path)));
  }

  clear(): void { this.entries = []; }
}
