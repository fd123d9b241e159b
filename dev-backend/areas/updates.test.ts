/*
 * Runs the update endpoints over real HTTP against a backend started once for the file. Cases
 * first see the default answers and the refusals, then answers scripted through setFault. The
 * backend is shared state, so it is reset before each case. The last group needs no request: it
 * feeds the sample decisions to the app's own parser, which ties the samples to what the app
 * accepts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseUpdateDecision, type UpdatePlatform } from '../../src/utils/update';
import { resetBackend, setFault } from '../control-client';
import { startDevBackend, type DevBackend } from '../server';
import {
  sampleReleaseValidation,
  sampleUpdateDecision,
  updateCheckPath,
  updateValidatePath,
  type SampleUpdateKind,
} from './updates';

let backend: DevBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // backend.origin.
  backend = await startDevBackend({ port: 0, host: '127.0.0.1' });
});
afterAll(() => backend.close());
// The validation switch set further down has no `times`, so without this reset it could leak into
// a later case.
beforeEach(() => resetBackend(backend.origin));

/**
 * Returns the JSON envelope without looking at the HTTP status, so cases judge success by `code`.
 * No session header is sent.
 */
async function post(path: string, body: unknown): Promise<{ code: string; data: unknown }> {
  const response = await fetch(backend.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as { code: string; data: unknown };
}

/**
 * A valid automatic check that other cases vary by spreading. AUTO needs both rejected lists,
 * while the MANUAL check below passes without them.
 */
const auto = { platform: 'ANDROID', uniAppVersion: '8.4.01', checkMode: 'AUTO', rejectedFullVersions: [], rejectedHotVersions: [] };

describe('update endpoints', () => {
  it('answer no update and a revoked release by default, without a session', async () => {
    await expect(post(updateCheckPath, auto)).resolves.toMatchObject({ code: '00000', data: { decision: 'NO_UPDATE' } });
    await expect(post(updateCheckPath, { platform: 'IOS', uniAppVersion: '8.4.01', checkMode: 'MANUAL' })).resolves.toMatchObject({
      code: '00000',
      data: { decision: 'NO_UPDATE' },
    });
    await expect(post(updateValidatePath, { platform: 'ANDROID', uniAppVersion: '8.4.01', releaseId: '12' })).resolves.toMatchObject({
      code: '00000',
      data: { releaseId: '12', state: 'REVOKED', canApply: false },
    });
  });

  // Each body departs from a valid request in one respect, so a refusal points to that rule. The
  // version case differs only in "8.4.1" against "8.4.01".
  it.each([
    ['an unknown platform', updateCheckPath, { ...auto, platform: 'WEB' }],
    ['an unknown mode', updateCheckPath, { ...auto, checkMode: 'SOMETIMES' }],
    ['an automatic check without rejected lists', updateCheckPath, { platform: 'ANDROID', uniAppVersion: '8.4.01', checkMode: 'AUTO' }],
    ['a malformed version', updateCheckPath, { ...auto, uniAppVersion: '8.4.1' }],
    ['a release id "0"', updateValidatePath, { platform: 'ANDROID', uniAppVersion: '8.4.01', releaseId: '0' }],
  ])('refuse %s with "A0400"', async (_name, path, body) => {
    await expect(post(path, body)).resolves.toMatchObject({ code: 'A0400', data: null });
  });

  it('serve a scripted update and validation through a switch with data', async () => {
    // `times: 1` limits the script to one answer; the repeated check at the end of this case
    // proves that the default NO_UPDATE returns.
    await setFault(backend.origin, { method: 'POST', path: updateCheckPath, data: sampleUpdateDecision('FORCED_FULL', 'HARMONY'), times: 1 });
    await setFault(backend.origin, { method: 'POST', path: updateValidatePath, data: sampleReleaseValidation() });
    await expect(post(updateCheckPath, { ...auto, platform: 'HARMONY' })).resolves.toMatchObject({ data: { decision: 'FORCED_FULL', targetType: 'STORE' } });
    await expect(post(updateValidatePath, { platform: 'HARMONY', uniAppVersion: '8.4.01', releaseId: '1024' })).resolves.toMatchObject({
      data: { releaseId: '1024', state: 'PUBLISHED', canApply: true },
    });
    await expect(post(updateCheckPath, { ...auto, platform: 'HARMONY' })).resolves.toMatchObject({ data: { decision: 'NO_UPDATE' } });
  });
});

describe('sample update decisions', () => {
  it.each([
    ['FORCED_FULL', 'ANDROID'],
    ['OPTIONAL_FULL', 'IOS'],
    ['OPTIONAL_HOT', 'HARMONY'],
    ['SILENT_HOT', 'ANDROID'],
  ] as [SampleUpdateKind, UpdatePlatform][])('%s on %s passes the app checks', (kind, platform) => {
    // Each kind is tried on one platform, not in every combination. A change to the sample shape
    // or to the parser alone should fail here.
    expect(parseUpdateDecision(sampleUpdateDecision(kind, platform), platform, true)).toMatchObject({ decision: kind, platform });
  });
});
