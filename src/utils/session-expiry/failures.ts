/**
 * Recognisers for the HTTP client's failure kinds, by their shape: a
 * `BusinessError` carries name "BusinessError" and a text `code`; an
 * `HttpError` carries name "HttpError", an integer `statusCode` and, when the
 * body was a failure envelope, a text `code`.
 */

export interface BusinessFailure extends Error {
  readonly name: 'BusinessError';
  readonly code: string;
}

export interface HttpFailure extends Error {
  readonly name: 'HttpError';
  readonly statusCode: number;
  readonly code?: string;
  readonly businessMessage?: string;
}

export function isBusinessFailure(error: unknown): error is BusinessFailure {
  return error instanceof Error && error.name === 'BusinessError' && typeof (error as { code?: unknown }).code === 'string';
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof Error && error.name === 'HttpError' && typeof (error as { statusCode?: unknown }).statusCode === 'number';
}
