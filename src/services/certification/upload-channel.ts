/**
 * The channel between the certification page and its two upload pages: the
 * six events and their payloads, the opener's init payloads, the strict
 * checks of pass-photo updates, and the hand-over of temporary files during
 * a delivery (the receiver claims inside the emit; what nobody claimed goes
 * back to the sender or is released).
 */
import { isRecord } from '../../utils/toolkit';
import type { EventChannel, Shell } from '../../platform/types';
import { clonePermitDraft, type CertificationMaterial, type PermitDraft } from './records';
import { topPageOf } from '../../utils/page-navigation';

export const uploadChannelEvents = {
  licenseDraftInit: 'licenseDraftInit',
  permitDraftInit: 'permitDraftInit',
  licenseDraftUpdated: 'licenseDraftUpdated',
  licenseUploadClosed: 'licenseUploadClosed',
  permitDraftUpdated: 'permitDraftUpdated',
  permitUploadClosed: 'permitUploadClosed',
  ownerInvalidated: 'certificationMaterialOwnerInvalidated',
} as const;

export const licenseUploadRoute = '/pages/certification/license-upload/index';
export const permitUploadRoute = '/pages/certification/permit-upload/index';
export const pageInitFailedText = '页面初始化失败，请重试';
export const pageOpenFailedText = '页面打开失败，请重试';

export type UploadPurpose = 'normal' | 'passPhotos';
export type PhotoReadMode = 'grant' | 'direct' | 'none';

export interface LicenseDraftInit {
  purpose?: 'passPhotos';
  initialDraft: CertificationMaterial | null;
  authenticated: boolean;
  authorityViewEligible?: true;
  authorityMaterialPresent?: boolean;
  photoReadMode?: PhotoReadMode;
  editableDraft: boolean;
  canUpload?: false;
}

export interface LicenseOpenerView {
  certStatus: string;
  viewable: boolean;
  materialsEditable: boolean;
  licenseDraft: CertificationMaterial | null;
  licenseDraftEditable: boolean;
  licenseMaterialPresent: boolean;
}

export function licenseInitPayload(opener: LicenseOpenerView): LicenseDraftInit {
  const success = opener.certStatus === 'success';
  const payload: LicenseDraftInit = {
    initialDraft: opener.viewable && !opener.licenseDraftEditable ? null : copyMaterial(opener.licenseDraft),
    authenticated: success,
    editableDraft: opener.licenseDraftEditable,
  };
  if (opener.viewable) {
    payload.authorityViewEligible = true;
    payload.authorityMaterialPresent = opener.licenseMaterialPresent;
    payload.photoReadMode = success ? 'grant' : opener.licenseMaterialPresent ? 'direct' : 'none';
  }
  // field order of the record: the editable flag after the view fields
  const { editableDraft, ...rest } = payload;
  const ordered: LicenseDraftInit = { ...rest, editableDraft };
  if (!opener.materialsEditable) ordered.canUpload = false;
  return ordered;
}

export function passPhotoLicenseInitPayload(license: CertificationMaterial | null): LicenseDraftInit {
  return { purpose: 'passPhotos', initialDraft: copyMaterial(license), authenticated: true, editableDraft: true };
}

export function copyMaterial(material: CertificationMaterial | null | undefined): CertificationMaterial | null {
  return material ? { fileId: material.fileId, localPreviewPath: material.localPreviewPath } : null;
}

export interface LicenseDraftUpdate {
  fileId: string;
  localPreviewPath: string;
  state: 'uploaded';
  prefillDecisionApplied?: boolean | null;
  prefill?: { name?: string; licenseNo?: string; orgName?: string; idCardNo?: string };
}

/** The file id of an upload's answer: a non-empty text without surrounding blanks, else undefined. */
export function uploadedFileIdOf(answer: unknown): string | undefined {
  const fileId = isRecord(answer) ? answer.fileId : undefined;
  return typeof fileId === 'string' && fileId !== '' && fileId.trim() === fileId ? fileId : undefined;
}

/** A pass-photo material: a text file id, non-empty after trimming, at most 64 characters, and a text path. */
export function isPassPhotoMaterial(value: unknown): value is CertificationMaterial {
  return (
    isRecord(value) &&
    typeof value.fileId === 'string' &&
    value.fileId.trim() !== '' &&
    value.fileId.length <= 64 &&
    typeof value.localPreviewPath === 'string'
  );
}

function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => own.includes(key));
}

/** A "passPhotos" licence update, or undefined when it fails the checks. */
export function readPassPhotoLicenseUpdate(payload: unknown): CertificationMaterial | undefined {
  if (!isRecord(payload) || !hasExactly(payload, ['fileId', 'localPreviewPath', 'purpose']) || payload.purpose !== 'passPhotos') return undefined;
  return isPassPhotoMaterial(payload) ? { fileId: payload.fileId, localPreviewPath: payload.localPreviewPath } : undefined;
}

/** A "passPhotos" permit update (both sides), or undefined when it fails the checks. */
export function readPassPhotoPermitUpdate(payload: unknown): { front: CertificationMaterial; back: CertificationMaterial } | undefined {
  if (!isRecord(payload) || !hasExactly(payload, ['back', 'front', 'purpose']) || payload.purpose !== 'passPhotos') return undefined;
  const { front, back } = payload;
  if (!isRecord(front) || !isRecord(back) || !hasExactly(front, ['fileId', 'localPreviewPath']) || !hasExactly(back, ['fileId', 'localPreviewPath'])) return undefined;
  if (!isPassPhotoMaterial(front) || !isPassPhotoMaterial(back)) return undefined;
  return { front: copyMaterial(front)!, back: copyMaterial(back)! };
}

export interface PermitDraftInit {
  purpose?: 'passPhotos';
  authenticated: boolean;
  maskedPermitNumber: string;
  editableDraft?: boolean;
  approvedView?: true;
  retainedPhotoPresence?: { front: boolean; back: boolean };
  authorityViewEligible?: true;
  authorityFrontPresent?: boolean;
  authorityBackPresent?: boolean;
  photoReadMode?: PhotoReadMode;
  initialDraft?: PermitDraft | null;
  replacementDraft?: { front: CertificationMaterial | null; back: CertificationMaterial | null };
}

export interface PermitUpdate extends PermitDraft {
  state: 'complete';
}

export interface PermitOpenerView {
  certStatus: string;
  viewable: boolean;
  materialsEditable: boolean;
  /** The stored pass number, already masked once certified. */
  passNo: string;
  passFrontPresent: boolean;
  passBackPresent: boolean;
  permitDraft: PermitDraft | null;
}

export function permitInitPayload(opener: PermitOpenerView): PermitDraftInit {
  const success = opener.certStatus === 'success';
  const payload: PermitDraftInit = {
    authenticated: success,
    maskedPermitNumber: opener.passNo,
    editableDraft: opener.materialsEditable,
  };
  if (success) payload.approvedView = true;
  payload.retainedPhotoPresence = { front: opener.passFrontPresent, back: opener.passBackPresent };
  if (opener.viewable) {
    payload.authorityViewEligible = true;
    payload.authorityFrontPresent = opener.passFrontPresent;
    payload.authorityBackPresent = opener.passBackPresent;
    payload.photoReadMode = success ? 'grant' : opener.passFrontPresent && opener.passBackPresent ? 'direct' : 'none';
  }
  payload.initialDraft = opener.permitDraft ? clonePermitDraft(opener.permitDraft) : null;
  return payload;
}

export function passPhotoPermitInitPayload(maskedPassNumber: string | null | undefined, front: CertificationMaterial | null, back: CertificationMaterial | null): PermitDraftInit {
  return {
    purpose: 'passPhotos',
    authenticated: true,
    maskedPermitNumber: maskedPassNumber ?? '',
    replacementDraft: { front: copyMaterial(front), back: copyMaterial(back) },
  };
}

/** The channel from the page that opened the top page, or undefined. */
export function openerChannelOf(shell: Shell): EventChannel | undefined {
  return topPageOf(shell.navigation)?.eventChannel;
}
