/*
 * Exercises the mine controller with faked dependencies, and the view model built from a profile.
 * The load tests follow a reply or failure into the page state and check which failures also call
 * recover. Promises settled by hand let a test leave the page while a query or push is still
 * running, which is how the dropping of late results and the entry locks are checked. Entries and
 * the support call work only after a successful load, so those tests load first.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError } from '../../../../utils/http';
import { createMineController, createMineState, type MineControllerDeps, type MineEntry } from './controller';
import { buildMineViewModel } from './view-model';
import type { MineProfile } from './profile';

/**
 * Builds a new reply on each call that passes the profile check; a field in extra replaces the
 * default of the same name.
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  name: '张明',
  avatar: { url: 'https://cdn.example.com/a.png', expiresAt: '2025-03-01 18:00:00' },
  certStatus: 2,
  feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: false },
  ...extra,
});

/**
 * Gives a promise the test settles itself, to place other calls between its start and its end. The
 * executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the default spies. A test that asserts on a dependency it
 * overrides must therefore pass a spy of its own.
 */
function setup(overrides: Partial<MineControllerDeps> = {}) {
  const notes: string[] = [];
  const deps: MineControllerDeps = {
    query: vi.fn(async () => profile()),
    navigate: vi.fn(async () => undefined),
    recover: vi.fn(async () => undefined),
    dial: vi.fn(async () => undefined),
    notify: (text) => notes.push(text),
    support: { phone: '400-000-0000', hours: '工作日 9:00-18:30' },
    ...overrides,
  };
  const state = createMineState();
  return { state, deps, notes, controller: createMineController(state, deps) };
}

describe('mine load', () => {
  it('stores a valid profile as ready', async () => {
    const t = setup();
    const loading = t.controller.load();
    // Checked before awaiting: load sets the loading state synchronously, ahead of its first
    // await.
    expect(t.state).toMatchObject({ pageState: 'loading', data: null });
    await loading;
    expect(t.state).toMatchObject({ pageState: 'ready', data: profile(), errorMessage: null });
  });

  // Each reply breaks one rule of the profile check. The reply did arrive, so the controller
  // raises its own error, which has no code and therefore ends as a load error without a relaunch.
  it.each([
    ['certStatus 4', profile({ certStatus: 4 })],
    ['an avatar without expiresAt', profile({ avatar: { url: 'https://a' } })],
    ['an expiresAt written with "T"', profile({ avatar: { url: 'https://a', expiresAt: '2025-03-01T18:00:00' } })],
    ['"UNAVAILABLE" with hasUnreadReply false', profile({ feedbackUnread: { status: 'UNAVAILABLE', hasUnreadReply: false } })],
    ['a numeric name', profile({ name: 7 })],
    ['a list', [profile()]],
  ])('an invalid reply (%s) is a load error', async (_name, reply) => {
    const t = setup({ query: async () => reply });
    await t.controller.load();
    expect(t.state).toMatchObject({ pageState: 'loadError', data: null, errorMessage: '加载失败，请重试' });
    expect(t.deps.recover).not.toHaveBeenCalled();
  });

  it.each([
    ['A0301', new BusinessError('A0301', 'x'), 'sessionExpired'],
    ['A1373', new BusinessError('A1373', 'x'), 'sessionExpired'],
    ['A1358', new BusinessError('A1358', 'x'), 'accountUnavailable'],
    ['A1359 over HTTP', new HttpError(403, { code: 'A1359', message: 'x', data: null, timestamp: 1 }), 'accountUnavailable'],
  ])('%s is out of scope and relaunches the login page', async (_name, error, reason) => {
    // The relaunch itself is refused here. The controller swallows that rejection, since otherwise
    // it would surface as an unhandled rejection, and the state must still be out of scope.
    const t = setup({ query: async () => Promise.reject(error), recover: vi.fn(async () => Promise.reject(new Error('refused'))) });
    await t.controller.load();
    expect(t.state).toMatchObject({ pageState: 'outOfScope', data: null, errorMessage: null });
    expect(t.deps.recover).toHaveBeenCalledWith(reason);
  });

  it('no profile is out of scope too; other failures are load errors', async () => {
    // Null is tested before the profile check; otherwise it would count as an invalid reply and
    // show a load error.
    const absent = setup({ query: async () => null });
    await absent.controller.load();
    expect(absent.state.pageState).toBe('outOfScope');
    expect(absent.deps.recover).toHaveBeenCalledWith('profileUnavailable');

    // An HTTP 401 without a reply body has no listed code, and the status alone does not make the
    // session expired.
    const other = setup({ query: async () => Promise.reject(new HttpError(401)) });
    await other.controller.load();
    expect(other.state.pageState).toBe('loadError');
  });

  // The first load takes sequence 1 and leave moves it to 2, so the answer for 1 is dropped and
  // the state stays idle. The next load takes 3 and stores its reply. After dispose, load returns
  // before querying, which is why the query count stays at 2.
  it('drops an answer after leave or dispose; loading again starts over', async () => {
    const first = deferred<unknown>();
    const t = setup({ query: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(profile({ name: '李华' })) });
    const loading = t.controller.load();
    t.controller.leave();
    first.resolve(profile());
    await loading;
    expect(t.state).toMatchObject({ pageState: 'idle', data: null });
    await t.controller.load();
    expect(t.state.data?.name).toBe('李华');
    t.controller.dispose();
    expect(t.state.pageState).toBe('idle');
    await t.controller.load();
    expect(t.deps.query).toHaveBeenCalledTimes(2);
  });

  // The same sequence check guards the failure path. Without it, the expired-session code would
  // relaunch the login page after the lawyer has already left the tab.
  it('a failure after leave shows nothing', async () => {
    const first = deferred<unknown>();
    const t = setup({ query: () => first.promise });
    const loading = t.controller.load();
    t.controller.leave();
    first.reject(new BusinessError('A0301', 'x'));
    await loading;
    expect(t.state.pageState).toBe('idle');
    expect(t.deps.recover).not.toHaveBeenCalled();
  });
});

describe('mine entries', () => {
  it('each entry has its own lock: a double tap pushes once, another entry pushes too', async () => {
    // Holds the latest unfinished push of each entry, so the test can complete one while the other
    // stays open.
    const pushes = new Map<MineEntry, ReturnType<typeof deferred<void>>>();
    const navigate = vi.fn((entry: MineEntry) => {
      const d = deferred<void>();
      pushes.set(entry, d);
      return d.promise;
    });
    const t = setup({ navigate });
    await t.controller.load();
    const first = t.controller.openEntry('profile');
    // Returns at once because the first push still holds the profile lock. The calls need no
    // await, since openEntry reaches navigate synchronously.
    void t.controller.openEntry('profile');
    void t.controller.openEntry('certification');
    expect(navigate.mock.calls.map(([entry]) => entry)).toEqual(['profile', 'certification']);
    pushes.get('profile')!.resolve();
    // The lock is released in the finally block, so the first call has to finish before a third
    // tap can push again.
    await first;
    void t.controller.openEntry('profile');
    expect(navigate).toHaveBeenCalledTimes(3);
  });

  it('a failed push toasts while still current; after leave it shows nothing', async () => {
    const t = setup({ navigate: async () => Promise.reject(new Error('page not found')) });
    await t.controller.openEntry('orders'); // not ready yet: nothing
    expect(t.notes).toEqual([]);
    await t.controller.load();
    await t.controller.openEntry('orders');
    await t.controller.openEntry('feedback');
    // Orders takes its message from the outcome table and feedback from the shared texts; both
    // must read the same.
    expect(t.notes).toEqual(['页面打开失败，请重试', '页面打开失败，请重试']);

    const late = deferred<void>();
    const l = setup({ navigate: () => late.promise });
    await l.controller.load();
    const opening = l.controller.openEntry('orders');
    // Leaving moves the sequence while the push is pending, so its later rejection is no longer
    // current and gives no toast.
    l.controller.leave();
    late.reject(new Error('x'));
    await opening;
    expect(l.notes).toEqual([]);
  });

  // The first call fails and toasts, then frees the lock, so the second call can dial. That one
  // succeeds and adds no note, leaving exactly one.
  it('the support call toasts its failure once per call', async () => {
    const dial = vi.fn().mockRejectedValueOnce(new Error('callPhone:fail')).mockResolvedValueOnce(undefined);
    const t = setup({ dial });
    await t.controller.load();
    await t.controller.callSupport();
    await t.controller.callSupport();
    expect(t.notes).toEqual(['拨号失败，请稍后重试']);
    expect(t.controller.support.phone).toBe('400-000-0000');
  });
});

describe('mine view model', () => {
  // The cast is needed because the helper returns a loosely typed object; the view model gets it
  // without the runtime check that load makes.
  const model = (extra: Record<string, unknown>) => buildMineViewModel(profile(extra) as MineProfile);

  it('names, fallbacks and labels', () => {
    expect(model({})).toMatchObject({ name: '张明', avatarUrl: 'https://cdn.example.com/a.png', avatarFallback: '张', certLabel: '认证成功' });
    // Without a name the badge falls back to a fixed character, and a missing avatar becomes an
    // empty address, not null.
    expect(model({ name: null, avatar: null, certStatus: 0 })).toMatchObject({ name: '', avatarUrl: '', avatarFallback: '律', certLabel: '未认证' });
    // The first character lies outside the basic plane and takes two UTF-16 units, so cutting the
    // name by index would leave half a character in the badge.
    expect(model({ name: '𠀋先生', certStatus: 3 })).toMatchObject({ avatarFallback: '𠀋', certLabel: '认证失败' });
    expect(model({ certStatus: 1 }).certLabel).toBe('审核中');
  });

  // No unread reply and an unavailable status both hide the badge; only unreadOutcome tells them
  // apart.
  it('the unread badge', () => {
    expect(model({ feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: true } })).toMatchObject({ showUnread: true, unreadOutcome: 'F12' });
    expect(model({ feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: false } })).toMatchObject({ showUnread: false, unreadOutcome: 'F12.1' });
    expect(model({ feedbackUnread: { status: 'UNAVAILABLE', hasUnreadReply: null } })).toMatchObject({ showUnread: false, unreadOutcome: 'F12.E1' });
  });
});
