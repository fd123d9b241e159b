import { isResponseEnvelope, successCode } from './envelope';
import { networkErrorMessage, requestOwnerChangedMessage, systemBusyMessage } from './messages';

/** A non-success envelope, or a business failure raised by a module with its own code. */
export class BusinessError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BusinessError';
    this.code = code;
  }
}

/**
 * An answer whose HTTP status is outside 200 to 299. When the body is a
 * failure envelope its code and message are kept as `code` and `businessMessage`.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  declare readonly code?: string;
  declare readonly businessMessage?: string;
  constructor(statusCode: number, body?: unknown) {
    super(networkErrorMessage);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    const envelope = readBody(body);
    if (isResponseEnvelope(envelope) && envelope.code !== successCode) {
      this.code = envelope.code;
      this.businessMessage = envelope.message;
    }
  }
}

function readBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export const systemBusyCode = 'B0001';

/** A new `BusinessError` "B0001" that stands for any unexpected or malformed answer. */
export function systemBusyError(): BusinessError {
  return new BusinessError(systemBusyCode, systemBusyMessage);
}

/** The plain error of a call that got no answer (network failure, time-out, abort). */
export function networkError(): Error {
  return new Error(networkErrorMessage);
}

/** The plain error of a call whose owner went away before it was sent. */
export function requestOwnerChangedError(): Error {
  return new Error(requestOwnerChangedMessage);
}

export function isRequestOwnerChanged(error: unknown): boolean {
  return error instanceof Error && !(error instanceof BusinessError) && !(error instanceof HttpError) && error.message === requestOwnerChangedMessage;
}

/** True for the plain transport failure (not for an `HttpError`, which carries the same text). */
export function isNetworkError(error: unknown): boolean {
  return error instanceof Error && !(error instanceof HttpError) && !(error instanceof BusinessError) && error.message === networkErrorMessage;
}
