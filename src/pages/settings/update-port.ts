/**
 * What the settings pages need of an update manager: its observable state,
 * the installed versions, a manual check, closing the overlay, running the
 * update on offer, and forgetting everything when the session changes. The
 * app's update manager fits this port; until it is connected, a stand-in
 * answers that the app is up to date.
 */
import type { RequestFunction } from '../../utils/http';
import type { InstalledVersions, UpdateDecision } from '../../utils/update';

export interface SettingsUpdateState {
  versions: InstalledVersions | null;
  target: UpdateDecision | null;
  visible: boolean;
  checking: boolean;
  executing: boolean;
  forcedLock: boolean;
  needsCheck: boolean;
  progress: number;
  stage: string;
  feedback: string;
}

export function initialSettingsUpdateState(): SettingsUpdateState {
  return {
    versions: null,
    target: null,
    visible: false,
    checking: false,
    executing: false,
    forcedLock: false,
    needsCheck: false,
    progress: 0,
    stage: 'idle',
    feedback: '',
  };
}

export interface SettingsUpdateManager {
  refreshVersions(): Promise<void>;
  check(options: { automatic: boolean }): Promise<void>;
  /** False when the update on offer is forced. */
  close(): boolean;
  execute(): Promise<void>;
  invalidate(): void;
  dispose(): void;
}

export interface HotUpdateFailure {
  stage: string;
  reason: string;
  releaseId: string;
  currentVersion?: string;
  targetVersion: string;
  httpStatus?: number;
}

export interface SettingsUpdateManagerDeps {
  state: SettingsUpdateState;
  /** The settings request (mode "MANUAL" checks go through it with the bearer token). */
  request: RequestFunction;
  toast(text: string): void;
  /** The session revision: a step's result counts only while it is unchanged. */
  identity(): number;
  reportHotUpdateFailure(failure: HotUpdateFailure): void;
}

export type SettingsUpdateManagerFactory = (deps: SettingsUpdateManagerDeps) => SettingsUpdateManager;

export const upToDateMessage = '当前已是最新版本';

/**
 * The stand-in: the installed version is the build's, and every manual check
 * answers that no update is on offer.
 */
export function createNoUpdateManagerFactory(installed: () => InstalledVersions | null): SettingsUpdateManagerFactory {
  return (deps) => {
    let disposed = false;
    return {
      async refreshVersions() {
        if (!disposed) deps.state.versions = installed();
      },
      async check() {
        if (disposed || deps.state.checking || deps.state.executing) return;
        deps.state.versions = installed();
        deps.state.target = null;
        deps.state.visible = false;
        deps.state.stage = 'idle';
        deps.state.feedback = upToDateMessage;
        deps.toast(upToDateMessage);
      },
      close() {
        if (disposed || deps.state.forcedLock) return false;
        deps.state.visible = false;
        return true;
      },
      async execute() {},
      invalidate() {
        Object.assign(deps.state, { visible: false, checking: false, executing: false, forcedLock: false, needsCheck: false, target: null, versions: null });
      },
      dispose() {
        this.invalidate();
        disposed = true;
      },
    };
  };
}

/** The analytics properties of a failed hot update. */
export function hotUpdateFailureProperties(failure: HotUpdateFailure): Record<string, unknown> {
  const version = (text: string) => `v${text.replace(/\./g, '_')}`;
  const properties: Record<string, unknown> = {
    stage: failure.stage,
    reason: failure.reason,
    release_id: `release_${failure.releaseId}`,
  };
  if (failure.currentVersion !== undefined) properties.current_uni_app_version = version(failure.currentVersion);
  properties.target_uni_app_version = version(failure.targetVersion);
  if (failure.httpStatus !== undefined) properties.http_status = failure.httpStatus;
  return properties;
}
