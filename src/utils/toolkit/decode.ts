/**
 * Strict decoders for what the backend and storage hand back. A decoder
 * returns the value in its checked form or throws one `DecodeError` naming the
 * path of the failing field; each caller maps that to its own text. The ones
 * start-up and the login form's first screen use are here, the rest in ./decoders.
 */
export class DecodeError extends Error {
  readonly path: string;
  readonly expected: string;

  constructor(path: string, expected: string) {
    super(`${path || 'value'}: expected ${expected}`);
    this.name = 'DecodeError';
    this.path = path;
    this.expected = expected;
  }
}

export type Decoder<T> = (value: unknown, path?: string) => T;
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

/** A plain record whose named fields pass their decoders; other fields are ignored. */
export function record<S extends Record<string, Decoder<unknown>>>(shape: S): Decoder<{ [K in keyof S]: Decoded<S[K]> }> {
  return (value, path = '') => {
    if (!isRecord(value)) throw new DecodeError(path, 'a record');
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const decoded = shape[key]!(value[key], fieldPath(path, key));
      if (decoded !== undefined || key in value) out[key] = decoded;
    }
    return out as { [K in keyof S]: Decoded<S[K]> };
  };
}

export const text: Decoder<string> = (value, path = '') => {
  if (typeof value !== 'string') throw new DecodeError(path, 'a text');
  return value;
};

/** A number that is neither NaN nor infinite. */
export const finiteNumber: Decoder<number> = (value, path = '') => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError(path, 'a finite number');
  return value;
};

/** A text that `pattern` matches (a pattern without the g or y flag, so that it keeps no state). */
export function textMatching(pattern: RegExp, expected: string): Decoder<string> {
  return (value, path = '') => {
    if (typeof value !== 'string' || !pattern.test(value)) throw new DecodeError(path, expected);
    return value;
  };
}

/** Any value, unchecked: a field carried along as received. */
export const anyValue: Decoder<unknown> = (value) => value;

type Literal = string | number | boolean | null;

export function oneOf<const V extends readonly Literal[]>(...values: V): Decoder<V[number]> {
  return (value, path = '') => {
    if (!values.some((candidate) => candidate === value)) {
      throw new DecodeError(path, `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`);
    }
    return value as V[number];
  };
}

/** Decodes, or hands a decoding failure to `onError`; any other error propagates. */
export function decodeOr<T, F>(decoder: Decoder<T>, value: unknown, onError: (error: DecodeError) => F): T | F {
  try {
    return decoder(value);
  } catch (error) {
    if (error instanceof DecodeError) return onError(error);
    throw error;
  }
}

/*
 * Page query values arrive as the address holds them (a phone runtime hands
 * them over undecoded). An opener that writes a plain text into an address
 * encodes it as one URI component; its reader decodes it here, once. (Kept
 * with the decoders the entry holds, so the pages that read a query share it
 * without a chunk of its own.)
 */

/**
 * The plain text of a query value that its opener encoded as a URI component:
 * percent-decoded exactly once ("+" stays "+"). Undefined when the value is
 * absent or not valid percent-encoding, so that each reader can give its own
 * outcome for bad input and never works on an altered value.
 */
export function decodeQueryValue(value: string | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
