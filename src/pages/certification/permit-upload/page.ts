/**
 * The permit upload page over the services record: the opener's channel and
 * its init, the owner and session rules, picking a photo for a side, the save
 * that hands the draft back (the only way a draft leaves the page), the back
 * that never delivers, the close that tells the opener once, and the page's
 * visibility. The controller decides everything about the material; this
 * page owns navigation, the channel and the lifecycle.
 */
import { computed, reactive, shallowRef } from 'vue';
import type { AppServices } from '../../../injection';
import { certificationRoute, routeUrl, type RoutePath } from '../../../contracts/routes';
import {
  createPageVisibilityTracker,
  openerChannelOf,
  uploadChannelEvents,
  type HideReason,
  type PermitDraftInit,
} from '../../../services/certification';
import { createPermitDelivery, createUploadPageCore, relaunchFromLoadingPage, type PermitPageController, type UploadPageCore } from '../../../services/certification/upload-delivery';
import { navigateBackOrRelaunch } from '../../../utils/page-navigation';
import { isRecord } from '../../../utils/toolkit';
import {
  createPermitUploadController,
  createPermitUploadState,
  type ImageSource,
  type PermitSideName,
  type PermitUploadController,
  type PermitUploadServices,
  type PermitUploadState,
} from './controller';
import { createPermitUploadServices } from './services';

/**
 * Ties the opener's channel, the current controller and the page lifecycle together for the view.
 * load creates the core, which calls build for its controllers; the init then reaches afterInit,
 * which unlocks the page. User actions go to whichever controller is current, and code that awaits
 * compares it again afterwards, since it may have been swapped meanwhile. A save runs through
 * delivery into navigateForSave, while back navigates without it; both end in close once the
 * navigation succeeded. The shared state is view, controllerRef and generation.
 */
export const permitUploadPageRoute = 'pages/certification/permit-upload/index' satisfies RoutePath;
/**
 * Shown whenever no acceptable masked number is at hand: before the init, for an unverified lawyer
 * and after a session change in the normal purpose.
 */
export const hiddenPermitNumber = '***********';
export const pickFailedText = '图片读取失败，请重试';
export const returnFailedText = '返回失败，请重试';

/** The page's pictures, by key. */
export const permitUploadAssets = Object.freeze({
  permitIcon: '/static/certification/permit-upload/permit-icon.svg',
  upload: '/static/certification/permit-upload/upload.svg',
  permitCard: '/static/certification/permit-upload/permit-card.svg',
  eyeClosed: '/static/certification/permit-upload/eye-closed.svg',
  eyeOpen: '/static/certification/identity-eye.svg',
});

/**
 * The page holds one error at a time. field says where it belongs, and so which later input clears
 * it.
 */
export interface PermitSaveError {
  field: 'permitNumber' | PermitSideName;
  message: string;
}

/**
 * closed never goes back to false. returning is true while a save or back navigates, is reset when
 * that fails and stays true after close. imagesShown follows visible, but is set only after
 * sensitive access has been resumed.
 */
export interface PermitPageView {
  initialised: boolean;
  maskedNumber: string;
  saveError: PermitSaveError | null;
  visible: boolean;
  imagesShown: boolean;
  closed: boolean;
  returning: boolean;
}

/**
 * Keeps each controller with the owner check it was built with, so a later check never uses the
 * rule of another controller.
 */
type Built = { controller: PermitUploadController; record: PermitUploadServices; ownerCheck: () => boolean };

const sides: readonly PermitSideName[] = ['front', 'back'];

export function createPermitUploadPage(app: AppServices) {
  const { shell, session } = app;
  const images = app.certificationImages;
  const view: PermitPageView = reactive({
    initialised: false,
    maskedNumber: hiddenPermitNumber,
    saveError: null,
    visible: false,
    imagesShown: false,
    closed: false,
    returning: false,
  });
  // Shallow, so that swapping the controller triggers updates while the controller object itself
  // is not made deeply reactive.
  const controllerRef = shallowRef<PermitUploadController>();
  // Each value refers to its own key, but a WeakMap entry does not keep its key alive, so replaced
  // controllers can still be collected.
  const builtOf = new WeakMap<PermitUploadController, Built>();
  // Raised by every build, by a failed start and by close. A record remembers the number it was
  // built under, and its navigation counts as inactive once the two differ.
  let generation = 0;
  let core: UploadPageCore<PermitUploadController> | undefined;
  let delivery: ReturnType<typeof createPermitDelivery> | undefined;
  const stops: Array<() => void> = [];

  // The core gets this ungated form, so a failure while opening still shows before the page is
  // marked visible. Messages from user actions use toast below, which stays silent on a hidden or
  // closed page.
  const showToast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const toast = (text: string) => {
    if (view.visible && !view.closed) showToast(text);
  };

  // Replaces the current controller but does not dispose the previous one; that is left to the
  // caller. An init that is not a record is treated as empty.
  function build(init: unknown, ownerCheck: () => boolean): PermitUploadController {
    generation += 1;
    const mine = generation;
    const state = createPermitUploadState(isRecord(init) ? (init as Partial<PermitDraftInit>) : {});
    const record = createPermitUploadServices(app, {
      // Activity ends with this state's disposal, navigation with the next generation. Both read
      // view at the time of the call, so they follow hide and close.
      isActive: () => view.visible && !view.closed && !state.disposed,
      isNavigationActive: () => view.visible && !view.closed && mine === generation,
      ownerCheck,
    });
    const controller = createPermitUploadController(state, record, toast);
    // Recorded before the controller is published, so anyone who reads controllerRef can already
    // find its owner check.
    builtOf.set(controller, { controller, record, ownerCheck });
    controllerRef.value = controller;
    return controller;
  }

  // The default controller: everything disabled until the init arrives.
  build(undefined, () => false);

  // Never undefined, because the default build above ran before anything can call this.
  const controller = (): PermitUploadController => controllerRef.value!;
  // A controller without a record counts as not owning, and so does the default one, whose check
  // returns false.
  const ownsMaterial = (target: PermitUploadController) => {
    const built = builtOf.get(target);
    return !target.state.disposed && !target.state.materialOwnerInvalidated && (built?.ownerCheck() ?? false);
  };
  const storedPhotos = (state: PermitUploadState) => state.authorityPhotosPresent || state.retainedPhotoPresence.front || state.retainedPhotoPresence.back;
  // Decides whether leaving must suspend access. An unverified state without stored photos and not
  // in direct mode has nothing to protect and is left alone.
  const holdsProtected = (state: PermitUploadState) => state.pageState !== 'unverified' || storedPhotos(state) || state.photoReadMode === 'direct';

  const tracker = createPageVisibilityTracker(shell, {
    show() {
      if (view.closed) return;
      view.visible = true;
      const current = controller();
      // Access is resumed before imagesShown turns true, and the direct images are requested last,
      // without waiting for them.
      current.resumeSensitiveAccess();
      view.imagesShown = true;
      void current.resumeDirectImages();
    },
    hide(reason: HideReason, confirmed: boolean) {
      view.visible = false;
      view.imagesShown = false;
      const current = controller();
      // Going to the background only pauses access. Any other reason suspends it when something
      // protected is held, and also drops a photo being prepared if the hide is confirmed.
      if (reason === 'background') {
        current.pauseSensitiveAccess();
        return;
      }
      if (confirmed) current.cancelImagePreparation();
      if (holdsProtected(current.state)) current.suspendSensitiveAccess();
    },
  });

  /* ------------------------------------------------------------ start */

  const relaunchCertification = () => relaunchFromLoadingPage(shell.navigation, app.clock, routeUrl(certificationRoute));

  function load(): void {
    // A second call does nothing, even after a failed start, because core stays set.
    if (core || view.closed) return;
    const channel = openerChannelOf(shell);
    // Read before the core is created, since the core calls build and that swaps controllerRef.
    // Read afterwards, the dispose below could hit the new controller.
    const previous = controller();
    core = createUploadPageCore<PermitUploadController>({
      kind: 'permit',
      channel,
      images,
      getSessionRevision: () => session.getSessionRevision(),
      onSessionChanged: (listener) => session.onSessionChanged(listener),
      build,
      toast: showToast,
      relaunchCertification,
    });
    previous.dispose();
    if (!core.start()) {
      // Makes navigation from the controllers built so far inactive. delivery stays unset, so save
      // returns at its first guard.
      generation += 1;
      return;
    }
    // The core hands back the controllers it built, so the narrower view of them is sound.
    delivery = createPermitDelivery(core as unknown as UploadPageCore<PermitPageController>, navigateForSave);
    // Registered after the core's own listeners, so these run once the core has acted.
    stops.push(channel!.once(uploadChannelEvents.permitDraftInit, (payload: unknown) => afterInit(payload)));
    stops.push(
      session.onSessionChanged(() => {
        // In the normal purpose a session change locks the page again and drops the masked number,
        // which belonged to the earlier session. Other purposes keep their view.
        if (controller().state.purpose !== 'normal') return;
        view.initialised = false;
        view.maskedNumber = hiddenPermitNumber;
        view.saveError = null;
      }),
    );
  }

  function afterInit(payload: unknown): void {
    // Goes on only if the core accepted the init, and only once while the view stays initialised.
    if (view.closed || !core?.initialised || view.initialised) return;
    const current = controller();
    const { state } = current;
    // The owner may already have been lost by the time the init is handled; protected photos must
    // then not stay accessible.
    if (state.purpose === 'passPhotos' && core.isOwnerInvalidated() && holdsProtected(state)) current.suspendSensitiveAccess();
    const given = isRecord(payload) ? payload : {};
    const authenticated = given.authenticated === true;
    const masked = typeof given.maskedPermitNumber === 'string' ? given.maskedPermitNumber : '';
    // Accepts a number only if it contains an asterisk: 'H12******90' is shown, while a full
    // 'H1234567890' is replaced by the fixed mask and so never appears from this payload.
    view.maskedNumber = authenticated && masked.includes('*') ? masked : hiddenPermitNumber;
    view.initialised = true;
    // A page that is still hidden skips this; the tracker's show requests the direct images later.
    if (view.visible) void current.loadDirectImages();
    builtOf.get(current)?.record.track('lawyer_verification_view', {
      document_type: 'mainland_travel_permit',
      auth_state: authenticated ? 'authenticated' : 'unverified',
    });
  }

  /* ------------------------------------------------------- user actions */

  function setNumber(text: string): void {
    controller().setPermitNumber(text);
    if (view.saveError?.field === 'permitNumber') view.saveError = null;
  }

  async function choose(source: ImageSource): Promise<void> {
    const current = controller();
    if (!view.initialised || view.closed || current.state.overlay !== 'uploadMethod') return;
    // Taken before the picker opens, so the check afterwards belongs to the controller the
    // selection started on.
    const ownerCheck = builtOf.get(current)?.ownerCheck ?? (() => false);
    const side = current.state.activeSide;
    const operation = current.beginSelection();
    // null means the controller did not start a selection, so there is nothing to abort either.
    if (operation === null || !side) return;
    const onTop = images.currentPageGuard();
    // Also given to the picker as isActive, so closing the page or swapping the controller makes
    // the choice stale there too.
    const stillHere = () => !view.closed && controller() === current;
    let outcome: { kind: 'selected'; path: string } | { kind: 'read_failed' | 'permission_denied' | 'cancelled' };
    try {
      const choice = await images.pickImage({ count: 1, sizeType: ['original'], sourceType: [source], isActive: stillHere });
      const path = choice.status === 'selected' ? choice.data.tempFilePaths[0] : undefined;
      // A selection with a missing or blank path counts as cancelled, so no message appears.
      if (choice.status === 'selected') outcome = typeof path === 'string' && path.trim() !== '' ? { kind: 'selected', path } : { kind: 'cancelled' };
      else if (choice.status === 'failed') outcome = { kind: 'read_failed' };
      else if (choice.status === 'permission_denied') outcome = { kind: 'permission_denied' };
      else outcome = { kind: 'cancelled' };
    } catch {
      outcome = { kind: 'read_failed' };
    }
    if (!stillHere()) return;
    // The guard may be absent, in which case this check is skipped. Otherwise a result that
    // arrives while another page is on top is dropped.
    if (onTop && !onTop()) {
      current.abortSelection(operation);
      return;
    }
    if (!ownerCheck()) {
      // The running selection is ended first, then the material is given up, since it no longer
      // belongs to this owner.
      current.abortSelection(operation);
      current.invalidateMaterialOwner();
      return;
    }
    if (outcome.kind === 'selected') {
      await current.completeSelection(operation, source, outcome.path);
      // Replacement photos live in a draft of their own. The error goes away only if this side now
      // has a photo: after a failed front upload drafts.front is still empty and the message
      // stays.
      const drafts = current.state.purpose === 'passPhotos' ? current.state.replacementDraft : current.state.currentDraft;
      if (drafts[side] && view.saveError?.field === side) view.saveError = null;
      return;
    }
    current.abortSelection(operation);
    // A cancelled choice is silent. A denied permission is reported here only on the web platform.
    if (outcome.kind === 'read_failed' || (outcome.kind === 'permission_denied' && images.isWebPlatform())) toast(pickFailedText);
  }

  /** The navigation of the save running now: true once it succeeded, false when it failed. */
  let saveNavigation: { succeeded?: boolean } | undefined;

  async function navigateForSave(): Promise<void> {
    // Held locally because save clears the shared variable when it finishes, perhaps before this
    // navigation settles.
    const attempt = saveNavigation;
    view.returning = true;
    tracker.beginNavigation();
    try {
      await shell.navigation.navigateBack();
    } catch (error) {
      if (attempt) attempt.succeeded = false;
      // Thrown on so that the delivery learns of the failure too; the flag alone reaches only
      // save.
      throw error;
    }
    if (attempt) attempt.succeeded = true;
  }

  async function save(): Promise<void> {
    const current = controller();
    const { state } = current;
    if (!core || !delivery || view.closed || view.returning || !view.initialised || state.disposed) return;
    // Blocks a second save, and one that would run while a photo is still being chosen or
    // uploaded.
    if (state.selecting || state.uploadingSide !== null || state.saving) return;
    if (!ownsMaterial(current)) {
      current.invalidateMaterialOwner();
      return;
    }
    const error = current.validateForSave();
    if (error) {
      view.saveError = error;
      return;
    }
    view.saveError = null;
    const passPhotos = state.purpose === 'passPhotos';
    const attempt: { succeeded?: boolean } = {};
    saveNavigation = attempt;
    try {
      await delivery.save(() => session.getSessionRevision());
    } catch {
      // Fills in a failure only if no outcome is recorded yet. If the navigation succeeded and a
      // later step threw, succeeded stays true and the page still closes.
      attempt.succeeded ??= false;
    } finally {
      saveNavigation = undefined;
    }
    // The delivery ended without trying to navigate, so there is no navigation to complete or
    // undo.
    if (attempt.succeeded === undefined) return;
    if (attempt.succeeded) {
      // Must precede close, which disposes the tracker.
      tracker.completeNavigation(true);
      if (controller() === current) close();
      return;
    }
    if (view.closed) return;
    // The lawyer may leave by back again, also when the material was given up meanwhile.
    view.returning = false;
    tracker.completeNavigation(false);
    // For replacement photos the message also needs ownership, so nothing is said about material
    // that was given up.
    if (controller() === current && (!passPhotos || ownsMaterial(current))) toast(returnFailedText);
  }

  async function back(): Promise<void> {
    const current = controller();
    // The first back only closes an open overlay; leaving takes another one.
    if (current.state.overlay !== 'none') {
      current.closeOverlay();
      return;
    }
    if (view.closed || view.returning) return;
    view.returning = true;
    // Direct photos are hidden before the navigation starts. If it fails, they are resumed below
    // only for a visible page with the same session revision and owner.
    if (current.state.photoReadMode === 'direct') current.suspendSensitiveAccess();
    tracker.beginNavigation();
    const revision = session.getSessionRevision();
    try {
      await navigateBackOrRelaunch(shell.navigation, routeUrl(certificationRoute));
    } catch {
      // The page was closed or got another controller during the wait, so its flags are no longer
      // this call's to reset.
      if (view.closed || controller() !== current) return;
      view.returning = false;
      tracker.completeNavigation(false);
      if (view.visible && session.getSessionRevision() === revision && ownsMaterial(current)) void current.resumeDirectImages();
      toast(returnFailedText);
      return;
    }
    tracker.completeNavigation(true);
    close();
  }

  function close(): void {
    tracker.dispose();
    // Repeated calls stop here, so the opener is told once and the generation is raised once.
    if (view.closed) return;
    const current = controller();
    view.closed = true;
    view.visible = false;
    view.imagesShown = false;
    view.returning = true;
    // Done while the controller is still alive, before the core or dispose ends it.
    if (holdsProtected(current.state)) current.suspendSensitiveAccess();
    // splice(0) empties the list as it hands it over, so no listener is removed twice.
    for (const stop of stops.splice(0)) stop();
    if (core) core.close();
    else current.dispose();
    generation += 1;
  }

  function confirmVerification(): void {
    const current = controller();
    // Ignores a confirmation that arrives while the page is hidden or leaving, so no verification
    // starts for a page nobody sees.
    if (view.closed || view.returning || !view.visible || current.state.disposed) return;
    void current.verifyCurrentObject();
  }

  /** Whether the full number shows now. */
  const numberVisible = () => view.imagesShown && controller().isNumberVisible();
  /** Whether the stored (or revealed) photos show now. */
  const photosVisible = () => view.imagesShown && controller().isPhotoVisible();

  return {
    view,
    controller: controllerRef,
    state: computed(() => controller().state),
    load,
    show: () => tracker.show(),
    hide: () => tracker.hide(),
    close,
    back,
    setNumber,
    choose,
    save,
    confirmVerification,
    numberVisible,
    photosVisible,
    sides,
  };
}
