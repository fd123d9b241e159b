import { isRecord } from '../toolkit';

/** The JSON envelope of every backend answer. */
export interface ResponseEnvelope<T = unknown> {
  /** An ASCII capital letter or digit followed by four ASCII digits. */
  code: string;
  message: string;
  data: T;
  timestamp: number;
}

/** The code of a successful answer; any other code is a business failure. */
export const successCode = '00000';

const codePattern = /^[A-Z0-9][0-9]{4}$/;

export function isResponseEnvelope(value: unknown): value is ResponseEnvelope {
  if (!isRecord(value)) return false;
  const record = value;
  return (
    typeof record.code === 'string' &&
    codePattern.test(record.code) &&
    typeof record.message === 'string' &&
    Object.prototype.hasOwnProperty.call(record, 'data') &&
    typeof record.timestamp === 'number' &&
    Number.isFinite(record.timestamp)
  );
}
