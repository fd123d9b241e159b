/**
 * The licence upload page's screen logic over the services record: the
 * opener's channel taken on load, the state and controller built from the
 * init, the visibility tracker (background pause, route hide), the choice
 * and upload of the photo, the return by itself with the draft once an
 * upload succeeded, back, and the close that hands over or releases the
 * prepared file. Revealed stored photos stay with the grant's holder: only an
 * uploaded draft ever travels back to the certification page.
 */
import { computed, reactive } from 'vue';
import type { AppServices } from '../../../injection';
import { certificationRoute, routeUrl } from '../../../contracts/routes';
import { createPageVisibilityTracker, openerChannelOf, serviceErrorText, uploadChannelEvents, type LicenseDraftInit } from '../../../services/certification';
import { createLicenseDelivery, createUploadPageCore, relaunchFromLoadingPage, type UploadPageCore } from '../../../services/certification/upload-delivery';
import { isRecord } from '../../../utils/toolkit';
import { createLicenseUploadController, createLicenseUploadState, type ImageSource, type LicenseUploadController, type LicenseUploadState } from './controller';
import { createLicenseUploadServices } from './services';
import { chooseLicenseImage } from './choose-image';
import { topPageOf } from '../../../utils/page-navigation';

/**
 * Toast text for a photo that could not be read; choose() also uses it for a refused permission in
 * the browser build.
 */
export const readFailedText = '图片读取失败，请重试';

/**
 * What the page renders from. `visible` and `closed` also gate toasts, the automatic return and
 * the dependencies' isActive, so they must change before any call that relies on them.
 */
export interface LicenseUploadPageView {
  state: LicenseUploadState;
  initialised: boolean;
  visible: boolean;
  /** Images are rendered only while the page is visible. */
  imagesShown: boolean;
  /**
   * Set before navigation starts and cleared only when that navigation fails, so after a
   * successful return further taps stay blocked.
   */
  returning: boolean;
  closed: boolean;
}

/**
 * One value decides which picture is drawn. The version belongs to the same image as `src`, with a
 * pending image's version taken ahead of the loaded one's.
 */
export type LicensePreview =
  | { kind: 'direct'; src: string; version: number; ready: boolean }
  | { kind: 'draft'; src: string }
  | { kind: 'revealed'; src: string; version: number; visible: boolean }
  | { kind: 'placeholder' };

export function createLicenseUploadPage(services: AppServices) {
  const { shell, session } = services;
  const images = services.certificationImages;
  const view: LicenseUploadPageView = reactive({
    state: createLicenseUploadState(),
    initialised: false,
    visible: false,
    imagesShown: false,
    returning: false,
    closed: false,
  }) as LicenseUploadPageView;
  // Maps each controller to the owner check it was built with. The keys are weak, so a replaced
  // controller can be collected together with its check.
  const owners = new WeakMap<LicenseUploadController, () => boolean>();
  let core: UploadPageCore<LicenseUploadController> | undefined;
  let delivery: ReturnType<typeof createLicenseDelivery> | undefined;
  // A finished upload waiting for its automatic return. It counts only while the same controller
  // is current and its operationVersion has not moved since.
  let pendingReturn: { controller: LicenseUploadController; operation: number } | undefined;
  let initHandled = false;
  const stops: Array<() => void> = [];

  // Read through the core each time because the core may swap the controller. Async code therefore
  // captures it before an await and compares it afterwards.
  const controller = (): LicenseUploadController | undefined => core?.controller;
  // An unregistered controller and a check that throws both count as not owned, so a doubtful
  // owner never leads to an upload being returned.
  const owns = (candidate: LicenseUploadController): boolean => {
    try {
      return owners.get(candidate)?.() ?? false;
    } catch {
      return false;
    }
  };
  const showToast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  // Drops messages while the page is hidden or closed. The core gets showToast instead, which has
  // no such filter.
  const toast = (text: string) => {
    if (view.visible && !view.closed) showToast(text);
  };
  const topPageId = (): number | undefined => topPageOf(shell.navigation)?.id;

  // An init that is not a record yields the default state. The state is created before the
  // dependencies because isActive reads its `disposed` flag.
  function build(init: unknown, ownerCheck: () => boolean): LicenseUploadController {
    const state = createLicenseUploadState(isRecord(init) ? (init as Partial<LicenseDraftInit>) : {});
    // Breaks a cycle: the hooks need the controller, and the controller needs the dependencies
    // that carry the hooks. Until the holder is filled, a hidden report is ignored.
    const holder: { controller?: LicenseUploadController } = {};
    const deps = createLicenseUploadServices(services, {
      isActive: () => view.visible && !view.closed && !state.disposed,
      ownerCheck,
      onSensitiveHidden: (kind) => holder.controller?.handleSensitiveAccessHidden(kind),
      onDirectHidden: (kind) => holder.controller?.handleDirectImagesHidden(kind),
    });
    const built = createLicenseUploadController(state, deps, toast);
    holder.controller = built;
    owners.set(built, ownerCheck);
    return built;
  }

  /* -------------------------------------------------------- visibility */
  const tracker = createPageVisibilityTracker(shell, {
    show() {
      // Must come first, since isActive, toast and tryPendingReturn all read this flag.
      view.visible = true;
      const current = controller();
      current?.resumeSensitiveAccess();
      view.imagesShown = true;
      tryPendingReturn();
      // tryPendingReturn may already have set `returning`, because returnToOpener runs
      // synchronously up to its first await. In that case no photo is loaded for a page that is
      // leaving.
      if (current && view.initialised && !view.returning && controller() === current) void current.loadDirectImages(true);
    },
    hide(reason) {
      view.visible = false;
      view.imagesShown = false;
      const current = controller();
      // Going to the background only pauses the sensitive access, which show() resumes. Every
      // other hide goes on to suspend it.
      if (reason === 'background') {
        current?.pauseSensitiveAccess();
        return;
      }
      // Image preparation is cancelled only for a confirmed route departure; an unconfirmed hide
      // lets it go on.
      if (tracker.isRouteDepartureConfirmed()) current?.cancelImagePreparation();
      current?.suspendSensitiveAccess();
    },
  });

  /* ------------------------------------------------------------ return */
  function tryPendingReturn(): void {
    // While the page is hidden the pending return is kept, and show() tries it again.
    if (!pendingReturn || !view.visible || view.closed || view.returning) return;
    const due = pendingReturn;
    // Cleared before the checks below, so a return that no longer qualifies is discarded for good.
    // If the upload ended at operation 5 and the state is now at 6, nothing happens.
    pendingReturn = undefined;
    const current = controller();
    if (!current || due.controller !== current || due.operation !== current.state.operationVersion || current.state.disposed || !owns(current)) return;
    void returnToOpener();
  }

  async function returnToOpener(): Promise<void> {
    const current = controller();
    // A missing controller does not stop the return, so back still works before load() has built
    // one.
    if (view.closed || view.returning || current?.state.disposed) return;
    // Set before the first await, so a second back tap or a pending return cannot start another
    // navigation.
    view.returning = true;
    pendingReturn = undefined;
    tracker.beginNavigation();
    // Called while the page is still open, ahead of the navigation. A navigation that fails
    // afterwards does not undo this call.
    delivery?.deliver();
    try {
      // With a single page on the stack there is nothing to go back to, so the certification page
      // is relaunched instead.
      if (shell.navigation.getCurrentPages().length > 1) await shell.navigation.navigateBack();
      else await shell.navigation.reLaunch(routeUrl(certificationRoute));
    } catch {
      tracker.completeNavigation(false);
      if (view.closed || controller() !== current) return;
      // Unblocks the page so that the user can try again after the failed navigation.
      view.returning = false;
      toast(serviceErrorText);
      return;
    }
    tracker.completeNavigation(true);
    close();
  }

  /* ------------------------------------------------------------ choose */
  async function choose(source: ImageSource): Promise<void> {
    const current = controller();
    // A choice starts only from the open upload method sheet, which ties it to a visible user
    // action.
    if (!current || !view.initialised || view.closed || view.returning || current.state.overlay !== 'uploadMethod') return;
    const operation = current.beginSelection();
    // Compared with null explicitly, so an operation numbered 0 would still count as started.
    if (operation === null) return;
    // Remembers which page was on top before the picker opened. If another one is on top
    // afterwards, the picked image is not uploaded and the selection is aborted.
    const top = topPageId();
    const choice = await chooseLicenseImage(source, images);
    if (view.closed || controller() !== current) return;
    if (topPageId() !== top) {
      current.abortSelection(operation);
      return;
    }
    // For pass photos the owner is checked again after the picker, before anything is uploaded. A
    // lost owner invalidates the material instead of just ending the selection.
    if (current.state.purpose === 'passPhotos' && !owns(current)) {
      current.invalidateMaterialOwner();
      return;
    }
    if (choice.status !== 'selected') {
      current.abortSelection(operation);
      // A refused permission is reported only in the browser build; a cancelled choice ends
      // without a message.
      if (choice.status === 'read_failed' || (choice.status === 'permission_denied' && images.isWebPlatform())) toast(readFailedText);
      return;
    }
    const replaced = await current.completeSelection(operation, source, choice.path);
    // The upload took time, so closing, a new controller or a lost owner each prevent the
    // automatic return.
    if (!replaced || view.closed || controller() !== current || !owns(current)) return;
    delivery?.noteUpload();
    // The version is read after completeSelection, so it is the one the upload ended at. Any later
    // operation makes this return void.
    pendingReturn = { controller: current, operation: current.state.operationVersion };
    tryPendingReturn();
  }

  /* ------------------------------------------------------- lifecycle */
  function load(): void {
    // A second load would build a second core and controller, so it is ignored.
    if (core) return;
    const channel = openerChannelOf(shell);
    core = createUploadPageCore<LicenseUploadController>({
      kind: 'license',
      channel,
      images,
      getSessionRevision: () => session.getSessionRevision(),
      onSessionChanged: (listener) =>
        session.onSessionChanged(() => {
          // Cleared before the core's listener runs, so an upload made under the previous session
          // cannot trigger a return.
          pendingReturn = undefined;
          listener();
        }),
      build,
      onController: (built) => {
        // Swapping the state object here moves every computed value below to the new controller.
        view.state = built.state;
      },
      toast: showToast,
      relaunchCertification: () => relaunchFromLoadingPage(shell.navigation, services.clock, routeUrl(certificationRoute)),
    });
    delivery = createLicenseDelivery(core);
    // Without a channel or a successful start afterInit is never registered, `initialised` stays
    // false and choosing a photo remains blocked.
    if (!core.start() || !channel) return;
    // Heard after the core has taken the init and built the new controller.
    stops.push(channel.once(uploadChannelEvents.licenseDraftInit, () => afterInit()));
  }

  function afterInit(): void {
    if (!core?.initialised || view.closed || initHandled) return;
    initHandled = true;
    view.initialised = true;
    const current = core.controller;
    // The owner changed before the init was handled: the material is invalidated and no stored
    // photo is requested.
    if (current.state.purpose === 'passPhotos' && core.isOwnerInvalidated()) {
      current.invalidateMaterialOwner();
      current.suspendSensitiveAccess();
      return;
    }
    // When the init arrives before the page is shown, this load is skipped and show() makes it
    // instead.
    if (view.visible) void current.loadDirectImages(false);
  }

  function close(): void {
    tracker.dispose();
    if (view.closed) return;
    // Set before the suspension below, so that callbacks it triggers find the page inactive and
    // their toasts are dropped. Later calls, such as unload after a return, stop at the check
    // above.
    view.closed = true;
    pendingReturn = undefined;
    view.visible = false;
    view.imagesShown = false;
    controller()?.suspendSensitiveAccess();
    // splice empties the list while handing it over, so each unsubscriber runs once.
    for (const stop of stops.splice(0)) stop();
    delivery?.close();
  }

  /** Navigation-bar back, and the system back that is not the page's own navigation. */
  function back(): void {
    if (view.closed || view.returning) return;
    // One back closes one layer. With the identity dialog open, the first back cancels it and the
    // second leaves the page.
    const current = controller();
    const overlay = current?.state.overlay ?? 'none';
    if (current && overlay === 'correctExample') current.closeCorrectExample();
    else if (current && overlay === 'identityVerification') current.cancelIdentityVerification();
    else if (current && overlay !== 'none') current.closeOverlay();
    else void returnToOpener();
  }

  /* --------------------------------------------------------- derived */
  const expectedDirect = computed(() => {
    const s = view.state;
    return s.photoReadMode === 'direct' && s.authorityMaterialPresent && s.currentDraft === null;
  });
  const showEmptyUpload = computed(() => view.state.pageState === 'empty' && !expectedDirect.value);
  // Covers everything except a selection in progress, which mainDisabled adds for the main button.
  const uploadBlocked = computed(() => !view.initialised || !view.state.canUpload || view.state.uploading || view.returning);
  const mainLabel = computed(() => {
    const s = view.state;
    if (s.uploading) return '上传中…';
    if (s.currentDraft || s.pageState === 'authenticatedHidden' || s.pageState === 'authenticatedVisible' || expectedDirect.value) return '重新上传执业证书';
    return '上传执业证书';
  });
  const mainDisabled = computed(() => uploadBlocked.value || view.state.selecting);
  // The order is the priority: a direct photo, then the uploaded draft, then a revealed photo,
  // then the placeholder. An empty path counts as absent and falls through.
  const preview = computed<LicensePreview>(() => {
    const s = view.state;
    const direct = s.pendingDirectImage?.imagePath || s.directAuthorityImagePath;
    if (direct) return { kind: 'direct', src: direct, version: s.pendingDirectImage?.version ?? s.directImageVersion, ready: s.directPhotoLoadState === 'ready' };
    if (s.pageState === 'uploaded' && s.currentDraft?.localPreviewPath) return { kind: 'draft', src: s.currentDraft.localPreviewPath };
    const revealed = s.pendingAuthorizedImage?.imagePath || s.authorizedImagePath;
    if (revealed) {
      // Returned even while not yet visible, with `visible` false, so the image can load before it
      // is uncovered.
      return { kind: 'revealed', src: revealed, version: s.pendingAuthorizedImage?.identityVersion ?? s.authorizedImageVersion, visible: s.pageState === 'authenticatedVisible' };
    }
    return { kind: 'placeholder' };
  });
  const directPending = computed(() => expectedDirect.value && view.state.directPhotoLoadState !== 'ready');
  const hiddenMask = computed(() => view.state.pageState === 'authenticatedHidden' && !expectedDirect.value);
  const maskOpaque = computed(() => view.state.pendingAuthorizedImage !== null);
  // Hiding the page removes the dialog from view without changing the overlay, so it reappears on
  // the next show.
  const identityShown = computed(() => view.state.overlay === 'identityVerification' && view.visible);

  return {
    view,
    controller,
    expectedDirect,
    showEmptyUpload,
    uploadBlocked,
    mainLabel,
    mainDisabled,
    preview,
    directPending,
    hiddenMask,
    maskOpaque,
    identityShown,
    load,
    show: () => tracker.show(),
    hide: () => tracker.hide(),
    unload: () => close(),
    back,
    choose: (source: ImageSource) => void choose(source),
    // The actions look the controller up at call time, so they follow a swap and do nothing before
    // load().
    openUploadMethod: () => controller()?.openUploadMethod(),
    closeOverlay: () => controller()?.closeOverlay(),
    openCorrectExample: () => controller()?.openCorrectExample(),
    closeCorrectExample: () => controller()?.closeCorrectExample(),
    retryDirect: () => void controller()?.loadDirectImages(false),
    directLoaded: (version: number) => controller()?.completeDirectImageLoad(version),
    directFailed: (version: number) => controller()?.failDirectImageLoad(version),
    revealedLoaded: (version: number) => controller()?.completeAuthorizedImageLoad(version),
    revealedFailed: (version: number) => controller()?.failAuthorizedImageLoad(version),
    openIdentityVerification: () => controller()?.openIdentityVerification(),
    setIdentitySuffix: (text: string) => controller()?.setIdentitySuffix(text),
    cancelIdentityVerification: () => controller()?.cancelIdentityVerification(),
    verifyIdentity: () => void controller()?.verifyIdentity(),
  };
}

export type LicenseUploadPage = ReturnType<typeof createLicenseUploadPage>;
