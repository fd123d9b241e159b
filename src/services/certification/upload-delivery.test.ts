/*
 * Runs the real page core and both deliveries against an in-memory channel, a small file registry
 * and mocked controllers. A test fires opener events through `fromOpener`, acts on the delivery,
 * then reads what happened from `sent`, `released` and the controller mocks. Whether a draft
 * counts as taken depends on the `claimed` set at the moment the emit returns, so a test that
 * wants success must claim the path from the `whenSent` hook or earlier. The setups share one
 * mutable record between fakes and assertions, and the order of events in `sent` is itself part of
 * what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EventChannel } from '../../platform/types';
import { createLicenseDelivery, createPermitDelivery, createUploadPageCore, type LicensePageController, type PermitPageController } from './upload-delivery';

function pageChannel() {
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const sent: Array<[string, unknown]> = [];
  // Runs inside `emit`, after the event is recorded. This lets a test claim a file while the
  // registry is still holding it, as an opener's synchronous listener would.
  let onSent: (event: string) => void = () => undefined;
  const channel: EventChannel = {
    emit: (event, payload) => {
      sent.push([event, payload]);
      onSent(event);
    },
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (payload: unknown) => void);
      listeners.set(event, list);
      return () => list.splice(list.indexOf(listener as (payload: unknown) => void), 1);
    },
    once(event, listener) {
      const stop = channel.on(event, (payload) => {
        // Unsubscribes before calling the listener, so a second event of the same name finds
        // nobody, even if it is fired from within the listener.
        stop();
        listener(payload);
      });
      return stop;
    },
    off: () => undefined,
  };
  // Iterates over a copy because a `once` listener removes itself from the list during the call,
  // which would otherwise make `forEach` skip the listener after it.
  const fromOpener = (event: string, payload: unknown = {}) => [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  return { channel, sent, fromOpener, whenSent: (f: (event: string) => void) => (onSent = f) };
}

/** The registry's hand-over: files the receiver claims inside the emit are no longer held. */
function registry() {
  const claimed = new Set<string>();
  const released: string[] = [];
  return {
    claimed,
    released,
    holdTemporaryFilesDuring: vi.fn((paths: readonly string[], deliver: () => void, keep?: boolean) => {
      // Delivery must run before the filter: claims made during the emit decide what is left. With
      // `keep` the unclaimed paths are only reported and stay with the caller; without it they are
      // also released.
      deliver();
      const left = paths.filter((path) => !claimed.has(path));
      if (!keep) released.push(...left);
      return left;
    }),
    releaseTemporaryFile: (path: string | null | undefined) => void (path && released.push(path)),
  };
}

/**
 * `prepared` belongs to the setup, not to the controller, so a test can see the path leave on
 * transfer and come back on restore whichever controller is the current one.
 */
function fakeLicense(prepared: { path?: string }) {
  const state = { disposed: false, purpose: 'normal' as const };
  return {
    state,
    dispose: vi.fn(() => (state.disposed = true)),
    invalidateMaterialOwner: vi.fn(),
    suspendSensitiveAccess: vi.fn(),
    draftForReturn: vi.fn(() => ({ fileId: 'cf', localPreviewPath: 'blob:l', state: 'uploaded' })),
    transferPreparedDraft: vi.fn(() => {
      const path = prepared.path;
      prepared.path = undefined;
      return path;
    }),
    restorePreparedDraft: vi.fn((path?: string) => (prepared.path = path)),
  } satisfies LicensePageController;
}

function licenseSetup(channelAbsent = false) {
  const pipe = pageChannel();
  const images = registry();
  const prepared = { path: 'blob:l' as string | undefined };
  const built: Array<ReturnType<typeof fakeLicense>> = [];
  const toast = vi.fn();
  const relaunch = vi.fn();
  const core = createUploadPageCore<LicensePageController>({
    kind: 'license',
    channel: channelAbsent ? undefined : pipe.channel,
    images,
    getSessionRevision: () => 1,
    onSessionChanged: () => () => undefined,
    // Called once while the core is being created and again for an accepted init, so `built[0]` is
    // the default controller and `built[1]` the one made from the opener's payload.
    build: () => {
      const controller = fakeLicense(prepared);
      built.push(controller);
      return controller;
    },
    toast,
    relaunchCertification: relaunch,
  });
  return { pipe, images, prepared, built, core, toast, relaunch, delivery: createLicenseDelivery(core) };
}

describe('upload page start', () => {
  it('relaunches the certification page after the toast without an opener channel', () => {
    const { core, toast, relaunch, built } = licenseSetup(true);
    expect(core.start()).toBe(false);
    expect(toast).toHaveBeenCalledWith('页面初始化失败，请重试');
    expect(relaunch).toHaveBeenCalled();
    expect(built[0]!.dispose).toHaveBeenCalled();
  });

  it('takes the init once, replacing the default controller', () => {
    const { core, pipe, built } = licenseSetup();
    core.start();
    pipe.fromOpener('licenseDraftInit', {});
    pipe.fromOpener('licenseDraftInit', {});
    expect(built).toHaveLength(2);
    expect(built[0]!.dispose).toHaveBeenCalled();
    expect(core.initialised).toBe(true);
  });

  // Before the init, the lost owner is only remembered as a flag. A `passPhotos` init keeps that
  // flag and applies it to the new controller, whereas a normal init clears it.
  it('invalidates a pass-photo controller at once when the owner was lost before its init', () => {
    const { core, pipe, built } = licenseSetup();
    core.start();
    pipe.fromOpener('certificationMaterialOwnerInvalidated');
    pipe.fromOpener('licenseDraftInit', { purpose: 'passPhotos' });
    expect(built[1]!.invalidateMaterialOwner).toHaveBeenCalled();
  });
});

describe('licence delivery', () => {
  it('keeps a draft the opener did not take, offers it again on close, and sends the draft before the closed event', () => {
    const { core, pipe, images, prepared, delivery } = licenseSetup();
    core.start();
    pipe.fromOpener('licenseDraftInit', {});
    delivery.noteUpload();
    // One upload is noted and none delivered, so the draft is emitted; nobody claims `blob:l`, so
    // the path is restored and the upload still counts as undelivered.
    expect(delivery.deliver()).toBe(false);
    expect(prepared.path).toBe('blob:l');
    // From here the opener takes the file. Closing delivers first, which makes the second update,
    // and only then sends the closed event: three events in all.
    pipe.whenSent((event) => event === 'licenseDraftUpdated' && images.claimed.add('blob:l'));
    delivery.close();
    expect(pipe.sent.map(([event]) => event)).toEqual(['licenseDraftUpdated', 'licenseDraftUpdated', 'licenseUploadClosed']);
    expect(prepared.path).toBeUndefined();
  });

  it('delivers a successful upload only once', () => {
    const { core, pipe, images, delivery } = licenseSetup();
    core.start();
    pipe.fromOpener('licenseDraftInit', {});
    // No upload has been noted yet, so nothing is sent. After the claimed delivery both counters
    // stand at 1, and the last call returns false for that reason.
    expect(delivery.deliver()).toBe(false);
    delivery.noteUpload();
    pipe.whenSent(() => images.claimed.add('blob:l'));
    expect(delivery.deliver()).toBe(true);
    expect(delivery.deliver()).toBe(false);
  });
});

/**
 * `approvedView` is false unless given, so in these tests `changed` alone decides whether a save
 * has a draft to send.
 */
function fakePermit(options: { changed: boolean; approvedView?: boolean }) {
  const state = { disposed: false, purpose: 'normal' as const, approvedView: options.approvedView ?? false };
  return {
    state,
    dispose: vi.fn(() => (state.disposed = true)),
    invalidateMaterialOwner: vi.fn(),
    suspendSensitiveAccess: vi.fn(),
    draftForReturn: vi.fn(() => ({ permitNumber: 'H1234567890', state: 'complete' })),
    transferPreparedDraft: vi.fn(() => ({ front: 'blob:f' })),
    restorePreparedDraft: vi.fn(),
    hasDraftChanges: vi.fn(() => options.changed),
    releaseSave: vi.fn(),
  } satisfies PermitPageController;
}

function permitSetup(changed: boolean, navigate: () => Promise<void> = async () => undefined) {
  const pipe = pageChannel();
  const images = registry();
  const core = createUploadPageCore<PermitPageController>({
    kind: 'permit',
    channel: pipe.channel,
    images,
    getSessionRevision: () => 1,
    onSessionChanged: () => () => undefined,
    build: () => fakePermit({ changed }),
    toast: vi.fn(),
    relaunchCertification: vi.fn(),
  });
  core.start();
  // The init replaces the default controller, so `core.controller` in the tests is the one that
  // save works with.
  pipe.fromOpener('permitDraftInit', {});
  return { core, pipe, images, delivery: createPermitDelivery(core, navigate) };
}

describe('permit delivery', () => {
  it('returns an unchanged draft without any update', async () => {
    const { delivery, pipe, core } = permitSetup(false);
    await expect(delivery.save(() => 1)).resolves.toBe('nothing');
    expect(pipe.sent).toEqual([]);
    expect(core.controller.transferPreparedDraft).not.toHaveBeenCalled();
  });

  it('sends the draft in the return callback before the closed event of a page closed meanwhile', async () => {
    // The navigation callback needs the core, which exists only once `permitSetup` has returned,
    // so it reads it later through this holder.
    const page: { core?: ReturnType<typeof permitSetup>['core'] } = {};
    const setup = permitSetup(true, async () => page.core?.close());
    page.core = setup.core;
    // The page closes while save is awaiting the navigation. The closed event is held back until
    // the update has gone out, and `blob:f`, claimed by nobody, is then released by the registry.
    await setup.delivery.save(() => 1);
    expect(setup.pipe.sent.map(([event]) => event)).toEqual(['permitDraftUpdated', 'permitUploadClosed']);
    expect(setup.images.released).toEqual(['blob:f']);
  });

  // The page is still open when the navigation rejects, so the files go back to the controller
  // instead of being released, and no draft is emitted.
  it('gives the files back when the return navigation fails', async () => {
    const { delivery, core, pipe } = permitSetup(true, async () => Promise.reject(new Error('no page')));
    await expect(delivery.save(() => 1)).resolves.toBe('nothing');
    expect(core.controller.restorePreparedDraft).toHaveBeenCalledWith({ front: 'blob:f' });
    expect(core.controller.releaseSave).toHaveBeenCalled();
    expect(pipe.sent).toEqual([]);
  });

  it('releases the taken files when the session moved during the return', async () => {
    let revision = 1;
    // Save reads revision 1 before navigating and 2 afterwards. The mismatch stops the emit, so
    // save has to release the files it had already taken from the controller.
    const { delivery, images, pipe } = permitSetup(true, async () => void (revision = 2));
    await delivery.save(() => revision);
    expect(pipe.sent).toEqual([]);
    expect(images.released).toEqual(['blob:f']);
  });
});
