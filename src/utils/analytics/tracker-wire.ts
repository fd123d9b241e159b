/** The analytics tracker's wire format: batch framing, acknowledgement check and failure reading. */
import { ackRejectionReasons, isPlainRecord } from './rules';
import type { AnalyticsIdentity, AnalyticsIdentityKind, BatchRecord, MergeClaim, Segment } from './tracker-types';

export const batchTail = ']}';
export const eventsOpening = ',"events":[';

export function isLoggedInKind(kind: AnalyticsIdentityKind): boolean {
  return kind === 'lawyer' || kind === 'user';
}

export function sameIdentity(a: AnalyticsIdentity | undefined, b: AnalyticsIdentity): boolean {
  return a !== undefined && a.kind === b.kind && a.revision === b.revision;
}

/** ISO 8601 UTC text with milliseconds, or null outside the years 1000 to 9999. */
export function isoTime(ms: number): string | null {
  const date = new Date(ms);
  const year = date.getUTCFullYear();
  if (!Number.isFinite(year) || year < 1000 || year > 9999) return null;
  return date.toISOString();
}

/** The HTTP status of a send failure, and its business code only when it has no status. */
export function failureOf(error: unknown): { status: number | null; code: string | null } {
  if (typeof error !== 'object' || error === null) return { status: null, code: null };
  const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
  if (typeof statusCode === 'number') return { status: statusCode, code: null };
  return { status: null, code: typeof code === 'string' ? code : null };
}

/** Whether the acknowledgement accounts for exactly the sent events, in the batch's context and kind. */
export function isValidAck(ack: unknown, batch: BatchRecord): { rejected: number } | null {
  if (!isPlainRecord(ack)) return null;
  if (ack.identityContextId !== batch.segment.id || ack.identityType !== batch.segment.identity.kind) return null;
  const { acceptedEventIds, rejected } = ack;
  if (!Array.isArray(acceptedEventIds) || !Array.isArray(rejected)) return null;
  const sent = new Set(batch.events.map((event) => event.id));
  const seen = new Set<string>();
  const note = (id: unknown): boolean => {
    if (typeof id !== 'string' || !sent.has(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  };
  for (const id of acceptedEventIds) if (!note(id)) return null;
  for (const record of rejected) {
    if (!isPlainRecord(record) || !note(record.eventId)) return null;
    if (record.code !== 'A0400' || !ackRejectionReasons.includes(record.reason as string)) return null;
  }
  return seen.size === sent.size ? { rejected: rejected.length } : null;
}

export function batchHeader(anonymousId: string, sendSegment: Segment, carried: MergeClaim | null): string {
  const header: Record<string, unknown> = {
    schemaVersion: 1,
    anonymousId,
    identityContextId: sendSegment.id,
  };
  if (carried) {
    header.previousAnonymousContextId = carried.segment.id;
    header.mergeUpperSequence = carried.upper;
  }
  return JSON.stringify(header).slice(0, -1);
}
