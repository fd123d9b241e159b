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
import { defineSlot, useSlot } from '../store';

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
    const offer = useSlot(ctx.state, offerSlot).offer;
    if (!offer) return ok({ decision: 'NO_UPDATE' });
    return ok(offeredDecision(offer, body.platform as SamplePlatform));
  });

  router.post(updateValidatePath, (ctx) => {
    const body = bodyRecord(ctx);
    const { releaseId } = body;
    if (!platforms.includes(body.platform) || !isVersion(body.uniAppVersion)) return fail(failures.badRequest);
    if (typeof releaseId !== 'string' || !releaseIdText.test(releaseId)) return fail(failures.badRequest);
    // No release is published here unless one is offered (and not revoked).
    const offer = useSlot(ctx.state, offerSlot).offer;
    const published = offer !== null && offer.kind !== 'revoked' && releaseId === sampleReleaseId;
    return ok(published ? sampleReleaseValidation(releaseId) : { releaseId, state: 'REVOKED', canApply: false });
  });

  // The package files the offers point at (tests route the offers' https host here).
  router.get(`${packageFolder}/:file`, () => packageReply(samplePackageBytes));
  router.get(`${packageFolder}/tampered/:file`, () => packageReply(tamperedPackageBytes));
}

/** What a control switch offers: a full, hot or forced update, or a release that is revoked when validated. */
export type UpdateOfferKind = 'full' | 'hot' | 'forced' | 'revoked';

export interface UpdateOffer {
  kind: UpdateOfferKind;
  /** The offered file's bytes differ from its size and digest (same size, other content). */
  tampered: boolean;
  /** Release notes in place of the sample's two lines (long notes scroll in the dialog). */
  notes?: string;
}

const offerSlot = defineSlot('update offer', () => ({ offer: null as UpdateOffer | null }));

export const updateOfferKinds: readonly UpdateOfferKind[] = ['full', 'hot', 'forced', 'revoked'];
export const packageHost = 'https://downloads.example.test';
export const packageFolder = '/qh-lawyer';

/** Same length as the sample package, other bytes: a digest that does not match the offer. */
export const tamperedPackageBytes: Buffer = Buffer.from('qh-lawyer TAMPER update package\n', 'utf8');

function packageReply(bytes: Buffer) {
  return { status: 200, text: bytes.toString('utf8'), contentType: 'application/octet-stream' };
}

function offeredDecision(offer: UpdateOffer, platform: SamplePlatform): Record<string, unknown> {
  const kind: SampleUpdateKind = offer.kind === 'hot' ? 'OPTIONAL_HOT' : offer.kind === 'forced' ? 'FORCED_FULL' : 'OPTIONAL_FULL';
  const decision = sampleUpdateDecision(kind, platform, offer.notes !== undefined ? { notes: offer.notes } : {});
  if (offer.tampered && decision.targetType === 'FILE') {
    const file = String(decision.targetUrl).split('/').pop();
    return { ...decision, targetUrl: `${packageHost}${packageFolder}/tampered/${file}` };
  }
  return decision;
}

/** Control: offer an update to every check ({kind, tampered, notes}), or stop offering (DELETE). */
export function registerUpdateControlRoutes(router: Router): void {
  router.post('/__control/updates/offer', (ctx) => {
    const { kind, tampered, notes } = bodyRecord(ctx);
    if (typeof kind !== 'string' || !(updateOfferKinds as readonly string[]).includes(kind)) return fail(failures.badRequest, 400);
    if (notes !== undefined && typeof notes !== 'string') return fail(failures.badRequest, 400);
    useSlot(ctx.state, offerSlot).offer = { kind: kind as UpdateOfferKind, tampered: tampered === true, ...(notes !== undefined ? { notes } : {}) };
    return ok(null);
  });
  router.delete('/__control/updates/offer', (ctx) => {
    useSlot(ctx.state, offerSlot).offer = null;
    return ok(null);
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
    targetUrl: `${packageHost}${packageFolder}/${version}.${hot ? 'wgt' : 'apk'}`,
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
