/** Test fixtures: failures shaped like the HTTP client's error kinds. */

export function businessError(code: string, message = '业务失败'): Error {
  const error = new Error(message) as Error & { code: string };
  error.name = 'BusinessError';
  error.code = code;
  return error;
}

export function httpError(statusCode: number, code?: string): Error {
  const error = new Error('网络请求失败') as Error & { statusCode: number; code?: string; businessMessage?: string };
  error.name = 'HttpError';
  error.statusCode = statusCode;
  if (code !== undefined) {
    error.code = code;
    error.businessMessage = '会话已失效';
  }
  return error;
}

export function networkError(): Error {
  return new Error('网络请求失败');
}
