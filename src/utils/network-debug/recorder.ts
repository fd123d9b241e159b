/**
 * The network-debug records themselves: a call's record, redacted and
 * size-limited as it is made, and its copy once the answer is in, kept in
 * the store's list (newest first, at most `maxDebugRecords`). This code
 * loads when recording is first switched on, so the entry carries none of
 * the redaction.
 */
import { redactDebugUrl, summarizeDebugPayload } from './redact';
import { maxDebugRecords, type DebugCallKind, type NetworkDebugRecord } from './index';

export interface DebugCallOptions {
  url?: unknown;
  method?: unknown;
  header?: unknown;
  data?: unknown;
  formData?: unknown;
}

export interface DebugCallResult {
  statusCode?: unknown;
  header?: unknown;
  data?: unknown;
}

const pending = '—';

/** The record of a call with a text address, made when the call is made. */
export function makeDebugRecord(id: number, kind: DebugCallKind, options: DebugCallOptions & { url: string }, startedAt: number): NetworkDebugRecord {
  const method =
    typeof options.method === 'string' && options.method !== '' ? options.method.toUpperCase() : kind === 'uploadFile' ? 'UPLOAD' : 'GET';
  return {
    id,
    method,
    url: redactDebugUrl(options.url),
    startedAt,
    requestHeaders: summarizeDebugPayload(options.header),
    requestData: summarizeDebugPayload(kind === 'uploadFile' ? options.formData : options.data),
    responseHeaders: pending,
    responseData: pending,
    failed: false,
  };
}

/** The record once the call answered or failed. */
export function settleDebugRecord(
  entry: NetworkDebugRecord,
  kind: DebugCallKind,
  outcome: { result?: DebugCallResult; error?: unknown },
  now: number,
): NetworkDebugRecord {
  const failed = 'error' in outcome;
  const result = outcome.result;
  const status = typeof result?.statusCode === 'number' ? result.statusCode : undefined;
  const failure = failed ? (outcome.error instanceof Error ? outcome.error.message : String(outcome.error)) : undefined;
  return {
    ...entry,
    ...(status !== undefined ? { status } : {}),
    duration: now - entry.startedAt,
    failed,
    responseHeaders: summarizeDebugPayload(result?.header),
    responseData: failed ? summarizeDebugPayload(failure) : kind === 'downloadFile' ? '[文件下载]' : summarizeDebugPayload(result?.data),
  };
}

/** The shell's calls as the recorder sees them while recording: each step of each kind of call. */
export interface DebugLog {
  invoke(kind: DebugCallKind, options: unknown): void;
  success(kind: DebugCallKind, result: unknown, options: object): void;
  fail(kind: DebugCallKind, error: unknown, options: object): void;
}

/** Records the calls into `records`; a failure while recording never reaches the call. */
export function createDebugLog(records: NetworkDebugRecord[], now: () => number): DebugLog {
  let lastId = 0;
  const ids = new WeakMap<object, number>();
  const quietly = (step: () => void) => {
    try {
      step();
    } catch {
      // recording never interferes with a call
    }
  };
  const settle = (kind: DebugCallKind, options: object, outcome: { result?: DebugCallResult; error?: unknown }) =>
    quietly(() => {
      const id = ids.get(options);
      const at = id === undefined ? -1 : records.findIndex((entry) => entry.id === id);
      if (at >= 0) records.splice(at, 1, settleDebugRecord(records[at]!, kind, outcome, now()));
    });
  return {
    invoke: (kind, options) =>
      quietly(() => {
        const call = options as DebugCallOptions;
        if (!call || typeof call !== 'object' || typeof call.url !== 'string') return;
        lastId += 1;
        const entry = makeDebugRecord(lastId, kind, call as DebugCallOptions & { url: string }, now());
        records.unshift(entry);
        if (records.length > maxDebugRecords) records.splice(maxDebugRecords);
        ids.set(call, entry.id);
      }),
    success: (kind, result, options) => settle(kind, options, { result: result as DebugCallResult }),
    fail: (kind, error, options) => settle(kind, options, { error }),
  };
}
