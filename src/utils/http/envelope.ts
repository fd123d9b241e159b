import { anyValue, decodeOr, finiteNumber, record, text, textMatching } from '../toolkit';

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

const envelopeFields = record({
  code: textMatching(/^[A-Z0-9][0-9]{4}$/, 'a result code'),
  message: text,
  data: anyValue,
  timestamp: finiteNumber,
});

/** `data` must be the envelope's own field, though it may hold any value. */
export function isResponseEnvelope(value: unknown): value is ResponseEnvelope {
  return decodeOr(envelopeFields, value, () => null) !== null && Object.prototype.hasOwnProperty.call(value, 'data');
}
