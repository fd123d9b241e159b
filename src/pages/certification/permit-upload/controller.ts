/**
 * The permit upload page's state and controller: the travel-permit number
 * with its check, the front and back photos, the stored photos shown after an
 * identity check (through a photo grant) or read directly for a failed
 * certification, and the draft handed back to the certification page.
 * Operation numbers, the number-check generation, the photo version and the
 * direct version drop late answers. A revealed photo lives only in the
 * grant's holder: the returned draft never carries it, so it cannot outlive
 * its grant on the certification page.
 */
import { reactive } from 'vue';
import { BusinessError } from '../../../utils/http';
import { isRecord } from '../../../utils/toolkit';
import {
  clonePermitDraft,
  serviceErrorText,
  uploadFailedText,
  uploadedFileIdOf,
  type CertificationMaterial,
  type PermitDraft,
  type PermitDraftInit,
  type PermitSide,
  type PermitUpdate,
  type PhotoAuthority,
} from '../../../services/certification';
import { validatePermitNumber } from '../state';

/**
 * 'unverified' also covers an authenticated user whose draft is editable outside the approved
 * view. updatePageState does not leave it, and setPermitNumber accepts text in this state alone.
 */
export type PermitPageState = 'unverified' | 'authenticatedHidden' | 'authenticatedVisible';
export type PermitSideName = 'front' | 'back';
export type ImageSource = 'camera' | 'album';
/**
 * 'invalidated' moves photoVersion on and closes the photo check dialog. 'failure' clears the
 * photos but keeps the version and the dialog, so the same check can be tried again.
 */
export type HiddenKind = 'invalidated' | 'failure';

export interface PassPhotoPair {
  front: CertificationMaterial | null;
  back: CertificationMaterial | null;
}

export interface PermitUploadState {
  /**
   * A 'normal' page edits currentDraft. A 'passPhotos' page collects a full new pair in
   * replacementDraft and leaves currentDraft out of what it returns.
   */
  purpose: 'normal' | 'passPhotos';
  approvedView: boolean;
  editable: boolean;
  /**
   * Not fixed for the life of the page: reconcile can overwrite it with a fresh answer about how
   * the stored photos may be read.
   */
  photoReadMode: 'grant' | 'direct' | 'none';
  /**
   * 'loading' lasts until both image elements report success, not just until the paths arrive.
   * 'error' is left by a forced load or a reset.
   */
  directPhotoLoadState: 'idle' | 'loading' | 'ready' | 'error';
  directAuthorityImages: Array<{ side: PermitSideName; src: string }>;
  /**
   * Image load events must bring this number back. It moves on with each direct reset, and also
   * when one image of the pair is taken out after an upload.
   */
  directPhotoVersion: number;
  directFrontLoaded: boolean;
  directBackLoaded: boolean;
  directExpiresAt: number | null;
  authorityPhotosPresent: boolean;
  pageState: PermitPageState;
  initialDraft: PermitDraft | null;
  currentDraft: PermitDraft;
  retainedPermitNumberMasked: string;
  /**
   * Says which stored photos exist. A draft side marked as retained passes validation only while
   * its flag here is true.
   */
  retainedPhotoPresence: { front: boolean; back: boolean };
  /**
   * Sides are filled by uploads or by the draft passed in at creation. Both are needed before
   * draftForReturn gives an answer.
   */
  replacementDraft: PassPhotoPair;
  replacementStarted: boolean;
  materialOwnerInvalidated: boolean;
  /**
   * Set once the user types a number, or when the given draft was edited by hand. It stops the
   * photo prefill from filling the number, even after the user has emptied the field.
   */
  permitNumberTouched: boolean;
  activeSide: PermitSideName | null;
  overlay: 'none' | 'uploadMethod' | 'verifyNumber' | 'verifyPhoto';
  selecting: boolean;
  uploadingSide: PermitSideName | null;
  verificationTarget: 'number' | 'photo' | null;
  verificationInput: string;
  verificationError: string;
  /**
   * Set when the photo check answers A3329 in an editable approved view. From then on
   * missingApprovedPhotos is true and new photos can be chosen without revealing the old ones.
   */
  approvedPhotoReadUnavailable: boolean;
  verifying: boolean;
  saving: boolean;
  authorizedPermitNumber: string;
  authorizedFrontImagePath: string;
  authorizedBackImagePath: string;
  /**
   * Ties a photo check answer and its later image load events to one reveal. It also moves when
   * one revealed side is replaced, so events of the old pair no longer apply.
   */
  photoVersion: number;
  photoFrontLoaded: boolean;
  photoBackLoaded: boolean;
  /**
   * Expiry times share the clock of services.now. Null means there is no grant, and scheduleExpiry
   * leaves null entries out.
   */
  numberGrantExpiresAt: number | null;
  photoGrantExpiresAt: number | null;
  /**
   * Shared by photo selection and upload. Starting either, cancelling, losing the owner or
   * disposing moves it on, which outdates earlier operations.
   */
  operationVersion: number;
  disposed: boolean;
}

/**
 * Builds a new object from two fields, so later edits do not reach the caller's material and extra
 * marks such as retained are dropped. Null and undefined both give null.
 */
const copyPair = (material: CertificationMaterial | null | undefined): CertificationMaterial | null =>
  material ? { fileId: material.fileId, localPreviewPath: material.localPreviewPath } : null;

/**
 * The init values are reduced here to flags that agree with each other, so the controller does not
 * look at init again. With no init the result is an editable, empty, normal page.
 */
export function createPermitUploadState(init: Partial<PermitDraftInit> = {}): PermitUploadState {
  const purpose = init.purpose === 'passPhotos' ? 'passPhotos' : 'normal';
  const normal = purpose === 'normal';
  const authenticated = init.authenticated === true;
  const approvedView = normal && authenticated && init.approvedView === true;
  // An explicit flag wins. Without one, an unauthenticated user may edit and an authenticated one
  // may not; a passPhotos page is not editable in this sense.
  const editable = normal && (typeof init.editableDraft === 'boolean' ? init.editableDraft : !authenticated);
  const photoReadMode = init.photoReadMode ?? (init.authorityViewEligible === true || (authenticated && !editable) ? 'grant' : 'none');
  // Once eligibility is given, both sides must be present: eligible with a front but no back gives
  // false. Without it, an authenticated read-only page is taken to have the photos.
  const authorityPhotosPresent =
    init.authorityViewEligible === undefined
      ? authenticated && !editable
      : init.authorityViewEligible === true && init.authorityFrontPresent === true && init.authorityBackPresent === true;
  // An authenticated page that edits an ordinary draft starts as 'unverified', because typing the
  // number depends on that state and not on the login.
  const pageState: PermitPageState = !authenticated || (editable && !approvedView) ? 'unverified' : 'authenticatedHidden';
  const masked = typeof init.maskedPermitNumber === 'string' ? init.maskedPermitNumber : '';
  // A value with a star is kept for any normal page. A plain one such as C1234 is kept just for an
  // unauthenticated user; c1234 is refused because the pattern takes capitals and digits only.
  const retainedPermitNumberMasked = normal && (masked.includes('*') || (!authenticated && /^[A-Z0-9]{1,32}$/.test(masked))) ? masked : '';
  const retainedPhotoPresence = {
    front: normal && init.retainedPhotoPresence?.front === true,
    back: normal && init.retainedPhotoPresence?.back === true,
  };
  // A given draft is ignored when the page is not editable. It is cloned again on the next step,
  // so currentDraft can change without touching the copy that was passed in.
  const given = editable && init.initialDraft ? clonePermitDraft(init.initialDraft) : null;
  const draft: PermitDraft = given ? clonePermitDraft(given) : { permitNumber: '', front: null, back: null };
  // Without a given draft, retained marks stand in for the stored number and photos. A given draft
  // keeps its own marks, but loses those with no stored value behind them.
  if (retainedPermitNumberMasked && !given) draft.permitNumberRetained = true;
  if (!retainedPermitNumberMasked) delete draft.permitNumberRetained;
  for (const side of ['front', 'back'] as const) {
    // A retained side has an empty file id and an empty preview. The mark itself makes the side
    // count as filled, and the empty preview makes approvedPhotoPreview fall through to a revealed
    // path.
    if (!given && retainedPhotoPresence[side]) draft[side] = { fileId: '', localPreviewPath: '', retained: true };
    if (draft[side]?.retained && !retainedPhotoPresence[side]) draft[side] = null;
  }
  // If there is nothing to compare with, initialDraft stays null and hasDraftChanges reports a
  // change from the start.
  const anything = given !== null || retainedPermitNumberMasked !== '' || retainedPhotoPresence.front || retainedPhotoPresence.back;
  const replacement = purpose === 'passPhotos' ? init.replacementDraft : undefined;
  // The caller must keep using this reactive proxy. Changes made to the plain objects behind it
  // would not update the page.
  return reactive({
    purpose,
    approvedView,
    editable,
    photoReadMode,
    directPhotoLoadState: 'idle',
    directAuthorityImages: [],
    directPhotoVersion: 0,
    directFrontLoaded: false,
    directBackLoaded: false,
    directExpiresAt: null,
    authorityPhotosPresent,
    pageState,
    initialDraft: anything ? clonePermitDraft(draft) : null,
    currentDraft: draft,
    retainedPermitNumberMasked,
    retainedPhotoPresence,
    replacementDraft: { front: copyPair(replacement?.front), back: copyPair(replacement?.back) },
    replacementStarted: false,
    materialOwnerInvalidated: false,
    permitNumberTouched: given?.permitNumberManuallyEdited === true,
    activeSide: null,
    overlay: 'none',
    selecting: false,
    uploadingSide: null,
    verificationTarget: null,
    verificationInput: '',
    verificationError: '',
    approvedPhotoReadUnavailable: false,
    verifying: false,
    saving: false,
    authorizedPermitNumber: '',
    authorizedFrontImagePath: '',
    authorizedBackImagePath: '',
    photoVersion: 0,
    photoFrontLoaded: false,
    photoBackLoaded: false,
    numberGrantExpiresAt: null,
    photoGrantExpiresAt: null,
    operationVersion: 0,
    disposed: false,
  }) as PermitUploadState;
}

export interface PermitNumberReveal {
  result: 'authorized';
  permitNumber: string;
  expiresAt: number;
}

/**
 * The controller keeps this object as a handle for as long as the photos are shown, not just the
 * paths in it, because it asks isCurrent again before relying on them.
 */
export interface PermitPhotoReveal {
  result: 'authorized';
  frontImagePath: string;
  backImagePath: string;
  expiresAt: number;
  isCurrent(): boolean;
  /**
   * Called for a side whose new upload has replaced the revealed photo, while the other side may
   * stay on view.
   */
  discardSource(side: PermitSideName): void;
}

export interface PermitUploadServices {
  now(): number;
  /**
   * The second argument lets the service ask, while it works, whether the upload still counts. The
   * controller asks again itself after the answer.
   */
  uploadPermit(input: { imageType: number; filePath: string }, isCurrent: () => boolean): Promise<{ response: unknown; localPreviewPath?: string }>;
  releaseTemporaryFile(path: string | null | undefined): void;
  /**
   * The overloads tie the target to its answer: a number check gives a number, a photo check gives
   * a pair of paths with its handle.
   */
  verifyPermitObject(target: 'number', lastSix: string): Promise<PermitNumberReveal>;
  verifyPermitObject(target: 'photo', lastSix: string): Promise<PermitPhotoReveal>;
  loadDirectImages(): Promise<PermitPhotoReveal>;
  /**
   * Optional. Without it resumeDirectImages goes straight to loading, and an A3329 answer to a
   * direct load ends in the error state.
   */
  reconcilePhotoAuthority?(): Promise<PhotoAuthority>;
  hideSensitiveAccess(): void;
  hidePhotoSensitiveAccess(kind: HiddenKind): void;
  hideDirectImages(): void;
  pauseSensitiveAccess(): void;
  resumeSensitiveAccess(): void;
  disposeSensitiveAccess(): void;
  /**
   * The three listeners report hides that begin in the services. The controller then clears its
   * own state without calling the matching hide method again.
   */
  setOnHidden(listener: () => void): void;
  setOnPhotoHidden(listener: (kind: HiddenKind) => void): void;
  setOnDirectHidden(listener: () => void): void;
  track(name: string, properties: Record<string, unknown>): void;
  ownerCheck(): boolean;
  /**
   * Passed in together with now, so the expiry logic depends on one replaceable clock and timer
   * pair.
   */
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

export interface PreparedPermitFiles {
  front?: string;
  back?: string;
}

/**
 * This is the largest signed 32-bit number, about 24.8 days in milliseconds. Browsers and Node do
 * not honour a longer setTimeout delay and may fire at once.
 */
const maxTimerMs = 2_147_483_647;
/**
 * Exactly six digits or Latin letters in either case: 12ab3X passes, 12ab3 and 12ab3-X do not.
 */
const lastSixForm = /^[0-9A-Z]{6}$/i;
const sides = ['front', 'back'] as const;
const imageTypeOf: Record<PermitSideName, number> = { front: 2, back: 4 };
export const permitSideMessages: Record<PermitSideName, string> = { front: '请上传通行证正面照片', back: '请上传通行证反面照片' };

/**
 * Registers its hidden listeners on the services at once, so each controller needs a services
 * object of its own. State and closures work together: what the page shows is in state, while
 * handles, timers and deferred events stay private here.
 */
export function createPermitUploadController(state: PermitUploadState, services: PermitUploadServices, toast: (text: string) => void) {
  // Temporary files this controller must release. The duty ends when transferPreparedDraft hands
  // them to the caller.
  const prepared: PreparedPermitFiles = {};
  let paused = false;
  // Image events that arrive during a pause are kept with their version and replayed on resume,
  // since the handle cannot be tested meaningfully until then.
  let deferredLoads: Array<{ version: number; side: PermitSideName }> = [];
  let deferredFailure: number | undefined;
  // Set by pause, suspend and dispose. Resuming sensitive access does not clear it;
  // resumeDirectImages does.
  let directSuspended = false;
  // The direct version whose request is still running. It blocks a second load of that version and
  // lets the hidden listener ignore signals raised during the load.
  let directLoading: number | undefined;
  let photoHandle: PermitPhotoReveal | undefined;
  let directHandle: PermitPhotoReveal | undefined;
  let numberGeneration = 0;
  // Stays true until the request settles, even if the dialog was closed meanwhile. The generation
  // drops the late answer, and this flag prevents two number requests at once.
  let numberInFlight = false;
  let photoInFlight = false;
  let timer: unknown;
  let timerGeneration = 0;
  // Remembers that changing photos was allowed when the picker opened. A grant may run out while
  // the user takes the photo, and the upload should still be accepted once.
  let carryOver = false;

  // A check that throws counts as false, so a failing owner or handle test hides material and does
  // not break the page.
  const safe = (test: () => boolean) => {
    try {
      return test();
    } catch {
      return false;
    }
  };
  // Leaves state untouched, so it suits getters and tests. owns, in contrast, clears the page's
  // material when the test fails and belongs at the start of actions.
  const ownsQuietly = () => !state.disposed && !state.materialOwnerInvalidated && safe(services.ownerCheck);
  function owns(): boolean {
    if (state.disposed) return false;
    if (ownsQuietly()) return true;
    invalidateMaterialOwner();
    return false;
  }
  const now = () => services.now();
  // In a normal draft a side counts as new when it is filled without the retained mark. On a
  // passPhotos page the first successful upload sets replacementStarted.
  const hasNewPhotos = () => state.replacementStarted || sides.some((side) => state.currentDraft[side] && !state.currentDraft[side]!.retained);
  const directActive = () => !directSuspended && ownsQuietly() && state.photoReadMode === 'direct';
  const directMayLoad = () => directActive() && !hasNewPhotos();
  // Needs both images loaded, even when one has since been replaced: the loaded flags survive a
  // one-sided upload, so the other side's preview keeps working.
  const directReady = () =>
    directActive() &&
    state.directPhotoLoadState === 'ready' &&
    state.directFrontLoaded &&
    state.directBackLoaded &&
    (state.directExpiresAt ?? 0) > now() &&
    directHandle !== undefined &&
    safe(() => directHandle!.isCurrent());
  const numberVisible = () => (state.numberGrantExpiresAt ?? 0) > now() && state.authorizedPermitNumber !== '';
  const photoHandleCurrent = () => photoHandle !== undefined && safe(() => photoHandle!.isCurrent());
  // Both paths must be set. After one side is replaced this turns false for the pair, while
  // retainedPreview can still show the side that is left.
  const grantPhotosVisible = () =>
    (state.photoGrantExpiresAt ?? 0) > now() &&
    state.authorizedFrontImagePath !== '' &&
    state.authorizedBackImagePath !== '' &&
    state.photoFrontLoaded &&
    state.photoBackLoaded &&
    photoHandleCurrent();
  function photosVisible(): boolean {
    if (state.disposed) return false;
    if (state.photoReadMode === 'direct') return !hasNewPhotos() && state.directAuthorityImages.length === 2 && directReady();
    return state.photoReadMode === 'grant' && grantPhotosVisible();
  }
  // True when the stored photos cannot be read or one of them does not exist. Approved photos may
  // then be changed without a reveal.
  const missingApprovedPhotos = () =>
    !state.disposed && state.approvedView && (state.approvedPhotoReadUnavailable || sides.some((side) => !state.retainedPhotoPresence[side]));
  const revealedPath = (side: PermitSideName) => (side === 'front' ? state.authorizedFrontImagePath : state.authorizedBackImagePath);

  function retainedPreview(side: PermitSideName, evenWhilePaused: boolean): string {
    if (state.disposed || state.purpose !== 'normal' || state.photoReadMode !== 'grant' || !state.currentDraft[side]?.retained || !ownsQuietly()) return '';
    // Neither side is given out until both images have loaded, even if this one is ready.
    if ((state.photoGrantExpiresAt ?? 0) <= now() || !state.photoFrontLoaded || !state.photoBackLoaded) return '';
    if (!photoHandleCurrent() && !paused) return '';
    if (paused && !evenWhilePaused) return '';
    return revealedPath(side);
  }
  const retainedApprovedPreview = (side: PermitSideName) => retainedPreview(side, false);
  // A fresh upload has its own preview path and wins. The empty path of a retained side falls
  // through to the revealed photo.
  const approvedPhotoPreview = (side: PermitSideName) => state.currentDraft[side]?.localPreviewPath || retainedApprovedPreview(side);

  // Normally each side needs a visible preview, new or revealed, so the user has the full pair on
  // screen. With missing photos, at least one new photo and a valid draft are enough.
  function canSaveApprovedPhotos(): boolean {
    if (state.disposed || paused) return false;
    if (missingApprovedPhotos()) return hasNewPhotos() && validateForSave() === null;
    return sides.every((side) => approvedPhotoPreview(side) !== '');
  }

  // Photos are locked while a photo check is open. On a passPhotos page the old pair must be
  // visible first, but after the first replacement that is no longer asked.
  function canChangePhotos(): boolean {
    if (!ownsQuietly() || state.verificationTarget === 'photo') return false;
    if (state.purpose === 'passPhotos') return state.replacementStarted || photosVisible();
    return state.editable && (state.pageState === 'unverified' || (state.approvedView && (missingApprovedPhotos() || hasNewPhotos() || canSaveApprovedPhotos())));
  }

  function canViewAuthorityPhotos(): boolean {
    if (state.photoReadMode !== 'grant' || !state.authorityPhotosPresent || !ownsQuietly()) return false;
    if (state.purpose === 'passPhotos') return !state.replacementStarted;
    // After uploads a check is still useful as long as one side is a stored photo. With both sides
    // replaced there is nothing left to reveal.
    return !hasNewPhotos() || sides.some((side) => state.currentDraft[side]?.retained === true);
  }
  const mayVerify = (target: 'number' | 'photo') => (target === 'photo' ? canViewAuthorityPhotos() : state.pageState !== 'unverified');

  // Direct photos do not count here: 'authenticatedVisible' stands for a revealed number or a
  // photo pair shown by a grant.
  function updatePageState(): void {
    if (state.pageState === 'unverified') return;
    state.pageState = numberVisible() || (state.photoReadMode === 'grant' && photosVisible()) ? 'authenticatedVisible' : 'authenticatedHidden';
  }

  /* ------------------------------------------------------------ timers */

  function cancelTimer(): void {
    // Moving the generation on makes an already queued callback harmless even if clearing the
    // timer comes too late.
    timerGeneration += 1;
    if (timer !== undefined) services.timers.clearTimeout(timer);
    timer = undefined;
  }
  // One timer serves all three expiry times. Call this after any of them changes, since it
  // replaces the old timer.
  function scheduleExpiry(): void {
    cancelTimer();
    if (state.disposed) return;
    const ends = [state.numberGrantExpiresAt, state.photoGrantExpiresAt, state.directExpiresAt].filter((end): end is number => end !== null);
    if (ends.length === 0) return;
    const generation = timerGeneration;
    // With ends 5000 ms and 60000 ms away the timer is set for 5000. A past end gives 0. A capped
    // timer fires early, and refreshTimedState then sets it again for the rest.
    const delay = Math.min(maxTimerMs, Math.max(0, Math.min(...ends) - now()));
    timer = services.timers.setTimeout(() => {
      timer = undefined;
      if (generation !== timerGeneration || state.disposed) return;
      refreshTimedState();
    }, delay);
  }

  /* ------------------------------------------------------------ hiding */

  function resetDirect(to: 'idle' | 'error' | 'loading', hide: boolean): number {
    // The new version cuts off the running load and late image events. It is returned so that
    // loadDirectImages can recognise its own answer later.
    state.directPhotoVersion += 1;
    state.directAuthorityImages = [];
    state.directFrontLoaded = false;
    state.directBackLoaded = false;
    state.directExpiresAt = null;
    state.directPhotoLoadState = to;
    directHandle = undefined;
    // Pass false when the hide came from the service or when a new load is about to begin.
    if (hide) services.hideDirectImages();
    return state.directPhotoVersion;
  }

  function closePhotoDialog(): void {
    state.verifying = false;
    if (state.overlay === 'verifyPhoto') state.overlay = 'none';
    // Input and error are cleared only for a photo check, so a number check in progress keeps what
    // the user typed.
    if (state.verificationTarget === 'photo') {
      state.verificationTarget = null;
      state.verificationInput = '';
      state.verificationError = '';
    }
  }

  function hidePhotos(kind: HiddenKind, notify: boolean): void {
    deferredLoads = [];
    deferredFailure = undefined;
    // On a mere failure the version stays, because the open dialog can start another check, which
    // moves the version itself.
    if (kind === 'invalidated') state.photoVersion += 1;
    state.authorizedFrontImagePath = '';
    state.authorizedBackImagePath = '';
    state.photoGrantExpiresAt = null;
    state.photoFrontLoaded = false;
    state.photoBackLoaded = false;
    photoHandle = undefined;
    if (kind === 'invalidated') closePhotoDialog();
    updatePageState();
    scheduleExpiry();
    // False for a hide the service reported itself, so the message is not sent back to where it
    // came from.
    if (notify) services.hidePhotoSensitiveAccess(kind);
  }

  function hideNumberLocally(): void {
    // Drops the answer of a number check still running. The photo check has its own counter and is
    // not affected.
    numberGeneration += 1;
    state.numberGrantExpiresAt = null;
    state.authorizedPermitNumber = '';
    if (state.verificationTarget === 'number') {
      state.verifying = false;
      state.verificationTarget = null;
      state.verificationInput = '';
      state.verificationError = '';
      if (state.overlay === 'verifyNumber') state.overlay = 'none';
    }
    updatePageState();
    scheduleExpiry();
  }
  // For hides that begin on the page. hideNumberLocally alone answers the service's own signal.
  function hideNumber(): void {
    hideNumberLocally();
    services.hideSensitiveAccess();
  }

  // Brings state in line with the clock: each grant that has ended is hidden. The timer, the
  // visibility getters, the verification steps and the resume all go through here.
  function refreshTimedState(): void {
    if (state.disposed) return;
    if (directHandle && ((state.directExpiresAt ?? 0) <= now() || !safe(() => directHandle!.isCurrent()))) resetDirect('error', true);
    if (state.numberGrantExpiresAt !== null && state.numberGrantExpiresAt <= now()) hideNumber();
    // During a pause only the expiry time ends the photo grant. The isCurrent test waits for the
    // resume, so a pause alone does not throw the photos away.
    if (photoHandle && ((state.photoGrantExpiresAt ?? 0) <= now() || (!paused && !photoHandleCurrent()))) hidePhotos('invalidated', true);
    updatePageState();
    // Needed even when nothing has expired, because a timer cut to the maximum delay must be set
    // again.
    scheduleExpiry();
  }

  /* ----------------------------------------------------- owner and files */

  function releasePrepared(): void {
    // Each entry is deleted after its release, so a second call does not release the same path
    // twice.
    for (const side of sides) {
      services.releaseTemporaryFile(prepared[side]);
      delete prepared[side];
    }
  }

  // A normal page is disposed completely. A passPhotos page loses its material and running
  // operations but is not marked disposed; the flag set here makes later ownership tests fail.
  function invalidateMaterialOwner(): void {
    if (state.materialOwnerInvalidated || state.disposed) return;
    if (state.purpose === 'normal') {
      dispose();
      return;
    }
    resetDirect('idle', true);
    state.materialOwnerInvalidated = true;
    // Outdates an open picker and a running upload, whose late file is then released in
    // uploadSide.
    state.operationVersion += 1;
    releasePrepared();
    state.initialDraft = null;
    state.currentDraft = { permitNumber: '', front: null, back: null };
    state.retainedPermitNumberMasked = '';
    state.retainedPhotoPresence = { front: false, back: false };
    state.replacementDraft = { front: null, back: null };
    state.replacementStarted = false;
    state.selecting = false;
    state.uploadingSide = null;
    state.saving = false;
    state.activeSide = null;
    state.overlay = 'none';
  }

  // Safe to call repeatedly, as the second call returns at once. There is no way back: later
  // actions test disposed and give up.
  function dispose(): void {
    if (state.disposed) return;
    deferredLoads = [];
    deferredFailure = undefined;
    resetDirect('idle', true);
    directSuspended = true;
    cancelTimer();
    state.operationVersion += 1;
    numberGeneration += 1;
    state.photoVersion += 1;
    // Set before the services are disposed at the end, so hidden signals raised by that call are
    // ignored by the listeners.
    state.disposed = true;
    state.initialDraft = null;
    state.currentDraft = { permitNumber: '', front: null, back: null };
    state.retainedPermitNumberMasked = '';
    state.retainedPhotoPresence = { front: false, back: false };
    state.replacementDraft = { front: null, back: null };
    state.replacementStarted = false;
    state.authorizedPermitNumber = '';
    state.authorizedFrontImagePath = '';
    state.authorizedBackImagePath = '';
    state.numberGrantExpiresAt = null;
    state.photoGrantExpiresAt = null;
    state.photoFrontLoaded = false;
    state.photoBackLoaded = false;
    photoHandle = undefined;
    releasePrepared();
    state.materialOwnerInvalidated = true;
    state.selecting = false;
    state.uploadingSide = null;
    state.verifying = false;
    state.saving = false;
    state.activeSide = null;
    state.verificationTarget = null;
    state.verificationInput = '';
    state.verificationError = '';
    state.overlay = 'none';
    services.disposeSensitiveAccess();
  }

  /* ----------------------------------------------------------- uploads */

  function failureText(error: unknown): string {
    // Business errors show their own message and a missing file id shows the upload text.
    // Everything else is reported as a network failure.
    if (error instanceof BusinessError) return error.message;
    return error instanceof Error && error.message === uploadFailedText ? uploadFailedText : '网络请求失败';
  }

  // Resolves to true once the photo is in the draft. Failures are shown as a toast and give false,
  // so callers need not catch upload errors.
  async function uploadSide(side: PermitSideName, source: ImageSource, path: string): Promise<boolean> {
    // owns comes last because it can clear the whole page; the cheaper refusals must not trigger
    // that.
    if (state.disposed || state.saving || state.selecting || state.uploadingSide !== null || !path || !owns()) {
      carryOver = false;
      return false;
    }
    const allowed =
      state.purpose === 'passPhotos'
        ? state.replacementStarted || photosVisible() || carryOver
        : canChangePhotos() || (state.approvedView && state.editable && carryOver);
    // Spent by one attempt, whether allowed or not, so an old permission cannot cover a later
    // upload.
    carryOver = false;
    if (!allowed) return false;
    state.uploadingSide = side;
    state.activeSide = side;
    state.overlay = 'none';
    const operation = (state.operationVersion += 1);
    const current = () => !state.disposed && operation === state.operationVersion && ownsQuietly();
    try {
      const uploaded = await services.uploadPermit({ imageType: imageTypeOf[side], filePath: path }, current);
      // The file of an outdated upload has no owner, so it is released here. uploadingSide is left
      // alone, because the cancel or clearing that outdated the upload has reset it.
      if (!current()) {
        services.releaseTemporaryFile(uploaded.localPreviewPath);
        if (!state.disposed && !ownsQuietly()) invalidateMaterialOwner();
        return false;
      }
      const answer = uploaded.response;
      const fileId = uploadedFileIdOf(answer);
      if (fileId === undefined) {
        services.releaseTemporaryFile(uploaded.localPreviewPath);
        // Thrown into the catch below, so an answer without a file id takes the same path as a
        // failed request.
        throw new Error(uploadFailedText);
      }
      // The earlier file for this side is released only now, after success. A failed second upload
      // therefore leaves the first photo usable.
      services.releaseTemporaryFile(prepared[side]);
      if (uploaded.localPreviewPath) prepared[side] = uploaded.localPreviewPath;
      else delete prepared[side];
      const material = { fileId, localPreviewPath: uploaded.localPreviewPath ?? path };
      if (state.purpose === 'passPhotos') {
        // The first new photo begins a replacement of the whole pair, so both old photos are
        // hidden and not mixed with the new ones.
        resetDirect('idle', true);
        if (photoHandle || state.authorizedFrontImagePath || state.authorizedBackImagePath) hidePhotos('invalidated', true);
        state.replacementDraft[side] = material;
        state.replacementStarted = true;
      } else {
        applyNormalUpload(side, material, answer as Record<string, unknown>);
      }
      state.uploadingSide = null;
      services.track('lawyer_cert_permit_upload_result', { upload_type: source, result: 'success' });
      return true;
    } catch (error) {
      if (!current()) return false;
      state.uploadingSide = null;
      toast(failureText(error));
      // Only codes of one capital letter and four digits are tracked: A3329 is sent, while timeout
      // or A33290 leaves the field out.
      const code = error instanceof BusinessError && /^[A-Z]\d{4}$/.test(error.code) ? error.code : undefined;
      services.track('lawyer_cert_permit_upload_result', { upload_type: source, result: 'failure', ...(code ? { error_code: code } : {}) });
      return false;
    }
  }

  function applyNormalUpload(side: PermitSideName, material: CertificationMaterial, answer: Record<string, unknown>): void {
    const other: PermitSideName = side === 'front' ? 'back' : 'front';
    // When the other side is still a stored photo on view, just the replaced image is removed.
    // Otherwise the direct pair is dropped as a whole.
    if (state.currentDraft[other]?.retained && directReady()) {
      state.directPhotoVersion += 1;
      state.directAuthorityImages = state.directAuthorityImages.filter((image) => image.side === other);
      directHandle?.discardSource(side);
    } else {
      resetDirect('idle', true);
    }
    if (state.photoReadMode === 'grant') {
      if (retainedApprovedPreview(other) !== '' && photoHandle) {
        // Load events of the former pair must not count any more. The loaded flags stay, so the
        // other side's preview remains available under the same grant.
        state.photoVersion += 1;
        if (side === 'front') state.authorizedFrontImagePath = '';
        else state.authorizedBackImagePath = '';
        photoHandle.discardSource(side);
        updatePageState();
      } else {
        hidePhotos('invalidated', true);
      }
    }
    // The new object has no retained mark, and that makes hasNewPhotos true from here on.
    state.currentDraft[side] = { fileId: material.fileId, localPreviewPath: material.localPreviewPath };
    const prefill = isRecord(answer.prefill) ? answer.prefill : {};
    // A recognised number fills an empty field and nothing else. With passNo C1234, an untouched
    // empty draft gets C1234, while a typed, retained or emptied-by-hand number is left as it is.
    if (side === 'front' && !state.approvedView) {
      const draft = state.currentDraft;
      if (!state.permitNumberTouched && !draft.permitNumberRetained && draft.permitNumber === '' && typeof prefill.passNo === 'string' && prefill.passNo !== '') {
        draft.permitNumber = prefill.passNo;
      }
    }
    // Name and id number come from the back photo, so each new back photo replaces or removes the
    // old values. An id of " 12x " becomes 12X; if both are blank the prefill is deleted.
    if (side === 'back') {
      if (state.approvedView) delete state.currentDraft.prefill;
      else {
        const name = typeof prefill.name === 'string' ? prefill.name.trim() : '';
        const idCardNo = typeof prefill.idCardNo === 'string' ? prefill.idCardNo.trim().toUpperCase() : '';
        if (name || idCardNo) state.currentDraft.prefill = { ...(name ? { name } : {}), ...(idCardNo ? { idCardNo } : {}) };
        else delete state.currentDraft.prefill;
      }
    }
  }

  /* ------------------------------------------------------- direct photos */

  async function reconcile(version: number): Promise<boolean> {
    // Asks again how the photos may be read. True means direct reading is still right and the
    // caller may go on; false means it should stop quietly.
    if (!services.reconcilePhotoAuthority) throw new Error(serviceErrorText);
    const authority = await services.reconcilePhotoAuthority();
    // The page can change while waiting. A newer version, a suspension, a lost owner or a new
    // photo makes this answer useless, so state is left untouched.
    if (version !== state.directPhotoVersion || directSuspended || !ownsQuietly() || hasNewPhotos()) return false;
    state.photoReadMode = authority.photoReadMode;
    state.authorityPhotosPresent = authority.materialPresent;
    // With 'grant' the user can now reveal the photos through the identity check, so the direct
    // attempt ends as 'idle' without an error message.
    if (authority.photoReadMode !== 'direct') {
      resetDirect('idle', true);
      return false;
    }
    return true;
  }

  // Without force it loads from 'idle' only, so repeated calls do not retry after an error. With
  // force it restarts from any status unless a request for the current version is still running.
  async function loadDirectImages(force = false): Promise<void> {
    if (!directMayLoad() || directLoading === state.directPhotoVersion || (!force && state.directPhotoLoadState !== 'idle')) return;
    const version = resetDirect('loading', false);
    directLoading = version;
    const live = () => version === state.directPhotoVersion && !state.disposed;
    try {
      const answer = await services.loadDirectImages();
      if (!live()) return;
      // The pair is accepted as a whole: one missing path, an expiry that is past or not an
      // integer, or a handle no longer current makes the load fail.
      if (
        !answer ||
        answer.result !== 'authorized' ||
        !answer.frontImagePath ||
        !answer.backImagePath ||
        !Number.isSafeInteger(answer.expiresAt) ||
        answer.expiresAt <= now() ||
        !safe(() => answer.isCurrent())
      ) {
        throw new Error(serviceErrorText);
      }
      // The status stays 'loading' here. completeDirectImageLoad sets 'ready' once both images are
      // drawn, and a failed image sets 'error'.
      directHandle = answer;
      state.directAuthorityImages = [
        { side: 'front', src: answer.frontImagePath },
        { side: 'back', src: answer.backImagePath },
      ];
      state.directExpiresAt = answer.expiresAt;
      scheduleExpiry();
    } catch (error) {
      if (!live()) return;
      // This code leads to a second look at the photo authority before an error is shown. If
      // reading is still direct, or the second look fails too, the error below applies.
      if (error instanceof BusinessError && error.code === 'A3329') {
        try {
          if (!(await reconcile(version)) || !live()) return;
        } catch {
          if (!live()) return;
        }
      }
      resetDirect('error', true);
      toast(serviceErrorText);
    } finally {
      // A later load may have set its own version meanwhile, and that marker must survive the end
      // of this one.
      if (directLoading === version) directLoading = undefined;
    }
  }

  /* ------------------------------------------------------ identity check */

  function openVerification(target: 'number' | 'photo'): void {
    // Must come before the target is set: an expired photo grant closes the photo dialog, which
    // would wipe a target set earlier.
    refreshTimedState();
    if (!ownsQuietly() || !mayVerify(target) || state.verifying) return;
    // A reveal would change the photos while they are being chosen, uploaded or handed back. The
    // number check does not touch them and stays possible.
    if (target === 'photo' && (state.selecting || state.uploadingSide !== null || state.saving)) return;
    state.verificationTarget = target;
    state.verificationInput = '';
    state.verificationError = '';
    state.overlay = target === 'number' ? 'verifyNumber' : 'verifyPhoto';
  }

  // Sends the typed characters for the open dialog. The number and photo branches differ in when
  // they finish: a number is complete with its answer, a photo check only when both images have
  // loaded.
  async function verifyCurrentObject(): Promise<void> {
    refreshTimedState();
    const target = state.verificationTarget;
    // If a dialog was closed and reopened while its old request runs, this returns without a
    // message until that request settles.
    if (!target || !owns() || !mayVerify(target) || state.verifying || (target === 'number' ? numberInFlight : photoInFlight)) return;
    const input = state.verificationInput;
    if (!lastSixForm.test(input)) {
      state.verificationError = '请输入6位数字或者字母';
      return;
    }
    state.verifying = true;
    if (target === 'number') {
      const generation = (numberGeneration += 1);
      const live = () => !state.disposed && state.verificationTarget === 'number' && generation === numberGeneration;
      numberInFlight = true;
      try {
        const answer = await services.verifyPermitObject('number', input);
        if (!live()) return;
        state.verifying = false;
        // An unusable answer hides the number and closes the dialog. The number must also pass the
        // same format check as typed input.
        if (!answer || !Number.isSafeInteger(answer.expiresAt) || answer.expiresAt <= now() || typeof answer.permitNumber !== 'string' || validatePermitNumber(answer.permitNumber) !== '') {
          hideNumber();
          toast(serviceErrorText);
          return;
        }
        state.authorizedPermitNumber = answer.permitNumber;
        state.numberGrantExpiresAt = answer.expiresAt;
        state.verificationTarget = null;
        state.verificationInput = '';
        state.overlay = 'none';
        updatePageState();
        scheduleExpiry();
      } catch (error) {
        if (!live()) return;
        state.verifying = false;
        state.verificationTarget = null;
        state.verificationInput = '';
        state.overlay = 'none';
        toast(error instanceof BusinessError ? error.message : serviceErrorText);
      } finally {
        numberInFlight = false;
      }
      return;
    }
    // Image events for this reveal must carry this version. The page gets it from state when it
    // shows the images.
    const version = (state.photoVersion += 1);
    const live = () => !state.disposed && state.verificationTarget === 'photo' && version === state.photoVersion;
    photoInFlight = true;
    try {
      const answer = await services.verifyPermitObject('photo', input);
      if (!live()) return;
      // Thirteen digits mean milliseconds: 1700000000000 is accepted, while the same moment in
      // seconds, 1700000000, has ten digits and is refused.
      const expiryValid = answer && Number.isSafeInteger(answer.expiresAt) && String(answer.expiresAt).length === 13;
      // A grant that arrives already expired closes the dialog without a toast, unlike a malformed
      // answer.
      if (expiryValid && answer.expiresAt <= now()) {
        hidePhotos('invalidated', true);
        return;
      }
      if (expiryValid && answer.frontImagePath && answer.backImagePath && safe(() => answer.isCurrent())) {
        photoHandle = answer;
        state.authorizedFrontImagePath = answer.frontImagePath;
        state.authorizedBackImagePath = answer.backImagePath;
        state.photoGrantExpiresAt = answer.expiresAt;
        state.photoFrontLoaded = false;
        state.photoBackLoaded = false;
        updatePageState();
        scheduleExpiry();
        // verifying stays true and the dialog stays open on purpose. completePhotoImageLoad closes
        // it after the second image, and failPhotoImageLoad clears verifying if one fails.
        return;
      }
      state.verifying = false;
      // A 'failure' hide does not reset verifying or close the dialog, so verifying is cleared
      // just before and the user can submit again.
      hidePhotos('failure', true);
      toast(serviceErrorText);
    } catch (error) {
      if (!live()) return;
      state.verifying = false;
      // In an editable approved view, unreadable photos open the way to uploading new ones, so the
      // dialog is closed and not offered for another try.
      if (state.editable && state.approvedView && error instanceof BusinessError && error.code === 'A3329') {
        state.approvedPhotoReadUnavailable = true;
        hidePhotos('invalidated', true);
      } else {
        hidePhotos('failure', false);
      }
      // Messages with codes A3320 to A3329 are shown as they came. Other errors get the general
      // service text.
      toast(error instanceof BusinessError && /^A332\d$/.test(error.code) ? error.message : serviceErrorText);
    } finally {
      photoInFlight = false;
    }
  }

  function photoEventApplies(version: number): boolean {
    // Requires both paths. After one side has been replaced its path is empty, so later events
    // from the remaining image change nothing.
    return !state.disposed && version === state.photoVersion && photoHandle !== undefined && state.authorizedFrontImagePath !== '' && state.authorizedBackImagePath !== '';
  }

  function completePhotoImageLoad(version: number, side: PermitSideName): void {
    if (!photoEventApplies(version)) return;
    if (paused) {
      // Once a failure is noted for this version, successes no longer matter, because the replay
      // would hide the pair anyway.
      if (deferredFailure !== version) deferredLoads.push({ version, side });
      return;
    }
    if ((state.photoGrantExpiresAt ?? 0) <= now() || !photoHandleCurrent()) {
      hidePhotos('invalidated', true);
      return;
    }
    if (side === 'front') state.photoFrontLoaded = true;
    else state.photoBackLoaded = true;
    if (state.photoFrontLoaded && state.photoBackLoaded) {
      // A reveal brings both stored photos, but a side already replaced must keep its new one. Its
      // revealed path is cleared and its source discarded; the retained side stays on view.
      if (state.purpose === 'normal' && hasNewPhotos()) {
        for (const each of sides) {
          if (state.currentDraft[each]?.retained) continue;
          if (each === 'front') state.authorizedFrontImagePath = '';
          else state.authorizedBackImagePath = '';
          photoHandle?.discardSource(each);
        }
      }
      if (state.verificationTarget === 'photo') closePhotoDialog();
    }
    updatePageState();
    scheduleExpiry();
  }

  function failPhotoImageLoad(version: number): void {
    if (!photoEventApplies(version)) return;
    if (paused) {
      deferredFailure = version;
      deferredLoads = [];
      return;
    }
    // An ended grant is not an image error: it closes the dialog. A true image failure keeps the
    // dialog open and shows a toast only if a check was in progress.
    if ((state.photoGrantExpiresAt ?? 0) <= now() || !photoHandleCurrent()) {
      hidePhotos('invalidated', true);
      return;
    }
    const dialog = state.verificationTarget === 'photo';
    hidePhotos('failure', true);
    if (dialog) {
      state.verifying = false;
      toast(serviceErrorText);
    }
  }

  /* ------------------------------------------------------------ saving */

  function validateForSave(): { field: 'permitNumber' | PermitSideName; message: string } | null {
    // Null here means that there is no message, not that the draft is valid. draftForReturn tests
    // the owner itself first.
    if (!ownsQuietly()) return null;
    if (state.purpose === 'passPhotos') {
      for (const side of sides) if (!state.replacementDraft[side]) return { field: side, message: permitSideMessages[side] };
      return null;
    }
    const draft = state.currentDraft;
    // The approved view changes photos and not the number, so the number check is skipped there.
    if (!state.approvedView) {
      // An untouched stored number passes with an empty field. setPermitNumber removes the mark,
      // so after any typing the text itself must be valid.
      const retainedPasses = draft.permitNumberRetained === true && draft.permitNumber === '' && state.retainedPermitNumberMasked !== '';
      const message = retainedPasses ? '' : validatePermitNumber(draft.permitNumber);
      if (message) return { field: 'permitNumber', message };
    }
    for (const side of sides) {
      const value = draft[side];
      if (!value || (value.retained && !state.retainedPhotoPresence[side])) return { field: side, message: permitSideMessages[side] };
    }
    return null;
  }

  // Gives the caller a copy of the finished draft, or null when anything is still open, running or
  // incomplete. A returned draft leaves saving set, so a second call gives null until releaseSave.
  function draftForReturn(): PermitUpdate | { purpose: 'passPhotos'; front: CertificationMaterial; back: CertificationMaterial } | null {
    if (state.disposed || !owns() || state.saving || state.selecting || state.uploadingSide !== null || state.overlay !== 'none') return null;
    if (state.purpose === 'passPhotos') {
      const { front, back } = state.replacementDraft;
      if (!front || !back || validateForSave()) return null;
      state.saving = true;
      return { purpose: 'passPhotos', front: copyPair(front)!, back: copyPair(back)! };
    }
    if (!state.editable) return null;
    if (state.approvedView ? !canSaveApprovedPhotos() : state.pageState !== 'unverified') return null;
    if (validateForSave()) return null;
    const draft = clonePermitDraft(state.currentDraft);
    // In the approved view the number was not checked above, so an empty one is marked as the
    // stored number and is not read as deleted.
    if (state.approvedView && draft.permitNumber === '') draft.permitNumberRetained = true;
    // A retained side goes back with an empty preview address: the submission
    // needs only its empty file id, and a revealed photo must not outlive its grant.
    for (const side of sides) {
      const value = draft[side];
      if (value?.retained) value.localPreviewPath = '';
    }
    state.saving = true;
    return { ...draft, state: 'complete' };
  }

  // Two empty sides are equal and one empty side is a difference. An absent retained mark equals
  // false.
  function sameSide(a: PermitSide | null, b: PermitSide | null): boolean {
    if (!a || !b) return a === b;
    return (a.retained === true) === (b.retained === true) && a.fileId === b.fileId && a.localPreviewPath === b.localPreviewPath;
  }

  // Absent marks and absent prefill fields are treated like false and empty text, so cloning or
  // clearing alone does not look like an edit. Replacing a retained photo does, as the mark and
  // file id differ.
  function hasDraftChanges(): boolean {
    const initial = state.initialDraft;
    if (!initial) return true;
    const current = state.currentDraft;
    return !(
      initial.permitNumber === current.permitNumber &&
      (initial.permitNumberRetained === true) === (current.permitNumberRetained === true) &&
      (initial.permitNumberManuallyEdited === true) === (current.permitNumberManuallyEdited === true) &&
      sameSide(initial.front, current.front) &&
      sameSide(initial.back, current.back) &&
      (initial.prefill?.name ?? '') === (current.prefill?.name ?? '') &&
      (initial.prefill?.idCardNo ?? '') === (current.prefill?.idCardNo ?? '')
    );
  }

  /* ----------------------------------------------------- pause, suspend */

  function suspendSensitiveAccess(): void {
    // Stronger than a pause: the number, photos, dialog and deferred events are all dropped, and a
    // new check is needed. The user's draft and uploaded files remain.
    if (state.disposed) return;
    paused = false;
    deferredLoads = [];
    deferredFailure = undefined;
    directSuspended = true;
    resetDirect('idle', true);
    // State is cleared through the local forms first. The services are told once at the end, when
    // the page no longer shows anything.
    hideNumberLocally();
    hidePhotos('invalidated', false);
    state.verifying = false;
    cancelTimer();
    state.verificationTarget = null;
    state.verificationInput = '';
    state.verificationError = '';
    state.overlay = 'none';
    if (state.pageState !== 'unverified') state.pageState = 'authenticatedHidden';
    services.hideSensitiveAccess();
    services.hidePhotoSensitiveAccess('invalidated');
  }

  services.setOnHidden(() => {
    if (!state.disposed) hideNumberLocally();
  });
  services.setOnPhotoHidden((kind) => {
    if (!state.disposed) hidePhotos(kind, false);
  });
  services.setOnDirectHidden(() => {
    // A hide signal raised while the current version is loading is ignored, so it cannot turn the
    // running load into an error.
    if (state.disposed || directLoading === state.directPhotoVersion) return;
    resetDirect(directSuspended ? 'idle' : 'error', false);
  });

  return {
    state,
    loadDirectImages,
    async resumeDirectImages(): Promise<void> {
      if (!directSuspended || state.disposed || !ownsQuietly() || hasNewPhotos() || state.photoReadMode !== 'direct') return;
      // Must be cleared before the calls below, since both reconcile and loadDirectImages refuse
      // to go on while it is set.
      directSuspended = false;
      const version = state.directPhotoVersion;
      try {
        if (services.reconcilePhotoAuthority && !(await reconcile(version))) return;
        await loadDirectImages(true);
      } catch {
        // Reports the error only if this attempt still counts. A reset or new suspension during
        // the wait has already set the right status.
        if (version === state.directPhotoVersion && !directSuspended && !state.disposed) resetDirect('error', true);
      }
    },
    completeDirectImageLoad(version: number, side: PermitSideName): void {
      // Needs the full pair: after one image has been replaced, the loaded flags are settled and
      // further events are ignored.
      if (state.disposed || version !== state.directPhotoVersion || state.directAuthorityImages.length !== 2) return;
      if ((state.directExpiresAt ?? 0) <= now() || !directHandle || !safe(() => directHandle!.isCurrent())) {
        resetDirect('error', true);
        return;
      }
      if (side === 'front') state.directFrontLoaded = true;
      else state.directBackLoaded = true;
      if (state.directFrontLoaded && state.directBackLoaded) state.directPhotoLoadState = 'ready';
    },
    failDirectImageLoad(version: number): void {
      if (state.disposed || version !== state.directPhotoVersion || state.directAuthorityImages.length !== 2) return;
      resetDirect('error', true);
      toast(serviceErrorText);
    },
    // Gives a path only for a side that is still a stored photo, so a newly uploaded side gets
    // empty text and must be shown from its own preview.
    retainedDirectPreview(side: PermitSideName): string {
      if (!state.currentDraft[side]?.retained || !directReady()) return '';
      return state.directAuthorityImages.find((image) => image.side === side)?.src ?? '';
    },
    retainedApprovedPreview,
    approvedPhotoPreview,
    canSaveApprovedPhotos,
    canCompleteMissingApprovedPhotos: missingApprovedPhotos,
    setPermitNumber(text: string): void {
      if (state.disposed || state.purpose !== 'normal' || !state.editable || state.pageState !== 'unverified' || !owns()) return;
      state.currentDraft.permitNumber = text;
      // Any typing, even back to an empty field, gives up the stored number. The text must then
      // pass validatePermitNumber before saving.
      delete state.currentDraft.permitNumberRetained;
      state.currentDraft.permitNumberManuallyEdited = true;
      state.permitNumberTouched = true;
    },
    openUploadMethod(side: PermitSideName): void {
      if (state.disposed || state.saving || !canChangePhotos() || state.selecting || state.uploadingSide !== null) return;
      state.activeSide = side;
      state.overlay = 'uploadMethod';
    },
    closeOverlay(): void {
      // Closing a check also gives up its running request, and for photos the pair that is still
      // loading, through the version or generation moved by the hide.
      if (state.overlay === 'verifyPhoto') hidePhotos('invalidated', true);
      else if (state.overlay === 'verifyNumber') hideNumber();
      state.overlay = 'none';
      state.verificationTarget = null;
      state.verificationInput = '';
      state.verificationError = '';
    },
    beginSelection(): number | null {
      if (state.disposed || state.saving || !canChangePhotos() || state.selecting || state.uploadingSide !== null || !state.activeSide) return null;
      state.selecting = true;
      // An ordinary normal page gets no such permission, because its right to change photos does
      // not depend on a grant that can run out.
      carryOver = state.purpose === 'passPhotos' || state.approvedView;
      state.overlay = 'none';
      // The caller must hand this number back to completeSelection or abortSelection. Null means
      // the picker must not be opened.
      return (state.operationVersion += 1);
    },
    abortSelection(operation: number): void {
      // An abort from an older picker must not end the selection that replaced it.
      if (operation === state.operationVersion) state.selecting = false;
      carryOver = false;
    },
    async completeSelection(operation: number, source: ImageSource, path: string): Promise<boolean> {
      if (operation !== state.operationVersion || !state.selecting || !state.activeSide) {
        carryOver = false;
        return false;
      }
      // Has to be cleared first, because uploadSide refuses to run while a selection is open.
      state.selecting = false;
      return uploadSide(state.activeSide, source, path);
    },
    uploadSide,
    validateForSave,
    cancelImagePreparation(): void {
      if (!state.selecting && state.uploadingSide === null) return;
      // The upload itself is not stopped. Its answer finds a newer number, and uploadSide releases
      // the file.
      state.operationVersion += 1;
      state.selecting = false;
      state.uploadingSide = null;
      state.activeSide = null;
    },
    // The caller takes over the duty to release these files. Clearing the entries keeps a later
    // dispose from deleting photos that the returned draft still points to.
    transferPreparedDraft(): PreparedPermitFiles {
      const files = { ...prepared };
      delete prepared.front;
      delete prepared.back;
      return files;
    },
    restorePreparedDraft(files: PreparedPermitFiles): void {
      for (const side of sides) {
        const path = files[side];
        if (!path) continue;
        if (state.disposed || !ownsQuietly()) services.releaseTemporaryFile(path);
        else if (prepared[side] && prepared[side] !== path) services.releaseTemporaryFile(path);
        else prepared[side] = path;
      }
    },
    draftForReturn,
    hasDraftChanges,
    // Needed when the returned draft was not taken over and the page stays open; without it
    // uploads, selections and further saves remain blocked.
    releaseSave(): void {
      state.saving = false;
    },
    openVerification,
    canViewAuthorityPhotos,
    setVerificationInput(text: string): void {
      state.verificationInput = text;
      state.verificationError = '';
    },
    verifyCurrentObject,
    // Not a plain read: an expired grant is hidden first, which can change state and call the
    // services.
    isNumberVisible(): boolean {
      refreshTimedState();
      return numberVisible();
    },
    isPhotoVisible(): boolean {
      refreshTimedState();
      return photosVisible();
    },
    hideNumber,
    handlePhotoHidden(kind: HiddenKind): void {
      hidePhotos(kind, false);
    },
    completePhotoImageLoad,
    failPhotoImageLoad,
    suspendSensitiveAccess,
    pauseSensitiveAccess(): void {
      if (state.disposed) return;
      paused = true;
      directSuspended = true;
      // Direct photos are dropped outright and must be loaded again. Grant photos and the expiry
      // timer stay, so a grant that runs out during the pause is still hidden.
      resetDirect('idle', true);
      services.pauseSensitiveAccess();
    },
    resumeSensitiveAccess(): void {
      if (state.disposed) return;
      // The order matters: the services resume before the refresh tests the handle, and the
      // refresh may hide the photos and empty the deferred events before they are read.
      paused = false;
      services.resumeSensitiveAccess();
      refreshTimedState();
      const failure = deferredFailure;
      const loads = deferredLoads;
      deferredFailure = undefined;
      deferredLoads = [];
      // A failure outweighs any loads. Both replays test the version again, so events of an
      // earlier reveal have no effect.
      if (failure !== undefined) failPhotoImageLoad(failure);
      else for (const load of loads) completePhotoImageLoad(load.version, load.side);
    },
    invalidateMaterialOwner,
    refreshTimedState,
    dispose,
  };
}

export type PermitUploadController = ReturnType<typeof createPermitUploadController>;
