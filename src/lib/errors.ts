/**
 * An error as a short text for the activity log: the text itself, or the
 * code and message of an error object. Never the whole object, which may
 * carry tokens.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return [code, message].filter((part) => typeof part === 'string' && part).join(' ');
  }
  return error === undefined || error === null ? '' : String(error);
}
