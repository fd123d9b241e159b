/**
 * What the settings pages need of an update manager: its observable state,
 * the installed versions, a manual check, closing the overlay, running the
 * update on offer, and forgetting everything when the session changes. The
 * app's update manager fits this port; the page loads it on demand.
 */
import type { RequestFunction } from '../../utils/http';
import { initialUpdateState, type UpdateState } from '../../utils/update/state';

/** The settings pages hold the update manager's own state. */
export type SettingsUpdateState = UpdateState;
export const initialSettingsUpdateState = initialUpdateState;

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

/** The manual check's failure text (as the update manager words it) when its code cannot be loaded. */
export const checkFailedMessage = '检查更新失败，请稍后重试';

/**
 * A manager whose code arrives on demand: the first call loads the factory
 * and builds the manager once; calls made while it loads run on it in order
 * afterwards, unless the manager was invalidated (a session change) or
 * disposed meanwhile, in which case they are dropped. Nothing can be on offer
 * before the manager exists, so closing or invalidating then has nothing to do.
 */
export function createLoadedUpdateManagerFactory(load: () => Promise<SettingsUpdateManagerFactory>): SettingsUpdateManagerFactory {
  return (deps) => {
    let manager: SettingsUpdateManager | null = null;
    let loading: Promise<SettingsUpdateManager> | null = null;
    let disposed = false;
    let epoch = 0;

    function loaded(): Promise<SettingsUpdateManager> {
      if (!loading) {
        loading = load().then(
          (factory) => (manager = factory(deps)),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
      }
      return loading;
    }

    /** The manager, or null when the call went stale while its code loaded. */
    async function current(): Promise<SettingsUpdateManager | null> {
      if (disposed) return null;
      if (manager) return manager;
      const began = epoch;
      const built = await loaded();
      if (disposed) {
        built.dispose();
        return null;
      }
      return epoch === began ? built : null;
    }

    return {
      async refreshVersions() {
        await (await current())?.refreshVersions();
      },
      async check(options) {
        let target: SettingsUpdateManager | null;
        try {
          target = await current();
        } catch {
          if (!disposed && !options.automatic) deps.toast(checkFailedMessage);
          return;
        }
        await target?.check(options);
      },
      close() {
        if (manager) return manager.close();
        return !disposed && !deps.state.forcedLock;
      },
      async execute() {
        await (await current().catch(() => null))?.execute();
      },
      invalidate() {
        epoch += 1;
        manager?.invalidate();
      },
      dispose() {
        disposed = true;
        manager?.dispose();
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
