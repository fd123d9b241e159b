import { describe, expect, it, vi } from 'vitest';
import type { SessionExpiryRecovery } from './index';
import { createDeferredSessionExpiry } from './deferred';

function stubRecovery() {
  const calls: string[] = [];
  let pending = false;
  const recovery: SessionExpiryRecovery = {
    onResponseError: async (error, revision) => {
      calls.push(`error ${String(error)} ${revision}`);
      pending = true;
    },
    isPending: () => pending,
    isLoginReady: () => !pending,
    setVisible: async (visible) => void calls.push(`visible ${visible}`),
    dispose: () => void calls.push('dispose'),
  };
  return { recovery, calls };
}

describe('the deferred session-expiry recovery', () => {
  it('answers for no recovery until a failed call loads it, then hands it the visibility and every call in order', async () => {
    const { recovery, calls } = stubRecovery();
    const load = vi.fn(async () => recovery);
    const deferred = createDeferredSessionExpiry(load);
    await deferred.setVisible(false);
    await deferred.setVisible(true);
    expect(deferred.isPending()).toBe(false);
    expect(deferred.isLoginReady()).toBe(true);
    expect(load).not.toHaveBeenCalled();

    await Promise.all([deferred.onResponseError('expired', 3), deferred.onResponseError('again', 3)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['visible true', 'error expired 3', 'error again 3']);
    expect(deferred.isPending()).toBe(true);
    expect(deferred.isLoginReady()).toBe(false);
    await deferred.setVisible(false);
    deferred.dispose();
    expect(calls.slice(3)).toEqual(['visible false', 'dispose']);
  });

  it('never loads once disposed, and a failed load is tried again by the next failed call', async () => {
    const disposedLoad = vi.fn(async () => stubRecovery().recovery);
    const disposed = createDeferredSessionExpiry(disposedLoad);
    disposed.dispose();
    await disposed.onResponseError('expired', 1);
    expect(disposedLoad).not.toHaveBeenCalled();

    const { recovery, calls } = stubRecovery();
    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recovery);
    const deferred = createDeferredSessionExpiry(flaky);
    await expect(deferred.onResponseError('expired', 1)).resolves.toBeUndefined();
    await deferred.onResponseError('expired', 1);
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['error expired 1']);
  });

  it('disposes a recovery made after a dispose and runs none of the calls that waited for it', async () => {
    const { recovery, calls } = stubRecovery();
    let finish: (made: SessionExpiryRecovery) => void = () => undefined;
    const deferred = createDeferredSessionExpiry(() => new Promise((resolve) => (finish = resolve)));
    await deferred.setVisible(true);
    const waiting = deferred.onResponseError('expired', 2);
    await Promise.resolve();
    deferred.dispose();
    finish(recovery);
    await waiting;
    expect(calls).toEqual(['dispose']);
  });
});
