/**
 * The upload pages' side of the channel: the opener's channel taken once, the
 * init taken at most once, the owner check of the page's latest controller,
 * and the deliveries. The licence page delivers each successful upload once,
 * when it returns or closes; the permit page delivers only on save. A draft
 * always reaches the opener before the page's closed event.
 */
import type { EventChannel, Shell } from '../../platform/types';
import type { Clock } from '../../utils/toolkit';
import type { CertificationImages } from './images';
import { pageInitFailedText, uploadChannelEvents } from './upload-channel';

export interface UploadPageController {
  readonly state: { readonly disposed: boolean; readonly purpose: 'normal' | 'passPhotos' };
  dispose(): void;
  invalidateMaterialOwner(): void;
  suspendSensitiveAccess(): void;
  draftForReturn(): object | null;
}

export interface LicensePageController extends UploadPageController {
  transferPreparedDraft(): string | undefined;
  restorePreparedDraft(path: string | undefined): void;
}

export interface PermitPageController extends UploadPageController {
  readonly state: { readonly disposed: boolean; readonly purpose: 'normal' | 'passPhotos'; readonly approvedView: boolean };
  transferPreparedDraft(): { front?: string; back?: string };
  restorePreparedDraft(files: { front?: string; back?: string }): void;
  hasDraftChanges(): boolean;
  releaseSave(): void;
}

export interface UploadPageOptions<C extends UploadPageController> {
  kind: 'license' | 'permit';
  channel: EventChannel | undefined;
  images: Pick<CertificationImages, 'holdTemporaryFilesDuring' | 'releaseTemporaryFile'>;
  getSessionRevision(): number;
  onSessionChanged(listener: () => void): () => void;
  /** Builds a state and its controller from an init payload (undefined: the default state). */
  build(init: unknown, ownerCheck: () => boolean): C;
  /** The page's controller changed (the view follows the new one). */
  onController?(controller: C): void;
  toast(text: string): void;
  relaunchCertification(): void;
}

export function createUploadPageCore<C extends UploadPageController>(options: UploadPageOptions<C>) {
  const { channel, images } = options;
  const initEvent = options.kind === 'license' ? uploadChannelEvents.licenseDraftInit : uploadChannelEvents.permitDraftInit;
  const closedEvent = options.kind === 'license' ? uploadChannelEvents.licenseUploadClosed : uploadChannelEvents.permitUploadClosed;
  let generation = 0;
  let ownerInvalidated = false;
  let initialised = false;
  let closed = false;
  let closedSent = false;
  let returnWaiting = false;
  const stops: Array<() => void> = [];

  function make(init: unknown): C {
    generation += 1;
    const mine = generation;
    const revision = options.getSessionRevision();
    const holder: { built?: C } = {};
    const ownerCheck = () => !ownerInvalidated && mine === generation && options.getSessionRevision() === revision && !(holder.built?.state.disposed ?? false);
    const built = options.build(init, ownerCheck);
    holder.built = built;
    options.onController?.(built);
    return built;
  }

  let controller = make(undefined);
  const isLatest = (candidate: C) => candidate === controller;

  function sendClosed(): void {
    if (closedSent || !channel) return;
    closedSent = true;
    channel.emit(closedEvent, {});
  }

  return {
    get controller(): C {
      return controller;
    },
    get initialised(): boolean {
      return initialised;
    },
    isOwnerInvalidated: () => ownerInvalidated,
    isClosed: () => closed,
    isLatest,
    /** On load: false (after the toast and the relaunch) without an opener channel. */
    start(): boolean {
      if (!channel) {
        options.toast(pageInitFailedText);
        controller.dispose();
        options.relaunchCertification();
        return false;
      }
      stops.push(
        channel.on(uploadChannelEvents.ownerInvalidated, () => {
          ownerInvalidated = true;
          if (!initialised) return;
          controller.invalidateMaterialOwner();
          controller.suspendSensitiveAccess();
        }),
      );
      stops.push(
        channel.once(initEvent, (payload: unknown) => {
          if (initialised || closed) return;
          initialised = true;
          const previous = controller;
          const early = ownerInvalidated;
          const normal = !(typeof payload === 'object' && payload !== null && (payload as { purpose?: unknown }).purpose === 'passPhotos');
          if (normal) ownerInvalidated = false;
          controller = make(payload);
          previous.dispose();
          if (!normal && early) controller.invalidateMaterialOwner();
        }),
      );
      stops.push(
        options.onSessionChanged(() => {
          controller.invalidateMaterialOwner();
          controller.suspendSensitiveAccess();
        }),
      );
      return true;
    },
    channel,
    images,
    /** Sends the closed event unless a return still waits for its callback. */
    markReturnWaiting(waiting: boolean): void {
      returnWaiting = waiting;
      if (!waiting && closed) sendClosed();
    },
    close(beforeClosed?: () => void): void {
      if (closed) return;
      beforeClosed?.();
      closed = true;
      if (!returnWaiting) sendClosed();
      for (const stop of stops.splice(0)) stop();
      controller.dispose();
    },
  };
}

export type UploadPageCore<C extends UploadPageController> = ReturnType<typeof createUploadPageCore<C>>;

/** The licence page's delivery: once per successful upload, before it navigates back and once more when it closes. */
export function createLicenseDelivery<C extends LicensePageController>(core: UploadPageCore<C>) {
  let uploads = 0;
  let delivered = 0;
  function deliver(): boolean {
    const channel = core.channel;
    if (!channel || uploads === 0 || delivered === uploads) return false;
    const controller = core.controller;
    const draft = controller.draftForReturn();
    if (!draft) return false;
    const file = controller.transferPreparedDraft();
    const unclaimed = core.images.holdTemporaryFilesDuring(file ? [file] : [], () => channel.emit(uploadChannelEvents.licenseDraftUpdated, draft), true);
    if (file && unclaimed.includes(file)) {
      controller.restorePreparedDraft(file);
      return false;
    }
    delivered = uploads;
    return true;
  }
  return {
    /** The page's upload succeeded. */
    noteUpload(): void {
      uploads += 1;
    },
    deliver,
    close(): void {
      core.close(() => deliver());
    },
  };
}

export type PermitSaveResult = 'nothing' | 'returned' | 'invalid';

/** The permit page's save: the only way a permit draft leaves the page. */
export function createPermitDelivery(core: UploadPageCore<PermitPageController>, navigateBack: () => Promise<void>) {
  const paths = (files: { front?: string; back?: string }) => [files.front, files.back].filter((path): path is string => typeof path === 'string' && path !== '');

  function release(files: { front?: string; back?: string }): void {
    for (const path of paths(files)) core.images.releaseTemporaryFile(path);
  }

  async function save(getSessionRevision: () => number): Promise<PermitSaveResult> {
    const controller = core.controller;
    const channel = core.channel;
    if (controller.state.purpose === 'passPhotos') {
      const draft = controller.draftForReturn();
      if (!draft) return 'invalid';
      const files = controller.transferPreparedDraft();
      if (channel) {
        const unclaimed = core.images.holdTemporaryFilesDuring(paths(files), () => channel.emit(uploadChannelEvents.permitDraftUpdated, draft), true);
        controller.restorePreparedDraft({
          ...(files.front && unclaimed.includes(files.front) ? { front: files.front } : {}),
          ...(files.back && unclaimed.includes(files.back) ? { back: files.back } : {}),
        });
      } else controller.restorePreparedDraft(files);
      await navigateBack().catch(() => controller.releaseSave());
      return 'returned';
    }
    const anything = controller.state.approvedView || controller.hasDraftChanges();
    const draft = anything ? controller.draftForReturn() : null;
    if (anything && !draft) return 'invalid';
    const files = draft && channel ? controller.transferPreparedDraft() : {};
    const revision = getSessionRevision();
    core.markReturnWaiting(true);
    try {
      await navigateBack();
    } catch {
      if (core.isClosed()) release(files);
      else controller.restorePreparedDraft(files);
      controller.releaseSave();
      core.markReturnWaiting(false);
      return 'nothing';
    }
    if (draft && channel) {
      if (core.isLatest(controller) && getSessionRevision() === revision && !core.isOwnerInvalidated()) {
        core.images.holdTemporaryFilesDuring(paths(files), () => channel.emit(uploadChannelEvents.permitDraftUpdated, draft), false);
      } else release(files);
    }
    core.markReturnWaiting(false);
    return draft ? 'returned' : 'nothing';
  }
  return { save };
}

const relaunchAttempts = 5;
const relaunchRetryMs = 100;

/**
 * Relaunches `url` from a page that is still loading: the page loads inside
 * its own opening navigation, which refuses another one until it settles, so
 * a refused relaunch is tried again shortly, a few times.
 */
export function relaunchFromLoadingPage(navigation: Pick<Shell['navigation'], 'reLaunch'>, clock: Pick<Clock, 'setTimeout'>, url: string, attempt = 0): void {
  navigation.reLaunch(url).catch(() => {
    if (attempt < relaunchAttempts) clock.setTimeout(() => relaunchFromLoadingPage(navigation, clock, url, attempt + 1), relaunchRetryMs);
  });
}
