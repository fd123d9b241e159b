/**
 * The network-debug records themselves: a call's record, redacted and
 * size-limited as it is made, and its copy once the answer is in. This code
 * loads when recording is first switched on, so the entry carries none of
 * the redaction.
 */
import { redactDebugUrl, summarizeDebugPayload } from './redact';
import type { DebugCallKind, NetworkDebugRecord } from './index';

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
