/**
 * Certification records: the status record and its five status words, the
 * full certification information in its two purposes, the material-reuse
 * answer, the photo authority, and the small value rules several screens
 * share (masking, the document region, China-time stamps). Every decoder
 * accepts a record whole or rejects it with one fixed text.
 */
import { isRecord } from '../../utils/toolkit';
import type { RequestFunction } from '../../utils/http';

/**
 * Shared by mapCertificationStatus and validateCertificationFullInfo, so a caller that sees this
 * text cannot tell which of the two decoders turned its record down.
 */
export const certificationLoadFailedText = '认证资料读取失败，请重试';
export const serviceErrorText = '服务异常，请稍后重试';
export const submitFailedText = '认证提交失败，请稍后重试';
export const staleSubmitErrorText = submitFailedText;

export const fullInfoPath = '/app/v1/certification/full_info';

export type CertificationStatusWord = 'unverified' | 'systemReview' | 'manualReview' | 'success' | 'failure';
export type CertificationPurpose = 'DISPLAY' | 'REAUTHENTICATION';
export type DocumentRegion = 'mainland' | 'hkmt';

export interface MappedCertificationStatus {
  certStatus: CertificationStatusWord;
  faceStage: number;
  statusText: string;
  failReason: string;
}

/**
 * Both numbers must match one row. Node 4 is shared by success and failure, and certStatus 1 by
 * the two review words, so neither number decides alone: 1 with 3 gives 'manualReview', while 1
 * with 4 matches no row and is rejected.
 */
const statusPairs: ReadonlyArray<[number, number, CertificationStatusWord]> = [
  [0, 1, 'unverified'],
  [1, 2, 'systemReview'],
  [1, 3, 'manualReview'],
  [2, 4, 'success'],
  [3, 4, 'failure'],
];

/** The status word of a status record; a text error for any other record. */
export function mapCertificationStatus(record: unknown): MappedCertificationStatus {
  if (!isRecord(record)) throw new Error(certificationLoadFailedText);
  const pair = statusPairs.find(([cert, node]) => record.certStatus === cert && record.auditNode === node);
  if (!pair) throw new Error(certificationLoadFailedText);
  const faceStage = record.faceStage;
  // An integer from 0 to 4; 5, 1.5 or the text '2' throws. This failure carries the service text,
  // unlike the unmatched pair above.
  if (typeof faceStage !== 'number' || !Number.isInteger(faceStage) || faceStage < 0 || faceStage > 4) {
    throw new Error(serviceErrorText);
  }
  return {
    certStatus: pair[2],
    faceStage,
    statusText: typeof record.displayText === 'string' ? record.displayText : '',
    failReason: typeof record.failReason === 'string' ? record.failReason : '',
  };
}

export interface CertificationFullInfo {
  hasCertification: boolean;
  certStatus: 0 | 1 | 2 | 3;
  lawyerName: string | null;
  licenseNo: string | null;
  lawFirmName: string | null;
  idRegion: 1 | 2 | 3 | 4 | null;
  idCardNo: string | null;
  passNo: string | null;
  idCardLocked: boolean;
  canReauthenticate: boolean;
  idCardInputRequired: boolean;
  passNoInputRequired: boolean;
  materialsNeedReupload: boolean;
  licenseMaterialPresent: boolean;
  passFrontMaterialPresent: boolean;
  passBackMaterialPresent: boolean;
  avatarMaterialPresent: boolean;
  purpose: CertificationPurpose;
  testExempted?: unknown;
}

/**
 * Each of these must be present, even where its value may be null. fullInfoProblem compares in
 * both directions against this list, so a field added to the interface has to be added here too,
 * or records carrying it are rejected.
 */
const fullInfoKeys = [
  'hasCertification', 'certStatus', 'lawyerName', 'licenseNo', 'lawFirmName', 'idRegion', 'idCardNo', 'passNo',
  'idCardLocked', 'canReauthenticate', 'idCardInputRequired', 'passNoInputRequired', 'materialsNeedReupload',
  'licenseMaterialPresent', 'passFrontMaterialPresent', 'passBackMaterialPresent', 'avatarMaterialPresent', 'purpose',
] as const;
const fullInfoBooleans = [
  'hasCertification', 'idCardLocked', 'canReauthenticate', 'idCardInputRequired', 'passNoInputRequired',
  'materialsNeedReupload', 'licenseMaterialPresent', 'passFrontMaterialPresent', 'passBackMaterialPresent', 'avatarMaterialPresent',
] as const;

/**
 * Keyed by idRegion and matched against the text as received, without trimming or upper-casing: a
 * region 1 number ending in a small 'x' fails.
 */
const plainIdForms: Record<number, RegExp> = {
  1: /^\d{17}[\dX]$/,
  2: /^[A-Z]{1,2}\d{6}[\dA]$/,
  3: /^\d{8}$/,
  4: /^[A-Z]\d{9}$/,
};
/**
 * These lengths follow from plainIdForms and must change with it. Region 2 has one or two letters,
 * six digits and one last character, so 1+6+1 = 8 or 2+6+1 = 9.
 */
const maskedIdLengths: Record<number, readonly number[]> = { 1: [18], 2: [8, 9], 3: [8], 4: [10] };
const maskedForm = /^[A-Z0-9]{3}\*+$/;

const isNullableText = (value: unknown) => value === null || typeof value === 'string';

/**
 * Returns true when something is wrong, false for an acceptable record. The order matters: the
 * type checks come first, so that the later casts and the lookups by region work on values already
 * narrowed.
 */
function fullInfoProblem(value: unknown, purpose: CertificationPurpose): boolean {
  if (!isRecord(value)) return true;
  const keys = Object.keys(value);
  for (const key of keys) if (!(fullInfoKeys as readonly string[]).includes(key) && key !== 'testExempted') return true;
  for (const key of fullInfoKeys) if (!(key in value)) return true;
  for (const key of fullInfoBooleans) if (typeof value[key] !== 'boolean') return true;
  const certStatus = value.certStatus;
  if (certStatus !== 0 && certStatus !== 1 && certStatus !== 2 && certStatus !== 3) return true;
  if (value.hasCertification === false && certStatus !== 0) return true;
  if (!isNullableText(value.lawyerName) || !isNullableText(value.licenseNo) || !isNullableText(value.lawFirmName)) return true;
  if (!isNullableText(value.idCardNo) || !isNullableText(value.passNo)) return true;
  if (value.purpose !== purpose) return true;
  const region = value.idRegion;
  if (region !== null && region !== 1 && region !== 2 && region !== 3 && region !== 4) return true;
  const idCardNo = value.idCardNo as string | null;
  const passNo = value.passNo as string | null;
  if (purpose === 'REAUTHENTICATION') {
    if (!value.hasCertification || !value.canReauthenticate || (certStatus !== 2 && certStatus !== 3)) return true;
  }
  // Masking depends on the purpose as well as the status: with certStatus 2 the numbers must be
  // masked for DISPLAY but plain for REAUTHENTICATION.
  const masked = certStatus === 2 && purpose === 'DISPLAY';
  if (region === null) {
    // With no region there is no form to check against, so the record passes just when it has no
    // certification and both numbers are null.
    return value.hasCertification !== false || idCardNo !== null || passNo !== null;
  }
  if (value.idCardLocked === true && idCardNo === null) return true;
  if (idCardNo !== null) {
    if (masked) {
      if (!maskedForm.test(idCardNo) || !maskedIdLengths[region]!.includes(idCardNo.length)) return true;
    } else if (!plainIdForms[region]!.test(idCardNo)) return true;
  }
  // Region 1 must carry no pass number; for the other regions null is accepted and a value is
  // checked below.
  if (region === 1) return passNo !== null;
  if (passNo !== null) {
    if (passNo.length < 1 || passNo.length > 32) return true;
    if (masked ? !maskedForm.test(passNo) : !/^[A-Z0-9]+$/.test(passNo)) return true;
  }
  return false;
}

/** The record unchanged, or the load-failure text. */
export function validateCertificationFullInfo(record: unknown, purpose: CertificationPurpose): CertificationFullInfo {
  if (fullInfoProblem(record, purpose)) throw new Error(certificationLoadFailedText);
  return record as unknown as CertificationFullInfo;
}

export type ReuseState = 'REUSABLE' | 'NEED_UPLOAD' | 'NOT_APPLICABLE';

export interface MaterialReuse {
  sourceRevision: string;
  license: 'REUSABLE' | 'NEED_UPLOAD';
  avatar: 'REUSABLE' | 'NEED_UPLOAD';
  passFront: ReuseState;
  passBack: ReuseState;
}

/** The record unchanged, or the submit-failure text. */
export function validateMaterialReuse(record: unknown): MaterialReuse {
  // The count of five keys together with a check on each named field rules out extra fields. A
  // sourceRevision is 'v1:' plus 64 small hex digits, 67 characters in all.
  const ok =
    isRecord(record) &&
    Object.keys(record).length === 5 &&
    typeof record.sourceRevision === 'string' &&
    /^v1:[0-9a-f]{64}$/.test(record.sourceRevision) &&
    (record.license === 'REUSABLE' || record.license === 'NEED_UPLOAD') &&
    (record.avatar === 'REUSABLE' || record.avatar === 'NEED_UPLOAD') &&
    ['REUSABLE', 'NEED_UPLOAD', 'NOT_APPLICABLE'].includes(record.passFront as string) &&
    ['REUSABLE', 'NEED_UPLOAD', 'NOT_APPLICABLE'].includes(record.passBack as string);
  if (!ok) throw new Error(submitFailedText);
  return record as unknown as MaterialReuse;
}

export type PhotoScope = 'LICENSE_IMAGE' | 'PASS_IMAGES';
export interface PhotoAuthority {
  photoReadMode: 'grant' | 'direct' | 'none';
  materialPresent: boolean;
}

export const stalePhotoOwnerMessage = 'stale photo owner';

export function photoAuthorityOf(scope: PhotoScope, info: CertificationFullInfo): PhotoAuthority {
  // Pass images count as present when both sides are there and the region is not 1; one side alone
  // gives false. A null region is not excluded here.
  const materialPresent =
    scope === 'LICENSE_IMAGE'
      ? info.licenseMaterialPresent
      : info.idRegion !== 1 && info.passFrontMaterialPresent && info.passBackMaterialPresent;
  let photoReadMode: PhotoAuthority['photoReadMode'] = 'none';
  // Status 2 gives 'grant' even when materialPresent is false, whereas status 3 needs the material
  // for 'direct'. A status 3 record with the front image alone therefore ends as 'none' for
  // PASS_IMAGES.
  if (info.hasCertification && info.certStatus === 2) photoReadMode = 'grant';
  else if (info.hasCertification && info.certStatus === 3 && materialPresent) photoReadMode = 'direct';
  return { photoReadMode, materialPresent };
}

export async function reconcilePhotoAuthority(scope: PhotoScope, request: RequestFunction, isCurrent?: () => boolean): Promise<PhotoAuthority> {
  // Ownership is tested before the request, so a stale owner sends nothing, and again after the
  // await, because it can change while the answer is under way. Both throw the same message, which
  // differs from the load-failure text.
  if (isCurrent && !isCurrent()) throw new Error(stalePhotoOwnerMessage);
  const data = await request({ url: fullInfoPath, method: 'GET', data: { purpose: 'DISPLAY' }, ...(isCurrent ? { isCurrent } : {}) });
  if (isCurrent && !isCurrent()) throw new Error(stalePhotoOwnerMessage);
  return photoAuthorityOf(scope, validateCertificationFullInfo(data, 'DISPLAY'));
}

/** Keeps the first three characters and puts one "*" for each further one. */
export function maskDocumentNumber(text: string): string {
  // Spreading counts code points, so a surrogate pair is not cut in half. 'H12345678' becomes
  // 'H12******', and a text of up to three characters is starred completely: '12' gives '**'.
  const chars = [...text];
  if (chars.length <= 3) return '*'.repeat(chars.length);
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 3);
}

/**
 * Unlike plainIdForms, this trims and upper-cases first and narrows two of the forms: an 8-digit
 * number must start with 1, 5 or 7, and a letter with nine digits needs 1 or 2 right after the
 * letter. Thus 'a123456789' gives 'hkmt', while '23456789' gives undefined.
 */
export function documentRegionOf(text: string): DocumentRegion | undefined {
  const value = text.trim().toUpperCase();
  if (/^\d{17}[\dX]$/.test(value)) return 'mainland';
  if (/^[A-Z]{1,2}\d{6}[\dA]$/.test(value) || /^[157]\d{7}$/.test(value) || /^[A-Z][12]\d{8}$/.test(value)) return 'hkmt';
  return undefined;
}

export function documentRegionOfRecord(idRegion: number | null): DocumentRegion {
  return idRegion === null || idRegion === 1 ? 'mainland' : 'hkmt';
}

const utc8Offset = 28_800_000;

/** "YYYY-MM-DD HH:MM:SS" read in UTC+8, as epoch milliseconds; NaN for anything else. */
export function parseUtc8DateTime(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || day < 1) return Number.NaN;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(utc);
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back differs and the result is NaN. The same comparison turns down years 0000 to
  // 0099, which Date.UTC moves to 1900 to 1999.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return Number.NaN;
  // UTC+8 runs ahead of UTC, so the offset is subtracted: '1970-01-01 08:00:00' gives 0.
  return utc - utc8Offset;
}

/* ------------------------------------------------------------- drafts */

export interface CertificationMaterial {
  fileId: string;
  localPreviewPath: string;
}

export interface PermitSide {
  fileId: string;
  localPreviewPath: string;
  retained?: true;
}

export interface PermitDraft {
  permitNumber: string;
  permitNumberRetained?: true;
  permitNumberManuallyEdited?: true;
  front: PermitSide | null;
  back: PermitSide | null;
  prefill?: { name?: string; idCardNo?: string };
}

function cloneSide(side: PermitSide | null): PermitSide | null {
  if (!side) return null;
  const copy: PermitSide = { fileId: side.fileId, localPreviewPath: side.localPreviewPath };
  if (side.retained === true) copy.retained = true;
  return copy;
}

/**
 * Builds new objects at each level, so changing the copy's sides or prefill leaves the source as
 * it was. Fields not named here are dropped, so a new draft field must be added by hand.
 */
export function clonePermitDraft(draft: PermitDraft): PermitDraft {
  const copy: PermitDraft = { permitNumber: draft.permitNumber, front: cloneSide(draft.front), back: cloneSide(draft.back) };
  if (draft.permitNumberRetained === true) copy.permitNumberRetained = true;
  if (draft.permitNumberManuallyEdited === true) copy.permitNumberManuallyEdited = true;
  if (draft.prefill) {
    const prefill: PermitDraft['prefill'] = {};
    // An empty name or idCardNo is left out, yet prefill itself stays: { name: '' } is copied as
    // {}.
    if (draft.prefill.name) prefill.name = draft.prefill.name;
    if (draft.prefill.idCardNo) prefill.idCardNo = draft.prefill.idCardNo;
    copy.prefill = prefill;
  }
  return copy;
}
