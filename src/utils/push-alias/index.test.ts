import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestStorage } from '../../platform/testing';
import type { RequestOptions } from '../http';
import { systemClock } from '../toolkit';
import type { PushAliasCallback } from '../analytics';
import {
  createPushAliasRegistrar,
  createPushAliasWiring,
  pushAliasPendingRemovalKey,
  pushAliasStorageKey,
  secureRandomHex,
  type PushAliasRegistrarDeps,
} from './index';

/**
 * With "ok" and "fail" the callback runs inside the native call itself; "hold" keeps both
 * callbacks, so a test can answer after the session has moved or the limit has passed.
 */
type NativeMode = 'ok' | 'fail' | 'hold';

/**
 * The returned `session` and `state` are read afresh at each call, so changing them between
 * refreshes steers the next pass of the same registrar, which keeps its memory of what is bound
 * and reported.
 */
function harness(options: { storage?: Record<string, unknown>; signedIn?: boolean; os?: string } = {}) {
  const storage = createTestStorage(options.storage);
  const session = { revision: 1, token: options.signedIn === false ? null : ('token' as string | null), temporary: null as number | null };
  const log: string[] = [];
  const held: { ok: PushAliasCallback; fail: PushAliasCallback }[] = [];
  const state = { ready: true, native: 'ok' as NativeMode, report: 'ok' as 'ok' | 'fail' };
  // Logs before looking at the mode, so a call that is held or fails still shows as an attempt.
  const native = (name: string) => (alias: string, ok: PushAliasCallback, fail: PushAliasCallback) => {
    log.push(`${name} ${alias}`);
    if (state.native === 'ok') ok();
    else if (state.native === 'fail') fail();
    else held.push({ ok, fail });
  };
  const reports: RequestOptions[] = [];
  const deps: PushAliasRegistrarDeps = {
    storage,
    session: {
      getSessionRevision: () => session.revision,
      getToken: () => session.token,
      getTemporarySessionRevision: () => session.temporary,
    },
    isServiceReady: () => state.ready,
    setAlias: native('set'),
    removeAlias: native('remove'),
    osName: () => options.os ?? 'android',
    // The attempt is kept and logged before the failure is thrown, which lets the retry test count
    // failed reports too.
    request: async (request) => {
      reports.push(request);
      log.push(`report ${(request.data as { deviceType: string }).deviceType}`);
      if (state.report === 'fail') throw new Error('网络请求失败');
      return null;
    },
    clock: systemClock,
  };
  const registrar = createPushAliasRegistrar(deps);
  // The promise is not awaited: the loop waits for a fake timer, so awaiting it before advancing
  // would hang. Advancing by 0 ms fires that timer and lets the promise steps of the pass run
  // without moving the clock.
  const refresh = async () => {
    void registrar.refresh();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { registrar, refresh, storage, session, log, held, state, reports };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

// The first log entry is the binding because no removal is pending in these cases; 128 and 129
// characters sit on either side of the length limit.
describe('push alias registrar', () => {
  it.each([
    ['of letters, digits and underscores', 'Qh_alias_01', true],
    ['of 128 characters', 'a'.repeat(128), true],
    ['with a hyphen', 'qh-alias', false],
    ['of 129 characters', 'a'.repeat(129), false],
    ['that is no text', 42, false],
  ])('uses a stored alias %s unchanged only when it has the alias form', async (_label, stored, kept) => {
    const { refresh, storage, log } = harness({ storage: { [pushAliasStorageKey]: stored } });
    await refresh();
    const alias = storage.get(pushAliasStorageKey);
    if (kept) expect(alias).toBe(stored);
    else expect(alias).toMatch(/^qh_[0-9a-z]+_[0-9a-f]{32}$/);
    expect(log[0]).toBe(`set ${alias as string}`);
  });

  // The clock stands still, so `Date.now()` here equals the time inside the alias. One UUID gives
  // 12 + 3 + 15 = 30 digits; the last two of the 32, "01", open the second UUID, which the stub
  // makes equal to the first.
  it('makes the alias from the time in base 36 and 32 random hexadecimal digits', async () => {
    const { refresh, storage } = harness();
    await refresh();
    expect(storage.get(pushAliasStorageKey)).toMatch(new RegExp(`^qh_${Date.now().toString(36)}_[0-9a-f]{32}$`));
    // The version digit "4" and the variant digit "a" are left out of each UUID.
    expect(secureRandomHex(() => '0123456a-bcde-4f01-a234-56789abcdef0')).toBe('0123456abcde' + 'f01' + '23456789abcdef0' + '01');
  });

  it('binds and reports once per signed-in revision, with the device type', async () => {
    const { refresh, log, reports, storage } = harness({ os: 'harmonyos' });
    await refresh();
    await refresh();
    expect(log.map((entry) => entry.split(' ')[0])).toEqual(['set', 'report']);
    expect(reports[0]).toMatchObject({ url: '/app/v1/push/aliases', method: 'POST', data: { alias: storage.get(pushAliasStorageKey), deviceType: 'HARMONY_OS' } });
    // The flag is set before the native binding and stays true while it is bound, so a later
    // launch knows there is something to remove.
    expect(storage.get(pushAliasPendingRemovalKey)).toBe(true);
  });

  // A new registrar has no bound revision in memory, so the stored flag alone makes removal due;
  // "qh_old" has the alias form and is therefore reused.
  it('at launch removes the binding left from before, then binds and reports', async () => {
    const { refresh, log } = harness({ storage: { [pushAliasStorageKey]: 'qh_old', [pushAliasPendingRemovalKey]: true } });
    await refresh();
    expect(log).toEqual(['remove qh_old', 'set qh_old', 'report ANDROID']);
  });

  it('coalesces triggers that arrive together into one pass', async () => {
    const { registrar, log } = harness();
    void registrar.refresh();
    void registrar.refresh();
    void registrar.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((entry) => entry.startsWith('set'))).toHaveLength(1);
  });

  // The binding is recorded before the report is sent, so revision 1 stays bound when the report
  // throws and the second pass skips straight to reporting.
  it('retries a failed report on the next trigger without binding again', async () => {
    const { refresh, log, state } = harness();
    state.report = 'fail';
    await refresh();
    state.report = 'ok';
    await refresh();
    expect(log.map((entry) => entry.split(' ')[0])).toEqual(['set', 'report', 'report']);
  });

  it('removes the binding after sign-out and clears the flag', async () => {
    const { refresh, log, session, storage } = harness();
    await refresh();
    session.token = null;
    session.revision = 2;
    await refresh();
    expect(log.map((entry) => entry.split(' ')[0])).toEqual(['set', 'report', 'remove']);
    expect(storage.get(pushAliasPendingRemovalKey)).toBe(false);
    // Signed out with the flag cleared, this pass returns before any native call.
    await refresh();
    expect(log).toHaveLength(3);
  });

  // The token stays, but revision 3 differs from bound revision 1 while the flag is true, so
  // removal comes before the new binding.
  it('binds again for a new session after removing the old binding', async () => {
    const { refresh, log, session } = harness();
    await refresh();
    session.revision = 3;
    await refresh();
    expect(log.map((entry) => entry.split(' ')[0])).toEqual(['set', 'report', 'remove', 'set', 'report']);
  });

  it('redoes everything after a native answer that came after its time-out', async () => {
    const { refresh, log, held, state } = harness();
    state.native = 'hold';
    await refresh();
    await vi.advanceTimersByTimeAsync(10000);
    // The time-out ends the pass without a retry of its own; the next pass needs a trigger, which
    // the late answer supplies by invalidating the native state.
    expect(log).toHaveLength(1);
    state.native = 'ok';
    held[0]!.ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.map((entry) => entry.split(' ')[0])).toEqual(['set', 'remove', 'set', 'report']);
  });

  // No second trigger is needed: the pass finds the revision moved from 1 to 2, leaves the binding
  // unrecorded and asks the running loop for another pass, which removes first because the flag is
  // still true.
  it('leaves the binding to a later pass when the session moves while it is made', async () => {
    const { refresh, log, held, state, session } = harness();
    state.native = 'hold';
    await refresh();
    session.revision = 2;
    state.native = 'ok';
    held[0]!.ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.map((entry) => entry.split(' ')[0])).toEqual(['set', 'remove', 'set', 'report']);
  });

  // Each case stops at a different check: the service not ready, no removal due, the strict
  // comparison with true, and the device type, which throws before `setAlias` is reached.
  it.each<[string, Parameters<typeof harness>[0], boolean]>([
    ['before consent', { storage: { [pushAliasPendingRemovalKey]: true } }, false],
    ['while signed out with nothing pending', { signedIn: false }, true],
    ['while signed out with a flag that is not exactly true', { signedIn: false, storage: { [pushAliasPendingRemovalKey]: 'true' } }, true],
    ['on a system without push', { os: 'web' }, true],
  ])('binds, removes and reports nothing %s', async (_label, setup, ready) => {
    const { refresh, log, state } = harness(setup);
    state.ready = ready;
    await refresh();
    expect(log).toEqual([]);
  });

  it('refreshes only once the triggers are bound, then on sessions, reconnection and the end of the restore', async () => {
    const { registrar } = harness();
    const refresh = vi.spyOn(registrar, 'refresh');
    const wiring = createPushAliasWiring(registrar);
    await wiring.refreshPushAlias();
    expect(refresh).not.toHaveBeenCalled();
    let sessionListener: () => void = () => undefined;
    let networkListener: (status: { isConnected: boolean; networkType: string }) => void = () => undefined;
    let restoreEnds: () => void = () => undefined;
    // Each stub hands its listener or resolver to the test, which then fires the triggers by hand.
    const triggers = {
      onSessionChanged: (listener: () => void) => ((sessionListener = listener), () => undefined),
      onNetworkStatusChange: (listener: typeof networkListener) => ((networkListener = listener), () => undefined),
      waitSession: () => new Promise<void>((resolve) => (restoreEnds = resolve)),
    };
    wiring.bindPushAliasTriggers(triggers);
    wiring.bindPushAliasTriggers(triggers);
    sessionListener();
    networkListener({ isConnected: false, networkType: 'none' });
    networkListener({ isConnected: true, networkType: 'wifi' });
    restoreEnds();
    await vi.advanceTimersByTimeAsync(0);
    // The three are the session change, the connected status and the end of the restore; the
    // disconnected status adds none. The last arrives through a promise, hence the advance before
    // counting.
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
