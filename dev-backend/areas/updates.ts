/**
 * App update endpoints: the update check and the validation of one release.
 *
 * By default there is never an update: the check answers "NO_UPDATE" and the
 * validation calls every release revoked. A test offers an update by putting
 * a failure switch with `data` on the path, built with the samples below:
 *
 *   setFault(origin, { method: 'POST', path: updateCheckPath, data: sampleUpdateDecision('OPTIONAL_FULL', 'IOS') });
 *   setFault(origin, { method: 'POST', path: updateValidatePath, data: sampleReleaseValidation(sampleReleaseId) });
 *
 * The sample file targets describe `samplePackageBytes` (size and digest), so
 * a test that serves those bytes at the target address passes the app's file
 * checks.
 */
import { createHash } from 'node:crypto';
import { chinaDateTime, failures } from '../envelope';
import { bodyRecord, fail, ok, type Router } from '../router';

export const updateCheckPath = '/app/v1/app_updates/check';
export const updateValidatePath = '/app/v1/app_updates/validate';

export type SamplePlatform = 'ANDROID' | 'IOS' | 'HARMONY';
export type SampleUpdateKind = 'FORCED_FULL' | 'OPTIONAL_FULL' | 'OPTIONAL_HOT' | 'SILENT_HOT';

const platforms: readonly unknown[] = ['ANDROID', 'IOS', 'HARMONY'];
const versionText = /^(?:0|[1-9][0-9]*)\.(?:0|[1-9][0-9]*)\.[0-9]{2}$/;
const releaseIdText = /^[1-9][0-9]*$/;

function isVersion(value: unknown): boolean {
  return typeof value === 'string' && versionText.test(value);
}

function isVersionList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function registerUpdateRoutes(router: Router): void {
  router.post(updateCheckPath, (ctx) => {
    const body = bodyRecord(ctx);
    if (!platforms.includes(body.platform) || !isVersion(body.uniAppVersion)) return fail(failures.badRequest);
    if (body.checkMode === 'AUTO') {
      if (!isVersionList(body.rejectedFullVersions) || !isVersionList(body.rejectedHotVersions)) return fail(failures.badRequest);
    } else if (body.checkMode !== 'MANUAL') {
      return fail(failures.badRequest);
    }
    return ok({ decision: 'NO_UPDATE' });
  });

  router.post(updateValidatePath, (ctx) => {
    const body = bodyRecord(ctx);
    const { releaseId } = body;
    if (!platforms.includes(body.platform) || !isVersion(body.uniAppVersion)) return fail(failures.badRequest);
    if (typeof releaseId !== 'string' || !releaseIdText.test(releaseId)) return fail(failures.badRequest);
    // No release is published here unless a test scripts one.
    return ok({ releaseId, state: 'REVOKED', canApply: false });
  });
}

/** The bytes that the sample file targets describe. */
export const samplePackageBytes: Buffer = Buffer.from('qh-lawyer sample update package\n', 'utf8');
export const sampleReleaseId = '1024';

/**
 * A well-formed update decision for the platform: a file target for hot
 * packages and every Android release, a store hand-off for full releases on
 * iOS and HarmonyOS. `fields` replace or add fields (to break one on purpose).
 */
export function sampleUpdateDecision(
  decision: SampleUpdateKind,
  platform: SamplePlatform,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  const hot = decision === 'OPTIONAL_HOT' || decision === 'SILENT_HOT';
  const version = hot ? '8.4.02' : '8.5.00';
  const common = { decision, releaseId: sampleReleaseId, version, notes: '1. 优化使用体验\n2. 修复已知问题', platform };
  if (!hot && platform !== 'ANDROID') {
    return { ...common, targetUrl: 'https://apps.example.test/qh-lawyer', targetType: 'STORE', ...fields };
  }
  return {
    ...common,
    targetUrl: `https://downloads.example.test/qh-lawyer/${version}.${hot ? 'wgt' : 'apk'}`,
    targetType: 'FILE',
    size: String(samplePackageBytes.length),
    sha256: createHash('sha256').update(samplePackageBytes).digest('hex'),
    expiresAt: chinaDateTime(Date.now() + 24 * 60 * 60 * 1000),
    ...(hot ? { minUniAppVersion: '8.4.00' } : {}),
    ...fields,
  };
}

/** A validation that lets the release be applied (override `state` or `canApply` to refuse it). */
export function sampleReleaseValidation(releaseId: string = sampleReleaseId, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { releaseId, state: 'PUBLISHED', canApply: true, ...fields };
}
