/**
 * The stand-in's in-memory state: lawyers, sessions, SMS codes, recorded
 * requests and failure switches. Each server owns one state; a reset brings
 * it back to the sample data.
 *
 * Areas keep their own data in slots (`defineSlot`): a slot is seeded on first
 * use after each reset, so an area never has to touch this module.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { ActiveFault } from './faults';
import { seedLawyers } from './seed';

export type CertStatus = 0 | 1 | 2 | 3;

export interface CertificationRecord {
  certStatus: CertStatus;
  auditNode: number;
  faceStage: number;
  /** Absent or empty: the status record carries none. */
  displayText?: string;
  failReason: string;
}

export interface Lawyer {
  /** Decimal digits without a leading zero. */
  id: string;
  phone: string;
  password: string;
  name: string;
  licenseNo: string;
  lawFirm: string;
  certification: CertificationRecord;
}

export interface SessionRecord {
  token: string;
  lawyerId: string;
  issuedAt: number;
}

export interface SmsCodeRecord {
  phone: string;
  /** What the code is for: "login", later "register", "reset_password"... */
  purpose: string;
  code: string;
  sentAt: number;
  used: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case; repeated headers joined by ", ". */
  headers: Record<string, string>;
  /** The parsed JSON body, the text when it is not JSON, or null. */
  body: unknown;
  receivedAt: number;
}

export interface DevBackendState {
  lawyers: Map<string, Lawyer>;
  sessions: Map<string, SessionRecord>;
  smsCodes: SmsCodeRecord[];
  requests: RecordedRequest[];
  faults: Map<string, ActiveFault>;
  slots: Map<symbol, unknown>;
  /** How far the server clock (Date header, envelope timestamp, handlers' now) runs ahead of the machine's, in ms. */
  clockOffsetMs: number;
  /** Back to the sample data; forgets sessions, codes, records and switches. */
  reset(): void;
}

/** How long an SMS code stays valid (ms). */
export const smsCodeLifetime = 5 * 60 * 1000;
/** At most this many requests are kept; the oldest go first. */
export const maxRecordedRequests = 1000;

export function createState(): DevBackendState {
  const state: DevBackendState = {
    lawyers: seedLawyers(),
    sessions: new Map(),
    smsCodes: [],
    requests: [],
    faults: new Map(),
    slots: new Map(),
    clockOffsetMs: 0,
    reset() {
      state.lawyers = seedLawyers();
      state.sessions.clear();
      state.smsCodes = [];
      state.requests = [];
      state.faults.clear();
      state.slots.clear();
      state.clockOffsetMs = 0;
    },
  };
  return state;
}

export interface Slot<T> {
  readonly key: symbol;
  readonly seed: (state: DevBackendState) => T;
}

/** An area's own piece of state, seeded on first use after each reset. */
export function defineSlot<T>(name: string, seed: (state: DevBackendState) => T): Slot<T> {
  return { key: Symbol(name), seed };
}

export function useSlot<T>(state: DevBackendState, slot: Slot<T>): T {
  if (!state.slots.has(slot.key)) state.slots.set(slot.key, slot.seed(state));
  return state.slots.get(slot.key) as T;
}

export function findLawyerByPhone(state: DevBackendState, phone: string): Lawyer | undefined {
  for (const lawyer of state.lawyers.values()) if (lawyer.phone === phone) return lawyer;
  return undefined;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/**
 * A session token of three dot-separated base64url parts; the middle one is
 * the JSON {"subjectType":"lawyer","subjectId":"<id>"}, the last one random.
 */
export function makeToken(lawyerId: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify({ subjectType: 'lawyer', subjectId: lawyerId }));
  return `${header}.${payload}.${base64url(randomBytes(32))}`;
}

export function issueSession(state: DevBackendState, lawyer: Lawyer, now = Date.now()): SessionRecord {
  const session = { token: makeToken(lawyer.id), lawyerId: lawyer.id, issuedAt: now };
  state.sessions.set(session.token, session);
  return session;
}

/** Ends one session; true when it existed. */
export function revokeToken(state: DevBackendState, token: string): boolean {
  return state.sessions.delete(token);
}

/** Ends every session of a lawyer; the number ended. */
export function revokeLawyerSessions(state: DevBackendState, lawyerId: string): number {
  let count = 0;
  for (const [token, session] of state.sessions) {
    if (session.lawyerId === lawyerId) {
      state.sessions.delete(token);
      count += 1;
    }
  }
  return count;
}

/** Sends (records) a new four-digit code; earlier codes of the same purpose stop counting. */
export function issueSmsCode(state: DevBackendState, phone: string, purpose: string, now = Date.now()): SmsCodeRecord {
  for (const record of state.smsCodes) if (record.phone === phone && record.purpose === purpose) record.used = true;
  const record = { phone, purpose, code: String(randomInt(0, 10000)).padStart(4, '0'), sentAt: now, used: false };
  state.smsCodes.push(record);
  return record;
}

/** The newest code sent to a phone (for one purpose when given). */
export function latestSmsCode(state: DevBackendState, phone: string, purpose?: string): SmsCodeRecord | undefined {
  for (let i = state.smsCodes.length - 1; i >= 0; i -= 1) {
    const record = state.smsCodes[i];
    if (record.phone === phone && (purpose === undefined || record.purpose === purpose)) return record;
  }
  return undefined;
}

/** Checks and spends a code: it must be the newest unused one of its purpose and still fresh. */
export function consumeSmsCode(state: DevBackendState, phone: string, purpose: string, code: unknown, now = Date.now()): boolean {
  const record = latestSmsCode(state, phone, purpose);
  if (!record || record.used || typeof code !== 'string' || record.code !== code) return false;
  if (now - record.sentAt > smsCodeLifetime) return false;
  record.used = true;
  return true;
}

export function recordRequest(state: DevBackendState, request: RecordedRequest): void {
  state.requests.push(request);
  if (state.requests.length > maxRecordedRequests) state.requests.splice(0, state.requests.length - maxRecordedRequests);
}
