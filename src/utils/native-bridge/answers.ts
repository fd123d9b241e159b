/** Helpers of the deferred bridge operations: update-step errors and native answer reading. */
import type { UpdateCallError, UpdateCallKind, UpdateCallOutcome } from './types';
import { isRecord } from '../toolkit';

/** A plain error carrying whether the update step may have happened and why it failed. */
export function updateCallError(message: string, outcome: UpdateCallOutcome, kind: UpdateCallKind): UpdateCallError {
  return Object.assign(new Error(message), { outcome, kind });
}

/** A native answer that is either a record or JSON text of one; null otherwise. */
export function readRecord(answer: unknown): Record<string, unknown> | null {
  let value = answer;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}

export function errorMessage(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string' && errMsg !== '') return errMsg;
    if (typeof message === 'string' && message !== '') return message;
  }
  return '';
}
