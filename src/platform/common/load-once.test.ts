/*
 * Each started load parks its resolve and reject in `attempts`, so the test decides when it
 * settles and the array length counts the loads.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load among its callers, and tries again only after a failure', async () => {
    const attempts: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
    const load = loadOnce(() => new Promise<string>((resolve, reject) => attempts.push({ resolve, reject })));
    expect(load.pending).toBeUndefined();

    const first = load();
    const second = load();
    expect(second).toBe(first);
    expect(load.pending).toBe(first);
    attempts[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    // The failure handler clears `pending` before the shared promise rejects, so the next call
    // starts attempt two.
    expect(load.pending).toBeUndefined();
    expect(load.value).toBeUndefined();

    const third = load();
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve('in');
    await expect(third).resolves.toBe('in');
    expect(load.value).toBe('in');
    // Success leaves `pending` set, so this call reuses the settled promise.
    await expect(load()).resolves.toBe('in');
    expect(attempts).toHaveLength(2);
  });
});
