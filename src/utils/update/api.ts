/**
 * The two backend calls of an update: the check (is there a release for these
 * installed versions?) and the validation of one release just before it is
 * applied. Both answer the envelope's `data` as it came; the callers decode it
 * with `parseUpdateDecision` and `isReleaseAllowed`.
 */
import type { RequestFunction } from '../http';
import type { InstalledVersions } from './versions';

export const appUpdateCheckPath = '/app/v1/app_updates/check';
export const appUpdateValidatePath = '/app/v1/app_updates/validate';

/** "AUTO": the start-up check, sent without the session token; "MANUAL": the settings page's check. */
export type AppUpdateMode = 'AUTO' | 'MANUAL';

/** Versions the user turned down, sent with automatic checks. */
export interface RejectedVersions {
  rejectedFullVersions: string[];
  rejectedHotVersions: string[];
}

export interface AppUpdateApiOptions {
  /** Default "MANUAL". */
  mode?: AppUpdateMode;
  /** Automatic checks only; both lists empty when absent. */
  rejected?: (versions: InstalledVersions) => RejectedVersions;
}

export interface AppUpdateApi {
  /** Resolves with the check reply's `data` (an `UpdateDecision` to decode). */
  check(versions: InstalledVersions): Promise<unknown>;
  /** Resolves with the validate reply's `data` (a `ReleaseValidation` to decode). */
  validate(releaseId: string, versions: InstalledVersions): Promise<unknown>;
}

export function createAppUpdateApi(request: RequestFunction, options: AppUpdateApiOptions = {}): AppUpdateApi {
  const mode: AppUpdateMode = options.mode ?? 'MANUAL';
  const automatic = mode === 'AUTO';

  function rejectedLists(versions: InstalledVersions): RejectedVersions {
    const lists = options.rejected?.(versions);
    return {
      rejectedFullVersions: [...(lists?.rejectedFullVersions ?? [])],
      rejectedHotVersions: [...(lists?.rejectedHotVersions ?? [])],
    };
  }

  function post(url: string, data: Record<string, unknown>): Promise<unknown> {
    return request(automatic ? { url, method: 'POST', data, omitAuthorization: true } : { url, method: 'POST', data });
  }

  return {
    check(versions) {
      const body = { platform: versions.platform, uniAppVersion: versions.uniAppVersion, checkMode: mode };
      return post(appUpdateCheckPath, automatic ? { ...body, ...rejectedLists(versions) } : body);
    },
    validate(releaseId, versions) {
      return post(appUpdateValidatePath, { platform: versions.platform, uniAppVersion: versions.uniAppVersion, releaseId });
    },
  };
}
