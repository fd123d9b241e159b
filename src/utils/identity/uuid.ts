/**
 * Random UUIDs of version 4, written in lower case.
 *
 * The bytes come from the platform's cryptographically secure source; when that
 * is missing or fails, from an ordinary uniform random source instead. Either
 * way the version and variant bits are set, so the form always holds.
 */

/** 8-4-4-4-12 hexadecimal digits, version digit 4, variant digit 8, 9, a or b; either letter case. */
export const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Whether a value is a text of the UUID version 4 form, in either letter case. */
export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && uuidV4Pattern.test(value);
}

export interface RandomUuidSources {
  /** Fills the array with secure random bytes; may be missing or throw. */
  fillSecure?: ((bytes: Uint8Array) => void) | null;
  /** A uniform random number in [0, 1). */
  random?: () => number;
}

function defaultFillSecure(): ((bytes: Uint8Array) => void) | null {
  const source = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  if (!source || typeof source.getRandomValues !== 'function') return null;
  return (bytes) => {
    source.getRandomValues!(bytes);
  };
}

/** Builds a UUID generator over the given random sources (the platform's by default). */
export function createRandomUuid(sources: RandomUuidSources = {}): () => string {
  const random = sources.random ?? Math.random;
  return () => {
    const bytes = new Uint8Array(16);
    let filled = false;
    const fillSecure = sources.fillSecure === undefined ? defaultFillSecure() : sources.fillSecure;
    if (fillSecure) {
      try {
        fillSecure(bytes);
        filled = true;
      } catch {
        filled = false;
      }
    }
    if (!filled) {
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256) & 0xff;
    }
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };
}

/** A random UUID of version 4 in lower case (36 characters). */
export const randomUuid: () => string = createRandomUuid();
