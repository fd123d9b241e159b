/**
 * Analytics endpoint: takes the app's event batches and acknowledges each
 * event, accepted or rejected, the way the real service does.
 *
 * POST /app/v1/analytics/events, with the bearer token for a signed-in
 * lawyer's batch and without it for an anonymous one. A context id belongs to
 * the identity that used it first (another one gets "A1180"); an anonymous
 * context can be claimed by one lawyer's context only (another claim gets
 * "A1181"); an event id belongs to the context that sent it first (a retry
 * under the same context is accepted again).
 */
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type Router } from '../router';
import { defineSlot, useSlot } from '../store';

export const analyticsEventsPath = '/app/v1/analytics/events';

export const analyticsFailures = {
  identityConflict: { code: 'A1180', message: '身份上下文冲突' },
  mergeConflict: { code: 'A1181', message: '匿名上下文已被合并' },
  batchTooLarge: { code: 'A0413', message: '请求体过大' },
} as const;

const maxBatchBytes = 65536;
const maxEventBytes = 8192;
/**
 * Kept as text because a JavaScript number cannot hold this value exactly; withinMaxSequence
 * compares it as text too.
 */
const maxSequence = '9223372036854775807';
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const lowerSnake = /^[a-z][a-z0-9_]*$/;
const decimal = /^(?:0|[1-9]\d*)$/;
const clientOses = ['android', 'ios', 'harmony', 'unknown'];
const personalNames = new Set([
  'phone',
  'mobile',
  'password',
  'sms_code',
  'verification_code',
  'token',
  'authorization',
  'id_card',
  'identity_no',
  'bank_card',
  'license_no',
  'real_name',
  'user_id',
  'session_id',
  'application_visitor_id',
  'phone_number',
]);

type IdentityType = 'anonymous' | 'lawyer';

interface AnalyticsData {
  /** Context id -> who owns it. */
  contexts: Map<string, { type: IdentityType; lawyerId: string | null }>;
  /** Anonymous context id -> the lawyer context that claimed it. */
  claims: Map<string, string>;
  /** Event id -> the context that sent it. */
  eventContexts: Map<string, string>;
  /** Accepted events in order of arrival. */
  accepted: { contextId: string; event: Record<string, unknown> }[];
}

export const analyticsSlot = defineSlot<AnalyticsData>('analytics', () => ({
  contexts: new Map(),
  claims: new Map(),
  eventContexts: new Map(),
  accepted: [],
}));

type Rejection = 'invalidEvent' | 'invalidProperties' | 'eventTooLarge' | 'eventIdConflict' | 'sequenceOutOfRange';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Zero is not a valid event sequence. A merge bound may be zero, so its check accepts '0'
 * separately.
 */
function isSequence(value: unknown): value is string {
  return typeof value === 'string' && decimal.test(value) && value !== '0';
}

/**
 * Without leading zeros, a shorter decimal is the smaller one, and equal lengths compare correctly
 * as text. '9223372036854775808' has the same 19 digits but sorts after the limit, so it fails;
 * '5' passes by its length. The value must have passed isSequence first.
 */
function withinMaxSequence(value: string): boolean {
  return value.length < maxSequence.length || (value.length === maxSequence.length && value <= maxSequence);
}

/** Why an event is refused, or null when it is accepted. */
function judgeEvent(event: Record<string, unknown>): Rejection | null {
  // Measured in UTF-8 bytes of the re-encoded event and not in characters, so a common Chinese
  // character counts as three.
  if (Buffer.byteLength(JSON.stringify(event), 'utf8') > maxEventBytes) return 'eventTooLarge';
  const { eventName, eventVersion, eventSequence, occurredAt, clientOs, appVersion, properties } = event;
  if (typeof eventName !== 'string' || eventName.length > 128 || !lowerSnake.test(eventName)) return 'invalidEvent';
  if (eventVersion !== 1 || typeof appVersion !== 'string' || !clientOses.includes(clientOs as string)) return 'invalidEvent';
  if (typeof occurredAt !== 'string' || Number.isNaN(Date.parse(occurredAt))) return 'invalidEvent';
  if (!isSequence(eventSequence)) return 'invalidEvent';
  if (!withinMaxSequence(eventSequence)) return 'sequenceOutOfRange';
  if (!Array.isArray(properties)) return 'invalidProperties';
  for (const property of properties) {
    if (!isRecord(property) || typeof property.name !== 'string') return 'invalidProperties';
    if (!lowerSnake.test(property.name) || personalNames.has(property.name)) return 'invalidProperties';
    const { value } = property;
    // Booleans, null and nested values are refused. The finite check matters because JSON.parse
    // turns 1e999 into Infinity.
    if (!(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))) return 'invalidProperties';
  }
  return null;
}

export function registerAnalyticsRoutes(router: Router): void {
  router.post(analyticsEventsPath, (ctx) => {
    // Checked before the token and the body, so an oversized batch gets 413 whoever sends it.
    if (ctx.rawBody.length > maxBatchBytes) return fail(analyticsFailures.batchTooLarge, 413);
    // A header that is present has to pass requireLawyer, so a bad token is not treated as an
    // anonymous batch.
    const lawyer = ctx.headers.authorization === undefined ? null : requireLawyer(ctx).lawyer;
    const batch = bodyRecord(ctx);
    const { schemaVersion, anonymousId, identityContextId, previousAnonymousContextId, mergeUpperSequence, events } = batch;
    // Either field alone makes this a claim, and the checks below then require both, so half a
    // claim is refused.
    const claims = previousAnonymousContextId !== undefined || mergeUpperSequence !== undefined;
    // A fault here refuses the whole batch, since the answer per event needs usable, distinct ids.
    // Two entries with one id make the set smaller than the array, 1 against 2. An empty events
    // array passes, which lets a batch carry just a claim.
    if (
      schemaVersion !== 1 ||
      typeof anonymousId !== 'string' ||
      !uuidV4.test(anonymousId) ||
      typeof identityContextId !== 'string' ||
      !uuidV4.test(identityContextId) ||
      !Array.isArray(events) ||
      !events.every((event) => isRecord(event) && typeof event.eventId === 'string' && uuidV4.test(event.eventId)) ||
      new Set(events.map((event) => (event as { eventId: string }).eventId)).size !== events.length ||
      (claims &&
        (lawyer === null ||
          typeof previousAnonymousContextId !== 'string' ||
          !uuidV4.test(previousAnonymousContextId) ||
          previousAnonymousContextId === identityContextId ||
          !(mergeUpperSequence === '0' || isSequence(mergeUpperSequence))))
    ) {
      return fail(failures.badRequest, 400);
    }

    const data = useSlot(ctx.state, analyticsSlot);
    const identityType: IdentityType = lawyer ? 'lawyer' : 'anonymous';
    const owner = { type: identityType, lawyerId: lawyer?.id ?? null };
    const known = data.contexts.get(identityContextId);
    // The type and the lawyer both have to match, so another lawyer is refused as well as an
    // anonymous sender.
    if (known && (known.type !== owner.type || known.lawyerId !== owner.lawyerId)) return fail(analyticsFailures.identityConflict);
    if (claims) {
      const claimed = previousAnonymousContextId as string;
      const before = data.contexts.get(claimed);
      const holder = data.claims.get(claimed);
      // The context that holds the claim may repeat it, as a retry does. The conflicts are settled
      // before the first write, so a refused batch leaves the maps unchanged.
      if ((before && before.type !== 'anonymous') || (holder !== undefined && holder !== identityContextId)) {
        return fail(analyticsFailures.mergeConflict);
      }
      // A context not seen before is recorded as anonymous, so it cannot later become a lawyer's
      // own.
      data.contexts.set(claimed, { type: 'anonymous', lawyerId: null });
      data.claims.set(claimed, identityContextId);
    }
    data.contexts.set(identityContextId, owner);

    const acceptedEventIds: string[] = [];
    const rejected: { eventId: string; code: string; reason: Rejection }[] = [];
    for (const event of events as Record<string, unknown>[]) {
      const eventId = event.eventId as string;
      const sentBy = data.eventContexts.get(eventId);
      // Ownership of the id comes first: even a well-formed event is refused when another context
      // has already sent that id.
      const reason: Rejection | null = sentBy !== undefined && sentBy !== identityContextId ? 'eventIdConflict' : judgeEvent(event);
      if (reason) {
        // A refused event does not register its id, so a corrected one can be sent under the same
        // id.
        rejected.push({ eventId, code: failures.badRequest.code, reason });
        continue;
      }
      // A retry under the same context is acknowledged again but stored once, so the accepted list
      // holds no event id twice.
      if (sentBy === undefined) {
        data.eventContexts.set(eventId, identityContextId);
        data.accepted.push({ contextId: identityContextId, event });
      }
      acceptedEventIds.push(eventId);
    }
    return ok({ identityContextId, identityType, acceptedEventIds, rejected });
  });
}
