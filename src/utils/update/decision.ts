/**
 * The backend's update decision and release validation, decoded strictly.
 * A reply that breaks any rule fails as a whole; the error texts are for
 * diagnostics only, never shown to users.
 */
import { anyValue, boolean, decodeOr, isRealDateTime, isRecord, oneOf, record, refine, text, textMatching } from '../toolkit';
import { isValidUpdateTargetUrl } from './target-url';
import { isUpdatePlatform, isUpdateVersion, type UpdatePlatform } from './versions';

export type FullUpdateKind = 'FORCED_FULL' | 'OPTIONAL_FULL';
export type HotUpdateKind = 'OPTIONAL_HOT' | 'SILENT_HOT';
export type UpdateDecisionKind = FullUpdateKind | HotUpdateKind;
export type UpdateTargetType = 'FILE' | 'STORE';

interface UpdateDecisionFields {
  releaseId: string;
  /** The target version, a version text. */
  version: string;
  /** Release notes shown to the user; may be empty. */
  notes: string;
  targetUrl: string;
  /** Fields the app does not read travel along unchanged. */
  readonly [field: string]: unknown;
}

interface FileTargetFields {
  targetType: 'FILE';
  /** Bytes, decimal digits. */
  size: string;
  /** 64 hexadecimal digits in lower case. */
  sha256: string;
  /** The instant after which `targetUrl` no longer serves the file. */
  expiresAt: string;
}

/** A hot resource package, downloaded and applied by the app runtime. */
export interface HotUpdateDecision extends UpdateDecisionFields, FileTargetFields {
  decision: HotUpdateKind;
  platform: UpdatePlatform;
  /** A version text, checked for form only. */
  minUniAppVersion: string;
}

/** A full Android package, downloaded and handed to the system installer. */
export interface FileFullUpdateDecision extends UpdateDecisionFields, FileTargetFields {
  decision: FullUpdateKind;
  platform: 'ANDROID';
}

/** A full release on iOS or HarmonyOS: a hand-off to the app store page at `targetUrl`. */
export interface StoreUpdateDecision extends UpdateDecisionFields {
  decision: FullUpdateKind;
  platform: 'IOS' | 'HARMONY';
  targetType: 'STORE';
}

export type UpdateDecision = HotUpdateDecision | FileFullUpdateDecision | StoreUpdateDecision;

export function isHotUpdateKind(kind: UpdateDecisionKind): kind is HotUpdateKind {
  return kind === 'OPTIONAL_HOT' || kind === 'SILENT_HOT';
}

export function isHotUpdateDecision(decision: UpdateDecision): decision is HotUpdateDecision {
  return isHotUpdateKind(decision.decision);
}

/** "SILENT_HOT" is offered only to automatic checks. */
const manualKinds = ['FORCED_FULL', 'OPTIONAL_FULL', 'OPTIONAL_HOT'] as const;
const automaticKinds = [...manualKinds, 'SILENT_HOT'] as const;

const positiveDigits = textMatching(/^[1-9][0-9]*$/, 'a positive number in digits');
const sha256Digits = textMatching(/^[0-9A-Fa-f]{64}$/, '64 hexadecimal digits');
const updateVersion = refine(text, isUpdateVersion, 'a version text');

/**
 * The one expiry form whose date can be checked: "YYYY-MM-DDTHH:MM", optional
 * seconds and fraction, then "Z" or an offset "+HH:MM" / "-HH:MM".
 */
const dateTimeFields = /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.[0-9]+)?)?(?:Z|[+-]([0-9]{2}):([0-9]{2}))$/;

/**
 * An expiry time is the strict date-time form naming a real calendar date,
 * clock time and offset; any other text (a weekday form that a parser would
 * still read, a day that would roll into the next month) is refused.
 */
function isExpiryTime(value: string): boolean {
  const fields = dateTimeFields.exec(value);
  if (!fields) return false;
  const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = fields.slice(1).map((field) => (field === undefined ? 0 : Number(field))) as [
    number, number, number, number, number, number, number, number,
  ];
  return isRealDateTime(year, month, day, hour, minute, second) && offsetHour <= 23 && offsetMinute <= 59 && Number.isFinite(Date.parse(value));
}

const fileMetadata = record({ size: positiveDigits, sha256: sha256Digits, expiresAt: refine(text, isExpiryTime, 'an expiry time') });
const compatibility = record({ minUniAppVersion: updateVersion });

function fail(message: string): () => never {
  return () => {
    throw new Error(message);
  };
}

/** The target type that a decision on a platform must name. */
export function requiredTargetType(kind: UpdateDecisionKind, platform: UpdatePlatform): UpdateTargetType {
  return isHotUpdateKind(kind) || platform === 'ANDROID' ? 'FILE' : 'STORE';
}

/**
 * Decodes the `data` of the check reply for the installed platform. Resolves
 * null for "NO_UPDATE"; throws a plain error for a reply that breaks a rule.
 */
export function parseUpdateDecision(reply: unknown, installedPlatform: UpdatePlatform, automatic: boolean): UpdateDecision | null {
  if (!isRecord(reply)) throw new Error('invalid update decision');
  if (reply.decision === 'NO_UPDATE') return null;
  const target = record({
    decision: automatic ? oneOf(...automaticKinds) : oneOf(...manualKinds),
    releaseId: positiveDigits,
    version: updateVersion,
    notes: text,
    platform: refine(anyValue, (platform) => isUpdatePlatform(platform) && platform === installedPlatform, 'the installed platform'),
    targetUrl: text,
  });
  const { decision: kind, targetUrl } = decodeOr(target, reply, fail('invalid update target'));
  if (!isValidUpdateTargetUrl(targetUrl)) throw new Error('invalid update destination');
  const targetType = requiredTargetType(kind, installedPlatform);
  if (reply.targetType !== targetType) throw new Error('invalid platform target');
  if (targetType === 'STORE') return { ...reply } as StoreUpdateDecision;
  const { sha256 } = decodeOr(fileMetadata, reply, fail('invalid file metadata'));
  if (isHotUpdateKind(kind)) decodeOr(compatibility, reply, fail('invalid compatibility metadata'));
  return { ...reply, sha256: sha256.toLowerCase() } as HotUpdateDecision | FileFullUpdateDecision;
}

/** The `data` of the validate reply. */
export interface ReleaseValidation {
  releaseId: string;
  state: 'PUBLISHED' | 'REVOKED';
  canApply: boolean;
}

const releaseValidation = record({ releaseId: text, state: oneOf('PUBLISHED', 'REVOKED'), canApply: boolean });

export function isReleaseValidation(reply: unknown): reply is ReleaseValidation {
  return decodeOr(releaseValidation, reply, () => null) !== null;
}

/** Whether a validate reply lets the asked release be applied: its own id, published, and `canApply` exactly true. */
export function isReleaseAllowed(reply: unknown, releaseId: string): boolean {
  return isReleaseValidation(reply) && reply.releaseId === releaseId && reply.state === 'PUBLISHED' && reply.canApply === true;
}
