/*
 * Runs one deferred photo service through both of its phases, with a stub shell and a stub loaded
 * service. While nothing is loaded, the synchronous calls answer by themselves and the loader must
 * stay untouched. The first asynchronous call, preparing a web image, triggers the load, and from
 * then on the answers must come from the stub service. The order of the steps matters, since every
 * check before that call relies on the unloaded state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Shell } from '../platform/types';
import type { CertificationImages } from '../services/certification/images';
import { createDeferredCertificationImages } from './deferred-certification-images';

/**
 * Hands out the page array along with the shell, so a test can push a page and the shell reports
 * the new top at once.
 */
function stubShell() {
  const pages = [{ id: 1 }];
  const shell = { navigation: { getCurrentPages: () => pages } } as unknown as Shell;
  return { shell, pages };
}

/**
 * Its answers differ on purpose from the unloaded ones: web platform true, and a guard that says
 * false. A changed answer therefore proves that the call was forwarded.
 */
function loadedService() {
  const registered = new Set<string>();
  const service = {
    isWebPlatform: () => true,
    isAppPlatform: () => false,
    currentPageGuard: () => () => false,
    pickImage: vi.fn(async () => ({ status: 'cancelled' as const })),
    prepareWebImage: vi.fn(async (address: string) => {
      registered.add(`prepared:${address}`);
      return { path: `prepared:${address}`, file: new Blob() };
    }),
    holdTemporaryFilesDuring: vi.fn((paths: readonly string[], handOver: () => void) => {
      handOver();
      return paths.filter((path) => registered.has(path));
    }),
    releaseTemporaryFile: vi.fn((path: string | null | undefined) => void registered.delete(path ?? '')),
    claimTemporaryFile: vi.fn(),
    isRegistered: (path: string) => registered.has(path),
  };
  return service as unknown as CertificationImages & typeof service;
}

describe('certification photos before and after their module loads', () => {
  it('answers for the state before any photo until loaded, then hands every call to the loaded service', async () => {
    const { shell, pages } = stubShell();
    const service = loadedService();
    const load = vi.fn(async () => service);
    const images = createDeferredCertificationImages(shell, load);

    // Nothing registered yet: holds run the hand-over, releases and claims have nothing to do, and nothing loads.
    const handOver = vi.fn();
    expect(images.holdTemporaryFilesDuring(['a'], handOver)).toEqual([]);
    expect(handOver).toHaveBeenCalledTimes(1);
    // With no service loaded, an error from the hand-over reaches the caller instead of being
    // swallowed.
    expect(() => images.holdTemporaryFilesDuring(['a'], () => { throw new Error('hand-over failed'); })).toThrow('hand-over failed');
    images.releaseTemporaryFile('a');
    images.claimTemporaryFile('a');
    expect(images.isRegistered('a')).toBe(false);
    expect(images.isWebPlatform()).toBe(false); // the test shell has no picture facilities
    const guard = images.currentPageGuard();
    expect(guard?.()).toBe(true);
    // The guard remembered id 1; with id 2 on top it turns false.
    pages.push({ id: 2 });
    expect(guard?.()).toBe(false);
    expect(load).not.toHaveBeenCalled();

    const prepared = await images.prepareWebImage('blob:x', () => true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(images.isRegistered(prepared.path)).toBe(true);
    expect(images.holdTemporaryFilesDuring([prepared.path], () => undefined)).toEqual([prepared.path]);
    images.releaseTemporaryFile(prepared.path);
    expect(service.releaseTemporaryFile).toHaveBeenCalledWith(prepared.path);
    expect(images.isRegistered(prepared.path)).toBe(false);
    expect(images.isWebPlatform()).toBe(true);
    // The page has not changed since this guard was taken, so false can only come from the loaded
    // service's guard.
    expect(images.currentPageGuard()?.()).toBe(false);
    await expect(images.pickImage({ count: 1 })).resolves.toEqual({ status: 'cancelled' });
    expect(service.pickImage).toHaveBeenCalledWith({ count: 1 });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
