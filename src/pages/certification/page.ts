/**
 * The certification page's screen logic over the services record: which rows,
 * texts and buttons show and are enabled, which overlay is open, and what
 * happens on load, show, hide, back and session changes. Every awaited step
 * re-tests the page generation, the load counter, the session revision and
 * the torn-down flag; a page model that arrives late is disposed at once.
 */
import { computed, reactive, shallowRef, type ComputedRef } from 'vue';
import type { AppServices } from '../../injection';
import { routeUrl } from '../../contracts/routes';
import { faceAuthRoute, settingsRoute } from '../../contracts/page-routes';
import { createPageVisibilityTracker, maskDocumentNumber, serviceErrorText } from '../../services/certification';
import type { TimerHandle } from '../../utils/toolkit';
import { createCertificationSessionRules } from './session-rules';
import { createCertificationPageModel, type CertificationPageModel } from './page-model';
import type { FaceHost } from './controller';
import { createCertificationState, isPermitDraftComplete, type CertificationState, type DialogField, type FieldName } from './state';
import { certificationAssets } from './assets';
import { createMaterialFlows, type MaterialFlows } from './material-flows';

export const statusDefaults = Object.freeze({
  unverified: 'APP为律师提供付费法律咨询接单服务，根据律师执业合规要求，完成执业资质认证才可使用。查看详情＞',
  systemReview: '认证审核中，请耐心等待3-5分钟，重新进入页面查看认证结果状态提示。',
  manualReview: '认证审核中，我们会尽快为您审核，请重新进入页面查看认证结果状态提示。',
  success: '认证成功，平台将定期复核您的执业状态与执业律所信息。执业状态变更时，需重新完成认证。执业律所变更时，平台将自动更新，您可在个人主页中查看或申请纠错。',
  failure: '认证审核失败，人脸实名核验未通过。',
});
export const placeholderText = '请填写';
export const dialFailedText = '拨号失败，请稍后重试';
export const introDelayMs = 500;

export interface StatusCard {
  text: string;
  /** "查看详情" as a link after the text (unverified only). */
  link: boolean;
  tone: 'review' | 'failure' | 'success' | 'unverified';
}

/** Splits an unverified text that ends with "查看详情" and an optional ">"/"＞". */
export function statusCardOf(state: CertificationState): StatusCard {
  // The first non-empty text wins: statusText, then failReason, then the default for the status.
  // An empty string counts as absent because of the || chain.
  const raw = state.statusText || state.failReason || statusDefaults[state.certStatus];
  const tone: StatusCard['tone'] =
    state.certStatus === 'systemReview' || state.certStatus === 'manualReview' ? 'review' : state.certStatus === 'failure' ? 'failure' : state.certStatus === 'success' ? 'success' : 'unverified';
  if (state.certStatus === 'unverified') {
    // The link phrase must end the text. The default unverified text ends with "查看详情＞", so the
    // card keeps everything up to "才可使用。" and sets link to true. With further words after the
    // phrase there is no match, and the raw text is shown without a link.
    const match = /^([\s\S]*?)查看详情[ \t]*[>＞]?\s*$/.exec(raw);
    if (match) return { text: match[1]!.replace(/\s+$/, ''), link: true, tone };
  }
  return { text: raw, link: false, tone };
}

export interface PrimaryAction {
  label: string;
  enabled: boolean;
  kind: 'submit' | 'refresh' | 'none';
  outlined: boolean;
}

/**
 * The mutable screen state. The computed values below derive from it, and the state field is
 * replaced as a whole when a model loads or the session changes.
 */
export interface CertificationPageView {
  state: CertificationState;
  introVisible: boolean;
  dialogOpen: boolean;
  dialogField: DialogField;
  reviewingVisible: boolean;
  visible: boolean;
  identityDisplayAllowed: boolean;
  settingsPending: boolean;
}

export function createCertificationPage(services: AppServices) {
  const { shell, session, sessionExpiry, clock, settings, nativeBridge } = services;
  const images = services.certificationImages;
  const view: CertificationPageView = reactive({
    state: createCertificationState(),
    introVisible: false,
    dialogOpen: false,
    dialogField: 'licenseNumber',
    reviewingVisible: false,
    visible: false,
    identityDisplayAllowed: false,
    settingsPending: false,
  }) as CertificationPageView;
  // Shallow on purpose: a deep ref would hand back a reactive proxy of the controller, and the
  // identity comparison in makeFaceHost would then fail against the raw controller it captured.
  const model = shallowRef<CertificationPageModel | null>(null);
  // Stays true once the intro has been shown, by timer or by tap, so a later reload does not pop
  // it up again.
  let introOpenedOnce = false;
  let introTimer: TimerHandle | undefined;
  // Raised by a load, a session change and teardown. Work that captured an older value must drop
  // its result.
  let pageGeneration = 0;
  let loadCounter = 0;
  let tornDown = false;
  // Set while the page is on its way out, so that a session change in that period does not start a
  // new load. It is lowered again when leaving fails.
  let leaving = false;
  // Remembers a session change that arrived while the page was hidden; the next show then reloads.
  let reloadDue = false;
  let lastSeenRevision = session.getSessionRevision();
  let loadRevision = lastSeenRevision;
  // Id of the page that was on top when face navigation began; null until the first attempt.
  let faceOpener: number | null = null;
  let unsubscribe: (() => void) | undefined;

  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const controller = () => model.value?.controller;

  /* ------------------------------------------------------------ derived */
  const loaded = computed(() => view.state.initialized && !view.state.loading && !view.state.loadError);
  // Editing needs a finished load and no running submit, refresh, face step or avatar upload.
  // Unverified is editable as such; success and failure only when canReauthenticate is set; the
  // two review states never are.
  const editable = computed(() => {
    const s = view.state;
    if (!loaded.value || s.disposed || s.submitting || s.refreshing || s.faceBusy || s.avatarUploading) return false;
    return s.certStatus === 'unverified' || ((s.certStatus === 'success' || s.certStatus === 'failure') && s.canReauthenticate);
  });
  const viewable = computed(() => loaded.value && !view.state.disposed && (view.state.certStatus === 'success' || view.state.certStatus === 'failure'));
  const inReview = computed(() => view.state.certStatus === 'systemReview' || view.state.certStatus === 'manualReview');
  // flows is declared further down. This works because a computed runs lazily, so nothing may read
  // it before createMaterialFlows has returned.
  const uploadPageBusy = computed(() => flows.uploadPageBusy.value);
  // Without a controller the answer is false, so fields stay locked until a model is in place.
  const fieldEnabled = (field: FieldName): boolean => editable.value && !uploadPageBusy.value && (controller()?.isFieldEditable(field) ?? false);

  const statusCard = computed<StatusCard | null>(() => {
    // While the review prompt is deferred there is no card at all, rather than a card with a
    // default text.
    if (view.state.certStatus === 'systemReview' && view.state.reviewPromptDeferredUntil !== null) return null;
    return statusCardOf(view.state);
  });

  const identityText = computed(() => {
    const s = view.state;
    // The controller decides what may be shown only while the page is allowed to display identity
    // data. Once hide has cleared that flag, the number is masked here, whatever the controller's
    // own state.
    if (view.identityDisplayAllowed) {
      const shown = controller()?.identityDisplay() ?? s.fields.identityDocumentNumber;
      return shown || placeholderText;
    }
    const source = s.fullIdentityDocumentNumber || s.fields.identityDocumentNumber;
    return source ? maskDocumentNumber(source) : placeholderText;
  });

  const bothPermitPhotos = computed(() => view.state.materialPresence.passFront && view.state.materialPresence.passBack);
  // Either a complete draft or both uploaded photos is enough. The second argument is true for a
  // certified user or one with a stored passNo.
  const permitComplete = computed(() => {
    const s = view.state;
    const draftComplete = isPermitDraftComplete(s.permitDraft, s.certStatus === 'success' || s.passNo !== '', {
      front: s.materialPresence.passFront,
      back: s.materialPresence.passBack,
    });
    return draftComplete || bothPermitPhotos.value;
  });
  const permitText = computed(() => {
    const s = view.state;
    // A number in the draft takes precedence over the stored passNo.
    const number = s.permitDraft?.permitNumber || s.passNo;
    // The plain number appears only on a visible page whose status is not success. Hiding the page
    // switches the same row to the masked form.
    if (number) return s.certStatus !== 'success' && view.visible ? number : maskDocumentNumber(number);
    if (s.certStatus === 'unverified') return '仅用于验证身份，请放心输入';
    if (s.certStatus === 'success' && permitComplete.value) return '查看资料';
    if (bothPermitPhotos.value) return '已上传';
    return '请补充';
  });
  const permitPlaceholder = computed(() => !view.state.passNo && !view.state.permitDraft?.permitNumber && !permitComplete.value && !bothPermitPhotos.value);
  // Beyond editing, the row opens for reading when the region is hkmt and there is something to
  // show: both photos, or a passNo on a successful certification.
  const permitEnabled = computed(
    () =>
      editable.value ||
      (viewable.value &&
        view.state.documentRegion === 'hkmt' &&
        ((view.state.certStatus !== 'unverified' && bothPermitPhotos.value) || (view.state.certStatus === 'success' && view.state.passNo !== ''))),
  );
  // For reading, success is sufficient by itself, while a failed certification also needs a
  // licence photo.
  const licenseEnabled = computed(() => editable.value || (viewable.value && (view.state.certStatus === 'success' || view.state.materialPresence.license)));

  // Wider than the negation of editable, since it also covers the hand-off to another page and a
  // submit that is waiting for the face step to return. It disables the submit and refresh buttons
  // alike.
  const blocked = computed(() => {
    const s = view.state;
    return s.faceBusy || flows.holdHandedOff.value || uploadPageBusy.value || !s.initialized || s.loading || s.loadError !== '' || s.submitting || s.submitAwaitingFaceReturn || s.refreshing || s.avatarUploading;
  });
  // The order of the tests matters: a running submit is reported first, whatever the status.
  // Success or failure without canReauthenticate falls through to the last line, a disabled
  // "重新认证".
  const primary = computed<PrimaryAction>(() => {
    const s = view.state;
    if (s.submitting || s.submitAwaitingFaceReturn) return { label: '提交中…', enabled: false, kind: 'none', outlined: false };
    if (s.certStatus === 'unverified' || (s.certStatus === 'failure' && s.canReauthenticate)) return { label: '提交认证', enabled: !blocked.value, kind: 'submit', outlined: false };
    if (inReview.value) return { label: s.refreshing ? '刷新中…' : '点击刷新认证审核结果', enabled: !blocked.value, kind: 'refresh', outlined: true };
    if (s.certStatus === 'success' && s.canReauthenticate) return { label: '重新认证', enabled: !blocked.value, kind: 'submit', outlined: false };
    return { label: '重新认证', enabled: false, kind: 'none', outlined: false };
  });
  const eyeEnabled = computed(() => {
    const s = view.state;
    return s.certStatus === 'success' && !s.loading && !s.loadError && !s.submitting && !s.refreshing;
  });
  // Going to the background leaves dialogOpen set but clears identityDisplayAllowed, so the dialog
  // disappears and comes back on the next show. Leaving by route clears dialogOpen as well.
  const dialogShown = computed(() => view.dialogOpen && view.identityDisplayAllowed);
  // identityLast6 lives directly on the state and not among the form fields, so it needs its own
  // branch.
  const dialogValue = computed(() => (view.dialogField === 'identityLast6' ? view.state.identityLast6 : view.state.fields[view.dialogField]));
  const dialogError = computed(() => (view.dialogField === 'identityLast6' ? view.state.identityError : ''));

  /* ---------------------------------------------------------- overlays */
  function cancelIntroTimer(): void {
    if (introTimer !== undefined) clock.clearTimeout(introTimer);
    introTimer = undefined;
  }
  function closeOverlays(): void {
    view.introVisible = false;
    view.dialogOpen = false;
    view.reviewingVisible = false;
  }
  function openIntro(): void {
    cancelIntroTimer();
    // Opening by hand counts as the one showing, so the delayed automatic opening is cancelled and
    // will not recur.
    introOpenedOnce = true;
    view.introVisible = true;
  }
  function startIntroTimerWhenDue(): void {
    if (introOpenedOnce || !loaded.value || view.state.certStatus !== 'unverified') return;
    // The delay leaves time for a reload, a session change or teardown. The callback therefore
    // compares this captured generation and tests the status again before opening anything.
    const generation = pageGeneration;
    introTimer = clock.setTimeout(() => {
      introTimer = undefined;
      if (tornDown || generation !== pageGeneration || view.state.certStatus !== 'unverified' || introOpenedOnce) return;
      introOpenedOnce = true;
      view.introVisible = true;
    }, introDelayMs);
  }
  function closeFieldDialog(): void {
    // Closing the last-six-digits dialog also withdraws the identity display. For the other fields
    // there is nothing to hide.
    if (view.dialogOpen && view.dialogField === 'identityLast6') controller()?.hideIdentity();
    view.dialogOpen = false;
  }
  /** Closes the one open overlay; true when one was closed. */
  function closeOpenOverlay(): boolean {
    // Tested from the innermost layer outward: crop, sheet or preview, field dialog, then the two
    // notices. One call closes one layer, so back steps through them, and false tells the back
    // rules that nothing was open.
    if (flows.ui.cropVisible) {
      flows.closeCrop();
      return true;
    }
    if (flows.closeSheetOrPreview()) return true;
    if (view.dialogOpen) {
      closeFieldDialog();
      return true;
    }
    if (view.reviewingVisible || view.introVisible) {
      view.reviewingVisible = false;
      view.introVisible = false;
      return true;
    }
    return false;
  }

  /* -------------------------------------------------------- visibility */
  const tracker = createPageVisibilityTracker(shell, {
    show() {
      view.visible = true;
      // With a session expiry pending the page becomes visible, but sensitive access is not
      // resumed and nothing is loaded.
      if (sessionExpiry.isPending()) return;
      controller()?.resumeSensitiveAccess();
      view.identityDisplayAllowed = true;
      // openSettings leaves this flag set after a successful navigation, and coming back is what
      // releases the button.
      view.settingsPending = false;
      const revision = session.getSessionRevision();
      // Either a change was noted while hidden, or the revision moved since it was last recorded.
      // Both lead to a full load, which starts the flows itself, so the resume steps below are
      // skipped.
      if (reloadDue || revision !== lastSeenRevision) {
        reloadDue = false;
        lastSeenRevision = revision;
        void loadModel();
        return;
      }
      void controller()?.resumeFace();
      flows.start();
    },
    hide(reason, confirmed) {
      // The flows treat the hide as a route change only when the navigation was confirmed; any
      // other hide passes false.
      flows.hide(reason === 'route' && confirmed);
      view.visible = false;
      view.identityDisplayAllowed = false;
      if (reason === 'route') view.dialogOpen = false;
      controller()?.suspend(reason === 'background');
    },
  });

  // The tracker's callbacks use flows and the flows use the tracker. That cycle holds because the
  // callbacks run only after both constants exist. State and model are passed as functions so the
  // flows read the current ones after a reload.
  const flows: MaterialFlows = createMaterialFlows({
    clock,
    images,
    navigateTo: (url) => shell.navigation.navigateTo({ url }),
    tracker,
    toast,
    state: () => view.state,
    model: () => model.value,
    pageGeneration: () => pageGeneration,
    sessionRevision: () => session.getSessionRevision(),
    isTornDown: () => tornDown,
    isShown: () => view.visible,
    loaded: () => loaded.value,
    editable: () => editable.value,
    viewable: () => viewable.value,
    permitEnabled: () => permitEnabled.value,
  });

  function currentPageId(): number | undefined {
    const pages = shell.navigation.getCurrentPages();
    return pages[pages.length - 1]?.id;
  }

  // Binds a face host to one generation, session revision and controller. If any of the three
  // changes, or the page is torn down, isCurrent turns false for good or until the same values
  // hold again.
  function makeFaceHost(generation: number, revision: number, ctl: CertificationPageModel['controller']): FaceHost {
    return {
      isApp: () => images.isAppPlatform(),
      isCurrent: () => !tornDown && generation === pageGeneration && session.getSessionRevision() === revision && controller() === ctl,
      isForeground: () => view.visible,
      isFacePageOnTop() {
        // Undefined means no face navigation was attempted, which differs from false. With a stack
        // of ids 1, 2 and the face page, and faceOpener 2, the answer is true; any other page
        // between them makes it false.
        if (faceOpener === null) return undefined;
        const pages = shell.navigation.getCurrentPages();
        const top = pages[pages.length - 1];
        const below = pages[pages.length - 2];
        return top?.route === faceAuthRoute && below?.id === faceOpener;
      },
      async navigate(url) {
        // Must be read before navigating, while this page is still on top of the stack.
        faceOpener = currentPageId() ?? null;
        // The hand-off mark and the navigation start are both set before the await, so a hide that
        // arrives during navigation already sees them. A failure reverts both and reports the
        // general service text instead of the original error.
        flows.markHandedOff(true);
        tracker.beginNavigation();
        try {
          await shell.navigation.navigateTo({ url });
          tracker.completeNavigation(true);
        } catch {
          flows.markHandedOff(false);
          tracker.completeNavigation(false);
          throw new Error(serviceErrorText);
        }
      },
    };
  }

  /* --------------------------------------------------------- the model */
  function disposeModel(): void {
    // The reference is cleared first, so code that runs during dispose no longer finds this
    // controller as the current one.
    const current = model.value;
    model.value = null;
    current?.controller.dispose();
  }

  // Loads a fresh model beside the old one and swaps only on success of the currency checks.
  // Starting a second load raises the counters, which makes the first one dispose its own result
  // when it arrives.
  async function loadModel(): Promise<void> {
    if (tornDown || sessionExpiry.isPending()) return;
    pageGeneration += 1;
    flows.reset();
    loadCounter += 1;
    const mine = loadCounter;
    const generation = pageGeneration;
    // Handed to the page model too, so that a superseded load disposes its controller there
    // already.
    const isCurrent = () => !tornDown && loadCounter === mine;
    cancelIntroTimer();
    const next = await createCertificationPageModel(services, undefined, isCurrent);
    if (!isCurrent() || generation !== pageGeneration) {
      next.controller.dispose();
      return;
    }
    // The previous model stays in use until this point, then is disposed before the new state is
    // attached.
    disposeModel();
    model.value = next;
    // Replacing the state object makes the computed values follow the new model.
    view.state = next.state;
    next.controller.setFaceHost(makeFaceHost(generation, session.getSessionRevision(), next.controller));
    // Recorded after the load, so the next show does not reload for a revision this model was
    // loaded under.
    lastSeenRevision = session.getSessionRevision();
    closeOverlays();
    cancelIntroTimer();
    startIntroTimerWhenDue();
    flows.start();
  }

  function onSessionChange(): void {
    // Both counters rise before anything is disposed, so loads and flow steps still in flight are
    // out of date at once. The blank state then removes the former session's data from the screen,
    // even when no reload follows.
    pageGeneration += 1;
    loadCounter += 1;
    flows.reset();
    disposeModel();
    view.state = createCertificationState();
    closeOverlays();
    cancelIntroTimer();
    // A visible page reloads right away and notes the revision; a hidden one defers that to show.
    if (view.visible) lastSeenRevision = session.getSessionRevision();
    else reloadDue = true;
    if (tornDown || sessionExpiry.isPending() || leaving) return;
    if (view.visible) void loadModel();
  }

  /* ------------------------------------------------------ back / leave */
  const rules = createCertificationSessionRules({
    getSessionRevision: () => session.getSessionRevision(),
    getTemporarySessionRevision: () => session.getTemporarySessionRevision(),
    clearTemporarySessionToken: (revision) => session.clearTemporarySessionToken(revision),
    clearSession: async (revision) => {
      if (tornDown) return null;
      // Set before clearing, so a session change during the call does not reload a page that is
      // leaving. A result of null means the session was not cleared, and the page goes on as
      // usual.
      leaving = true;
      const result = await session.clearSession(revision);
      if (!result) leaving = false;
      return result;
    },
    reLaunch: async (url) => {
      try {
        await shell.navigation.reLaunch(url);
        // Teardown waits for the navigation to succeed. After a failure the page is still on
        // screen and must keep working, so only the leaving flag is reset.
        teardown();
      } catch (error) {
        leaving = false;
        throw error;
      }
    },
    navigateBack: async () => {
      leaving = true;
      // The tracker learns of the navigation before it starts and is told the outcome either way,
      // as with the face and settings pages.
      tracker.beginNavigation();
      try {
        await shell.navigation.navigateBack();
        tracker.completeNavigation(true);
        teardown();
      } catch (error) {
        leaving = false;
        tracker.completeNavigation(false);
        throw error;
      }
    },
    getPageCount: () => shell.navigation.getCurrentPages().length,
    showToast: toast,
    closeOverlay: closeOpenOverlay,
  });

  /* --------------------------------------------------------- lifecycle */
  function teardown(): void {
    // Runs even on a repeated call; the remaining steps run once, guarded by tornDown.
    tracker.dispose();
    if (tornDown) return;
    // Set ahead of the disposals, so pending awaits and timers that wake up afterwards stop at
    // their own checks.
    tornDown = true;
    view.visible = false;
    pageGeneration += 1;
    loadCounter += 1;
    rules.unload();
    cancelIntroTimer();
    unsubscribe?.();
    unsubscribe = undefined;
    flows.reset();
    flows.dispose();
    disposeModel();
  }

  return {
    view,
    model,
    loaded,
    editable,
    viewable,
    inReview,
    statusCard: statusCard as ComputedRef<StatusCard | null>,
    identityText,
    permitText,
    permitPlaceholder,
    permitEnabled,
    licenseEnabled,
    uploadPageBusy,
    flows,
    primary,
    eyeEnabled,
    dialogShown,
    dialogValue,
    dialogError,
    fieldEnabled,
    assets: certificationAssets,
    supportPhone: settings.customerService.phone,
    load(query: Readonly<Record<string, string | undefined>>): void {
      rules.load(query);
      loadRevision = session.getSessionRevision();
      lastSeenRevision = loadRevision;
      // Subscribed before the first load starts, so a session change during that load invalidates
      // it.
      unsubscribe = session.onSessionChanged(() => onSessionChange());
      void loadModel();
    },
    show: () => tracker.show(),
    hide: () => tracker.hide(),
    unload: () => teardown(),
    retry(): void {
      // With a model in place, for instance after a load error, the same controller is initialized
      // again. Without one a complete load is needed.
      const ctl = controller();
      if (ctl) void ctl.initialize();
      else void loadModel();
    },
    /** The bar's back, and the system back unless a global popup holds it. */
    back: () => void rules.back(),
    openIntro,
    openField(field: FieldName): void {
      if (!fieldEnabled(field) || !controller()?.isFieldEditable(field)) return;
      view.dialogField = field;
      view.dialogOpen = true;
    },
    identityTap(): void {
      // When the number cannot be edited, the tap falls back to the eye, so the row offers either
      // editing or revealing.
      if (fieldEnabled('identityDocumentNumber')) {
        view.dialogField = 'identityDocumentNumber';
        view.dialogOpen = true;
        return;
      }
      // Relies on this, so identityTap must be called on the returned object and not as a detached
      // function.
      this.eyeTap();
    },
    eyeTap(): void {
      if (!eyeEnabled.value) return;
      // Hiding is immediate, whereas revealing first asks for the last six digits.
      if (view.state.identityVisible) controller()?.hideIdentity();
      else {
        view.dialogField = 'identityLast6';
        view.dialogOpen = true;
      }
    },
    dialogInput(): void {
      if (view.dialogField === 'identityLast6') controller()?.clearIdentityError();
    },
    dialogClose: () => closeFieldDialog(),
    async dialogSave(text: string): Promise<void> {
      const ctl = controller();
      if (!ctl) return;
      if (view.dialogField === 'identityLast6') {
        await ctl.verifyIdentityLast6(text);
        // A refused check leaves the dialog open, where dialogError can show the reason.
        if (view.state.identityVisible) view.dialogOpen = false;
        return;
      }
      const field = view.dialogField;
      const current = view.state.fields[field].trim();
      // Unchanged text is not written back: with "ABC" stored, entering " ABC " skips setField. An
      // empty entry is always passed on, even if the field was empty already.
      if (!(text.trim() !== '' && text.trim() === current)) ctl.setField(field, text);
      view.dialogOpen = false;
    },
    async primaryTap(): Promise<void> {
      const action = primary.value;
      const ctl = controller();
      if (!action.enabled || !ctl) return;
      if (action.kind === 'submit') {
        // Checked in addition to the button's own state, because blocked and editable do not test
        // the same conditions.
        if (!editable.value) return;
        view.dialogOpen = false;
        // The flows are put on hold before the submit and told when it has returned; afterSubmit
        // is not awaited.
        flows.holdForSubmit();
        await ctl.submit();
        void flows.afterSubmit();
        // The notice appears only if the page is still visible after the await, no face stage is
        // open and the result is a system review.
        if (view.visible && view.state.faceStage === 0 && view.state.certStatus === 'systemReview') view.reviewingVisible = true;
      } else if (action.kind === 'refresh') {
        // Two guards against overlapping refreshes: the state's own flag and the run tracked by
        // the flows.
        if (view.state.refreshing || flows.reviewRefreshRunning()) return;
        await flows.reviewRefresh();
      }
    },
    async openSettings(): Promise<void> {
      if (view.settingsPending) return;
      // Blocks a second tap while navigating. On success it stays set until the page is shown
      // again; only a failure clears it here.
      view.settingsPending = true;
      tracker.beginNavigation();
      try {
        await shell.navigation.navigateTo({ url: routeUrl(settingsRoute) });
        tracker.completeNavigation(true);
      } catch {
        tracker.completeNavigation(false);
        view.settingsPending = false;
      }
    },
    callSupport(): void {
      nativeBridge.callPhone(settings.customerService.phone, { fail: () => toast(dialFailedText) });
    },
  };
}

export type CertificationPage = ReturnType<typeof createCertificationPage>;
