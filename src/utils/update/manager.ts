/**
 * The update manager: takes one update from the backend's decision to the
 * hand-off to the system (installer, app store, or the runtime's hot apply
 * and restart), keeps the observable `UpdateState` its dialog shows, survives
 * a hand-off whose outcome is unknown, and never lets a stale step (after a
 * close, a new check, a change of the caller's identity or a dispose) change
 * what the user sees.
 *
 * A package reaches the installer only through this manager, after its size
 * and SHA-256 digest matched the offer.
 */
import type { AppUpdateApi } from './api';
import { isHotUpdateDecision, isReleaseAllowed, parseUpdateDecision, type UpdateDecision } from './decision';
import type { UpdateHost } from './host';
import { isUpdatePlatform, isUpdateVersion, isVersionReached, type InstalledVersions } from './versions';
import type { UpdateStage, UpdateState } from './state';

export { initialUpdateState, type UpdateStage, type UpdateState } from './state';

export type HotUpdateFailureReason =
  | 'download_link_expired'
  | 'download_http_error'
  | 'download_path_invalid'
  | 'download_unavailable'
  | 'download_failed'
  | 'install_result_unknown'
  | 'install_unavailable'
  | 'install_failed'
  | 'restart_unavailable'
  | 'restart_failed';

export interface HotUpdateFailure {
  stage: 'downloading' | 'installing' | 'restarting';
  reason: HotUpdateFailureReason;
  releaseId: string;
  currentVersion?: string;
  targetVersion: string;
  httpStatus?: number;
}

/**
 * identity() is compared with ===, so it must return a primitive or a stable reference: a fresh
 * object on each call would make every step stale at once.
 */
export interface UpdateManagerDeps {
  /** A value that must stay the same for a step's result to count. */
  identity(): unknown;
  toast(text: string): void;
  reportHotUpdateFailure?(failure: HotUpdateFailure): void;
  /** The clock's current time (ms), for the download link's expiry. */
  now(): number;
}

export interface UpdateManager {
  refreshVersions(): Promise<void>;
  check(options: { automatic: boolean }): Promise<void>;
  close(): boolean;
  execute(): Promise<void>;
  invalidate(): void;
  dispose(): void;
}

export const updateFeedback = Object.freeze({
  upToDate: '当前已是最新版本',
  versionsUnreadable: '暂时无法获取当前版本，请稍后重试',
  checkFailed: '检查更新失败，请稍后重试',
  releaseUnavailable: '该更新暂不可用，请重新检查',
  releaseUnconfirmed: '暂时无法确认更新状态，请重新检查',
  handedOff: '已交给系统处理，请返回后确认实际版本',
  hostUnavailable: '当前宿主更新能力不可用，请稍后重试',
  unknownOutcome: '更新操作结果暂未确认，请返回后检查实际版本',
  pendingOutcome: '更新操作结果暂未确认，请稍后确认实际版本',
  downloading: '下载失败，请重新检查更新',
  verifying: '文件校验失败，请重新检查更新',
  hotInstalling: '资源应用失败，请重试',
  fullInstalling: '系统安装交接失败，请重试',
  openingStore: '暂时无法打开更新入口，请稍后重试',
  restarting: '重启失败，请重试',
});

interface StepError {
  stage?: unknown;
  outcome?: unknown;
  kind?: unknown;
  httpStatus?: unknown;
  linkExpired?: boolean;
  validateCall?: boolean;
}

/**
 * Keyed by path in handedOff. generation ties the file to one hand-off attempt; accepted, once
 * true, survives later attempts with the same path, so a failed retry does not release a file the
 * system already took.
 */
interface HandedOffFile {
  target: UpdateDecision;
  generation: number;
  accepted: boolean;
}

interface PreparedFile {
  path: string;
  releaseId: string;
  ready: boolean;
}

function stepError(fields: StepError): Error & StepError {
  return Object.assign(new Error('update step failed'), fields);
}

function clamp(progress: number): number {
  return Math.min(100, Math.max(0, progress));
}

export function createUpdateManager(state: UpdateState, api: AppUpdateApi, host: UpdateHost, deps: UpdateManagerDeps): UpdateManager {
  let disposed = false;
  let silent = false;
  let lastAutomatic = false;
  let operation = 0;
  // True from just before a host hand-off until its outcome is known. While it holds, check and
  // execute go to confirmHandoff instead of starting a second hand-off.
  let handoffPending = false;
  let handoffTarget: UpdateDecision | null = null;
  // Numbers hand-offs separately from operation: closing the dialog makes the ticket stale, yet
  // the running hand-off must still be able to settle its own pending flag.
  let handoffGeneration = 0;
  const handedOff = new Map<string, HandedOffFile>();
  let prepared: PreparedFile | null = null;
  let abortDownload: (() => void) | null = null;
  // Release whose hot package was applied but may still need the restart. A retry after a failed
  // restart finds it here and goes straight to the restart, without download or apply.
  let appliedHotRelease: string | null = null;

  // Snapshots operation and identity and returns a test to run after an await. With operation 3 at
  // the start, a close raises it to 4 and the test answers false, so the late result leaves the
  // dialog alone.
  function ticket(): () => boolean {
    const op = operation;
    const identity = deps.identity();
    return () => !disposed && operation === op && deps.identity() === identity;
  }

  function feedback(text: string): void {
    state.feedback = text;
    if (silent) return;
    try {
      deps.toast(text);
    } catch {
      // a toast never stops the update
    }
  }

  // prepared is cleared first, so a repeated call finds nothing. A file listed in handedOff stays
  // on disk, since the installer may still be reading it; refreshVersions removes it once its
  // version is installed.
  function discardPrepared(): void {
    const file = prepared;
    prepared = null;
    if (!file || handedOff.has(file.path)) return;
    host.remove(file.path).catch(() => undefined);
  }

  function abortRunningDownload(): void {
    const abort = abortDownload;
    abortDownload = null;
    abort?.();
  }

  async function readVersions(): Promise<InstalledVersions> {
    const versions = await host.readVersions();
    if (!versions || !isUpdatePlatform(versions.platform) || !isUpdateVersion(versions.uniAppVersion)) {
      throw new Error('invalid installed update versions');
    }
    return versions;
  }

  // Gives up the release entirely, even a forced one: the lock is lifted so the user is not held
  // in a dialog with nothing to install.
  function dropRelease(text: string): void {
    state.forcedLock = false;
    state.target = null;
    state.visible = false;
    state.stage = 'failed';
    handoffPending = false;
    handoffTarget = null;
    discardPrepared();
    feedback(text);
  }

  // Takes a ticket without raising operation, so a running caller's ticket stays valid. A failed
  // read clears the versions and leaves the hand-off records untouched.
  async function refreshVersions(): Promise<void> {
    if (disposed) return;
    const current = ticket();
    let versions: InstalledVersions;
    try {
      versions = await readVersions();
    } catch {
      if (current()) state.versions = null;
      return;
    }
    if (!current()) return;
    state.versions = versions;
    for (const [path, file] of handedOff) {
      if (file.target.platform === versions.platform && isVersionReached(versions.uniAppVersion, file.target.version)) {
        handedOff.delete(path);
        if (prepared?.path === path) prepared = null;
        host.remove(path).catch(() => undefined);
      }
    }
    // invalidate clears state.target but keeps handoffTarget, so the fallback still lets a later
    // refresh settle that hand-off.
    const shown = state.target ?? handoffTarget;
    if (shown && shown.platform === versions.platform && isVersionReached(versions.uniAppVersion, shown.version)) {
      handoffPending = false;
      handoffTarget = null;
      // A hand-off promise that settles after this finds a newer generation and leaves the pending
      // flags alone.
      handoffGeneration += 1;
      state.forcedLock = false;
      state.visible = false;
      state.target = null;
      discardPrepared();
    }
  }

  // Settles an open hand-off: first by the installed version, then, for a full release, by asking
  // the backend whether the release is still allowed. A hot release is not put to the backend here
  // and stays pending.
  async function confirmHandoff(): Promise<void> {
    const target = state.target ?? handoffTarget;
    if (!target) return;
    state.executing = true;
    const current = ticket();
    try {
      await refreshVersions();
      if (!current() || !handoffPending) return;
      const versions = state.versions;
      if (!versions || versions.platform !== target.platform) return;
      if (isHotUpdateDecision(target)) {
        feedback(updateFeedback.pendingOutcome);
        return;
      }
      let reply: unknown;
      try {
        reply = await api.validate(target.releaseId, versions);
      } catch {
        if (current()) dropRelease(updateFeedback.releaseUnconfirmed);
        return;
      }
      if (!current()) return;
      if (isReleaseAllowed(reply, target.releaseId)) feedback(updateFeedback.pendingOutcome);
      else dropRelease(updateFeedback.releaseUnavailable);
    } finally {
      if (current()) state.executing = false;
    }
  }

  async function check(options: { automatic: boolean }): Promise<void> {
    if (disposed || state.checking || state.executing) return;
    if (handoffPending) {
      await confirmHandoff();
      return;
    }
    const automatic = options?.automatic === true;
    lastAutomatic = automatic;
    operation += 1;
    const current = ticket();
    // A failed check must not free the user from a forced update, so the forced target is put back
    // in the catch; a failed read or request leaves forcedLock as it was.
    const keptForced = state.forcedLock ? state.target : null;
    state.checking = true;
    state.feedback = '';
    let versionsFailed = false;
    try {
      let versions: InstalledVersions;
      try {
        versions = await readVersions();
      } catch (error) {
        versionsFailed = true;
        throw error;
      }
      if (!current()) return;
      state.versions = versions;
      const reply = await api.check(versions);
      if (!current()) return;
      discardPrepared();
      const decision = parseUpdateDecision(reply, versions.platform, automatic);
      state.target = decision;
      state.visible = decision !== null;
      state.forcedLock = decision?.decision === 'FORCED_FULL';
      state.stage = 'idle';
      state.needsCheck = false;
      if (decision?.decision === 'SILENT_HOT') {
        // execute requires visible, so a silent update sets it like the others and hides it again
        // afterwards. silent holds back the toasts and is reset in the finally even when the
        // ticket went stale.
        silent = true;
        state.checking = false;
        try {
          await execute();
        } finally {
          if (current()) state.visible = false;
          silent = false;
        }
      } else if (decision === null && !automatic) {
        feedback(updateFeedback.upToDate);
      }
    } catch {
      if (!current()) return;
      state.target = keptForced;
      state.visible = keptForced !== null;
      if (!automatic) feedback(versionsFailed ? updateFeedback.versionsUnreadable : updateFeedback.checkFailed);
    } finally {
      if (current()) state.checking = false;
    }
  }

  // Refused under a forced lock. operation is raised before the abort, so the download's rejection
  // meets a stale ticket and is not shown as a failure.
  function close(): boolean {
    if (disposed || state.forcedLock) return false;
    operation += 1;
    abortRunningDownload();
    state.visible = false;
    if (!handoffPending) discardPrepared();
    // Stale steps skip their own resets in finally, so the flags are cleared here; otherwise the
    // next check would return at once.
    state.executing = false;
    state.checking = false;
    return true;
  }

  // Resolves true with prepared ready, false when the ticket went stale, and rejects on failure.
  // stage is set before each part because execute's catch reads it to choose the feedback and the
  // report.
  async function downloadAndVerify(target: UpdateDecision & { targetType: 'FILE' }, current: () => boolean): Promise<boolean> {
    discardPrepared();
    state.stage = 'downloading';
    state.progress = 0;
    const expiry = Date.parse(target.expiresAt);
    // The negated comparison also catches an unreadable expiry: Date.parse gives NaN, and a
    // comparison with NaN is false. At now 5000 and expiry 5000 the link already counts as
    // expired.
    if (!(deps.now() < expiry)) throw stepError({ linkExpired: true });
    const download = host.download(target.targetUrl, (progress) => {
      if (current()) state.progress = clamp(progress);
    });
    abortDownload = download.abort;
    let path: string;
    try {
      path = (await download.promise).path;
    } finally {
      if (abortDownload === download.abort) abortDownload = null;
    }
    // The file is not in prepared yet, so no later discard would find it; it has to be removed
    // here.
    if (!current()) {
      host.remove(path).catch(() => undefined);
      return false;
    }
    prepared = { path, releaseId: target.releaseId, ready: false };
    state.stage = 'verifying';
    const receipt = await host.inspect(path);
    if (!current()) return false;
    if (receipt.size !== target.size || receipt.sha256 !== target.sha256) {
      discardPrepared();
      throw stepError({ stage: 'fileIntegrity' });
    }
    prepared.ready = true;
    return true;
  }

  // The order decides when several signs are present: an error with httpStatus 404 and kind
  // 'unavailable' during download gives download_http_error. Stages outside the three give null,
  // which means no report.
  function hotFailureReason(stage: UpdateStage, error: StepError, unknown: boolean, unavailable: boolean): HotUpdateFailureReason | null {
    if (stage === 'installing') return unknown ? 'install_result_unknown' : unavailable ? 'install_unavailable' : 'install_failed';
    if (stage === 'restarting') return unavailable ? 'restart_unavailable' : 'restart_failed';
    if (stage === 'downloading') {
      if (error.linkExpired) return 'download_link_expired';
      if (typeof error.httpStatus === 'number') return 'download_http_error';
      if (error.stage === 'downloadPath') return 'download_path_invalid';
      if (unavailable) return 'download_unavailable';
      return 'download_failed';
    }
    return null;
  }

  async function execute(): Promise<void> {
    if (disposed || state.executing || !state.target || !state.visible) return;
    // After a failed download or verification the offer is fetched anew, since its link may no
    // longer serve; lastAutomatic keeps the kind of the earlier check.
    if (state.needsCheck) {
      await check({ automatic: lastAutomatic });
      return;
    }
    if (handoffPending) {
      await confirmHandoff();
      return;
    }
    // A second press after a hand-off first looks whether the version arrived; if so,
    // refreshVersions has cleared the target and nothing more runs. Otherwise the same release is
    // handed off again.
    if (state.stage === 'handedOff') {
      state.executing = true;
      const current = ticket();
      await refreshVersions();
      if (!current()) return;
      state.executing = false;
      if (!state.target) return;
    }
    const target = state.target;
    if (!target) return;
    const hot = isHotUpdateDecision(target);
    const installedVersion = state.versions?.uniAppVersion;
    const current = ticket();
    state.executing = true;
    state.feedback = '';
    let handoffStarted = false;
    let generation = 0;
    try {
      if (appliedHotRelease !== target.releaseId) {
        // A verified file for the same release is reused, so a full install whose hand-off failed
        // can be retried without a second download.
        if (target.targetType === 'FILE' && !(prepared && prepared.releaseId === target.releaseId && prepared.ready)) {
          if (!(await downloadAndVerify(target, current))) return;
        }
        if (!hot) {
          state.stage = 'validating';
          // A failed or different reading of the installed versions is a failure of this stage (the
          // release and its prepared file stay); only a failed validate call drops the release.
          const versions = await readVersions();
          if (versions.platform !== target.platform) throw new Error('platform changed');
          let reply: unknown;
          try {
            reply = await api.validate(target.releaseId, versions);
          } catch {
            throw stepError({ validateCall: true });
          }
          if (!current()) return;
          if (!isReleaseAllowed(reply, target.releaseId)) {
            dropRelease(updateFeedback.releaseUnavailable);
            return;
          }
        }
      }
      // Nothing is awaited between these marks and the host call, so a close or check during the
      // hand-off already sees it as open.
      handoffGeneration += 1;
      generation = handoffGeneration;
      handoffStarted = true;
      handoffPending = true;
      handoffTarget = target;
      if (target.targetType === 'FILE' && prepared) {
        const before = handedOff.get(prepared.path);
        handedOff.set(prepared.path, { target, generation, accepted: before?.accepted ?? false });
      }
      if (target.targetType === 'STORE') {
        state.stage = 'openingStore';
        await host.openStore(target.targetUrl);
      } else if (hot) {
        state.stage = 'installing';
        if (appliedHotRelease !== target.releaseId) {
          await host.applyWgt(prepared!.path);
          if (generation === handoffGeneration) appliedHotRelease = target.releaseId;
        }
        // The package is applied but the step went stale meanwhile: no restart is forced on the
        // user, and the pending marks are lifted so later checks run normally.
        if (!current()) {
          if (generation === handoffGeneration) {
            handoffPending = false;
            handoffTarget = null;
          }
          return;
        }
        state.stage = 'restarting';
        await host.restart();
      } else {
        state.stage = 'installing';
        await host.installApk(prepared!.path);
      }
      // Runs even with a stale ticket: the system has the file, whatever the dialog shows.
      for (const file of handedOff.values()) if (file.generation === generation) file.accepted = true;
      if (generation === handoffGeneration) {
        handoffPending = false;
        handoffTarget = null;
      }
      if (current()) {
        state.stage = 'handedOff';
        state.feedback = updateFeedback.handedOff;
      }
    } catch (raw) {
      const error = (raw ?? {}) as StepError;
      const unknown = handoffStarted && error.outcome === 'unknown';
      if (handoffStarted && generation === handoffGeneration) {
        handoffPending = unknown;
        if (!unknown) handoffTarget = null;
        if (!unknown) {
          // A known failure releases this attempt's files unless they were accepted before. With a
          // current ticket the full package stays prepared for a retry; with a stale one the file
          // is deleted.
          for (const [path, file] of handedOff) {
            if (file.generation !== generation || file.accepted) continue;
            handedOff.delete(path);
            if (!current()) {
              if (prepared?.path === path) prepared = null;
              host.remove(path).catch(() => undefined);
            }
          }
        }
      }
      if (!current()) return;
      if (error.validateCall) {
        dropRelease(updateFeedback.releaseUnconfirmed);
        return;
      }
      const stage = state.stage;
      // Relies on the release from handedOff above, since discardPrepared keeps a file that is
      // still listed there. The next attempt then downloads the hot package again.
      if (hot && stage === 'installing' && !unknown) discardPrepared();
      state.stage = unknown ? 'unknown' : 'failed';
      state.needsCheck = stage === 'downloading' || stage === 'verifying';
      // At validating, an unreadable version or a changed platform lands here and is shown to the
      // user as an unavailable host; a failed validate call has returned already.
      const unavailable = error.kind === 'unavailable' || stage === 'validating';
      if (hot) {
        const reason = hotFailureReason(stage, error, unknown, unavailable);
        if (reason && (stage === 'downloading' || stage === 'installing' || stage === 'restarting')) {
          const report: HotUpdateFailure = { stage, reason, releaseId: target.releaseId, targetVersion: target.version };
          if (installedVersion !== undefined) report.currentVersion = installedVersion;
          if (reason === 'download_http_error' && typeof error.httpStatus === 'number') report.httpStatus = error.httpStatus;
          try {
            deps.reportHotUpdateFailure?.(report);
          } catch {
            // the report is best effort
          }
        }
      }
      if (unavailable) feedback(updateFeedback.hostUnavailable);
      else if (unknown) feedback(updateFeedback.unknownOutcome);
      else if (stage === 'downloading') feedback(updateFeedback.downloading);
      else if (stage === 'verifying') feedback(updateFeedback.verifying);
      else if (stage === 'installing') feedback(hot ? updateFeedback.hotInstalling : updateFeedback.fullInstalling);
      else if (stage === 'openingStore') feedback(updateFeedback.openingStore);
      else if (stage === 'restarting') feedback(updateFeedback.restarting);
    } finally {
      if (current()) state.executing = false;
    }
  }

  // Unlike close, this works through a forced lock and forgets target and versions. handoffPending
  // and handoffTarget survive, since the system may still finish what it was given.
  function invalidate(): void {
    operation += 1;
    abortRunningDownload();
    if (!handoffPending) discardPrepared();
    state.visible = false;
    state.checking = false;
    state.executing = false;
    state.forcedLock = false;
    state.needsCheck = false;
    state.target = null;
    state.versions = null;
  }

  return {
    refreshVersions,
    check,
    close,
    execute,
    invalidate,
    // invalidate stops running work first; afterwards disposed makes every ticket answer false for
    // good.
    dispose() {
      invalidate();
      disposed = true;
    },
  };
}
