/*
 * Counts the update check requests that a start-up update sends under different systems, front
 * pages and agreement flags. launch builds the start-up update over in-memory fakes and returns it
 * with the recorded checks and the mutable page stack and storage. The table gives each case a
 * fresh launch and one start; the last test keeps one launch and changes its pages and storage
 * between starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { protocolAgreedKey } from '../../contracts/storage-keys';
import type { RequestOptions } from '../http';
import { appUpdateCheckPath } from './api';
import type { UpdateHost } from './host';
import { createStartupUpdate } from './startup';

/**
 * 'unreadable' makes the matching fake throw instead of returning a value; with agreed left out,
 * the storage holds no entry at all.
 */
interface Launch {
  system: string;
  routes: string[] | 'unreadable';
  agreed?: unknown | 'unreadable';
}

function launch({ system, routes, agreed }: Launch) {
  const stored = new Map<string, unknown>(agreed === undefined ? [] : [[protocolAgreedKey, agreed]]);
  const checks: RequestOptions[] = [];
  // Requests to other paths are answered but not recorded, so checks counts update checks alone.
  const request = vi.fn(async (options: RequestOptions) => {
    if (options.url === appUpdateCheckPath) checks.push(options);
    return { decision: 'NO_UPDATE' };
  });
  // Reports ANDROID in every case, also when system is 'ios': the cases vary what system()
  // returns, not the host.
  const host = { readVersions: async () => ({ platform: 'ANDROID', uniAppVersion: '8.4.01' }) } as unknown as UpdateHost;
  const pages = { routes };
  const startup = createStartupUpdate({
    request,
    createHost: () => host,
    navigation: {
      getCurrentPages: () => {
        if (pages.routes === 'unreadable') throw new Error('no page stack');
        return pages.routes.map((route) => ({ route })) as never;
      },
      navigateTo: async () => ({ eventChannel: {} as never }),
    },
    storage: {
      get: (key) => {
        if (stored.get(key) === 'unreadable') throw new Error('storage failed');
        return stored.get(key);
      },
    },
    system: () => system,
    toast: () => undefined,
    now: () => Date.now(),
  });
  return { startup, checks, pages, stored };
}

describe('the start-up update check', () => {
  it.each([
    ['Android on the login page, no agreement asked', { system: 'android', routes: ['pages/login/index'] }, 1],
    ['iOS on the login page after the agreement', { system: 'ios', routes: ['pages/login/index'], agreed: true }, 1],
    ['HarmonyOS after the agreement', { system: 'harmonyos', routes: ['pages/workbench/index'], agreed: true }, 1],
    ['iOS before the agreement', { system: 'ios', routes: ['pages/login/index'] }, 0],
    ['HarmonyOS before the agreement', { system: 'harmonyos', routes: ['pages/login/index'] }, 0],
    ['iOS with the agreement flag stored as a text', { system: 'ios', routes: ['pages/login/index'], agreed: 'true' }, 0],
    ['Android on the agreement page', { system: 'android', routes: ['pages/login/index', 'pages/protocol/index'] }, 0],
    ['iOS on the agreement page after the agreement', { system: 'ios', routes: ['pages/protocol/index'], agreed: true }, 0],
    ['no page in front', { system: 'android', routes: [] }, 0],
    ['a page stack that cannot be read', { system: 'android', routes: 'unreadable' }, 0],
    ['an agreement flag that cannot be read', { system: 'ios', routes: ['pages/login/index'], agreed: 'unreadable' }, 0],
  ] as [string, Launch, number][])('%s: %i checks', async (_name, setting, expected) => {
    const { startup, checks } = launch(setting);
    await startup.start();
    expect(checks).toHaveLength(expected);
  });

  // One launch, four starts: on the agreement page, on the login page without the flag, then twice
  // with the flag stored as true. The count must be 0 after the second and 1 after the fourth, so
  // starts that were turned away do not use up the single check.
  it('starts on the first readiness after the agreement was accepted, and only once', async () => {
    const { startup, checks, pages, stored } = launch({ system: 'ios', routes: ['pages/protocol/index'] });
    await startup.start();
    pages.routes = ['pages/login/index'];
    await startup.start();
    expect(checks).toHaveLength(0);
    stored.set(protocolAgreedKey, true);
    await startup.start();
    await startup.start();
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatchObject({ method: 'POST', omitAuthorization: true });
  });
});
