/**
 * The certification page's logic: load the state, take edited fields and
 * drafts, upload the avatar, submit, hand over to the face-check page and
 * re-read the status on return, refresh a pending review and reveal a
 * certified lawyer's identity number. It never throws to the page; stale
 * results (page left, login changed, a newer operation) are dropped silently.
 */
import { reactive } from 'vue';
import { BusinessError } from '../../utils/http';
import { isRecord } from '../../utils/toolkit';
import { documentRegionOf, maskDocumentNumber, serviceErrorText, submitFailedText, type PermitDraft } from '../../services/certification';
import { faceAuthRoute } from '../../contracts/page-routes';
import {
  applyCertificationScenario,
  avatarMissingText,
  createCertificationState,
  effectivePermitDraft,
  findSubmissionProblem,
  isFieldEditable as fieldEditable,
  isMaterialEditable,
  isPermitDraftComplete,
  licenseMissingText,
  normalizePermitDraft,
  normalizeReviewPrompt,
  permitMissingText,
  validateCertificationField,
  type CertificationState,
  type FieldName,
} from './state';
import {
  certificationServerMessageCodes,
  networkRetryText,
  changedText,
  type CertificationService,
  type CertificationSubmission,
} from './service';

export const avatarUploadFailedText = '头像上传失败，请稍后重试';
export const identityFailedText = '身份验证失败，请重试';
const loadFailedFallback = '认证资料读取失败，请重试';

/**
 * What the controller needs from the page around it. Submit and refresh also run without a host,
 * but the face step does not: its checks require a host that is current and in the foreground.
 */
export interface FaceHost {
  isApp(): boolean;
  isCurrent(): boolean;
  isForeground(): boolean;
  /**
   * Undefined means the host cannot tell; markFacePageOpened then uses its caller's fallback, and
   * resumeFace goes on as if the page were closed.
   */
  isFacePageOnTop(): boolean | undefined;
  navigate(url: string): Promise<void>;
}

export interface CertificationController {
  initialize(isCurrent?: () => boolean): Promise<void>;
  setFaceHost(host: FaceHost | undefined): void;
  resumeFace(): Promise<void>;
  isFieldEditable(field: FieldName): boolean;
  setField(field: FieldName, value: string): void;
  applyLicensePrefill(answer: unknown): void;
  setPermitDraft(draft: PermitDraft): void;
  saveAvatar(path: string, isCurrent?: () => boolean): Promise<void>;
  submit(): Promise<void>;
  refresh(): Promise<void>;
  verifyIdentityLast6(lastSix: string): Promise<void>;
  identityDisplay(): string;
  clearIdentityError(): void;
  hideIdentity(): void;
  suspend(background?: boolean): void;
  resumeSensitiveAccess(): void;
  clearSensitiveRuntime(): void;
  dispose(): void;
}

export interface CertificationControllerDeps {
  state: CertificationState;
  service: CertificationService;
  toast(text: string): void;
  /**
   * Preview files follow the drafts: the paths of an accepted permit draft are claimed, and a path
   * is released when its draft is replaced or cleared.
   */
  releaseTemporaryFile(path: string): void;
  claimTemporaryFile(path: string): void;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && typeof error.message === 'string' && error.message.trim() !== '' ? error.message : '';

export function createCertificationController(deps: CertificationControllerDeps): CertificationController {
  const { state, service } = deps;
  let host: FaceHost | undefined;
  // Raised by every reset and every new verification, so an answer that arrives after the number
  // was hidden cannot show it again.
  let identityRevealVersion = 0;
  // Raised by each suspend and by dispose. Work that captured an older value may no longer show
  // failures or start the face step, even if its operation version is still the latest.
  let suspendEpoch = 0;
  // These three flags form a small sequence: pending is set before navigating, confirmed once the
  // face page is known to have opened, and faceReturnPending once the user is back and a status
  // reading is owed. resumeFace moves from the first two to the third.
  let faceNavigationPending = false;
  let faceNavigationConfirmed = false;
  let faceReturnPending = false;

  const toast = (text: string) => {
    try {
      deps.toast(text);
    } catch {
      // nothing more to tell
    }
  };
  const release = (path: string | undefined | null) => {
    if (path) deps.releaseTemporaryFile(path);
  };
  // Starting an operation makes every earlier one stale, whatever its kind, because they all
  // compare against this one counter.
  const begin = (): number => (state.operationVersion += 1);
  const operationCurrent = (version: number) => !state.disposed && state.operationVersion === version;
  const hostCurrent = () => !state.disposed && host !== undefined && host.isCurrent();
  const hostVisible = () => hostCurrent() && host!.isForeground();
  function showFailure(error: unknown): void {
    if (hostVisible()) toast(messageOf(error) || serviceErrorText);
  }
  // Touches only the page's state. The service's hidden callback uses this function and not
  // hideIdentity, which would call back into the service.
  function resetReveal(): void {
    identityRevealVersion += 1;
    state.identityVisible = false;
    state.fullIdentityDocumentNumber = '';
    state.identityLast6 = '';
    state.identityError = '';
    state.identityVerifying = false;
  }
  function hideIdentity(): void {
    resetReveal();
    service.hideIdentity();
  }
  // Reads the old draft from the state, so it must run before `state.permitDraft` is replaced. A
  // path that the kept draft still uses is spared: going from front a, back b to front a, back c
  // releases only b.
  function releasePermitPreviews(kept?: PermitDraft | null): void {
    const keptPaths = new Set([kept?.front?.localPreviewPath, kept?.back?.localPreviewPath].filter(Boolean));
    for (const side of [state.permitDraft?.front, state.permitDraft?.back]) {
      const path = side?.localPreviewPath;
      if (path && !keptPaths.has(path)) release(path);
    }
  }
  // Leaves no full number in the fields once the lawyer is certified. Previews are released before
  // the draft is set to null, since their paths are read from it.
  function maskForCertified(): void {
    releasePermitPreviews();
    state.fields.identityDocumentNumber = maskDocumentNumber(state.fields.identityDocumentNumber);
    state.passNo = maskDocumentNumber(state.passNo);
    state.permitDraft = null;
    state.identityNumberManuallyEdited = false;
  }
  // The host's own answer wins and the fallback counts only when it is undefined. A negative
  // answer does not undo an earlier confirmation, and nothing happens unless a navigation is
  // pending.
  function markFacePageOpened(fallback: boolean): void {
    if (!faceNavigationPending || !hostCurrent()) return;
    const onTop = host!.isFacePageOnTop();
    if (onTop === undefined ? fallback : onTop) faceNavigationConfirmed = true;
  }

  service.setOnHidden(() => resetReveal());
  service.setOnSuccessObserved(() => {
    if (state.disposed) return;
    hideIdentity();
    maskForCertified();
  });

  // Until a scenario has been applied, `initialized` stays false, and submit and identity
  // verification refuse to run. An error is kept in `loadError` for the page; a result whose
  // operation is no longer current leaves both the error and the loading flag to the newer one.
  async function initialize(isCurrent?: () => boolean): Promise<void> {
    if (state.disposed || (isCurrent && !isCurrent())) return;
    hideIdentity();
    state.loading = true;
    state.loadError = '';
    state.initialized = false;
    const version = begin();
    try {
      const scenario = await service.loadScenario(isCurrent);
      if (!operationCurrent(version) || (isCurrent && !isCurrent())) return;
      applyCertificationScenario(state, scenario, deps.releaseTemporaryFile);
      state.initialized = true;
    } catch (error) {
      if (operationCurrent(version)) state.loadError = messageOf(error) || loadFailedFallback;
    } finally {
      if (operationCurrent(version)) state.loading = false;
    }
  }

  // Resolves to true when the state was updated and false when the reading came too late; service
  // errors pass through to the caller. The currency check is repeated after each await, since the
  // page may be left during either request.
  async function applyFaceStatus(version: number, epoch: number): Promise<boolean> {
    const current = () => operationCurrent(version) && suspendEpoch === epoch && hostVisible();
    if (!current()) return false;
    const reading = await service.queryFaceStatus(current);
    if (!current()) return false;
    // Hiding and masking come before the second request, so the full number does not remain in the
    // state while that request runs or if it fails.
    if (reading.certStatus === 'success') {
      hideIdentity();
      maskForCertified();
    }
    // A final status changes more than the status fields, so the whole scenario is loaded again.
    // Other statuses only copy the reading's own values below.
    if (reading.certStatus === 'success' || reading.certStatus === 'failure') {
      const scenario = await service.loadScenario(current);
      if (!current()) return false;
      // The two readings must agree on success; if the scenario says otherwise, it is not applied
      // and the caller gets the changed text as an error.
      if (reading.certStatus === 'success' && scenario.certStatus !== 'success') throw new Error(changedText);
      applyCertificationScenario(state, scenario, deps.releaseTemporaryFile);
      return true;
    }
    state.certStatus = reading.certStatus;
    normalizeReviewPrompt(state);
    state.faceStage = reading.faceStage;
    state.statusText = reading.statusText;
    state.failReason = reading.failReason;
    state.licenseDraftEditable = false;
    return true;
  }

  // Runs after a submit and after a refresh. It does nothing unless the app is in the foreground
  // and the state says systemReview with stage 1, so callers must store the latest status first.
  async function startFaceAuth(version: number, epoch: number): Promise<void> {
    const current = () => operationCurrent(version) && suspendEpoch === epoch && hostVisible();
    if (!current() || !host!.isApp() || state.certStatus !== 'systemReview' || state.faceStage !== 1) return;
    state.faceBusy = true;
    try {
      const start = await service.initiateFaceAuth(current);
      if (!current()) return;
      // No face page is opened in this case, so no return will trigger a reading; the status is
      // read again right here.
      if (start.skipFace) {
        if (start.faceAuthTip) toast(start.faceAuthTip);
        await applyFaceStatus(version, epoch);
        return;
      }
      if (!start.authUrl) throw new Error(serviceErrorText);
      const address = `/${faceAuthRoute}?url=${encodeURIComponent(start.authUrl)}`;
      // Must be set before navigating: suspend can run while navigate is still awaited, and it
      // confirms the opening only if a navigation is pending.
      faceNavigationPending = true;
      faceNavigationConfirmed = false;
      // True when a submit led here, false when a refresh did, since `submitting` is set only
      // during a submit.
      state.submitAwaitingFaceReturn = state.submitting;
      try {
        await host!.navigate(address);
      } catch {
        // Clears the whole sequence; otherwise a later resume could take the failed navigation for
        // a return from the face page.
        faceNavigationPending = false;
        faceNavigationConfirmed = false;
        faceReturnPending = false;
        state.submitAwaitingFaceReturn = false;
        if (hostCurrent()) toast(serviceErrorText);
        return;
      }
      // A resolved navigate alone is not taken as proof. If the host cannot tell, confirmation
      // waits for suspend, where leaving the page in the foreground counts as the opening.
      markFacePageOpened(false);
    } catch (error) {
      if (current()) showFailure(error);
    } finally {
      state.faceBusy = false;
    }
  }

  // Can be called on every show of the page: without a confirmed navigation or an owed reading it
  // changes nothing. The confirmed navigation is used up on the first call, so one return leads to
  // one status reading.
  async function resumeFace(): Promise<void> {
    if (!hostVisible() || host!.isFacePageOnTop() === true) return;
    if (faceNavigationPending && faceNavigationConfirmed) {
      faceNavigationPending = false;
      faceNavigationConfirmed = false;
      faceReturnPending = true;
    }
    // When another operation is busy, `faceReturnPending` stays set. Submit and refresh call this
    // function again at their end and pick the reading up then.
    if (!faceReturnPending || state.faceBusy || state.submitting || state.refreshing) return;
    faceReturnPending = false;
    if (state.reviewPromptDeferredUntil === 'return') state.reviewPromptDeferredUntil = 'status';
    state.faceBusy = true;
    const version = begin();
    const epoch = suspendEpoch;
    try {
      await applyFaceStatus(version, epoch);
    } catch (error) {
      if (operationCurrent(version) && suspendEpoch === epoch) showFailure(error);
    } finally {
      state.faceBusy = false;
      state.submitAwaitingFaceReturn = false;
    }
  }

  // A text snapshot of the values a submission is built from, compared before and after each wait.
  // The permit draft is not in it, because submit compares that by object identity.
  function fingerprint(): string {
    return JSON.stringify([
      state.certStatus,
      state.documentRegion,
      state.profileMode,
      state.fields,
      state.materialPresence,
      state.licenseUploaded,
      state.licenseDraft,
      state.avatarDraft,
      state.passNo,
    ]);
  }

  // Checks locally, builds the submission, settles which stored materials can be reused, sends it,
  // and then starts the face step. The busy flags keep it from overlapping a refresh, an avatar
  // upload or a face operation.
  async function submit(): Promise<void> {
    if (state.disposed || !state.initialized || state.loading || state.loadError) return;
    if (state.submitting || state.refreshing || state.faceBusy || state.avatarUploading || !isMaterialEditable(state)) return;
    const problem = findSubmissionProblem(state);
    if (problem) {
      toast(problem);
      return;
    }
    const draft = effectivePermitDraft(state);
    hideIdentity();
    state.submitting = true;
    const version = begin();
    const epoch = suspendEpoch;
    const owner = service.captureSubmitOwner();
    const heldDraft = state.permitDraft;
    const print = fingerprint();
    // Must hold up to the moment of sending: the same operation, visit, login owner, permit draft
    // and field values. It is also handed to the service calls. Setting `certStatus` after success
    // changes the fingerprint, so from then on this returns false.
    const stillValid = () =>
      operationCurrent(version) &&
      suspendEpoch === epoch &&
      owner() &&
      (!host || hostVisible()) &&
      state.permitDraft === heldDraft &&
      fingerprint() === print;
    const certified = state.certStatus === 'success';
    try {
      // For the permit values null means there is no permit draft, while an empty file id means
      // the draft has no new file for that side. With a retained front and a new back f2, the
      // front is '' and the back 'f2', so only PASS_FRONT becomes a reuse candidate.
      const submission: CertificationSubmission = {
        lawyerName: state.fields.name,
        idCardNo: certified ? '' : state.fields.identityDocumentNumber,
        licenseNo: state.fields.licenseNumber,
        lawFirmName: state.fields.lawFirmName,
        passNo: draft ? (draft.permitNumberRetained ? state.passNo : draft.permitNumber) : null,
        licenseFileId: state.licenseDraft?.fileId ?? '',
        passFrontFileId: draft ? (draft.front?.retained ? '' : (draft.front?.fileId ?? '')) : null,
        passBackFileId: draft ? (draft.back?.retained ? '' : (draft.back?.fileId ?? '')) : null,
        avatarFileId: state.avatarDraft?.fileId ?? '',
      };
      // A masked number must not be sent as the real one. Certified lawyers pass this check
      // because their number was left empty above.
      if (submission.idCardNo.includes('*')) throw new Error(submitFailedText);
      const candidates: Array<[string, string]> = [];
      if (!submission.licenseFileId) candidates.push(['LICENSE', licenseMissingText]);
      if (!submission.avatarFileId) candidates.push(['AVATAR', avatarMissingText]);
      if (draft && !submission.passFrontFileId) candidates.push(['PASS_FRONT', permitMissingText]);
      if (draft && !submission.passBackFileId) candidates.push(['PASS_BACK', permitMissingText]);
      // Each slot without a new file must be confirmed as reusable. The first one that is not
      // decides the message, in the order license, avatar, permit front, permit back. The revision
      // from the same answer is sent along with the slots.
      if (candidates.length > 0) {
        const reuse = await service.prepareMaterialReuse(stillValid);
        if (!stillValid()) return;
        const answers: Record<string, string> = { LICENSE: reuse.license, AVATAR: reuse.avatar, PASS_FRONT: reuse.passFront, PASS_BACK: reuse.passBack };
        for (const [slot, message] of candidates) if (answers[slot] !== 'REUSABLE') throw new Error(message);
        submission.reuseSlots = candidates.map(([slot]) => slot);
        submission.sourceRevision = reuse.sourceRevision;
      }
      // A certified lawyer's state holds only a masked permit number, so the number is fetched
      // just before sending. The check two lines down rejects an empty or still masked one.
      if (certified && draft) submission.passNo = await service.prepareRetainedPassNumber(stillValid);
      if (!stillValid()) return;
      if (draft && (!submission.passNo || submission.passNo.includes('*'))) throw new Error(permitMissingText);
      const result = await service.submitCertification(submission, stillValid);
      // Weaker than stillValid on purpose of the state: once the backend has answered, an accepted
      // submission is recorded even if the page was suspended meanwhile. Only the failure toast
      // still needs the full check.
      if (!operationCurrent(version) || !owner()) return;
      if (result !== 'success') {
        if (stillValid()) toast(result === 'network_failed' ? networkRetryText : submitFailedText);
        return;
      }
      const onApp = host?.isApp() ?? false;
      // Set before the status is read, so the review prompt waits while the face page may still
      // open. The finally block lifts this if no navigation came of it.
      if (onApp) state.reviewPromptDeferredUntil = 'return';
      state.certStatus = 'systemReview';
      state.statusText = '';
      state.failReason = '';
      state.licenseDraftEditable = false;
      if (onApp && (await applyFaceStatus(version, epoch))) await startFaceAuth(version, epoch);
    } catch (error) {
      // Before acceptance the check can still hold, and the error is shown as a submit failure; a
      // BusinessError with a listed code shows its own message first. After acceptance the check
      // is false because the status changed, so face-step errors take the second branch.
      if (stillValid()) {
        const serverMessage =
          error instanceof BusinessError && (certificationServerMessageCodes as readonly string[]).includes(error.code) ? error.message : '';
        toast(serverMessage || messageOf(error) || submitFailedText);
      } else if (operationCurrent(version) && suspendEpoch === epoch && state.certStatus === 'systemReview') {
        showFailure(error);
      }
    } finally {
      if (operationCurrent(version)) {
        state.submitting = false;
        // With no navigation under way and no reading owed, no return would come to move the
        // deferral on, so it is dropped here.
        if (!faceNavigationPending && !faceReturnPending && state.reviewPromptDeferredUntil === 'return') state.reviewPromptDeferredUntil = null;
      }
    }
    // A return that happened while `submitting` was set was put off by resumeFace; now that the
    // flag is down it can be handled.
    await resumeFace();
  }

  async function refresh(): Promise<void> {
    if (state.disposed || state.submitting || state.faceBusy || state.refreshing) return;
    if (state.certStatus !== 'systemReview' && state.certStatus !== 'manualReview') return;
    hideIdentity();
    if (host && !hostCurrent()) return;
    const epoch = suspendEpoch;
    const status = state.certStatus;
    state.refreshing = true;
    const version = begin();
    // The service gets this stricter check, which needs the foreground. The finished result below
    // is also applied while the page is in the background, but startFaceAuth then declines to open
    // anything.
    const current = () => operationCurrent(version) && suspendEpoch === epoch && (!host || hostVisible());
    try {
      const scenario = await service.refreshCertification(status, current);
      if (!operationCurrent(version) || suspendEpoch !== epoch || (host && !hostCurrent())) return;
      applyCertificationScenario(state, scenario, deps.releaseTemporaryFile);
      await startFaceAuth(version, epoch);
    } catch (error) {
      if (operationCurrent(version) && suspendEpoch === epoch) {
        // With a host the old content stays and the failure is a toast. Without one the page falls
        // back to its load error and must be initialized again.
        if (host) showFailure(error);
        else {
          state.loadError = messageOf(error) || loadFailedFallback;
          state.initialized = false;
        }
      }
    } finally {
      state.refreshing = false;
    }
    await resumeFace();
  }

  // Works only for a certified lawyer. The previous reveal is cleared before the request, so a
  // failed attempt leaves the number masked. If the number is hidden during the request, the
  // reveal version moves on and the answer is dropped.
  async function verifyIdentityLast6(lastSix: string): Promise<void> {
    if (state.disposed || !state.initialized || state.loading || state.loadError) return;
    if (state.submitting || state.refreshing || state.identityVerifying || state.certStatus !== 'success') return;
    state.identityLast6 = lastSix;
    const message = validateCertificationField('identityLast6', lastSix);
    if (message) {
      state.identityError = message;
      return;
    }
    state.fullIdentityDocumentNumber = '';
    state.identityVisible = false;
    state.identityVerifying = true;
    state.identityError = '';
    identityRevealVersion += 1;
    const reveal = identityRevealVersion;
    const version = begin();
    const current = () => operationCurrent(version) && identityRevealVersion === reveal;
    try {
      const result = await service.verifyIdentityLast6(lastSix);
      if (!current()) return;
      state.identityVerifying = false;
      if (isRecord(result) && result.result === 'success') {
        state.fullIdentityDocumentNumber = result.fullIdentityDocumentNumber;
        state.identityVisible = true;
        state.identityLast6 = '';
      } else {
        state.identityVisible = false;
        state.identityError = identityFailedText;
      }
    } catch (error) {
      if (!current()) return;
      state.identityVerifying = false;
      state.identityError = messageOf(error) || serviceErrorText;
    }
  }

  // Empties personal values and releases every preview before its draft is set to null, because
  // the paths are reachable only through the drafts.
  function clearSensitiveRuntime(): void {
    hideIdentity();
    state.fields = { licenseNumber: '', lawFirmName: '', name: '', identityDocumentNumber: '' };
    state.identityNumberManuallyEdited = false;
    release(state.avatarDraft?.localPreviewPath);
    release(state.licenseDraft?.localPreviewPath);
    releasePermitPreviews();
    state.avatarDraft = null;
    state.licenseDraft = null;
    state.permitDraft = null;
    state.avatarUploading = false;
    state.licenseUploaded = false;
    state.licenseDraftEditable = false;
    state.submitting = false;
    state.submitAwaitingFaceReturn = false;
    state.refreshing = false;
    state.identityVerifying = false;
    state.fullIdentityDocumentNumber = '';
    state.passNo = '';
    state.authoritySnapshot = null;
  }

  return {
    initialize,
    setFaceHost(next) {
      host = next;
    },
    resumeFace,
    isFieldEditable: (field) => fieldEditable(state, field),
    // An identity number is uppercased, so a final x is stored as X. The region follows the number
    // only when one is recognized; a half-typed number keeps the previous region. A value that is
    // not a string is stored as empty.
    setField(field, value) {
      if (!fieldEditable(state, field)) return;
      const text = typeof value === 'string' ? value.trim() : '';
      if (field === 'identityDocumentNumber') {
        const upper = text.toUpperCase();
        state.fields.identityDocumentNumber = upper;
        state.identityNumberManuallyEdited = true;
        const region = documentRegionOf(upper);
        if (region) state.documentRegion = region;
        return;
      }
      state.fields[field] = text;
    },
    // Applies only an answer whose decision flag is exactly true. Each value is taken on its own:
    // one that fails validation or belongs to a locked field is skipped and the rest still apply.
    // Text already in an editable field is overwritten.
    applyLicensePrefill(answer) {
      if (state.disposed || !isRecord(answer) || answer.prefillDecisionApplied !== true || !isRecord(answer.prefill)) return;
      const prefill = answer.prefill;
      const pairs: Array<[string, FieldName]> = [
        ['name', 'name'],
        ['licenseNo', 'licenseNumber'],
        ['orgName', 'lawFirmName'],
        ['idCardNo', 'identityDocumentNumber'],
      ];
      for (const [key, field] of pairs) {
        const value = prefill[key];
        if (typeof value !== 'string' || !fieldEditable(state, field)) continue;
        const text = field === 'identityDocumentNumber' ? value.trim().toUpperCase() : value.trim();
        if (validateCertificationField(field, text)) continue;
        state.fields[field] = text;
        if (field === 'identityDocumentNumber') {
          const region = documentRegionOf(text);
          if (region) state.documentRegion = region;
        }
      }
    },
    // An incomplete draft is ignored and the present one stays. For a certified lawyer any typed
    // number is discarded and marked as retained, which makes submit fetch the stored one.
    setPermitDraft(draft) {
      const certified = state.certStatus === 'success';
      const sides = { front: state.materialPresence.passFront, back: state.materialPresence.passBack };
      if (!isMaterialEditable(state) || !isPermitDraftComplete(draft, certified || state.passNo !== '', sides)) return;
      const next = normalizePermitDraft(draft);
      if (!next) return;
      if (certified) {
        next.permitNumber = '';
        next.permitNumberRetained = true;
        delete next.permitNumberManuallyEdited;
      }
      // Must precede the assignment below: it compares the draft still in the state with the new
      // one and spares the paths they share.
      releasePermitPreviews(next);
      state.permitDraft = next;
      for (const side of [next.front, next.back]) if (side?.localPreviewPath) deps.claimTemporaryFile(side.localPreviewPath);
      // Unlike the license prefill, this fills only fields that are still empty, and only with
      // values that pass validation.
      const prefill = next.prefill;
      if (prefill?.name && state.fields.name === '' && !validateCertificationField('name', prefill.name)) state.fields.name = prefill.name;
      if (
        prefill?.idCardNo &&
        state.fields.identityDocumentNumber === '' &&
        fieldEditable(state, 'identityDocumentNumber') &&
        !validateCertificationField('identityDocumentNumber', prefill.idCardNo)
      ) {
        state.fields.identityDocumentNumber = prefill.idCardNo;
        const region = documentRegionOf(prefill.idCardNo);
        if (region) state.documentRegion = region;
      }
    },
    // Begins an operation of its own, so an upload overtaken by a newer operation cannot replace
    // the draft. A success with a blank file id is treated as a failed upload, and the old avatar
    // draft then stays.
    async saveAvatar(path, isCurrent) {
      if (state.disposed || (isCurrent && !isCurrent()) || state.avatarUploading || state.submitting || !path || !isMaterialEditable(state)) return;
      state.avatarUploading = true;
      const version = begin();
      const owner = () => operationCurrent(version) && (!isCurrent || isCurrent());
      const result = await service.uploadAvatar(path, owner);
      if (owner()) {
        state.avatarUploading = false;
        if (result.result === 'success' && result.fileId.trim() !== '') {
          release(state.avatarDraft?.localPreviewPath);
          state.avatarDraft = { fileId: result.fileId.trim(), localPreviewPath: result.localPreviewPath ?? path };
        } else {
          toast(result.result === 'network_failed' ? networkRetryText : avatarUploadFailedText);
        }
        return;
      }
      // This late success will not be stored in any draft, so its preview is released here. A
      // missing path is ignored by release.
      if (result.result === 'success') release(result.localPreviewPath);
      if (operationCurrent(version)) state.avatarUploading = false;
    },
    submit,
    refresh,
    verifyIdentityLast6,
    // Before certification the field is returned as typed. Afterwards the value is masked unless a
    // verification has made it visible, even if the full number is present.
    identityDisplay() {
      if (state.certStatus !== 'success') return state.fields.identityDocumentNumber;
      const value = state.fullIdentityDocumentNumber || state.fields.identityDocumentNumber;
      return state.identityVisible ? value : maskDocumentNumber(value);
    },
    clearIdentityError() {
      state.identityError = '';
    },
    hideIdentity,
    // With `background` false the page is being left for another route; with true the whole app is
    // going away. Only a certified lawyer's reveal survives the background, paused in the service;
    // in all other cases it is hidden.
    suspend(background = false) {
      suspendEpoch += 1;
      if (faceNavigationPending) {
        // Leaving in the foreground during a pending navigation counts as the face page opening if
        // the host cannot tell. Going to the background is no such proof, so the host is asked
        // once the current call has finished, with false as the fallback.
        if (!background) markFacePageOpened(true);
        else queueMicrotask(() => markFacePageOpened(false));
      }
      if (background && state.certStatus === 'success') service.pauseIdentity();
      else hideIdentity();
    },
    resumeSensitiveAccess: () => service.resumeIdentity(),
    clearSensitiveRuntime,
    // Runs once. The version and epoch are raised first so that pending work finds itself stale,
    // and clearing comes before `service.dispose` because it still calls the service to hide the
    // identity.
    dispose() {
      if (state.disposed) return;
      suspendEpoch += 1;
      faceNavigationPending = false;
      faceNavigationConfirmed = false;
      faceReturnPending = false;
      host = undefined;
      state.faceBusy = false;
      state.operationVersion += 1;
      state.disposed = true;
      clearSensitiveRuntime();
      service.dispose();
    },
  };
}

export { createCertificationState };

/** A fresh observable state (the page shows one before its model is ready). */
export function createObservableCertificationState(): CertificationState {
  return reactive(createCertificationState()) as CertificationState;
}
