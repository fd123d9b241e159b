/**
 * Typed helpers for tests: drive the stand-in's control interface over fetch.
 * Each takes the backend's origin ("http://127.0.0.1:<port>").
 */
import type { FaultSpec, ActiveFault } from './faults';
import type { CertStatus, RecordedRequest } from './store';
import type { WakeupOffer } from './areas/popups';
import type { PassPhotoSave, ReceivedUpload, SignedImageLookup } from './areas/certification-material';

export type { FaultSpec, ActiveFault, RecordedRequest, WakeupOffer };

export interface SmsCodeInfo {
  phone: string;
  purpose: string;
  code: string;
  sentAt: number;
  used: boolean;
}

export interface IssuedToken {
  token: string;
  lawyerId: string;
  certStatus: CertStatus;
}

export interface RequestFilter {
  method?: string;
  path?: string;
}

async function call<T>(origin: string, method: string, path: string, body?: unknown, query?: Record<string, string | undefined>): Promise<T> {
  const url = new URL(path, origin);
  for (const [name, value] of Object.entries(query ?? {})) if (value !== undefined) url.searchParams.set(name, value);
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: string; message: string; data: T };
  if (!response.ok || reply.code !== '00000') {
    throw new Error(`control ${method} ${path} failed: ${response.status} ${reply.code} ${reply.message}`);
  }
  return reply.data;
}

/** Back to the sample data: sessions, codes, recorded requests and switches are forgotten. */
export function resetBackend(origin: string): Promise<void> {
  return call(origin, 'POST', '/__control/reset');
}

/** The newest SMS code sent to a phone (of one purpose, e.g. "login", when given). */
export async function readSmsCode(origin: string, phone: string, purpose?: string): Promise<string> {
  return (await readSmsCodeInfo(origin, phone, purpose)).code;
}

export function readSmsCodeInfo(origin: string, phone: string, purpose?: string): Promise<SmsCodeInfo> {
  return call(origin, 'GET', '/__control/sms-code', undefined, { phone, purpose });
}

/** Requests that reached the backend, oldest first, optionally of one method and path. */
export function readRequests(origin: string, filter: RequestFilter = {}): Promise<RecordedRequest[]> {
  return call(origin, 'GET', '/__control/requests', undefined, { method: filter.method, path: filter.path });
}

export function clearRequests(origin: string): Promise<void> {
  return call(origin, 'DELETE', '/__control/requests');
}

/** Switches a failure on for one endpoint (replacing an earlier switch of the same endpoint). */
export function setFault(origin: string, fault: FaultSpec): Promise<void> {
  return call(origin, 'POST', '/__control/faults', fault);
}

export function listFaults(origin: string): Promise<ActiveFault[]> {
  return call(origin, 'GET', '/__control/faults');
}

/** Clears the switch of one endpoint, or every switch. */
export function clearFaults(origin: string, target?: { method: string; path: string }): Promise<void> {
  return call(origin, 'DELETE', '/__control/faults', undefined, target ? { method: target.method, path: target.path } : undefined);
}

/** A fresh session token for a sample lawyer, as a login would give it. */
export function issueToken(origin: string, phone: string): Promise<IssuedToken> {
  return call(origin, 'POST', '/__control/tokens', { phone });
}

/** Ends a session: the next call with the token answers 401 / "A0301". */
export async function revokeToken(origin: string, token: string): Promise<boolean> {
  return (await call<{ revoked: number }>(origin, 'POST', '/__control/tokens/revoke', { token })).revoked > 0;
}

/** Ends every session of the lawyer with this phone; the number ended. */
export async function revokeSessionsOf(origin: string, phone: string): Promise<number> {
  return (await call<{ revoked: number }>(origin, 'POST', '/__control/tokens/revoke', { phone })).revoked;
}

/**
 * Puts a fresh open order on the square and answers the wake-up query that
 * offers it: open the app at "/?" + `query` to wake it with the offer.
 */
export function scriptWakeupOffer(origin: string, options: { serviceQuotaMinutes?: number; withRegion?: boolean } = {}): Promise<WakeupOffer> {
  return call(origin, 'POST', '/__control/wakeup-offer', options);
}

/* ---------------------------------------------------------------- wallet */

/** The next withdrawal submission is processed, then its reply is lost (HTTP 502). */
export function loseNextWithdrawalReply(origin: string): Promise<void> {
  return call(origin, 'POST', '/__control/wallet/lose-next-reply', {}).then(() => undefined);
}

/** The next withdrawal submission is refused with this reason, failure code and envelope message. */
export function refuseNextWithdrawal(origin: string, refusal: { reason: string; failureCode: string; message?: string }): Promise<void> {
  return call(origin, 'POST', '/__control/wallet/refuse-next', refusal).then(() => undefined);
}

export interface MadeWithdrawal {
  lawyerId: string;
  withdrawalNo: string;
  requestNo: string;
  amount: string;
  status: string;
}

/** The withdrawals submissions have made since the reset. */
export function readWithdrawals(origin: string): Promise<MadeWithdrawal[]> {
  return call(origin, 'GET', '/__control/wallet/withdrawals') as Promise<MadeWithdrawal[]>;
}

export type UpdateOfferKind = 'full' | 'hot' | 'forced' | 'revoked';

/**
 * Every update check is offered an update of this kind; `tampered` serves a file whose digest does not match,
 * `notes` are the offer's release notes.
 */
export function offerUpdate(origin: string, kind: UpdateOfferKind, options: { tampered?: boolean; notes?: string } = {}): Promise<void> {
  return call(origin, 'POST', '/__control/updates/offer', { kind, tampered: options.tampered === true, ...(options.notes !== undefined ? { notes: options.notes } : {}) });
}

/** Update checks answer "NO_UPDATE" again. */
export function withdrawUpdateOffer(origin: string): Promise<void> {
  return call(origin, 'DELETE', '/__control/updates/offer');
}

/** Moves the stand-in's server clock (Date header, envelope timestamp) by offsetMs against the machine's. */
export function setServerClockOffset(origin: string, offsetMs: number): Promise<void> {
  return call(origin, 'POST', '/__control/clock', { offsetMs });
}

/** The lifetime of view grants (numbers and photos) and of failed-photo reads issued from now on. */
export function setGrantLifetime(origin: string, ms: number): Promise<void> {
  return call(origin, 'POST', '/__control/certification/grant-lifetime', { ms });
}

/** The outside face-check flow reports its result for a flow. */
export function reportFaceResult(origin: string, flowId: string, passed: boolean): Promise<void> {
  return call(origin, 'POST', '/__control/certification/face-result', { flowId, passed });
}

/** The certification submissions the stand-in received. */
export function readCertificationSubmissions(origin: string): Promise<Record<string, unknown>[]> {
  return call(origin, 'GET', '/__control/certification/submissions');
}

/* --------------------------------------------------- certification material */

export interface FailureSwitchOptions {
  /** Business code of the failure; the endpoint's default when absent. */
  code?: string;
  message?: string;
  /** How many answers fail (default 1), or "always" until cleared. */
  times?: number | 'always';
}

/** The next photo uploads (of one `imageType`, "1" to "4", when given) fail; default "A0700" once. */
export function setImageUploadFailure(origin: string, options: FailureSwitchOptions & { imageType?: string } = {}): Promise<void> {
  return call(origin, 'POST', '/__control/certification/upload-failure', options);
}

export function clearImageUploadFailure(origin: string): Promise<void> {
  return call(origin, 'DELETE', '/__control/certification/upload-failure');
}

/** The next certified and failed photo reads (of one scope, when given) fail; default "A3329" "认证图片暂不可用" once. */
export function setImageReadFailure(origin: string, options: FailureSwitchOptions & { scope?: 'LICENSE_IMAGE' | 'PASS_IMAGES' } = {}): Promise<void> {
  return call(origin, 'POST', '/__control/certification/read-failure', options);
}

export function clearImageReadFailure(origin: string): Promise<void> {
  return call(origin, 'DELETE', '/__control/certification/read-failure');
}

/** A file part the upload endpoint received, taken or refused. */
export type CertificationUpload = ReceivedUpload;

/** Every file part the upload endpoint received since the reset, oldest first, taken or refused. */
export function readCertificationUploads(origin: string): Promise<CertificationUpload[]> {
  return call(origin, 'GET', '/__control/certification/uploads');
}

export type SignedImage = SignedImageLookup;

/** The photo behind a signed photo or avatar address: 403 for a wrong or expired signature, 404 for anything unknown. */
export function readSignedImage(origin: string, address: string): Promise<SignedImage> {
  return call(origin, 'GET', '/__control/certification/image', undefined, { url: address });
}

/** The next pass-photo save is taken, then its answer is lost (HTTP 502). */
export function loseNextPassPhotoReply(origin: string): Promise<void> {
  return call(origin, 'POST', '/__control/certification/pass-photos/lose-next-reply', {});
}

export type PassPhotoSaveRecord = PassPhotoSave;

/** The pass-photo saves taken since the reset. */
export function readPassPhotoSaves(origin: string): Promise<PassPhotoSaveRecord[]> {
  return call(origin, 'GET', '/__control/certification/pass-photos');
}
