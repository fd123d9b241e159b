/** Test fixtures: the HTTP client's failure kinds as the client makes them. */
import { BusinessError, HttpError, networkError as transportError } from '../http';

export function businessError(code: string, message = '业务失败'): BusinessError {
  return new BusinessError(code, message);
}

/** An `HttpError`; with a code, its body is a failure envelope carrying that code. */
export function httpError(statusCode: number, code?: string): HttpError {
  const body = code === undefined ? undefined : { code, message: '会话已失效', data: null, timestamp: 1700000000000 };
  return new HttpError(statusCode, body);
}

export function networkError(): Error {
  return transportError();
}
