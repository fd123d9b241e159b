/**
 * The certification page's one observable record, its field checks, the
 * permit-draft checks, the authority snapshot (which values still equal the
 * backend's), the editing gates, the submission check, and the application of
 * a loaded scenario.
 */
import {
  maskDocumentNumber,
  type CertificationMaterial,
  type CertificationStatusWord,
  type DocumentRegion,
  type PermitDraft,
  type PermitSide,
} from '../../services/certification';
import type { CertificationFields, CertificationScenario, MaterialPresence } from './service';

export type FieldName = keyof CertificationFields;
/**
 * The last-six entry is validated like a field but lives directly on the state, not in its fields
 * record.
 */
export type DialogField = FieldName | 'identityLast6';

/**
 * What the backend last supplied, kept apart from the editable values so that an untouched field
 * can be told from a changed one. Both document numbers are held here in masked form.
 */
export interface AuthoritySnapshot {
  readonly fields: Readonly<CertificationFields>;
  readonly documentRegion: DocumentRegion;
  readonly passNoMasked: string;
}

export interface CertificationState {
  loading: boolean;
  loadError: string;
  initialized: boolean;
  disposed: boolean;
  certStatus: CertificationStatusWord;
  faceStage: number;
  statusText: string;
  failReason: string;
  canReauthenticate: boolean;
  /**
   * Whether the review prompt is put off; normalizeReviewPrompt keeps "return" during a system
   * review and resets everything else to null.
   */
  reviewPromptDeferredUntil: null | 'return' | 'status';
  documentRegion: DocumentRegion;
  profileMode: 'editable' | 'identityLocked';
  fields: CertificationFields;
  /**
   * While true, the identity number never counts as the backend's own, whatever its mask looks
   * like.
   */
  identityNumberManuallyEdited: boolean;
  /**
   * Masked when the status is success, otherwise as the scenario gave it. A non-empty value also
   * means that the permit number may be retained without retyping.
   */
  passNo: string;
  materialPresence: MaterialPresence;
  licenseUploaded: boolean;
  licenseDraft: CertificationMaterial | null;
  licenseDraftEditable: boolean;
  permitDraft: PermitDraft | null;
  avatarDraft: CertificationMaterial | null;
  avatarUploading: boolean;
  fullIdentityDocumentNumber: string;
  identityLast6: string;
  identityError: string;
  identityVisible: boolean;
  identityVerifying: boolean;
  submitting: boolean;
  submitAwaitingFaceReturn: boolean;
  refreshing: boolean;
  faceBusy: boolean;
  operationVersion: number;
  authoritySnapshot: AuthoritySnapshot | null;
}

/**
 * Shared and frozen; a new state spreads it into its own object, so editing one state's fields
 * cannot reach another's.
 */
export const emptyCertificationFields: Readonly<CertificationFields> = Object.freeze({
  licenseNumber: '',
  lawFirmName: '',
  name: '',
  identityDocumentNumber: '',
});

/**
 * Starts as loading and not initialized, which keeps every editing gate shut. Applying a scenario
 * changes neither flag, so the caller has to set both before anything becomes editable.
 */
export function createCertificationState(): CertificationState {
  return {
    loading: true,
    loadError: '',
    initialized: false,
    disposed: false,
    certStatus: 'unverified',
    faceStage: 0,
    statusText: '',
    failReason: '',
    canReauthenticate: false,
    reviewPromptDeferredUntil: null,
    documentRegion: 'mainland',
    profileMode: 'editable',
    fields: { ...emptyCertificationFields },
    identityNumberManuallyEdited: false,
    passNo: '',
    materialPresence: { license: false, passFront: false, passBack: false, avatar: false },
    licenseUploaded: false,
    licenseDraft: null,
    licenseDraftEditable: false,
    permitDraft: null,
    avatarDraft: null,
    avatarUploading: false,
    fullIdentityDocumentNumber: '',
    identityLast6: '',
    identityError: '',
    identityVisible: false,
    identityVerifying: false,
    submitting: false,
    submitAwaitingFaceReturn: false,
    refreshing: false,
    faceBusy: false,
    operationVersion: 0,
    authoritySnapshot: null,
  };
}

export const fieldMessages: Readonly<Record<DialogField, string>> = Object.freeze({
  identityLast6: '请输入6位数字或者字母',
  licenseNumber: '请输入17位律师执业证号',
  lawFirmName: '请输入中文执业律所名称',
  name: '请输入2–50位中文姓名，可含间隔号「·」',
  identityDocumentNumber: '请输入正确的身份证号',
});

/**
 * The dot may stand only between two runs of characters: 张·三 passes, while ·张三, 张三· and 张··三 fail.
 */
const ideographs = /^[\u4E00-\u9FFF]+(?:·[\u4E00-\u9FFF]+)*$/u;
/**
 * Accepted shapes only; no check digit is computed. Letters are matched in upper case, so the
 * value must be upper-cased before the test, and brackets or inner spaces make it fail.
 */
const identityForms = [/^\d{17}[\dX]$/, /^[A-Z]{1,2}\d{6}[\dA]$/, /^[157]\d{7}$/, /^[A-Z][12]\d{8}$/];

/**
 * Returns the empty string for a valid value and the message to show otherwise, so callers can
 * test the result for truth. A value that is not a string is treated as empty and fails.
 */
export function validateCertificationField(field: DialogField, value: string): string {
  const text = typeof value === 'string' ? value : '';
  // Tested before trimming, so six characters with a space around them are refused here, while the
  // other fields tolerate outer spaces.
  if (field === 'identityLast6') return /^[0-9A-Za-z]{6}$/.test(text) ? '' : fieldMessages.identityLast6;
  const trimmed = text.trim();
  switch (field) {
    case 'licenseNumber':
      return /^\d{17}$/.test(trimmed) ? '' : fieldMessages.licenseNumber;
    case 'lawFirmName':
      // The first pattern alone would let a name made of nothing but brackets through, such as (),
      // so the second demands at least one Chinese character.
      return /^[\u4E00-\u9FFF()（）]+$/u.test(trimmed) && /[\u4E00-\u9FFF]/u.test(trimmed) ? '' : fieldMessages.lawFirmName;
    case 'name': {
      // The dot counts towards the length: 张·三 is 3 long. A single character is refused although
      // it fits the pattern.
      const length = [...trimmed].length;
      return length >= 2 && length <= 50 && ideographs.test(trimmed) ? '' : fieldMessages.name;
    }
    case 'identityDocumentNumber': {
      // Lets a final lower-case x or a lower-case leading letter pass; the state's value itself is
      // not rewritten.
      const upper = trimmed.toUpperCase();
      return identityForms.some((form) => form.test(upper)) ? '' : fieldMessages.identityDocumentNumber;
    }
  }
}

export const permitNumberMessage = '请输入正确的港澳台通行证号码';

/**
 * Accepts H or M with ten digits, eight digits, or ten digits with an optional letter, in either
 * case. A masked number such as H12******90 fails, which is why a number kept from the backend
 * travels as an empty string plus a retained flag.
 */
export function validatePermitNumber(text: string): string {
  return typeof text === 'string' && /^(?:[HM]\d{10}|\d{8}|\d{10}[A-Z]?)$/i.test(text.trim()) ? '' : permitNumberMessage;
}

/**
 * A side is complete in one of two ways: it carries a newly uploaded file id, or it is marked
 * retained and the backend really holds that photo.
 */
function sideComplete(side: unknown, mayRetain: boolean): boolean {
  if (typeof side !== 'object' || side === null) return false;
  const record = side as Partial<PermitSide>;
  // A retained side must have an empty file id. One that has both is contradictory and counts as
  // incomplete.
  if (record.retained === true) return mayRetain && record.fileId === '';
  return typeof record.fileId === 'string' && record.fileId.trim() !== '';
}

/**
 * Takes an unknown value and checks its shape step by step, so null or a malformed draft is merely
 * incomplete and does not throw. The sides argument tells which photos the backend already holds.
 */
export function isPermitDraftComplete(draft: unknown, numberMayBeRetained: boolean, sides: { front: boolean; back: boolean }): boolean {
  if (typeof draft !== 'object' || draft === null) return false;
  const record = draft as Partial<PermitDraft>;
  if (typeof record.permitNumber !== 'string') return false;
  if (record.permitNumberRetained === true) {
    // The same rule as for the sides: a retained number must be empty, and must be one the backend
    // can supply.
    if (!numberMayBeRetained || record.permitNumber !== '') return false;
  } else if (validatePermitNumber(record.permitNumber) !== '') return false;
  return sideComplete(record.front, sides.front) && sideComplete(record.back, sides.back);
}

/**
 * Turns missing or non-text values into empty strings and does not drop the side. A side without a
 * file id therefore survives, and the completeness check later refuses it unless it is retained.
 */
function normalizeSide(side: PermitSide | null | undefined): PermitSide | null {
  if (!side || typeof side !== 'object') return null;
  const copy: PermitSide = {
    fileId: typeof side.fileId === 'string' ? side.fileId.trim() : '',
    localPreviewPath: typeof side.localPreviewPath === 'string' ? side.localPreviewPath.trim() : '',
  };
  if (side.retained === true) copy.retained = true;
  return copy;
}

/**
 * Builds new objects for the draft, its sides and its prefill, so a caller may change the result
 * without touching the input. Flags are written only when true, so a false flag and an absent one
 * look the same afterwards.
 */
export function normalizePermitDraft(draft: PermitDraft | null | undefined): PermitDraft | null {
  if (!draft) return null;
  const result: PermitDraft = {
    permitNumber: typeof draft.permitNumber === 'string' ? draft.permitNumber.trim() : '',
    front: normalizeSide(draft.front),
    back: normalizeSide(draft.back),
  };
  if (draft.permitNumberRetained === true) result.permitNumberRetained = true;
  if (draft.permitNumberManuallyEdited === true) result.permitNumberManuallyEdited = true;
  const name = typeof draft.prefill?.name === 'string' ? draft.prefill.name.trim() : '';
  const idCardNo = typeof draft.prefill?.idCardNo === 'string' ? draft.prefill.idCardNo.trim().toUpperCase() : '';
  // With both prefill values blank after trimming, the prefill key is left out altogether.
  if (name || idCardNo) {
    result.prefill = {};
    if (name) result.prefill.name = name;
    if (idCardNo) result.prefill.idCardNo = idCardNo;
  }
  // keep the field order of the draft: number, flags, sides, prefill
  const ordered: PermitDraft = { permitNumber: result.permitNumber } as PermitDraft;
  if (result.permitNumberRetained) ordered.permitNumberRetained = true;
  if (result.permitNumberManuallyEdited) ordered.permitNumberManuallyEdited = true;
  ordered.front = result.front;
  ordered.back = result.back;
  if (result.prefill) ordered.prefill = result.prefill;
  return ordered;
}

/**
 * Tells whether a field still holds what the backend supplied; the submission check uses this to
 * skip format checks on untouched values.
 */
export function fieldMatchesAuthority(state: CertificationState, field: FieldName): boolean {
  const snapshot = state.authoritySnapshot;
  if (!snapshot) return false;
  const value = state.fields[field];
  // An empty value is no match even if the backend's is empty too, so a required field left blank
  // still reaches validation.
  if (value.trim() === '') return false;
  if (field === 'identityDocumentNumber') {
    // The snapshot has just the masked number, so masks are compared. A mask cannot prove that the
    // hidden characters are equal, hence a number edited by hand is never a match and has its
    // format checked.
    return !state.identityNumberManuallyEdited && maskDocumentNumber(value) === snapshot.fields.identityDocumentNumber;
  }
  // Compared without trimming: an added trailing space ends the match and sends the value to
  // validation, which does trim.
  return value === snapshot.fields[field];
}

/**
 * Describes what the backend already holds as a draft: each stored photo becomes a retained side
 * with no file id, each absent one becomes null. This reads materialPresence, so that must be up
 * to date first.
 */
function retainedPermitDraft(state: CertificationState, numberRetained: boolean): PermitDraft {
  const side = (present: boolean): PermitSide | null => (present ? { fileId: '', localPreviewPath: '', retained: true } : null);
  const draft: PermitDraft = { permitNumber: '' } as PermitDraft;
  if (numberRetained) draft.permitNumberRetained = true;
  draft.front = side(state.materialPresence.passFront);
  draft.back = side(state.materialPresence.passBack);
  return draft;
}

export function effectivePermitDraft(state: CertificationState): PermitDraft | null {
  if (state.documentRegion !== 'hkmt') return null;
  // A stored draft wins as a whole; its missing sides are not filled in from the photos the
  // backend holds.
  return state.permitDraft ?? retainedPermitDraft(state, state.passNo !== '');
}

export function normalizeReviewPrompt(state: CertificationState): void {
  // Under systemReview "return" stays and "status" is cleared; under any other status both are
  // cleared. The result depends on certStatus, so call this after changing it.
  if (!(state.certStatus === 'systemReview' && state.reviewPromptDeferredUntil !== 'status')) state.reviewPromptDeferredUntil = null;
}

/**
 * The common gate for every material: the page must be loaded without error and no submission,
 * refresh, face step or avatar upload may be running.
 */
export function isMaterialEditable(state: CertificationState): boolean {
  if (state.disposed || !state.initialized || state.loading || state.loadError) return false;
  if (state.submitting || state.refreshing || state.faceBusy || state.avatarUploading) return false;
  // A finished certification, passed or failed, opens again only with canReauthenticate; statuses
  // not named here, such as systemReview, stay closed.
  return state.certStatus === 'unverified' || ((state.certStatus === 'success' || state.certStatus === 'failure') && state.canReauthenticate);
}

export function isFieldEditable(state: CertificationState, field: FieldName): boolean {
  if (!isMaterialEditable(state)) return false;
  // Stricter than the other fields: after success the identity number stays fixed even when the
  // remaining materials may be edited again.
  if (field === 'identityDocumentNumber') return state.certStatus !== 'success' && state.profileMode !== 'identityLocked';
  return true;
}

export const licenseMissingText = '请上传律师执业证照片';
export const permitMissingText = '请补充港澳台通行证信息';
export const avatarMissingText = '请上传律师头像';

/**
 * Returns the first problem in the order licence photo, text fields, permit, avatar, or an empty
 * string when there is none. It does not look at the busy flags or the editing gates.
 */
export function findSubmissionProblem(state: CertificationState): string {
  // The uploaded flag is needed in either case. If a draft exists, it alone decides: a draft with
  // a blank file id counts as missing even when the backend has a photo.
  const licenseMissing =
    !state.licenseUploaded || (state.licenseDraft ? state.licenseDraft.fileId.trim() === '' : !state.materialPresence.license);
  if (licenseMissing) return licenseMissingText;
  const order: FieldName[] = ['licenseNumber', 'lawFirmName', 'name', 'identityDocumentNumber'];
  for (const field of order) {
    // A locked identity number cannot be edited, so a complaint about it would leave the user
    // stuck.
    if (field === 'identityDocumentNumber' && state.profileMode === 'identityLocked') continue;
    // Untouched backend values pass even if they break the patterns, as a masked identity number
    // would.
    if (fieldMatchesAuthority(state, field)) continue;
    const message = validateCertificationField(field, state.fields[field]);
    if (message) return message;
  }
  if (state.documentRegion === 'hkmt') {
    const sides = { front: state.materialPresence.passFront, back: state.materialPresence.passBack };
    if (!isPermitDraftComplete(effectivePermitDraft(state), state.passNo !== '', sides)) return permitMissingText;
  }
  const avatarMissing = state.avatarDraft ? state.avatarDraft.fileId.trim() === '' : !state.materialPresence.avatar;
  if (avatarMissing) return avatarMissingText;
  return '';
}

/**
 * Retained sides have an empty path and are filtered out, so what remains are previews this state
 * refers to.
 */
function previewPaths(state: CertificationState): string[] {
  return [
    state.licenseDraft?.localPreviewPath,
    state.avatarDraft?.localPreviewPath,
    state.permitDraft?.front?.localPreviewPath,
    state.permitDraft?.back?.localPreviewPath,
  ].filter((path): path is string => typeof path === 'string' && path !== '');
}

/**
 * Replaces the page's data with a loaded scenario, then releases preview files that are no longer
 * used. Later steps read values set by earlier ones, so the order matters. Loading, submitting and
 * similar progress flags, except avatarUploading, are left to the caller.
 */
export function applyCertificationScenario(
  state: CertificationState,
  scenario: Partial<CertificationScenario> & Pick<CertificationScenario, 'certStatus' | 'documentRegion' | 'profileMode' | 'fields'>,
  releaseTemporaryFile: (path: string) => void,
): void {
  // Must be collected before the drafts are replaced, or the old paths would be lost and never
  // released.
  const before = previewPaths(state);
  const success = scenario.certStatus === 'success';
  state.faceStage = scenario.faceStage ?? 0;
  state.canReauthenticate = scenario.canReauthenticate ?? true;
  const passNo = scenario.passNo ?? '';
  state.passNo = success ? maskDocumentNumber(passNo) : passNo;
  state.statusText = scenario.statusText ?? '';
  state.failReason = scenario.failReason ?? '';
  state.materialPresence = { ...(scenario.materialPresence ?? { license: false, passFront: false, passBack: false, avatar: false }) };
  state.certStatus = scenario.certStatus;
  normalizeReviewPrompt(state);
  state.documentRegion = scenario.documentRegion;
  state.profileMode = scenario.profileMode;
  // A copy, because the next line may mask its identity number while the snapshot below still
  // reads the scenario's own fields.
  const fields = { ...scenario.fields };
  if (success) fields.identityDocumentNumber = maskDocumentNumber(fields.identityDocumentNumber);
  state.fields = fields;
  state.identityNumberManuallyEdited = false;
  // A number containing an asterisk is taken as already masked and kept as it is.
  const snapshotIdentity = scenario.fields.identityDocumentNumber.includes('*')
    ? scenario.fields.identityDocumentNumber
    : maskDocumentNumber(scenario.fields.identityDocumentNumber);
  // Frozen on both levels, so edits to state.fields cannot shift the values they are compared
  // with.
  state.authoritySnapshot = Object.freeze({
    fields: Object.freeze({ ...scenario.fields, identityDocumentNumber: snapshotIdentity }),
    documentRegion: scenario.documentRegion,
    passNoMasked: maskDocumentNumber(state.passNo),
  });
  state.licenseUploaded = scenario.licenseUploaded ?? false;
  state.licenseDraft = scenario.licenseDraft ? { ...scenario.licenseDraft } : null;
  state.licenseDraftEditable = scenario.certStatus === 'unverified' && state.licenseDraft !== null;
  let permit = success ? null : normalizePermitDraft(scenario.permitDraft ?? null);
  // Relies on passNo and materialPresence having been set above; run earlier, it would describe
  // the previous scenario's photos.
  if (!success && scenario.documentRegion === 'hkmt' && state.passNo !== '' && !permit) permit = retainedPermitDraft(state, true);
  // The edit mark belongs to the previous editing round. The draft is a fresh object here, so the
  // scenario keeps its own.
  if (permit) delete permit.permitNumberManuallyEdited;
  state.permitDraft = permit;
  state.avatarDraft = scenario.avatarDraft ? { ...scenario.avatarDraft } : null;
  const kept = new Set(previewPaths(state));
  // Paths still in use must survive: with a and b before and b and c now, only a is released.
  for (const path of before) if (!kept.has(path)) releaseTemporaryFile(path);
  state.avatarUploading = false;
  // Drops the revealed number and the last-six entry, so nothing from the previous scenario stays
  // on screen.
  state.fullIdentityDocumentNumber = '';
  state.identityVisible = false;
  state.identityLast6 = '';
  state.identityError = '';
}
