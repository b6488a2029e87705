/**
 * An attachment upload as the activity log tells it: the file's name and
 * size in bytes, never the file. A photograph in the log would grow it by
 * megabytes, and the log is uploaded whole.
 */
export function attachmentLogText(body: string): string {
  let filename: unknown;
  let payload: unknown;
  try {
    ({ filename, payload } = JSON.parse(body) as { filename?: unknown; payload?: unknown });
  } catch {
    return `{"attachment":"unreadable","length":${body.length}}`;
  }
  return JSON.stringify({ filename, size: typeof payload === 'string' ? base64Size(payload) : 0 });
}

/** The number of bytes behind a Base64 text, or behind the Base64 part of a data URL. */
export function base64Size(payload: string): number {
  const base64 = payload.slice(payload.indexOf(',') + 1);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}
