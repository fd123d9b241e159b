/**
 * How storage values are written: as JSON text, so that what is read back is
 * what was stored (true stays true, a record stays a record).
 */

/** The text to store, or undefined when the value cannot be written (then the key is removed). */
export function encodeStoredValue(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('storage value cannot be written as JSON');
  return text;
}

/** A stored text that is not JSON, met by a strict read. */
export class UnreadableStoredValueError extends Error {
  constructor(readonly key: string) {
    super(`stored value of ${key} is not JSON`);
    this.name = 'UnreadableStoredValueError';
  }
}

/** The stored value; undefined for a missing key or a text that is not JSON. */
export function decodeStoredValue(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored value; undefined for a missing key; a text that is not JSON throws `UnreadableStoredValueError`. */
export function decodeStoredValueStrict(key: string, text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableStoredValueError(key);
  }
}
