/**
 * The one place where outside text (server answers, saved state, push
 * payloads) becomes data. Nothing here throws: unreadable input gives
 * undefined, and the readers give the caller's fallback.
 */

export type JsonObject = Record<string, unknown>;

/** The value of a JSON text, or undefined when the input is not a string or not valid JSON. */
export function parseJson(text: unknown): unknown | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The object of a JSON text, or undefined unless the text holds a plain object. */
export function parseJsonObject(text: unknown): JsonObject | undefined {
  return asObject(parseJson(text));
}

/** True for a plain object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a plain object, otherwise undefined. */
export function asObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** The member when it is a text, otherwise the fallback. */
export function readString<T = string>(obj: unknown, key: string, fallback: T): string | T {
  const value = isJsonObject(obj) ? obj[key] : undefined;
  return typeof value === 'string' ? value : fallback;
}

/** The member when it is a finite number, otherwise the fallback. */
export function readNumber<T = number>(obj: unknown, key: string, fallback: T): number | T {
  const value = isJsonObject(obj) ? obj[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The member when it is a boolean, otherwise the fallback. */
export function readBoolean<T = boolean>(obj: unknown, key: string, fallback: T): boolean | T {
  const value = isJsonObject(obj) ? obj[key] : undefined;
  return typeof value === 'boolean' ? value : fallback;
}

/** The member when it is an array, otherwise the fallback. */
export function readArray<T = unknown[]>(obj: unknown, key: string, fallback: T): unknown[] | T {
  const value = isJsonObject(obj) ? obj[key] : undefined;
  return Array.isArray(value) ? value : fallback;
}

/** The member when it is a plain object, otherwise the fallback. */
export function readObject<T = JsonObject>(obj: unknown, key: string, fallback: T): JsonObject | T {
  const value = isJsonObject(obj) ? obj[key] : undefined;
  return isJsonObject(value) ? value : fallback;
}

/** A deep copy of a JSON value (one that came from JSON text or will go back into it). */
export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
