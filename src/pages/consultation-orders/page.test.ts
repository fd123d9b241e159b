/*
 * Runs the real page assembly over a fake session, navigation and request, and tests the dialler
 * apart from it. `setup` builds one page together with its fakes, `show()` starts a load, and
 * `flush` lets the promises settle before the checks. The fake session's revision is shared state:
 * `moveTo` changes it and tells the page's listener, which resets the controller. Tests that need
 * a load in mid-flight keep its resolve or reject function and settle it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionListener } from '../../utils/session';
import { BusinessError, HttpError } from '../../utils/http';
import type { CallPhoneOptions } from '../../utils/native-bridge';
import { createConsultationOrdersPage, dialThrough, type ConsultationOrdersPageDeps } from './page';
import { sampleOrder, samplePage } from './fixtures';

function setup(request: ConsultationOrdersPageDeps['request'], options: { reLaunchFails?: boolean; pages?: number } = {}) {
  // The first test expects `clearSession` to receive exactly this starting revision.
  let revision = 3;
  const listeners: SessionListener[] = [];
  // The revision changes before the listeners run, so a listener that reads `getSessionRevision`
  // sees the same number as in the change it was given.
  const moveTo = (next: number) => {
    const previousRevision = revision;
    revision = next;
    for (const listener of listeners) listener({ previousRevision, revision });
  };
  // Clears only when the caller's revision is still the current one, and answers null otherwise. A
  // successful clear moves 3 to 4 and so also triggers the page's session listener.
  const clearSession = vi.fn(async (expected: number) => {
    if (expected !== revision) return null;
    moveTo(revision + 1);
    return { revision, persisted: true };
  });
  const navigation = {
    reLaunch: vi.fn(async () => {
      // Thrown inside an async function, so the page sees a rejected relaunch, not a synchronous
      // exception.
      if (options.reLaunchFails) throw new Error('navigation in progress');
    }),
    redirectTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
    getCurrentPages: vi.fn(() => Array.from({ length: options.pages ?? 2 }) as never[]),
  };
  const deps: ConsultationOrdersPageDeps = {
    request,
    session: {
      getSessionRevision: () => revision,
      clearSession,
      onSessionChanged: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    navigation,
    toast: vi.fn(),
    copy: vi.fn(async () => undefined),
    callPhone: vi.fn(),
  };
  const page = createConsultationOrdersPage(deps);
  return { page, deps, navigation, clearSession, listeners, moveTo };
}

const flush = async () => {
  // Each turn lets one more link of the promise chain run, without timers. A longer chain of
  // awaits between request and controller would need more turns.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('session-owning requests', () => {
  it.each([
    ['"A0301"', new BusinessError('A0301', '登录已过期')],
    ['HTTP 401', new HttpError(401)],
    ['HTTP with "A0301"', new HttpError(500, { code: 'A0301', message: 'x', data: null, timestamp: 1 })],
  ])('%s while current clears the session at its revision and relaunches the login page', async (_name, error) => {
    const t = setup(async () => Promise.reject(error));
    // `show` starts the load without returning its promise, which is why a flush has to follow
    // before anything is checked.
    t.page.show();
    await flush();
    expect(t.clearSession).toHaveBeenCalledWith(3);
    expect(t.navigation.reLaunch).toHaveBeenCalledWith('/pages/login/index');
    // The listener reset the controller after the clear; no toast.
    expect(t.page.state.pageState).toBe('idle');
    expect(t.deps.toast).not.toHaveBeenCalled();
  });

  it('redirects when the relaunch is refused, and leaves other failures alone', async () => {
    const refused = setup(async () => Promise.reject(new BusinessError('A0301', 'x')), { reLaunchFails: true });
    refused.page.show();
    await flush();
    expect(refused.navigation.redirectTo).toHaveBeenCalledWith('/pages/login/index');

    const other = setup(async () => Promise.reject(new BusinessError('A1404', 'x')));
    other.page.show();
    await flush();
    expect(other.clearSession).not.toHaveBeenCalled();
    expect(other.page.state.pageState).toBe('loadFailed');
  });

  it('passes a currency test that fails once the page is disposed or the session moved', async () => {
    // Collects the `isCurrent` function of each request, so it can be asked again after the call
    // has ended.
    const seen: (() => boolean)[] = [];
    const t = setup(async (options) => {
      seen.push(options.isCurrent!);
      return samplePage([sampleOrder('A1')]);
    });
    t.page.show();
    await flush();
    expect(seen[0]()).toBe(true);
    // The call began at revision 3. At 9 its test must fail even though the page is still alive.
    t.moveTo(9);
    expect(seen[0]()).toBe(false);
    t.page.dispose();
    t.page.dispose();
    expect(t.listeners).toHaveLength(0);
  });

  it('does not clear a session that moved while the call ran', async () => {
    let fail!: (error: unknown) => void;
    // Keeps the reject function so the session can move before the failure arrives. It is used
    // right after `show` with no await between, so this relies on the request starting
    // synchronously within `show`.
    const t = setup(() => new Promise((_resolve, reject) => (fail = reject)));
    t.page.show();
    // The 401 now belongs to revision 3 while 4 is current, so the newer session must survive it.
    t.moveTo(4);
    fail(new HttpError(401));
    await flush();
    expect(t.clearSession).not.toHaveBeenCalled();
  });
});

describe('page hooks', () => {
  it('ignores a pull while a page loads, and goes back only above another page', async () => {
    let answer!: (value: unknown) => void;
    // Each request overwrites `answer`, so it settles the latest one: first the initial load,
    // later the pull.
    const request = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const t = setup(request, { pages: 1 });
    t.page.show();
    // Can be awaited although the load is still unanswered, because a busy page makes `refresh`
    // return at once.
    await t.page.refresh();
    expect(request).toHaveBeenCalledTimes(1);
    answer(samplePage([sampleOrder('A1')]));
    await flush();
    // Not awaited yet, so that the flag can be seen while the request is open.
    const pulling = t.page.refresh();
    expect(t.page.view.refreshing).toBe(true);
    answer(samplePage([sampleOrder('A1')]));
    await pulling;
    expect(t.page.view.refreshing).toBe(false);
    expect(request).toHaveBeenCalledTimes(2);
    // With a single page on the stack there is nothing to return to. The second setup uses the
    // default of two pages.
    t.page.controller.back();
    expect(t.navigation.navigateBack).not.toHaveBeenCalled();
    const two = setup(async () => samplePage([sampleOrder('A1')]));
    two.page.controller.back();
    expect(two.navigation.navigateBack).toHaveBeenCalled();
  });
});

describe('dialler', () => {
  it.each([
    ['success', (o: CallPhoneOptions) => o.success?.(), 'opened'],
    ['a cancelled prompt', (o: CallPhoneOptions) => o.fail?.({ errMsg: 'makePhoneCall:fail Cancel' }), 'cancelled'],
    ['"canceled" in any case', (o: CallPhoneOptions) => o.fail?.({ errMsg: 'CANCELED by user' }), 'cancelled'],
  ])('%s', async (_name, answer, expected) => {
    await expect(dialThrough((_n, o) => answer(o))('170')).resolves.toBe(expected);
  });

  it('any other failure rejects, also "cancellation" inside a word', async () => {
    await expect(dialThrough((_n, o) => o.fail?.({ errMsg: 'callPhone:fail native plugin unavailable' }))('170')).rejects.toThrow();
    // The pattern wants a word boundary before "cancel". Here an "e" precedes it, so the message
    // counts as a failure, not as a cancelled prompt.
    await expect(dialThrough((_n, o) => o.fail?.({ errMsg: 'precancelled' }))('170')).rejects.toThrow();
  });
});
