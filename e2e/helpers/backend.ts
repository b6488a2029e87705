import { BACKEND_URL } from './env';

/** The development back-end's control interface (tests only; the app never calls it). */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${BACKEND_URL}/__dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__dev/${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
  user?: string;
  outcome: string;
}

export const backend = {
  reset: () => call<void>('POST', 'reset'),
  requests: async (filter: { path?: string; method?: string } = {}) => {
    const query = new URLSearchParams(Object.entries(filter).filter(([, v]) => v) as [string, string][]);
    const answer = await call<RecordedRequest[] | { requests: RecordedRequest[] }>('GET', `requests?${query}`);
    return Array.isArray(answer) ? answer : answer.requests;
  },
  clearRequests: () => call<void>('DELETE', 'requests'),
  clearFaults: () => call<void>('DELETE', 'faults'),
  /** One fault or several. */
  fault: (fault: Record<string, unknown> | Record<string, unknown>[]) => call<void>('POST', 'faults', fault),
  clock: (skewSeconds: number) => call<void>('POST', 'clock', { skewSeconds }),
  push: (message: Record<string, unknown>) => call<void>('POST', 'push', message),
  devices: () => call<unknown>('GET', 'devices'),
  positions: () => call<unknown>('GET', 'positions'),
  actions: (idDossier?: string) => call<unknown>('GET', `actions${idDossier ? `?idDossier=${idDossier}` : ''}`),
  /** A dossier as the server holds it now. */
  dossier: (idDossier: string) =>
    call<{ detail: Record<string, unknown>; actions: { applicationContext: string; idUser: string; timestamp: string }[] }>('GET', `dossiers/${idDossier}`),
  /** Changes a dossier as the call centre would (detail members); its `modifiedOn` becomes now. */
  patchDossier: (idDossier: string, detail: Record<string, unknown>) => call<unknown>('PATCH', `dossiers/${idDossier}`, { detail }),
  /** Ends a user's sign-in on the server: refresh tokens refused, earlier access tokens answered 401. */
  revokeSignIn: (user: string) => call<unknown>('POST', `users/${encodeURIComponent(user)}/revoke`),
  catalogue: (type: string, version?: string) => call<void>('POST', 'catalogue', { type, version }),
  /** Decides a waiting guarantee request now (as it would after its delay), or with the outcome given. */
  decideGop: (idDossier: string, decision: 'advance' | 'approve' | 'reject' = 'advance') => call<unknown>('POST', `gop/${idDossier}`, { decision }),
  pendingGop: () => call<{ pending: { dossier_id: string }[] }>('GET', 'gop'),
  attachments: (idDossier: string) =>
    call<{ attachments: { filename: string; content_type: string; payload?: string; uploaded_by: string | null }[] }>(
      'GET',
      `attachments?idDossier=${idDossier}&payload=1`,
    ),
  /** Adds an attachment to a dossier as the call centre would: Base64 `payload`, `text`, or a photograph of `size` bytes. */
  addAttachment: (attachment: { idDossier: string; filename: string; contentType: string; payload?: string; text?: string; size?: number; failStatus?: number }) =>
    call<{ idAttachment: string }>('POST', 'attachments', attachment),
  /** What documents opened outside the app sent home. */
  beacons: () => call<{ beacons: { data: string }[] }>('GET', 'beacons'),
  clearBeacons: () => call<void>('POST', 'beacons/clear'),
};
