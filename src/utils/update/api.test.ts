/*
 * Pins the request options that the update calls hand to the HTTP client, in manual and automatic
 * mode, and checks that a failure comes back unaltered. A recording client keeps the options in
 * call order, so whole request lists can be compared with no network involved. `toEqual` treats an
 * undefined property as absent but fails on an extra defined one, so a stray `omitAuthorization:
 * true` in a manual call breaks the first test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../http';
import { createAppUpdateApi } from './api';
import type { InstalledVersions } from './versions';

const versions: InstalledVersions = { platform: 'ANDROID', uniAppVersion: '8.4.01' };

/**
 * Each call builds its own list, so requests never leak between tests. Check and validation get
 * the same answer, which suffices because the API passes replies on undecoded.
 */
function recorder(answer: unknown = { decision: 'NO_UPDATE' }) {
  const calls: RequestOptions[] = [];
  const request = vi.fn(async (options: RequestOptions) => {
    calls.push(options);
    return answer;
  });
  return { request, calls };
}

describe('createAppUpdateApi', () => {
  it('sends a manual check and validation with the session token, by default', async () => {
    const { request, calls } = recorder();
    const api = createAppUpdateApi(request);
    await expect(api.check(versions)).resolves.toEqual({ decision: 'NO_UPDATE' });
    await api.validate('1024', versions);
    expect(calls).toEqual([
      { url: '/app/v1/app_updates/check', method: 'POST', data: { platform: 'ANDROID', uniAppVersion: '8.4.01', checkMode: 'MANUAL' } },
      { url: '/app/v1/app_updates/validate', method: 'POST', data: { platform: 'ANDROID', uniAppVersion: '8.4.01', releaseId: '1024' } },
    ]);
  });

  it('sends automatic calls without the session token and the check with the rejected lists', async () => {
    const { request, calls } = recorder();
    const rejected = vi.fn(() => ({ rejectedFullVersions: ['8.5.00'], rejectedHotVersions: [] }));
    const api = createAppUpdateApi(request, { mode: 'AUTO', rejected });
    const iosVersions: InstalledVersions = { platform: 'IOS', uniAppVersion: '8.4.01' };
    await api.check(iosVersions);
    await api.validate('7', iosVersions);
    // The source of the lists receives the versions being checked; the validation body below
    // carries neither list.
    expect(rejected).toHaveBeenCalledWith(iosVersions);
    expect(calls).toEqual([
      {
        url: '/app/v1/app_updates/check',
        method: 'POST',
        omitAuthorization: true,
        data: { platform: 'IOS', uniAppVersion: '8.4.01', checkMode: 'AUTO', rejectedFullVersions: ['8.5.00'], rejectedHotVersions: [] },
      },
      { url: '/app/v1/app_updates/validate', method: 'POST', omitAuthorization: true, data: { platform: 'IOS', uniAppVersion: '8.4.01', releaseId: '7' } },
    ]);
  });

  it('sends both rejected lists empty when no source of them is given', async () => {
    const { request, calls } = recorder();
    await createAppUpdateApi(request, { mode: 'AUTO' }).check(versions);
    // Spreading `versions` works here because it holds just the two fields that the body copies.
    expect(calls[0].data).toEqual({ ...versions, checkMode: 'AUTO', rejectedFullVersions: [], rejectedHotVersions: [] });
  });

  it('fails as the client fails', async () => {
    const failure = new Error('网络请求失败');
    const api = createAppUpdateApi(() => Promise.reject(failure));
    // `toBe` compares identity, so wrapping or rebuilding the error would fail here.
    await expect(api.check(versions)).rejects.toBe(failure);
    await expect(api.validate('1', versions)).rejects.toBe(failure);
  });
});
