/**
 * The photo side of the certification page: opening the licence and permit
 * upload pages and taking back their drafts, the profile photo (source
 * sheet, pick, crop, upload) and the display of the photo the backend holds
 * (loader, the image held on screen while a submit runs, the check in review
 * whether the backend has registered a photo uploaded here, the review
 * refresh). Each flow keeps its own counter besides the page generation and
 * the session revision and drops a result that finds one moved.
 */
import { computed, effectScope, reactive, shallowRef, triggerRef, watch } from 'vue';
import type { EventChannel } from '../../platform/types';
import {
  licenseInitPayload,
  licenseUploadRoute,
  pageOpenFailedText,
  permitInitPayload,
  permitUploadRoute,
  uploadChannelEvents,
  type CertificationImages,
  type CertificationMaterial,
  type PageVisibilityTracker,
  type PermitDraft,
} from '../../services/certification';
import type { Clock, TimerHandle } from '../../utils/toolkit';
import { createAvatarLoader, maxTimerWaitMs, type AvatarLoadResult, type AvatarSource } from './avatar-display';
import type { CertificationController } from './controller';
import { avatarUnavailableText, type AvatarReaders, type MaterialPresence } from './service';
import type { AuthoritySnapshot, CertificationState } from './state';
import { createUploadOpens, type UploadKind } from './upload-opens';

export const avatarPickFailedText = '头像选择失败，请重试';
export { avatarUnavailableText };

/** What the flows need of the page model. */
export interface FlowModel extends AvatarReaders {
  /**
   * Flows compare this object by identity, so a controller or model that swaps the state object
   * makes holds, probes and review refreshes taken on the old one lapse.
   */
  state: CertificationState;
  controller: Pick<CertificationController, 'saveAvatar' | 'applyLicensePrefill' | 'setPermitDraft' | 'refresh'>;
}

export interface MaterialFlowsDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  images: Pick<CertificationImages, 'pickImage' | 'currentPageGuard' | 'isWebPlatform' | 'isAppPlatform' | 'releaseTemporaryFile' | 'claimTemporaryFile'>;
  navigateTo(url: string): Promise<{ eventChannel: EventChannel }>;
  tracker: Pick<PageVisibilityTracker, 'beginNavigation' | 'completeNavigation'>;
  toast(text: string): void;
  /** The state the page shows (a fresh one before the model is ready). */
  state(): CertificationState;
  model(): FlowModel | null;
  pageGeneration(): number;
  sessionRevision(): number;
  isTornDown(): boolean;
  /** The page is in the foreground. */
  isShown(): boolean;
  loaded(): boolean;
  editable(): boolean;
  viewable(): boolean;
  permitEnabled(): boolean;
}

/**
 * Bookkeeping for one kind of upload page. `opening` is true while the navigation runs, and `open`
 * holds the `counter` value of the page on screen, or 0 for none. The counter is raised before it
 * is copied, so a live page cannot carry 0.
 */
interface UploadRecord {
  counter: number;
  opening: boolean;
  open: number;
}

/** The image kept on screen while a submit runs. */
interface Hold {
  url: string;
  /**
   * Clock time at which the held address expires. It is 0 for a local draft preview, which gets no
   * expiry timer.
   */
  expiresAt: number;
  /**
   * Set once the status turns to systemReview. From then on the hold no longer tolerates the
   * status the submit started from.
   */
  accepted: boolean;
  handedOff: boolean;
  timer: TimerHandle | undefined;
  /**
   * The settle run in progress, shared by a tap and by `afterSubmit` so the backend is asked once
   * for both.
   */
  settling: Promise<void> | null;
  generation: number;
  revision: number;
  state: CertificationState;
  model: FlowModel | null;
  controller: FlowModel['controller'] | undefined;
  /**
   * The operation version before the submit. The hold counts as current at exactly one above it.
   */
  version: number;
  status: CertificationState['certStatus'];
  /**
   * Kept by identity as well as by the `avatarPresent` copy: replacing the whole presence object
   * ends the hold, and so does a change of its avatar flag in place unless the copy is updated
   * with it.
   */
  presence: MaterialPresence;
  avatarPresent: boolean;
  draft: CertificationMaterial | null;
  draftFileId: string | undefined;
  draftPreview: string | undefined;
  licenseDraft: CertificationMaterial | null;
  permitDraft: PermitDraft | null;
  snapshot: AuthoritySnapshot | null;
}

/** In review: has the backend registered the photo uploaded on this page? */
interface Probe {
  generation: number;
  revision: number;
  model: FlowModel | null;
  state: CertificationState;
  draft: CertificationMaterial | null;
  presence: MaterialPresence;
  /**
   * The operation version of the last attempt. A second run at the same version returns `last`
   * without reading the backend again; a moved version permits one new attempt.
   */
  triedVersion: number | null;
  running: Promise<AvatarLoadResult> | null;
  last: AvatarLoadResult;
  unavailable: boolean;
}

/**
 * Captured when a review refresh starts. While page and state still match it, the one version step
 * the refresh itself makes is not treated as a change of photo.
 */
interface ReviewRefresh {
  expectedVersion: number;
  generation: number;
  revision: number;
  state: CertificationState;
  model: FlowModel | null;
  controller: FlowModel['controller'] | undefined;
  status: CertificationState['certStatus'];
  avatarPresent: boolean;
  draft: CertificationMaterial | null;
  snapshot: AuthoritySnapshot | null;
}

const inReviewStatus = (status: string) => status === 'systemReview' || status === 'manualReview';
const steady = (state: CertificationState) => !state.disposed && !state.submitting && !state.refreshing && !state.faceBusy;

/**
 * Turns the page's status into the number the loader works with: 1 in review, 2 approved, 3
 * refused. Any other status, a page not yet loaded or a disposed state gives undefined, meaning
 * there is no backend photo to read.
 */
function sourceStatus(state: CertificationState, loaded: boolean): 1 | 2 | 3 | undefined {
  if (!loaded || state.disposed) return undefined;
  if (inReviewStatus(state.certStatus)) return 1;
  if (state.certStatus === 'success') return 2;
  if (state.certStatus === 'failure') return 3;
  return undefined;
}

export function createMaterialFlows(deps: MaterialFlowsDeps) {
  const { clock, images } = deps;
  const scope = effectScope();
  const ui = reactive({
    sheetVisible: false,
    cropVisible: false,
    previewVisible: false,
    cropSource: '',
    choiceBusy: false,
    license: { counter: 0, opening: false, open: 0 } as UploadRecord,
    permit: { counter: 0, opening: false, open: 0 } as UploadRecord,
  });
  // Shallow refs: the records are compared by identity with live objects and are not made reactive
  // inside. A field changed in place therefore stays invisible to computed values until
  // `triggerRef` is called.
  const hold = shallowRef<Hold | null>(null);
  const probe = shallowRef<Probe | null>(null);
  const review = shallowRef<ReviewRefresh | null>(null);
  // Unsubscribe functions of the channel listeners for each kind; `resetKind` calls and empties
  // them.
  const stops: Record<UploadKind, Array<() => void>> = { license: [], permit: [] };
  // Number of the current photo attempt. Raising it makes a pending pick or save drop its result
  // when it returns.
  let avatarCounter = 0;
  // The attempt that set `choiceBusy`. Only that one clears the flag on return, so an older pick
  // coming back late cannot unlock the sheet while a newer pick is still running.
  let choiceOwner = 0;
  // The page guard taken when the photo was picked, kept so that the later save is tied to the
  // same page as the pick.
  let choiceGuard: (() => boolean) | undefined;
  // The attempt number whose save is running, or null. `closeCrop` reads it to tell closing during
  // a save from cancelling.
  let saveMarker: number | null = null;
  let disposed = false;

  const state = () => deps.state();
  const controller = () => deps.model()?.controller;

  /* ------------------------------------------------------------ loader */
  const loader = createAvatarLoader({
    clock,
    isShown: () => deps.isShown() && !deps.isTornDown(),
    // The loader sees a local draft only outside review. In review the draft is passed as null,
    // because what counts there is the photo the backend has.
    source(): AvatarSource | null {
      const s = state();
      return {
        status: sourceStatus(s, deps.loaded()),
        present: s.materialPresence.avatar,
        version: s.operationVersion,
        draft: inReviewStatus(s.certStatus) ? null : s.avatarDraft,
      };
    },
    readers: () => deps.model(),
    statePresence: () => state().materialPresence.avatar,
    onRequestDropped: () => {
      ui.previewVisible = false;
    },
    // The loader's reading may contradict what the hold stands for. When the backend reports
    // another status than expected or no photo, the hold goes at once, without waiting for its
    // expiry.
    onReading(reading, expected) {
      const h = hold.value;
      if (h && holdCurrent(h) && (reading.certStatus !== expected || !reading.avatar)) dropHold(h);
    },
  });
  const display = loader.display;

  /* -------------------------------------------------------------- hold */
  function holdCurrent(h: Hold): boolean {
    const s = state();
    const draft = s.avatarDraft;
    return (
      h === hold.value &&
      deps.isShown() &&
      !deps.isTornDown() &&
      h.generation === deps.pageGeneration() &&
      h.revision === deps.sessionRevision() &&
      h.state === s &&
      h.model === deps.model() &&
      h.controller === controller() &&
      s.operationVersion === h.version + 1 &&
      deps.loaded() &&
      !s.disposed &&
      (s.certStatus === 'systemReview' || (!h.accepted && s.certStatus === h.status)) &&
      s.materialPresence === h.presence &&
      s.materialPresence.avatar === h.avatarPresent &&
      draft === h.draft &&
      draft?.fileId === h.draftFileId &&
      draft?.localPreviewPath === h.draftPreview &&
      s.licenseDraft === h.licenseDraft &&
      s.permitDraft === h.permitDraft &&
      s.authoritySnapshot === h.snapshot
    );
  }
  const currentHold = (): Hold | null => {
    const h = hold.value;
    return h && holdCurrent(h) ? h : null;
  };

  // The timer is cleared first, and `hold.value` is emptied only if it still holds this record, so
  // dropping an old hold cannot remove its successor.
  function dropHold(h: Hold | null = hold.value): void {
    if (!h) return;
    if (h.timer !== undefined) clock.clearTimeout(h.timer);
    h.timer = undefined;
    if (hold.value === h) hold.value = null;
  }

  function armHoldExpiry(h: Hold): void {
    // One timer wait is capped at `maxTimerWaitMs`, and time already past counts as 0. When the
    // timer fires before the expiry, the callback arms the rest: an expiry two and a half caps
    // away takes two full waits and one half.
    const wait = Math.min(Math.max(h.expiresAt - clock.now(), 0), maxTimerWaitMs);
    h.timer = clock.setTimeout(() => {
      h.timer = undefined;
      if (hold.value !== h) return;
      if (clock.now() < h.expiresAt) armHoldExpiry(h);
      else dropHold(h);
    }, wait);
  }

  /* ------------------------------------------------------------- probe */
  function probeCurrent(p: Probe): boolean {
    const s = state();
    return (
      p === probe.value &&
      deps.isShown() &&
      !deps.isTornDown() &&
      p.generation === deps.pageGeneration() &&
      p.revision === deps.sessionRevision() &&
      p.model === deps.model() &&
      p.state === s &&
      deps.loaded() &&
      steady(s) &&
      inReviewStatus(s.certStatus) &&
      currentHold() === null &&
      s.avatarDraft === p.draft &&
      s.materialPresence === p.presence
    );
  }
  const currentProbe = (): Probe | null => {
    const p = probe.value;
    return p && probeCurrent(p) ? p : null;
  };

  // Asks the backend whether it has the photo, and loads it if so. Callers during a run share one
  // promise, and callers after it get the stored result until the operation version moves.
  function runProbe(p: Probe): Promise<AvatarLoadResult> {
    if (p.running) return p.running;
    const s = state();
    if (p.triedVersion === s.operationVersion) return Promise.resolve(p.last);
    // Marked before the read starts, so a failed attempt also counts as tried and `autoLoad` does
    // not repeat it in a loop at the same version.
    p.triedVersion = s.operationVersion;
    const readers = deps.model();
    const attempt = (async (): Promise<AvatarLoadResult> => {
      try {
        if (!readers) return 'stale';
        const authority = await readers.readCurrentAvatarAuthority(() => probeCurrent(p));
        // The page may have moved on during the read; nothing may be written to the state past
        // this point unless the probe is still current.
        if (!probeCurrent(p)) return 'stale';
        if (authority.certStatus !== 1) return 'unavailable';
        if (authority.avatarMaterialPresent) {
          // Must come before the load. The loader's source reads this flag, and the synchronous
          // watcher on it clears the loader, which would otherwise hit the new request.
          state().materialPresence.avatar = true;
          return await loader.load();
        }
        // The backend has no photo, so the probe ends and the card falls back from the reading
        // text to the empty frame. The next `start` may create a new one.
        if (probe.value === p) probe.value = null;
        return 'absent';
      } catch {
        return probeCurrent(p) ? 'unavailable' : 'stale';
      }
    })();
    p.running = attempt.then((result) => {
      p.running = null;
      p.last = result;
      // A failed read is shown on the card only while the photo is still unregistered. Once the
      // flag is set, the card says it is uploaded instead. `triggerRef` is needed because
      // `unavailable` is changed inside a shallow ref.
      if (result === 'unavailable' && probeCurrent(p) && !state().materialPresence.avatar) {
        p.unavailable = true;
        triggerRef(probe);
      }
      return result;
    });
    return p.running;
  }

  /** On every show: a probe when a photo uploaded here awaits the backend, else the display loads. */
  function startProbe(): void {
    if (disposed) return;
    const s = state();
    const model = deps.model();
    // A probe makes sense only in review, with an uploaded draft (it has a file id), no photo on
    // record and no hold covering the card. In any other case the loader decides by itself what to
    // do.
    if (!inReviewStatus(s.certStatus) || currentHold() || s.materialPresence.avatar || !s.avatarDraft?.fileId || !model?.readCurrentAvatarAuthority) {
      void loader.load();
      return;
    }
    if (currentProbe()) return;
    probe.value = {
      generation: deps.pageGeneration(),
      revision: deps.sessionRevision(),
      model,
      state: s,
      draft: s.avatarDraft,
      presence: s.materialPresence,
      triedVersion: null,
      running: null,
      last: 'stale',
      unavailable: false,
    };
    // Goes through `autoLoad` so the probe obeys the same conditions as other automatic work. If
    // the state is busy now, the watcher calls it again once the state settles.
    autoLoad();
  }

  /* ---------------------------------------------------- review refresh */
  function reviewOwned(r: ReviewRefresh): boolean {
    return (
      review.value === r &&
      deps.isShown() &&
      r.generation === deps.pageGeneration() &&
      r.revision === deps.sessionRevision() &&
      r.state === state() &&
      r.model === deps.model() &&
      r.controller === controller()
    );
  }

  /* ------------------------------------------------------ card & image */
  const cardImage = computed(() => {
    const h = hold.value;
    if (h && holdCurrent(h) && h.url) return h.url;
    const s = state();
    const local = inReviewStatus(s.certStatus) ? '' : (s.avatarDraft?.localPreviewPath ?? '');
    if (local) return local;
    return s.materialPresence.avatar ? display.url : '';
  });
  /** The probe as the card sees it: none, reading or found unavailable. */
  const probeShown = computed<'none' | 'reading' | 'unavailable'>(() => {
    const p = probe.value;
    if (p === null || !probeCurrent(p)) return 'none';
    return p.unavailable ? 'unavailable' : 'reading';
  });
  /** What the card shows without an image: "已上传", "读取中", "暂不可用", or the empty frame. */
  const cardText = computed<'' | '已上传' | '读取中' | '暂不可用'>(() => {
    if (cardImage.value) return '';
    if (state().materialPresence.avatar) return '已上传';
    if (probeShown.value === 'none') return '';
    return probeShown.value === 'unavailable' ? '暂不可用' : '读取中';
  });
  // A card that cannot be edited still takes taps when there is something to view or to retry,
  // such as a photo on record without a loaded image.
  const cardEnabled = computed(() => deps.editable() || cardImage.value !== '' || state().materialPresence.avatar || probeShown.value !== 'none');
  const holdHandedOff = computed(() => hold.value?.handedOff === true);
  const reuploadShown = computed(() => {
    const s = state();
    return deps.editable() || ((s.certStatus === 'success' || s.certStatus === 'failure') && s.canReauthenticate);
  });
  const uploadPageBusy = computed(() => ui.license.opening || ui.license.open !== 0 || ui.permit.opening || ui.permit.open !== 0);

  /* ---------------------------------------------------- automatic work */
  function autoLoad(): void {
    if (disposed) return;
    const s = state();
    if (currentHold() || review.value || !deps.isShown() || deps.isTornDown() || !deps.loaded() || !steady(s)) return;
    if (s.certStatus === 'unverified') return;
    // An image already shown or a load in progress is enough; the watcher runs on many changes and
    // would otherwise start loads over each other.
    if (display.url !== '' || display.busy) return;
    const p = currentProbe();
    // An untried probe goes before an ordinary load, because it is what finds out whether there is
    // a photo to load.
    if (p && p.triedVersion !== s.operationVersion) {
      void runProbe(p);
      return;
    }
    // Outside review a local draft is what the card shows, so the backend's photo is fetched only
    // when there is none.
    if (s.materialPresence.avatar && (inReviewStatus(s.certStatus) || !s.avatarDraft)) void loader.load();
  }

  // The watchers are created inside the effect scope, so `dispose` can stop them all together.
  scope.run(() => {
    // At once on a change of what the shown photo stands for.
    watch(
      [() => state().operationVersion, () => state().certStatus, () => state().materialPresence.avatar, () => state().avatarDraft, () => state()],
      () => {
        const r = review.value;
        const s = state();
        // This is the change the review refresh was expected to make. Started at version 7, it
        // records 8, and with status, photo flag and draft unchanged only the pending request is
        // dropped. Any other change ends the refresh record and clears the loader.
        if (r && reviewOwned(r) && s.refreshing && s.operationVersion === r.expectedVersion && s.certStatus === r.status && s.materialPresence.avatar === r.avatarPresent && s.avatarDraft === r.draft) {
          loader.dropRequest();
          return;
        }
        review.value = null;
        loader.clear();
      },
      { flush: 'sync' },
    );
    watch(
      () => state().certStatus,
      (status) => {
        const h = hold.value;
        // Recorded synchronously, so `holdCurrent` and `settleHold` know of the acceptance before
        // the code following the submit runs.
        if (h && status === 'systemReview') h.accepted = true;
      },
      { flush: 'sync' },
    );
    // A hold that stopped being current goes.
    watch(
      () => {
        const h = hold.value;
        // Reads false both with no hold and with a fresh one whose submit has not yet moved the
        // version. The callback runs only when the value changes, so with no current hold before
        // it, a fresh hold is not dropped merely for waiting.
        return h !== null && holdCurrent(h);
      },
      (current) => {
        if (!current) dropHold();
      },
    );
    // After every settled change of the state.
    watch(
      [
        () => deps.isShown(),
        () => deps.loaded(),
        () => state(),
        () => state().disposed,
        () => state().submitting,
        () => state().refreshing,
        () => state().faceBusy,
        () => state().certStatus,
        () => state().operationVersion,
        () => state().materialPresence.avatar,
        () => state().avatarDraft,
        () => hold.value,
        () => review.value,
        () => probe.value,
      ],
      () => autoLoad(),
    );
  });

  /* ------------------------------------------------------ upload pages */
  const opens = createUploadOpens({
    pageGeneration: () => deps.pageGeneration(),
    sessionRevision: () => deps.sessionRevision(),
    isClosed: () => deps.isTornDown(),
    isDisposed: () => state().disposed,
    certStatus: () => state().certStatus,
    canReauthenticate: () => state().canReauthenticate,
    materialsEditable: () => deps.editable(),
    licenseDraft: () => state().licenseDraft,
    // Draft and both flags are set together: the license page's payload and the test for view-only
    // opening read them as one state.
    storeLicenseDraft(material) {
      const s = state();
      s.licenseDraft = material;
      s.licenseUploaded = true;
      s.licenseDraftEditable = true;
    },
    applyLicensePrefill: (answer) => controller()?.applyLicensePrefill(answer),
    setPermitDraft: (draft) => controller()?.setPermitDraft(draft as PermitDraft),
    releaseTemporaryFile: (path) => images.releaseTemporaryFile(path),
    claimTemporaryFile: (path) => images.claimTemporaryFile(path),
    passPhotoFlow: () => null,
  });

  // Ends whatever this kind has under way. Raising the counter disowns a navigation still pending,
  // and a number still registered with `opens` is reported as failed so that it does not stay open
  // there.
  function resetKind(kind: UploadKind): void {
    const record = ui[kind];
    record.counter += 1;
    record.opening = false;
    record.open = 0;
    for (const stop of stops[kind].splice(0)) stop();
    const number = opens.currentOpen(kind);
    if (number !== undefined) opens.failed(kind, number);
  }

  // Two numbers guard an opening: the one from `opens`, and the record's own counter. A null from
  // `begin` means no opening was granted, and nothing has been touched yet.
  async function openUploadPage(kind: UploadKind, url: string, initPayload: () => unknown): Promise<void> {
    const record = ui[kind];
    const number = opens.begin(kind, 'normal');
    if (number === null) return;
    record.counter += 1;
    const mine = record.counter;
    record.opening = true;
    const generation = deps.pageGeneration();
    const revision = deps.sessionRevision();
    // Each begin is paired with a complete, true or false, before any early return, so the tracker
    // is not left in the middle of a navigation.
    deps.tracker.beginNavigation();
    let channel: EventChannel;
    try {
      channel = (await deps.navigateTo(url)).eventChannel;
      deps.tracker.completeNavigation(true);
    } catch {
      deps.tracker.completeNavigation(false);
      opens.failed(kind, number);
      // After a reset or on a disposed state the failure is nobody's concern any more: no second
      // reset and no toast.
      if (record.counter === mine && !state().disposed) {
        resetKind(kind);
        if (deps.isShown()) deps.toast(pageOpenFailedText);
      }
      return;
    }
    // The page opened, but the certification page it was opened for has moved on. The number is
    // given up, and neither payload nor listener is attached.
    if (record.counter !== mine || generation !== deps.pageGeneration() || revision !== deps.sessionRevision() || deps.isTornDown()) {
      opens.failed(kind, number);
      return;
    }
    record.opening = false;
    record.open = mine;
    const closedEvent = kind === 'license' ? uploadChannelEvents.licenseUploadClosed : uploadChannelEvents.permitUploadClosed;
    // The listener is attached before the payload is sent, so a close that happens during sending
    // is still seen. It clears `open` only for its own page, not for one opened later.
    stops[kind].push(
      channel.on(closedEvent, () => {
        if (record.open === mine) record.open = 0;
      }),
    );
    const sent = opens.opened(kind, number, channel, initPayload);
    // Sending can fail, or the opening can end while it is being sent. Either way the record must
    // return to 0, or the kind would stay busy and refuse the next tap.
    if (!sent || opens.currentOpen(kind) !== number) {
      if (record.open === mine) record.open = 0;
    }
  }

  function openLicense(): void {
    const s = state();
    if (ui.license.opening || ui.license.open !== 0 || s.disposed || s.submitting || s.refreshing) return;
    // Opening without edit rights is allowed when there is something to view. A draft still marked
    // editable rules this out, since it belongs to an editing session.
    const forViewing = deps.viewable() && (s.certStatus === 'success' || s.materialPresence.license) && !s.licenseDraftEditable;
    if (!deps.editable() && !forViewing) return;
    // The payload is built by a function, so the state's fields are read when it is called and not
    // when the card is tapped.
    void openUploadPage('license', licenseUploadRoute, () =>
      licenseInitPayload({
        certStatus: s.certStatus,
        viewable: deps.viewable(),
        materialsEditable: deps.editable(),
        licenseDraft: s.licenseDraft,
        licenseDraftEditable: s.licenseDraftEditable,
        licenseMaterialPresent: s.materialPresence.license,
      }),
    );
  }

  function openPermit(): void {
    const s = state();
    // Permits exist only for the hkmt document region; there the page opens for editing or when
    // permits are enabled on their own.
    if (s.documentRegion !== 'hkmt' || !(deps.editable() || deps.permitEnabled())) return;
    if (ui.permit.opening || ui.permit.open !== 0 || s.disposed || s.submitting || s.refreshing) return;
    void openUploadPage('permit', permitUploadRoute, () =>
      permitInitPayload({
        certStatus: s.certStatus,
        viewable: deps.viewable(),
        materialsEditable: deps.editable(),
        passNo: s.passNo,
        passFrontPresent: s.materialPresence.passFront,
        passBackPresent: s.materialPresence.passBack,
        permitDraft: s.permitDraft,
      }),
    );
  }

  /* ------------------------------------------------------ avatar photo */
  function openPreview(): void {
    ui.previewVisible = true;
  }

  // Works down from what is shown: settle a current hold, preview an image, run the probe, load
  // the backend's photo, and last offer the source sheet. After each wait it checks that the page
  // is still the same.
  async function tapCard(): Promise<void> {
    const s = state();
    if (disposed || hold.value?.handedOff || review.value || s.loading || s.submitting || s.refreshing || s.faceBusy) return;
    const held = currentHold();
    if (held) {
      await settleHold(held);
      // Settling normally drops the hold. If it is still in place, the real photo could not be
      // fetched, so the user is told and the held image is not opened.
      if (currentHold() === held) {
        deps.toast(avatarUnavailableText);
        return;
      }
    }
    const now = state();
    // An expired address would still count as an image in `cardImage` and open a dead preview.
    // Clearing it first sends the tap on to a fresh load.
    if ((inReviewStatus(now.certStatus) || !now.avatarDraft) && loader.isExpired()) loader.clear();
    if (cardImage.value) {
      openPreview();
      return;
    }
    const p = currentProbe();
    if (p) {
      // The version is remembered because the probe's answer holds only for the operation it was
      // asked under.
      const version = now.operationVersion;
      const generation = deps.pageGeneration();
      const result = await runProbe(p);
      if (!pageStill(generation) || state().operationVersion !== version) return;
      if (result === 'ready' && loader.hasLiveAddress()) openPreview();
      else if (result === 'unavailable') deps.toast(avatarUnavailableText);
      return;
    }
    // The backend's photo can be read only for a status it keeps a photo under
    // (in review, approved or refused); an unverified lawyer with a photo on
    // record goes on to the source sheet, as with no photo.
    if (now.materialPresence.avatar && sourceStatus(now, deps.loaded()) !== undefined) {
      const generation = deps.pageGeneration();
      const result = await loader.load();
      const after = state();
      // If a local draft arrived during the load outside review, the card now shows that draft,
      // and the backend's result must not open a preview.
      if (!pageStill(generation) || !(inReviewStatus(after.certStatus) || !after.avatarDraft)) return;
      if (result === 'ready' && loader.hasLiveAddress()) openPreview();
      else if (result === 'unavailable') {
        deps.toast(avatarUnavailableText);
        // With edit rights the preview opens even without an image, since the way to upload again
        // is offered there.
        if (deps.editable()) openPreview();
      }
      return;
    }
    if (deps.editable()) ui.sheetVisible = true;
  }

  // Common check after a wait: the flows are alive and the same showing of the page is still in
  // front.
  function pageStill(generation: number): boolean {
    return !disposed && deps.isShown() && !deps.isTornDown() && generation === deps.pageGeneration();
  }

  // Replaces the held image with the one the page would show by itself. Not accepted and with a
  // draft, dropping the hold is enough. Accepted, the backend is asked first. The hold goes only
  // once the photo is ready or is known not to apply.
  async function settleHold(h: Hold): Promise<void> {
    if (h.settling) return h.settling;
    const work = async (): Promise<void> => {
      if (!holdCurrent(h) || h.handedOff) return;
      if (!h.accepted) {
        if (state().avatarDraft) {
          dropHold(h);
          return;
        }
      } else {
        const readers = deps.model();
        if (!readers) return;
        let authority: { certStatus: number; avatarMaterialPresent: boolean };
        try {
          // A failed read leaves the hold in place, so the card keeps its image and a later tap
          // can try again.
          authority = await readers.readCurrentAvatarAuthority(() => holdCurrent(h));
        } catch {
          return;
        }
        if (!holdCurrent(h) || h.handedOff) return;
        if (authority.certStatus !== 1) {
          dropHold(h);
          return;
        }
        // The hold's copy changes along with the state. Were only the state updated, `holdCurrent`
        // would find a mismatch and the hold would lapse before the photo is loaded.
        h.avatarPresent = authority.avatarMaterialPresent;
        state().materialPresence.avatar = authority.avatarMaterialPresent;
        if (!authority.avatarMaterialPresent) {
          dropHold(h);
          return;
        }
      }
      const result = await loader.load();
      // Any result but ready keeps the held image, which avoids an empty card. The identity check
      // is there because the loader's own reading may have dropped the hold already.
      if (result === 'ready' && hold.value === h) dropHold(h);
    };
    // `finally` runs in a later microtask even when `work` returns at once, so the promise is
    // stored before it is reset to null.
    h.settling = work().finally(() => {
      h.settling = null;
    });
    return h.settling;
  }

  async function choose(source: 'camera' | 'album'): Promise<void> {
    if (ui.choiceBusy || disposed) return;
    const guard = images.currentPageGuard();
    ui.choiceBusy = true;
    avatarCounter += 1;
    const mine = avatarCounter;
    choiceOwner = mine;
    const onTop = () => guard === undefined || guard();
    // The picker gets the same test that is applied again after it returns: page on top, state
    // alive, no newer attempt.
    const active = () => onTop() && !state().disposed && avatarCounter === mine;
    let choice;
    try {
      choice = await images.pickImage({ count: 1, sizeType: ['original'], sourceType: [source], isActive: active });
    } catch {
      choice = { status: 'failed' as const };
    }
    // Cleared before the test below, so an attempt that was overtaken still releases the flag it
    // set itself.
    if (choiceOwner === mine) ui.choiceBusy = false;
    if (avatarCounter !== mine || state().disposed || !onTop()) return;
    if (choice.status === 'selected') {
      const path = choice.data.tempFilePaths[0];
      if (typeof path !== 'string' || path === '') return;
      choiceGuard = guard;
      ui.cropSource = path;
      ui.sheetVisible = false;
      ui.cropVisible = true;
      return;
    }
    // A refused permission gets the failure toast only on the web; elsewhere it ends here without
    // one, as does a cancelled pick.
    if (choice.status === 'failed' || (choice.status === 'permission_denied' && images.isWebPlatform())) deps.toast(avatarPickFailedText);
  }

  function closeCrop(): void {
    ui.cropVisible = false;
    ui.cropSource = '';
    // Closing normally cancels the attempt. While its save runs the number must stay: with counter
    // and marker both at 5, the counter remains 5 and the save's check still passes; with no
    // marker it becomes 6 and older work is dropped.
    if (saveMarker !== avatarCounter) avatarCounter += 1;
  }

  async function saveCropped(path: string): Promise<void> {
    const ctl = controller();
    if (!ctl || (choiceGuard && !choiceGuard())) return;
    const mine = avatarCounter;
    const guard = choiceGuard;
    const generation = deps.pageGeneration();
    const revision = deps.sessionRevision();
    // A save counts as successful when the state holds a different draft object afterwards. A
    // draft that was there before must not close the crop view.
    const before = state().avatarDraft;
    const check = () =>
      deps.sessionRevision() === revision && deps.pageGeneration() === generation && avatarCounter === mine && !state().disposed && (guard === undefined || guard());
    saveMarker = mine;
    try {
      await ctl.saveAvatar(path, check);
    } finally {
      // A reset may have cleared the marker and a newer save set its own, so only the owner
      // removes it.
      if (saveMarker === mine) saveMarker = null;
    }
    const after = state().avatarDraft;
    if (check() && after && after !== before) {
      ui.cropSource = '';
      ui.cropVisible = false;
      ui.previewVisible = false;
    }
  }

  function imageFailed(url: string): void {
    const h = currentHold();
    // The held image is tested first because the card shows it in preference to the others.
    if (h && url === h.url) {
      dropHold(h);
      if (deps.isShown()) deps.toast(avatarUnavailableText);
      return;
    }
    // While nothing is loaded `display.url` is empty, so an empty url would match it; hence the
    // explicit test. Ending the review record also keeps a running refresh from reloading the
    // photo afterwards.
    if (url !== '' && url === display.url) {
      review.value = null;
      loader.clear();
      // With edit rights the preview stays open, because uploading again starts from it.
      if (!deps.editable()) ui.previewVisible = false;
      if (deps.isShown()) deps.toast(avatarUnavailableText);
    }
  }

  function closeAvatarOverlays(): void {
    ui.sheetVisible = false;
    ui.cropVisible = false;
    ui.previewVisible = false;
    ui.cropSource = '';
  }

  return {
    ui,
    display,
    cardImage,
    cardText,
    cardEnabled,
    reuploadShown,
    uploadPageBusy,
    holdHandedOff,
    openLicense,
    openPermit,
    tapCard,
    choose,
    closeCrop,
    saveCropped,
    imageFailed,
    closeSheet(): void {
      ui.sheetVisible = false;
    },
    closePreview(): void {
      ui.previewVisible = false;
    },
    /** "重新上传" in the preview. */
    reupload(): void {
      if (state().loading || !deps.editable()) return;
      ui.previewVisible = false;
      ui.sheetVisible = true;
    },
    /** Closes the sheet and the preview; true when one was open. */
    closeSheetOrPreview(): boolean {
      const open = ui.sheetVisible || ui.previewVisible;
      ui.sheetVisible = false;
      ui.previewVisible = false;
      return open;
    },
    /** Holds the card's image just before a submit (app build). */
    holdForSubmit(): void {
      // Read before the old hold is dropped, since the image on the card may come from that very
      // hold.
      const image = cardImage.value;
      const replaced = currentHold();
      dropHold();
      if (!images.isAppPlatform()) return;
      if (!image) return;
      const s = state();
      const draft = s.avatarDraft;
      let expiresAt = 0;
      // An uploaded draft's local preview needs no expiry. Any other image must be the backend's
      // photo, with the photo on record.
      if (!(draft?.fileId && draft.localPreviewPath === image)) {
        if (!s.materialPresence.avatar) return;
        // The same address keeps the expiry it already had, from the replaced hold or from the
        // loader, so repeated submits do not prolong it. An unknown or past expiry means no hold
        // at all.
        expiresAt = replaced?.url === image ? replaced.expiresAt : display.url === image ? display.expiresAt : 0;
        if (!(expiresAt > clock.now())) return;
      }
      const h: Hold = {
        url: image,
        expiresAt,
        accepted: false,
        handedOff: false,
        timer: undefined,
        settling: null,
        generation: deps.pageGeneration(),
        revision: deps.sessionRevision(),
        state: s,
        model: deps.model(),
        controller: controller(),
        version: s.operationVersion,
        status: s.certStatus,
        presence: s.materialPresence,
        avatarPresent: s.materialPresence.avatar,
        draft,
        draftFileId: draft?.fileId,
        draftPreview: draft?.localPreviewPath,
        licenseDraft: s.licenseDraft,
        permitDraft: s.permitDraft,
        snapshot: s.authoritySnapshot,
      };
      hold.value = h;
      if (expiresAt > 0) armHoldExpiry(h);
    },
    /** The submit returned: a hold still the page's is settled when current, else dropped. */
    async afterSubmit(): Promise<void> {
      const h = hold.value;
      if (!h || h.handedOff) return;
      if (holdCurrent(h)) await settleHold(h);
      else dropHold(h);
    },
    /** The face page is opening (true) or failed to open (false). */
    markHandedOff(on: boolean): void {
      const h = hold.value;
      if (!h) return;
      // Only a current hold can be handed off, but the mark can be taken back at any time, so a
      // face page that failed to open does not leave the card blocked.
      if (on && !holdCurrent(h)) return;
      h.handedOff = on;
      triggerRef(hold);
    },
    /** The primary action in review: the controller's refresh, then the photo again. */
    async reviewRefresh(): Promise<void> {
      const ctl = controller();
      if (review.value || !ctl) return;
      const s = state();
      const record: ReviewRefresh = {
        expectedVersion: s.operationVersion + 1,
        generation: deps.pageGeneration(),
        revision: deps.sessionRevision(),
        state: s,
        model: deps.model(),
        controller: ctl,
        status: s.certStatus,
        avatarPresent: s.materialPresence.avatar,
        draft: s.avatarDraft,
        snapshot: s.authoritySnapshot,
      };
      review.value = record;
      try {
        await ctl.refresh();
        if (review.value === record && reviewOwned(record)) {
          const now = state();
          // The photo is reloaded only after a refresh that really brought something: a new
          // snapshot object, exactly the expected version, and a loaded, steady state. Otherwise
          // the old image is cleared, as nothing confirms it.
          if (now.authoritySnapshot === record.snapshot || now.operationVersion !== record.expectedVersion || !deps.loaded() || !steady(now)) loader.clear();
          else await loader.load(true);
        }
      } catch {
        if (review.value === record && reviewOwned(record)) loader.clear();
      } finally {
        // Runs on each way out, but only for its own record; one left behind would block card taps
        // and automatic loads.
        if (review.value === record) review.value = null;
      }
    },
    reviewRefreshRunning: () => review.value !== null,
    /** Every load of the page model, session change and teardown. */
    reset(): void {
      dropHold();
      review.value = null;
      loader.clear();
      resetKind('license');
      resetKind('permit');
      // Disowns a pick or save still running. `choiceBusy` is then released here, without waiting
      // for the picker to return.
      avatarCounter += 1;
      saveMarker = null;
      choiceGuard = undefined;
      ui.choiceBusy = false;
      closeAvatarOverlays();
    },
    /** The page model is in, or the page showed again. */
    start: startProbe,
    hide(routeDepartureConfirmed: boolean): void {
      probe.value = null;
      dropHold();
      review.value = null;
      loader.clear();
      // On a plain hide the attempt keeps its number, so a picker covering the page does not
      // cancel its own pick. Only a confirmed departure from the route does.
      if (routeDepartureConfirmed) avatarCounter += 1;
    },
    dispose(): void {
      if (disposed) return;
      // Set first, so work started by the teardown or still waiting finds the flows closed. A
      // second call does nothing.
      disposed = true;
      loader.dispose();
      scope.stop();
    },
  };
}

export type MaterialFlows = ReturnType<typeof createMaterialFlows>;
