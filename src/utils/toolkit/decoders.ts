/** The strict decoders that neither start-up nor the login form's first screen uses (the error, records and the rest are in ./decode). */
import { DecodeError, type Decoder } from './decode';

export function isDecodeError(error: unknown): error is DecodeError {
  return error instanceof DecodeError;
}

/** A text with at least one character that is not white space. */
export const nonEmptyText: Decoder<string> = (value, path = '') => {
  if (typeof value !== 'string' || value.trim() === '') throw new DecodeError(path, 'a non-blank text');
  return value;
};

/** A non-empty text of ASCII digits. */
export const digits: Decoder<string> = (value, path = '') => {
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) throw new DecodeError(path, 'a text of digits');
  return value;
};

/** A safe integer number. */
export const integer: Decoder<number> = (value, path = '') => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new DecodeError(path, 'an integer');
  return value;
};

/** Any number that is a whole number, however large (`Number.isInteger`). */
export const wholeNumber: Decoder<number> = (value, path = '') => {
  if (!Number.isInteger(value)) throw new DecodeError(path, 'a whole number');
  return value as number;
};

/** What `decoder` gives, when it also passes `test`. */
export function refine<T>(decoder: Decoder<T>, test: (value: T) => boolean, expected: string): Decoder<T> {
  return (value, path = '') => {
    const decoded = decoder(value, path);
    if (!test(decoded)) throw new DecodeError(path, expected);
    return decoded;
  };
}

export const boolean: Decoder<boolean> = (value, path = '') => {
  if (typeof value !== 'boolean') throw new DecodeError(path, 'a boolean');
  return value;
};

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, path = '') => {
    if (!Array.isArray(value)) throw new DecodeError(path, 'a list');
    return value.map((entry, index) => item(entry, `${path}[${index}]`));
  };
}

/** An absent field (undefined) passes as undefined. */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (value, path) => (value === undefined ? undefined : decoder(value, path));
}

/** null passes as null. */
export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, path) => (value === null ? null : decoder(value, path));
}

/** undefined or null gives the fallback. */
export function withDefault<T>(decoder: Decoder<T>, fallback: T): Decoder<T> {
  return (value, path) => (value === undefined || value === null ? fallback : decoder(value, path));
}
