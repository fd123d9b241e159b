/**
 * The licence upload page's state and controller: one photo of the practising
 * licence uploaded from the camera or the album; a certified lawyer reveals
 * the stored photo after an identity check, a failed certification reads it
 * directly. Operation, identity and direct versions drop late answers; the
 * revealed image never outlives its grant.
 */
import { reactive } from 'vue';
import { BusinessError } from '../../../utils/http';
import { isRecord } from '../../../utils/toolkit';
import { serviceErrorText, uploadFailedText, uploadedFileIdOf, type CertificationMaterial, type LicenseDraftInit, type LicenseDraftUpdate, type PhotoAuthority } from '../../../services/certification';

export type LicensePageState = 'empty' | 'uploaded' | 'direct' | 'authenticatedHidden' | 'authenticatedVisible';
export type ImageSource = 'camera' | 'album';

/**
 * The page renders from this object and the controller changes it in place. Prepared files and the
 * grants' isCurrent checks are not here; the controller keeps them in its closure.
 */
export interface LicenseUploadState {
  purpose: 'normal' | 'passPhotos';
  photoReadMode: 'grant' | 'direct' | 'none';
  authorityMaterialPresent: boolean;
  directPhotoLoadState: 'idle' | 'loading' | 'ready' | 'error';
  /**
   * Fetched but not yet reported as loaded by the page; the path moves to directAuthorityImagePath
   * once the load with this version succeeds.
   */
  pendingDirectImage: { imagePath: string; expiresAt: number; version: number } | null;
  directAuthorityImagePath: string;
  directImageVersion: number;
  canUpload: boolean;
  pageState: LicensePageState;
  initialDraft: CertificationMaterial | null;
  currentDraft: CertificationMaterial | null;
  /**
   * Once true it stays true for this controller, and every later ownership check fails.
   */
  materialOwnerInvalidated: boolean;
  pendingSelection: { localPath: string; source: ImageSource } | null;
  overlay: 'none' | 'uploadMethod' | 'correctExample' | 'identityVerification';
  selecting: boolean;
  uploading: boolean;
  identitySuffixInput: string;
  identityError: string;
  identityVerifying: boolean;
  /**
   * Raised by each identity check and each invalidation, so an answer or image load with an older
   * number is ignored.
   */
  identityVersion: number;
  pendingAuthorizedImage: { imagePath: string; expiresAt: number; identityVersion: number } | null;
  authorizedImagePath: string;
  authorizedImageExpiresAt: number | null;
  authorizedImageVersion: number;
  /**
   * Raised for each selection, upload, cancel, loss of the owner and disposal. Beginning a
   * selection gives 1, and completing it starts the upload as 2.
   */
  operationVersion: number;
  disposed: boolean;
}

/**
 * Turns the opener's message into a full state and tolerates missing or odd fields: a draft
 * without two string fields counts as no draft, and uploading is allowed unless canUpload is
 * exactly false.
 */
export function createLicenseUploadState(init: Partial<LicenseDraftInit> = {}): LicenseUploadState {
  const purpose = init.purpose === 'passPhotos' ? 'passPhotos' : 'normal';
  const authenticated = init.authenticated === true;
  const givenMode = init.photoReadMode;
  // A known mode is taken as given. Without one, a certified or view-eligible lawyer gets 'grant'
  // and anyone else 'none'.
  const photoReadMode = givenMode === 'grant' || givenMode === 'direct' || givenMode === 'none' ? givenMode : authenticated || init.authorityViewEligible === true ? 'grant' : 'none';
  const present = init.authorityMaterialPresent === true;
  const given: unknown = init.initialDraft;
  const draft = isRecord(given) && typeof given.fileId === 'string' && typeof given.localPreviewPath === 'string' ? { fileId: given.fileId, localPreviewPath: given.localPreviewPath } : null;
  let pageState: LicensePageState = 'empty';
  // The order decides. For pass photos just the draft counts. Otherwise a certified lawyer starts
  // hidden even with a draft, a draft comes before the stored photo, and the stored photo needs
  // its material present: mode 'direct' without it stays 'empty'.
  if (purpose === 'passPhotos') pageState = draft ? 'uploaded' : 'empty';
  else if (authenticated) pageState = 'authenticatedHidden';
  else if (draft) pageState = 'uploaded';
  else if (photoReadMode === 'direct' && present) pageState = 'direct';
  else if (photoReadMode === 'grant' && present) pageState = 'authenticatedHidden';
  return reactive({
    purpose,
    photoReadMode,
    authorityMaterialPresent: present,
    directPhotoLoadState: 'idle',
    pendingDirectImage: null,
    directAuthorityImagePath: '',
    directImageVersion: 0,
    canUpload: init.canUpload !== false,
    pageState,
    initialDraft: draft,
    currentDraft: draft ? { ...draft } : null,
    materialOwnerInvalidated: false,
    pendingSelection: null,
    overlay: 'none',
    selecting: false,
    uploading: false,
    identitySuffixInput: '',
    identityError: '',
    identityVerifying: false,
    identityVersion: 0,
    pendingAuthorizedImage: null,
    authorizedImagePath: '',
    authorizedImageExpiresAt: null,
    authorizedImageVersion: 0,
    operationVersion: 0,
    disposed: false,
  }) as LicenseUploadState;
}

/**
 * A picture with a time limit. expiresAt is compared with services.now(), so both must use the
 * same clock, and isCurrent() can end the picture's validity earlier.
 */
export interface RevealedImage {
  imagePath: string;
  expiresAt: number;
  isCurrent(): boolean;
}

export interface LicenseUploadServices {
  loadDirectImages(): Promise<RevealedImage>;
  hideDirectImages(): void;
  disposeDirectImages(): void;
  reconcilePhotoAuthority(): Promise<PhotoAuthority>;
  /**
   * isCurrent lets the upload ask whether its operation still counts. A preview path in the answer
   * becomes the controller's to release.
   */
  uploadLicense(input: { imageType: number; filePath: string }, isCurrent: () => boolean): Promise<{ response: unknown; localPreviewPath?: string }>;
  releaseTemporaryFile(path: string | null | undefined): void;
  verifyLicenseDocument(lastSix: string): Promise<RevealedImage>;
  hideSensitiveAccess(kind?: 'invalidated' | 'failure'): void;
  pauseSensitiveAccess(): void;
  resumeSensitiveAccess(): void;
  disposeSensitiveAccess(): void;
  track(name: string, properties: Record<string, unknown>): void;
  now(): number;
  ownerCheck(): boolean;
}

const lastSixForm = /^[0-9a-z]{6}$/i;

/**
 * Holds the page's rules around the given state. Methods check disposal, ownership and running
 * work first and mostly return quietly when refused, so the page may call them from any tap or
 * load event.
 */
export function createLicenseUploadController(state: LicenseUploadState, services: LicenseUploadServices, toast: (text: string) => void) {
  // Goes with the current draft and is handed back with it; an upload without prefill data leaves
  // it empty.
  let prefill: Pick<LicenseDraftUpdate, 'prefillDecisionApplied' | 'prefill'> = {};
  // The local preview file this controller must release, until it is replaced, given up through
  // transferPreparedDraft or released on disposal.
  let prepared: string | undefined;
  let revealed: RevealedImage | undefined;
  let direct: RevealedImage | undefined;
  let paused = false;
  // The outcome of an image load reported while access was paused. It is replayed on resuming,
  // because the page will not report the same load twice.
  let deferred: { version: number; failed: boolean } | undefined;

  // An owner check that throws counts as a lost owner.
  const owns = () => !state.materialOwnerInvalidated && safe(services.ownerCheck);
  const current = (operation: number) => !state.disposed && operation === state.operationVersion && owns();
  const busy = () => state.selecting || state.uploading || state.identityVerifying;
  const newOperation = () => (state.operationVersion += 1);

  function safe(test: () => boolean): boolean {
    try {
      return test();
    } catch {
      return false;
    }
  }

  // Invalidating raises the version and so drops a load still under way; a failure keeps the
  // version and leaves 'error', from which loading may start again. With own false the service is
  // not called, for the case where the service itself reported the hiding.
  function hideDirect(kind: 'invalidated' | 'failure' = 'invalidated', own = true): void {
    if (kind === 'invalidated') state.directImageVersion += 1;
    state.pendingDirectImage = null;
    state.directAuthorityImagePath = '';
    direct = undefined;
    state.directPhotoLoadState = kind === 'failure' ? 'error' : 'idle';
    if (own) services.hideDirectImages();
  }

  function clearRevealed(): void {
    state.pendingAuthorizedImage = null;
    state.authorizedImagePath = '';
    state.authorizedImageExpiresAt = null;
    revealed = undefined;
    if (state.pageState === 'authenticatedVisible') state.pageState = 'authenticatedHidden';
  }

  // Ends an identity check or a revealed image completely: the new version makes a late answer
  // stale, the typed suffix is wiped and an open identity dialog closes. After disposal just the
  // pause marks are reset.
  function suspendSensitiveAccess(): void {
    paused = false;
    deferred = undefined;
    if (state.disposed) return;
    state.identityVersion += 1;
    hideDirect();
    clearRevealed();
    state.identityVerifying = false;
    state.identitySuffixInput = '';
    state.identityError = '';
    if (state.overlay === 'identityVerification') state.overlay = 'none';
    services.hideSensitiveAccess('invalidated');
  }

  // Called on resuming and before a new selection, to drop pictures whose time ran out meanwhile.
  // An image with expiresAt 5000 is already over at now 5000.
  function refreshSensitiveAccess(): void {
    paused = false;
    services.resumeSensitiveAccess();
    if (direct && (!direct.isCurrent() || direct.expiresAt <= services.now())) hideDirect();
    const shown = state.pendingAuthorizedImage || state.authorizedImagePath;
    // A pending image has no authorizedImageExpiresAt yet, so 0 stands in and the outer test
    // passes; the inner test then decides by the grant's own expiry.
    if (shown && (!revealed || !revealed.isCurrent() || (state.authorizedImageExpiresAt ?? 0) <= services.now())) {
      if (!revealed || !revealed.isCurrent() || revealed.expiresAt <= services.now()) suspendSensitiveAccess();
    }
  }

  function modeState(): LicensePageState {
    return state.photoReadMode === 'grant' ? 'authenticatedHidden' : state.photoReadMode === 'direct' ? 'direct' : 'empty';
  }

  // Runs once. It gives up drafts, prefill and the prepared file, which belonged to the former
  // owner, and falls back to the view that the photo mode alone allows. The new operation number
  // makes a running upload's answer stale.
  function invalidateMaterialOwner(): void {
    if (state.materialOwnerInvalidated) return;
    state.materialOwnerInvalidated = true;
    hideDirect();
    prefill = {};
    newOperation();
    services.releaseTemporaryFile(prepared);
    prepared = undefined;
    state.initialDraft = null;
    state.currentDraft = null;
    state.pendingSelection = null;
    state.selecting = false;
    state.uploading = false;
    state.pageState = modeState();
    state.overlay = 'none';
  }

  // Resolves to true only when the photo became the current draft. A failed upload leaves the
  // earlier draft and its prefill as they were, since both are replaced after a file id has been
  // found.
  async function uploadSelected(source: ImageSource, path: string): Promise<boolean> {
    if (!state.canUpload || state.disposed || busy() || !path) return false;
    if (!owns()) {
      invalidateMaterialOwner();
      return false;
    }
    state.uploading = true;
    state.pendingSelection = { localPath: path, source };
    state.overlay = 'none';
    const operation = newOperation();
    services.track('lawyer_cert_license_upload', { upload_type: source });
    try {
      const uploaded = await services.uploadLicense({ imageType: 1, filePath: path }, () => current(operation));
      // The answer came too late, so its preview file is released here, as nobody else knows of
      // it. The uploading flag is left alone because a newer operation may have set it.
      if (!current(operation)) {
        services.releaseTemporaryFile(uploaded.localPreviewPath);
        return false;
      }
      const answer = uploaded.response;
      const fileId = uploadedFileIdOf(answer);
      // Thrown into the catch below, so an answer without a file id is told and tracked like any
      // other failure.
      if (fileId === undefined) {
        services.releaseTemporaryFile(uploaded.localPreviewPath);
        throw new Error(uploadFailedText);
      }
      prefill = {};
      if (state.purpose === 'normal' && isRecord(answer)) {
        const decision = answer.prefillDecisionApplied;
        // null is kept as an answer of its own; a missing or odd value leaves the field out.
        if (typeof decision === 'boolean' || decision === null) prefill.prefillDecisionApplied = decision;
        // Texts are taken only with a true decision and extractStatus 1, and then just the four
        // known keys with string values. If none remain, prefill is left out and not sent as an
        // empty object.
        if (decision === true && answer.extractStatus === 1 && isRecord(answer.prefill)) {
          const texts: NonNullable<LicenseDraftUpdate['prefill']> = {};
          for (const key of ['name', 'licenseNo', 'orgName', 'idCardNo'] as const) {
            const value = answer.prefill[key];
            if (typeof value === 'string') texts[key] = value;
          }
          if (Object.keys(texts).length > 0) prefill.prefill = texts;
        }
      }
      hideDirect();
      if (state.authorizedImagePath || state.pendingAuthorizedImage) suspendSensitiveAccess();
      // The former preview must go before its path is overwritten, or nothing would release it.
      services.releaseTemporaryFile(prepared);
      prepared = uploaded.localPreviewPath;
      // Without a prepared preview the picked path itself serves as the preview.
      state.currentDraft = { fileId, localPreviewPath: uploaded.localPreviewPath ?? path };
      state.pendingSelection = null;
      state.uploading = false;
      state.pageState = 'uploaded';
      services.track('lawyer_cert_license_upload_result', { upload_type: source, result: 'success' });
      return true;
    } catch (error) {
      // A cancelled or replaced upload fails silently: its flags were already reset, and a toast
      // would speak about something the lawyer has left.
      if (!current(operation)) return false;
      state.pendingSelection = null;
      state.uploading = false;
      const message = error instanceof BusinessError ? error.message : error instanceof Error && error.message === uploadFailedText ? uploadFailedText : '网络请求失败';
      toast(message);
      const code = isRecord(error) && typeof error.code === 'string' && /^[A-Z]\d{4}$/.test(error.code) ? error.code : undefined;
      services.track('lawyer_cert_license_upload_result', { upload_type: source, result: 'failure', ...(code ? { error_code: code } : {}) });
      return false;
    }
  }

  // Fetches the stored photo of a failed certification, unless a new draft has taken its place.
  // With reconcile the authority is read first, as the mode may have changed since the page
  // opened.
  async function loadDirectImages(reconcile: boolean): Promise<void> {
    if (state.disposed || !owns() || state.photoReadMode !== 'direct' || !state.authorityMaterialPresent || state.currentDraft) return;
    // After 'error' or 'idle' a new try is allowed; a second call during a load does nothing.
    if (state.directPhotoLoadState === 'loading' || state.directPhotoLoadState === 'ready') return;
    const version = (state.directImageVersion += 1);
    state.directPhotoLoadState = 'loading';
    const live = () => !state.disposed && version === state.directImageVersion && owns();
    try {
      if (reconcile) {
        const authority = await services.reconcilePhotoAuthority();
        if (!live()) return;
        applyAuthority(authority);
        if (state.photoReadMode !== 'direct' || !state.authorityMaterialPresent) return;
      }
      const image = await services.loadDirectImages();
      if (!live()) return;
      // The picture may have expired on its way here, so it is checked again before it is offered.
      if (image.expiresAt <= services.now() || !image.isCurrent()) {
        hideDirect('failure');
        return;
      }
      direct = image;
      // The load state stays 'loading' until completeDirectImageLoad confirms this version.
      state.pendingDirectImage = { imagePath: image.imagePath, expiresAt: image.expiresAt, version };
    } catch (error) {
      if (!live()) return;
      hideDirect('failure');
      // This code leads to a fresh reading of the photo authority, which can move the page out of
      // 'direct'. The toast follows whether or not that reading succeeds.
      if (error instanceof BusinessError && error.code === 'A3329') {
        try {
          const authority = await services.reconcilePhotoAuthority();
          if (!state.disposed && owns()) applyAuthority(authority);
        } catch {
          // the toast below says enough
        }
      }
      if (!state.disposed && owns()) toast(serviceErrorText);
    }
  }

  // The page state follows the authority only without a draft, so a fresh upload stays in view.
  // Mode 'direct' with no material gives 'empty'.
  function applyAuthority(authority: PhotoAuthority): void {
    state.photoReadMode = authority.photoReadMode;
    state.authorityMaterialPresent = authority.materialPresent;
    if (!state.currentDraft) {
      state.pageState = authority.photoReadMode === 'grant' ? 'authenticatedHidden' : authority.photoReadMode === 'direct' && authority.materialPresent ? 'direct' : 'empty';
    }
    if (authority.photoReadMode !== 'direct') state.directPhotoLoadState = 'idle';
  }

  // Checks the six characters and asks for the stored photo. On success identityVerifying stays
  // true until the page reports the image loaded, which keeps the dialog busy and uploads refused.
  async function verifyIdentity(): Promise<void> {
    if (state.disposed || !owns() || state.selecting || state.uploading || state.pageState !== 'authenticatedHidden' || state.identityVerifying) return;
    const input = state.identitySuffixInput;
    if (!lastSixForm.test(input)) {
      state.identityError = '请输入6位数字或者字母';
      return;
    }
    state.identityVerifying = true;
    const version = (state.identityVersion += 1);
    try {
      const image = await services.verifyLicenseDocument(input);
      // The dialog was cancelled or access suspended meanwhile; the answer is dropped without
      // touching the flags, which suspension has already reset.
      if (version !== state.identityVersion || state.disposed) return;
      revealed = image;
      if (image.expiresAt <= services.now() || !image.isCurrent()) {
        suspendSensitiveAccess();
        return;
      }
      state.pendingAuthorizedImage = { imagePath: image.imagePath, expiresAt: image.expiresAt, identityVersion: version };
    } catch (error) {
      if (version !== state.identityVersion || state.disposed) return;
      state.identityVerifying = false;
      state.pageState = 'authenticatedHidden';
      const message =
        error instanceof BusinessError && /^A332\d$/.test(error.code)
          ? error.message
          : error instanceof Error && error.message === 'H5仅支持界面验证'
            ? '暂时无法查看，请稍后重试'
            : serviceErrorText;
      toast(message);
    }
  }

  const controller = {
    state,
    // The new operation number is what stops the work here: an upload answering later finds itself
    // stale and releases its own preview.
    cancelImagePreparation(): void {
      if (!state.selecting && !state.uploading) return;
      newOperation();
      state.selecting = false;
      state.uploading = false;
      state.pendingSelection = null;
    },
    // The caller takes over the file and must release it or give it back through
    // restorePreparedDraft. Left untransferred, it is released on disposal.
    transferPreparedDraft(): string | undefined {
      const path = prepared;
      prepared = undefined;
      return path;
    },
    // Takes a transferred file back when the handover did not happen; with the page gone or the
    // owner lost it is released at once.
    restorePreparedDraft(path: string | undefined): void {
      if (!path) return;
      if (state.disposed || !owns()) services.releaseTemporaryFile(path);
      else prepared = path;
    },
    loadDirectImages,
    completeDirectImageLoad(version: number): void {
      const pending = state.pendingDirectImage;
      if (!pending || pending.version !== version || version !== state.directImageVersion) return;
      // All conditions are checked again, as the time between fetching and loading is enough for a
      // grant to end or a draft to appear.
      if (state.disposed || !owns() || state.currentDraft || state.photoReadMode !== 'direct' || !direct || !direct.isCurrent() || pending.expiresAt <= services.now()) {
        hideDirect();
        return;
      }
      state.directAuthorityImagePath = pending.imagePath;
      state.directPhotoLoadState = 'ready';
    },
    failDirectImageLoad(version: number): void {
      if (state.pendingDirectImage?.version !== version) return;
      hideDirect('failure');
      toast(serviceErrorText);
    },
    handleDirectImagesHidden(kind: 'invalidated' | 'failure' = 'invalidated'): void {
      hideDirect(kind, false);
    },
    openUploadMethod(): void {
      if (!state.canUpload || state.disposed || busy()) return;
      if (!owns()) return invalidateMaterialOwner();
      refreshSensitiveAccess();
      state.overlay = 'uploadMethod';
    },
    // Refused during an identity check; cancelIdentityVerification is the way out then, as it also
    // makes the check's answer stale.
    closeOverlay(): void {
      if (!state.identityVerifying) state.overlay = 'none';
    },
    openCorrectExample(): void {
      if (state.overlay === 'uploadMethod') state.overlay = 'correctExample';
    },
    closeCorrectExample(): void {
      if (state.overlay === 'correctExample') state.overlay = 'uploadMethod';
    },
    // Returns the number that completeSelection or abortSelection must bring back, or null when a
    // selection may not start.
    beginSelection(): number | null {
      if (!state.canUpload || state.disposed || busy()) return null;
      if (!owns()) {
        invalidateMaterialOwner();
        return null;
      }
      refreshSensitiveAccess();
      state.selecting = true;
      state.overlay = 'none';
      return newOperation();
    },
    abortSelection(operation: number): void {
      if (!current(operation)) return;
      state.selecting = false;
      state.pendingSelection = null;
    },
    async completeSelection(operation: number, source: ImageSource, path: string): Promise<boolean> {
      if (!current(operation) || !state.selecting) {
        if (!owns()) invalidateMaterialOwner();
        return false;
      }
      // Must be cleared first: uploadSelected refuses while anything is busy, and a running
      // selection counts as busy.
      state.selecting = false;
      return uploadSelected(source, path);
    },
    uploadSelected,
    openIdentityVerification(): void {
      if (state.disposed || !owns() || state.selecting || state.uploading || state.pageState !== 'authenticatedHidden') return;
      state.identitySuffixInput = '';
      state.identityError = '';
      state.overlay = 'identityVerification';
    },
    setIdentitySuffix(text: string): void {
      state.identitySuffixInput = text;
      state.identityError = '';
    },
    cancelIdentityVerification(): void {
      if (state.overlay === 'identityVerification') suspendSensitiveAccess();
    },
    verifyIdentity,
    // For the service's own notice that access ended. A 'failure' removes just the image and
    // leaves the dialog open for another try; an invalidation also closes the dialog and makes a
    // running check stale.
    handleSensitiveAccessHidden(kind: 'invalidated' | 'failure' = 'invalidated'): void {
      clearRevealed();
      if (kind === 'failure') return;
      state.identityVersion += 1;
      state.identityVerifying = false;
      state.identitySuffixInput = '';
      state.identityError = '';
      if (state.overlay === 'identityVerification') state.overlay = 'none';
    },
    suspendSensitiveAccess,
    // The direct photo is dropped at once, while a revealed image stays in the state and is judged
    // again on resuming.
    pauseSensitiveAccess(): void {
      paused = true;
      hideDirect();
      services.pauseSensitiveAccess();
    },
    resumeSensitiveAccess(): void {
      // Comes before the replay because it clears the pause, without which the replayed load would
      // be put off again. If it finds the grant ended, it also discards the waiting outcome.
      refreshSensitiveAccess();
      const replay = deferred;
      deferred = undefined;
      if (!replay) return;
      if (replay.failed) controller.failAuthorizedImageLoad(replay.version);
      else controller.completeAuthorizedImageLoad(replay.version);
    },
    refreshSensitiveAccess,
    // The last step of a reveal: the pending image becomes the shown one and the busy dialog
    // closes. A repeated report for the same version finds nothing pending and is ignored.
    completeAuthorizedImageLoad(version: number): void {
      const pending = state.pendingAuthorizedImage;
      if (!pending || pending.identityVersion !== version || version !== state.identityVersion) return;
      if (paused) {
        deferred = { version, failed: false };
        return;
      }
      if (!revealed || !revealed.isCurrent() || pending.expiresAt <= services.now()) {
        suspendSensitiveAccess();
        return;
      }
      state.authorizedImagePath = pending.imagePath;
      state.authorizedImageExpiresAt = pending.expiresAt;
      state.authorizedImageVersion = version;
      state.pendingAuthorizedImage = null;
      state.identityVerifying = false;
      state.identitySuffixInput = '';
      state.identityError = '';
      state.overlay = 'none';
      state.pageState = 'authenticatedVisible';
    },
    failAuthorizedImageLoad(version: number): void {
      // An image can fail while pending or after it was shown, so either one with this version
      // counts.
      const matches = state.pendingAuthorizedImage?.identityVersion === version || (state.authorizedImagePath !== '' && state.authorizedImageVersion === version);
      if (!matches || version !== state.identityVersion) return;
      if (paused) {
        deferred = { version, failed: true };
        return;
      }
      if (!revealed || !revealed.isCurrent() || revealed.expiresAt <= services.now()) {
        suspendSensitiveAccess();
        return;
      }
      // The grant still holds and only the picture failed, so the dialog opens again with the
      // typed suffix kept, ready for another try.
      clearRevealed();
      state.pageState = 'authenticatedHidden';
      state.identityVerifying = false;
      state.overlay = 'identityVerification';
      services.hideSensitiveAccess('failure');
      toast(serviceErrorText);
    },
    draftForReturn(): LicenseDraftUpdate | null {
      if (state.disposed || !state.currentDraft) return null;
      if (!owns()) {
        invalidateMaterialOwner();
        return null;
      }
      const draft = state.currentDraft;
      // Same file and same preview as at the start means nothing to report, so the opener gets
      // null and not a repeated draft.
      if (state.initialDraft && state.initialDraft.fileId === draft.fileId && state.initialDraft.localPreviewPath === draft.localPreviewPath) return null;
      return { fileId: draft.fileId, localPreviewPath: draft.localPreviewPath, state: 'uploaded', ...prefill };
    },
    invalidateMaterialOwner,
    // Runs once, after which the checks on disposed refuse further work. The version changes come
    // with it, so uploads and identity checks still under way find themselves stale.
    dispose(): void {
      if (state.disposed) return;
      newOperation();
      state.identityVersion += 1;
      state.disposed = true;
      prefill = {};
      state.pendingSelection = null;
      state.selecting = false;
      state.uploading = false;
      state.identityVerifying = false;
      state.materialOwnerInvalidated = true;
      clearRevealed();
      // A prepared file not transferred before this point is lost, so the page must take it over
      // first if the opener is to use it.
      services.releaseTemporaryFile(prepared);
      prepared = undefined;
      state.initialDraft = null;
      state.currentDraft = null;
      state.overlay = 'none';
      // Hides the direct photo before its service is disposed, so the hide call still reaches a
      // live service.
      hideDirect();
      services.disposeDirectImages();
      services.disposeSensitiveAccess();
    },
  };
  return controller;
}

export type LicenseUploadController = ReturnType<typeof createLicenseUploadController>;
