/*
 * Runs the update manager over a real update host whose phone side is replaced by small stubs, and
 * then tests that host by itself. The manager tests follow one path: a check fills the shared
 * state, then execution downloads, compares the file with the release, validates the release and
 * installs. They read the outcome from the state, the collected toasts, the removed paths and the
 * calls to the backend stub. The default phone has no package install, so a test that needs one
 * supplies its own runtime.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createUpdateHost, UpdateNativeError, type UpdateHost, type UpdateHostDeps } from './host';
import { createUpdateManager, initialUpdateState } from './manager';
import type { AppUpdateApi } from './api';
import { systemClock } from '../toolkit';

/**
 * Only the length matters, 32 characters; the text is never written to a file or hashed.
 */
const bytes = 'qh-lawyer sample update package\n';
/**
 * A well-formed digest, not one computed from `bytes`. The release and the default receipt both
 * carry it, so they agree.
 */
const digest = 'b'.repeat(64);

function decision(fields: Record<string, unknown> = {}) {
  return {
    decision: 'OPTIONAL_FULL',
    releaseId: '1024',
    version: '8.5.00',
    notes: '',
    platform: 'ANDROID',
    targetUrl: 'https://downloads.example.test/8.5.00.apk',
    targetType: 'FILE',
    size: String(bytes.length),
    sha256: digest,
    expiresAt: '2099-01-01T00:00:00Z',
    ...fields,
  };
}

/**
 * Overrides replace whole entries: a test that passes its own `runtime` must repeat each method it
 * needs. `receipt` is what the inspection of a downloaded file answers, and `removed` collects the
 * absolute paths handed to file removal.
 */
function browserLikeHost(overrides: Partial<UpdateHostDeps> = {}, receipt = { size: String(bytes.length), sha256: digest }) {
  const removed: string[] = [];
  const deps: UpdateHostDeps = {
    osName: () => 'android',
    runtime: {
      getResourceVersion: () => '8.4.01',
      // "_downloads/a.apk" becomes "/_downloads/a.apk", so assertions can tell an absolute path
      // from the one the download returned.
      convertLocalFileSystemURL: (path) => `/${path}`,
      removeFile: async (path) => void removed.push(path),
      restart: () => undefined,
    },
    downloadFile: async (options) => {
      // A single report of 35 of 100, which the host passes on as 35 percent.
      options.onProgress?.({ loaded: 35, total: 100 });
      return { statusCode: 200, tempFilePath: '_downloads/a.apk' };
    },
    bridge: {
      hasUpdateStep: () => true,
      inspectUpdateFile: async () => receipt,
      restartForUpdate: async () => undefined,
      openStoreForUpdate: async () => undefined,
    },
    clock: systemClock,
    ...overrides,
  };
  return { host: createUpdateHost(deps), removed };
}

/**
 * The manager works on the reactive state it is given, so tests read results from `state`
 * directly. `reply` answers the check and `validation` the later validate call, which by default
 * allows release 1024.
 */
function managerOver(host: UpdateHost, reply: unknown, validation: unknown = { releaseId: '1024', state: 'PUBLISHED', canApply: true }) {
  const state = reactive(initialUpdateState());
  const toasts: string[] = [];
  const api: AppUpdateApi = { check: vi.fn(async () => reply), validate: vi.fn(async () => validation) };
  const manager = createUpdateManager(state, api, host, { identity: () => 'application-update', toast: (t) => toasts.push(t), now: () => Date.now() });
  return { state, toasts, manager, api };
}

describe('the update manager over a host without package install', () => {
  it('downloads, verifies and validates, then reports the missing install', async () => {
    const { host } = browserLikeHost();
    const { state, toasts, manager } = managerOver(host, decision());
    await manager.check({ automatic: true });
    expect(state.visible).toBe(true);
    await manager.execute();
    // No further report follows the one at 35, so the value stays there although the file is
    // complete.
    expect(state.progress).toBe(35);
    // The default runtime has no `installPackage`, so the host refuses with "installUnavailable"
    // after the earlier steps have passed.
    expect(state.stage).toBe('failed');
    expect(toasts).toEqual(['当前宿主更新能力不可用，请稍后重试']);
    expect(state.needsCheck).toBe(false);
  });

  it('refuses a package whose digest differs, removes it and asks for a new check', async () => {
    // The digest of 64 times "c" is valid in form, so the host's inspection succeeds and the
    // mismatch is left for the manager to find.
    const { host, removed } = browserLikeHost({}, { size: String(bytes.length), sha256: 'c'.repeat(64) });
    const { state, toasts, manager, api } = managerOver(host, decision());
    await manager.check({ automatic: true });
    await manager.execute();
    expect(toasts).toEqual(['文件校验失败，请重新检查更新']);
    // The file is removed by its absolute path, the one the host recorded for the download.
    expect(removed).toEqual(['/_downloads/a.apk']);
    expect(state.needsCheck).toBe(true);
    // The comparison comes before validation, so a wrong file never leads to a validate call.
    expect(api.validate).not.toHaveBeenCalled();
  });

  it('keeps a forced update shown: close answers false', async () => {
    const { host } = browserLikeHost();
    const { state, manager } = managerOver(host, decision({ decision: 'FORCED_FULL' }));
    await manager.check({ automatic: true });
    expect(manager.close()).toBe(false);
    expect(state.visible).toBe(true);
  });

  it('drops a revoked release', async () => {
    const { host } = browserLikeHost();
    // This validate call succeeds and answers "no", unlike the rejected call tested further down,
    // which gives another message.
    const { state, toasts, manager } = managerOver(host, decision(), { releaseId: '1024', state: 'REVOKED', canApply: false });
    await manager.check({ automatic: true });
    await manager.execute();
    expect(toasts).toEqual(['该更新暂不可用，请重新检查']);
    expect(state.visible).toBe(false);
  });

  // Each row spoils one reading of the phone, and does so only after the check has succeeded.
  // "8.4" is readable but has two parts, which makes it no version text.
  it.each([
    ['the installed version cannot be read', { version: () => { throw new Error('no runtime'); } }],
    ['the installed version is no version text', { version: () => '8.4' }],
    ['the installed platform has changed', { osName: () => 'ios' }],
  ] as [string, { version?: () => string; osName?: () => string }][])(
    'fails in "validating" when %s, keeping the release and its prepared file',
    async (_name, second) => {
      // Switched on between check and execute: the check needs good readings to offer the release
      // at all, and switched off again for the retry.
      let broken = false;
      const installPackage = vi.fn(async () => undefined);
      const downloads = vi.fn(async () => ({ statusCode: 200, tempFilePath: '_downloads/a.apk' }));
      const { host, removed } = browserLikeHost({
        osName: () => (broken && second.osName ? second.osName() : 'android'),
        runtime: {
          getResourceVersion: () => (broken && second.version ? second.version() : '8.4.01'),
          convertLocalFileSystemURL: (path) => `/${path}`,
          // Refers to the `removed` that this same statement declares. That works because the
          // callback runs later, when the declaration is complete.
          removeFile: async (path) => void removed.push(path),
          restart: () => undefined,
          installPackage,
        },
        downloadFile: downloads,
      });
      const { state, toasts, manager, api } = managerOver(host, decision());
      await manager.check({ automatic: true });
      broken = true;
      await manager.execute();
      // The release stays visible and no new check is asked for, which is what allows the retry
      // below.
      expect(state).toMatchObject({ stage: 'failed', feedback: '当前宿主更新能力不可用，请稍后重试', needsCheck: false, visible: true, executing: false });
      expect(state.target?.releaseId).toBe('1024');
      expect(toasts).toEqual(['当前宿主更新能力不可用，请稍后重试']);
      expect(api.validate).not.toHaveBeenCalled();
      // Nothing was removed, so the downloaded package is still there for the second attempt.
      expect(removed).toEqual([]);

      // The retry skips the download: the verified package is still prepared.
      broken = false;
      await manager.execute();
      // One call over both attempts: the first run did download before it failed in "validating".
      expect(downloads).toHaveBeenCalledTimes(1);
      // The first attempt stopped before this call, so the single validation belongs to the retry.
      expect(api.validate).toHaveBeenCalledTimes(1);
      // A full package goes to the runtime by its absolute path and without force.
      expect(installPackage).toHaveBeenCalledWith('/_downloads/a.apk', { force: false });
      expect(state.stage).toBe('handedOff');
    },
  );

  it('drops the release when the validate call itself fails', async () => {
    const { host } = browserLikeHost();
    const { state, toasts, manager, api } = managerOver(host, decision());
    // Replaces the answer of the next call alone; here the call itself fails, so there is no
    // verdict on the release.
    vi.mocked(api.validate).mockRejectedValueOnce(new Error('网络请求失败'));
    await manager.check({ automatic: true });
    await manager.execute();
    expect(toasts).toEqual(['暂时无法确认更新状态，请重新检查']);
    expect(state).toMatchObject({ stage: 'failed', visible: false, target: null });
  });

  it('shows nothing for "NO_UPDATE" in an automatic check, and says so in a manual one', async () => {
    const { host } = browserLikeHost();
    const auto = managerOver(host, { decision: 'NO_UPDATE' });
    await auto.manager.check({ automatic: true });
    expect(auto.toasts).toEqual([]);
    // A second manager with its own state and toasts over the same host, so the silence of the
    // automatic check cannot mix with the manual one.
    const manual = managerOver(host, { decision: 'NO_UPDATE' });
    await manual.manager.check({ automatic: false });
    expect(manual.toasts).toEqual(['当前已是最新版本']);
  });
});

describe('the update host', () => {
  it('fails a 404 download with its status and removes the file', async () => {
    const { host, removed } = browserLikeHost({ downloadFile: async () => ({ statusCode: 404, tempFilePath: '_downloads/x' }) });
    // Turns the rejection into a value, so that its class and its fields can be checked
    // separately.
    const error = await host.download('https://a.example.test/x', () => undefined).promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdateNativeError);
    expect(error).toMatchObject({ stage: 'download', httpStatus: 404 });
    // The host does not tie the removal to the download's promise, so one more turn is granted
    // before looking.
    await Promise.resolve();
    expect(removed).toEqual(['/_downloads/x']);
  });

  it.each([
    ['a path with ".."', '_downloads/../etc/x', 'downloadPath'],
    ['an object address', 'blob:https://app/1', 'downloadPath'],
  ])('refuses %s', async (_name, tempFilePath, stage) => {
    // Status 200 rules out the status check as the reason. The first path holds a ".." segment;
    // the second begins with none of the allowed local prefixes.
    const { host } = browserLikeHost({ downloadFile: async () => ({ statusCode: 200, tempFilePath }) });
    await expect(host.download('https://a.example.test/x', () => undefined).promise).rejects.toMatchObject({ stage });
  });

  it('installs nothing it did not download and inspect', async () => {
    const installPackage = vi.fn(async () => undefined);
    const { host } = browserLikeHost({ runtime: { restart: () => undefined, getResourceVersion: () => '8.4.01', installPackage, convertLocalFileSystemURL: (p) => `/${p}` } });
    // Never downloaded, hence unknown to the host; this fails before the runtime is called.
    await expect(host.applyWgt('_downloads/never')).rejects.toMatchObject({ stage: 'fileUnavailable' });
    const { path } = await host.download('https://a.example.test/x', () => undefined).promise;
    // Downloaded but not inspected yet, which is not enough for a full package.
    await expect(host.installApk(path)).rejects.toMatchObject({ stage: 'installUnavailable' });
    await host.inspect(path);
    await host.installApk(path);
    expect(installPackage).toHaveBeenCalledWith('/_downloads/a.apk', { force: false });
    // Removing an unknown path is no error: there is nothing to delete, and the call resolves.
    await expect(host.remove('_downloads/never')).resolves.toBeUndefined();
  });

  it('gives an install that never answers the outcome "unknown" after 10 s', async () => {
    vi.useFakeTimers();
    try {
      const { host } = browserLikeHost({
        runtime: { restart: () => undefined, getResourceVersion: () => '8.4.01', installPackage: () => new Promise(() => undefined), convertLocalFileSystemURL: (p) => `/${p}` },
      });
      const { path } = await host.download('https://a.example.test/x', () => undefined).promise;
      // The handler is attached before time moves on, so the rejection raised by the timer is
      // already handled when it comes.
      const installing = host.applyWgt(path).catch((e: unknown) => e);
      // Exactly the host's install limit of 10000 milliseconds; the stubbed install never settles,
      // so the timer alone ends the wait.
      await vi.advanceTimersByTimeAsync(10000);
      expect(await installing).toMatchObject({ stage: 'install', outcome: 'unknown' });
    } finally {
      // Runs even when an assertion fails, so that fake time does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
