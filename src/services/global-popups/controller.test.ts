/*
 * Drives the popup controller from outside, as pages, session changes, incoming offers and button
 * presses would, and reads its state, toasts and lock calls. The helpers build on each other:
 * setup replaces the surroundings with recorders, shownOffer brings one offer up, and atCallPrompt
 * takes it through the grab. An offer shows only with a ready session, an allowed page in front
 * and a granted lock, hence the flush calls. The back lock is then tested by itself with a page
 * registry and a recorded native side, and the dialler with faked call functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError } from '../../utils/http';
import { createGlobalPopupController, isPopupAllowedRoute, popupExcludedRoutes, type PopupHandlers, type PopupItem } from './controller';
import { createPopupBackLock } from './back-lock';
import { createPopupPageRegistry } from './page-registry';
import { dialThrough, isCancelledCall } from './order-claim';

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises,
 * like the lock request, is done by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function offer(orderNo = '1001', kind = 'order-claim'): PopupItem {
  return { kind, key: orderNo, data: { orderNo, serviceQuotaMinutes: '30' } };
}

/**
 * Lets a test hold a request open and settle it after something else has happened, such as a
 * session change.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A controller over a recording lock, loading and toast, with "order-claim" handlers that tests replace. */
function setup(handlers: PopupHandlers = {}) {
  const locks: string[] = [];
  const loading: boolean[] = [];
  const toasts: string[] = [];
  // An object and not a plain flag, so that a test can change the answer after the controller was
  // built.
  const lockAnswer = { granted: true };
  const controller = createGlobalPopupController({
    lock: async (owner, locked) => {
      locks.push(`${locked ? 'lock' : 'unlock'} ${owner}`);
      return locked ? lockAnswer.granted : true;
    },
    loading: (on) => loading.push(on),
    toast: (text) => toasts.push(text),
  });
  const submit = vi.fn(async () => undefined);
  const acquireNumber = vi.fn(async (): Promise<unknown> => ({ state: 'AVAILABLE', xNumber: '17000000001', userMessage: null }));
  const dial = vi.fn(async () => 'opened' as const);
  // A replaced handler wins over the spy of the same name, which is still returned but then sees
  // no call.
  controller.register('order-claim', { submit, acquireNumber, dial, ...handlers });
  return { controller, state: controller.state, locks, loading, toasts, lockAnswer, submit, acquireNumber, dial };
}

/** A ready session, a shown allowed page and one offer on it. */
async function shownOffer(handlers: PopupHandlers = {}) {
  const t = setup(handlers);
  t.controller.setSession(1, true);
  const page = t.controller.createPage('pages/workbench/index');
  page.show();
  t.controller.enqueue(offer());
  await flush();
  return { ...t, page };
}

describe('the popup queue', () => {
  it('offers an order once per session, even after it was closed, and again after the session changes', async () => {
    const { controller, state, page } = await shownOffer();
    // A second 1001 while the first is open must not be queued, or closing would bring it up again
    // in place of 1002.
    controller.enqueue(offer());
    controller.enqueue(offer('1002'));
    expect(state.current?.key).toBe('1001');
    controller.close();
    await flush();
    expect(state.current?.key).toBe('1002');
    expect(state.visible).toBe(true);
    controller.close();
    // 1001 was closed earlier in this session, so it is still known and dropped; the new session
    // below forgets it.
    controller.enqueue(offer());
    expect(state.current).toBeNull();
    expect(state.visible).toBe(false);

    controller.setSession(2, true);
    controller.enqueue(offer());
    await flush();
    expect(state.current?.key).toBe('1001');
    expect(state.owner).toBe(page.id);
  });

  it('ignores kinds without handlers', () => {
    const { controller, state } = setup();
    controller.enqueue(offer('1', 'unknown-kind'));
    expect(state.current).toBeNull();
  });

  it('keeps an offer that came on the login page until the first allowed page of a ready session', async () => {
    const { controller, state } = setup();
    controller.setSession(0, false);
    const login = controller.createPage('/pages/login/index');
    login.show();
    controller.enqueue(offer());
    await flush();
    expect(state.visible).toBe(false);
    controller.setSession(1, true); // signing in: the queue survives the first ready session
    await flush();
    expect(state.visible).toBe(false);
    // A waiting offer that cannot show must leave the back of the login page alone.
    expect(login.blockBack()).toBe(false);
    const workbench = controller.createPage('pages/workbench/index');
    workbench.show();
    await flush();
    expect(state).toMatchObject({ visible: true, owner: workbench.id, phase: 'notification' });
    expect(state.current?.key).toBe('1001');
  });

  it('drops queue and seen keys on cancelLogin', async () => {
    const { controller, state } = await shownOffer();
    controller.enqueue(offer('1002'));
    controller.cancelLogin();
    expect(state).toMatchObject({ current: null, visible: false, owner: '' });
    controller.enqueue(offer());
    await flush();
    expect(state.current?.key).toBe('1001');
  });

  it.each([...popupExcludedRoutes, `/${popupExcludedRoutes[0]}`])('never shows on %s', (route) => {
    expect(isPopupAllowedRoute(route)).toBe(false);
  });

  it('shows on other routes', () => {
    expect(isPopupAllowedRoute('/pages/workbench/index')).toBe(true);
    expect(isPopupAllowedRoute('pages/certification/index')).toBe(true);
  });
});

describe('showing and the back lock', () => {
  it('hides in the background and releases the lock, and shows again on the same page', async () => {
    const { controller, state, locks, page } = await shownOffer();
    // An owner is the page id, a colon and a number; the back lock reads the page from the part
    // before the colon.
    expect(locks).toEqual([`lock ${page.id}:1`]);
    controller.setAppVisible(false);
    expect(state.visible).toBe(false);
    expect(locks.at(-1)).toBe(`unlock ${page.id}:1`);
    expect(page.blockBack()).toBe(false);
    controller.setAppVisible(true);
    await flush();
    expect(state).toMatchObject({ visible: true, owner: page.id });
    expect(page.blockBack()).toBe(true);
  });

  it('moves to the page in front: the old lock goes before the new one is taken', async () => {
    const { controller, state, locks, page } = await shownOffer();
    const next = controller.createPage('pages/mine/index');
    next.show();
    await flush();
    // The unlock has to repeat the owner of its lock exactly, since the back lock releases only
    // for the holder; the numbers after the colon need not follow each other.
    expect(locks).toEqual([`lock ${page.id}:1`, `unlock ${page.id}:1`, `lock ${next.id}:3`]);
    expect(state.owner).toBe(next.id);
    expect(page.blockBack()).toBe(false);
    expect(next.blockBack()).toBe(true);
    next.dispose();
    expect(state.visible).toBe(false);
    expect(next.blockBack()).toBe(false);
  });

  it('stays hidden when the lock is refused, until the next trigger', async () => {
    const t = setup();
    t.lockAnswer.granted = false;
    t.controller.setSession(1, true);
    const page = t.controller.createPage('pages/workbench/index');
    page.show();
    t.controller.enqueue(offer());
    await flush();
    expect(t.state.visible).toBe(false);
    t.lockAnswer.granted = true;
    // Showing the page again is the trigger that asks for the lock once more, now with a granting
    // answer.
    page.show();
    await flush();
    expect(t.state.visible).toBe(true);
  });

  it('does not keep the back of an excluded page that cannot show the offer', async () => {
    const { controller } = await shownOffer();
    const webview = controller.createPage('pages/webview/index');
    // The offer is still open at this moment, but the page in front is on an excluded route, so
    // its back must work as usual.
    webview.show();
    expect(webview.blockBack()).toBe(false);
  });
});

describe('grabbing', () => {
  it('moves to the call prompt with the overlay shown while it runs', async () => {
    const grab = deferred<void>();
    const { controller, state, loading } = await shownOffer({ submit: () => grab.promise });
    const running = controller.submit();
    // Busy is set before the first wait, so a close right after the tap already finds it.
    expect(state.busy).toBe(true);
    controller.close(); // refused while busy
    expect(state.current?.key).toBe('1001');
    grab.resolve();
    await running;
    expect(state).toMatchObject({ phase: 'contact', busy: false, visible: true });
    expect(loading).toEqual([true, false]);
  });

  // Only a business error carries text meant for the user here; an HTTP status or an internal
  // message such as the English one below is replaced by the fixed text.
  it.each([
    ['a business failure shows its message', new BusinessError('A1523', '手慢了，该订单已被抢走'), '手慢了，该订单已被抢走'],
    ['an HTTP failure shows the fixed text', new HttpError(500), '操作失败，请稍后重试'],
    ['a malformed answer shows the fixed text', new Error('square claim reply carried data'), '操作失败，请稍后重试'],
  ])('%s and stays at the offer', async (_name, error, text) => {
    const { controller, state, toasts } = await shownOffer({ submit: () => Promise.reject(error) });
    await controller.submit();
    expect(toasts).toEqual([text]);
    expect(state).toMatchObject({ phase: 'notification', busy: false, visible: true });
  });

  it('drops a grab that succeeds after the session changed', async () => {
    const grab = deferred<void>();
    const { controller, state, toasts } = await shownOffer({ submit: () => grab.promise });
    const running = controller.submit();
    // The new session comes while the grab is open, so its late success belongs to nobody: no call
    // prompt, no toast and no busy state may remain.
    controller.setSession(2, true);
    grab.resolve();
    await running;
    expect(state).toMatchObject({ current: null, busy: false, visible: false, phase: 'notification' });
    expect(toasts).toEqual([]);
  });
});

describe('calling the client', () => {
  async function atCallPrompt(handlers: PopupHandlers = {}) {
    const t = await shownOffer(handlers);
    await t.controller.submit();
    expect(t.state.phase).toBe('contact');
    return t;
  }

  it('dials the private number, then ends this offer and shows the next', async () => {
    const t = await atCallPrompt();
    t.controller.enqueue(offer('1002'));
    await t.controller.callContact();
    expect(t.acquireNumber).toHaveBeenCalledWith({ orderNo: '1001', serviceQuotaMinutes: '30' }, expect.any(Function));
    expect(t.dial).toHaveBeenCalledWith('17000000001');
    await flush();
    expect(t.state).toMatchObject({ phase: 'notification', busy: false, visible: true });
    expect(t.state.current?.key).toBe('1002');
  });

  it('ends the offer when the lawyer cancels the dialler, without a toast', async () => {
    // Cancelling is a normal result and not a rejection; the number was already fetched, so the
    // offer ends as it does after a call.
    const t = await atCallPrompt({ dial: async () => 'cancelled' });
    await t.controller.callContact();
    expect(t.state.current).toBeNull();
    expect(t.toasts).toEqual([]);
  });

  // The state and the fields have to agree. A blank number is no number, and PENDING with a number
  // contradicts itself, so its message is not shown either; a bare string is refused even when it
  // spells a state.
  it.each([
    ['AVAILABLE with a blank number', { state: 'AVAILABLE', xNumber: '  ', userMessage: null }, '取号失败，请稍后重试'],
    ['PENDING with a message', { state: 'PENDING', xNumber: null, userMessage: '隐私号分配中，请稍后再试' }, '隐私号分配中，请稍后再试'],
    ['FAILED without a message', { state: 'FAILED', userMessage: null }, '取号失败，请稍后重试'],
    ['PENDING with both a number and a message', { state: 'PENDING', xNumber: '17000000001', userMessage: '稍后再试' }, '取号失败，请稍后重试'],
    ['not a record', 'AVAILABLE', '取号失败，请稍后重试'],
  ])('an answer %s toasts and stays at the call prompt', async (_name, answer, text) => {
    const t = await atCallPrompt({ acquireNumber: async () => answer });
    await t.controller.callContact();
    expect(t.toasts).toEqual([text]);
    expect(t.dial).not.toHaveBeenCalled();
    expect(t.state).toMatchObject({ phase: 'contact', busy: false, visible: true });
  });

  // Being a business error is not enough: B0001 and C1405 have a message, yet the fixed text
  // replaces it, and a message of one space counts as none.
  it.each([
    ['a business failure shows its message', new BusinessError('A1404', '订单不存在'), '订单不存在'],
    ['"B0001" shows the fixed text', new BusinessError('B0001', '系统繁忙，请稍后再试'), '取号失败，请稍后重试'],
    ['"C1405" shows the fixed text', new BusinessError('C1405', '隐私号服务异常'), '取号失败，请稍后重试'],
    ['a blank business message shows the fixed text', new BusinessError('A1404', ' '), '取号失败，请稍后重试'],
    ['a network failure shows the fixed text', new Error('网络请求失败'), '取号失败，请稍后重试'],
  ])('a rejected number request: %s', async (_name, error, text) => {
    const t = await atCallPrompt({ acquireNumber: () => Promise.reject(error) });
    await t.controller.callContact();
    expect(t.toasts).toEqual([text]);
    expect(t.state).toMatchObject({ phase: 'contact', busy: false });
  });

  it('says so when the dialler cannot be opened and stays', async () => {
    // A rejection, unlike the answer "cancelled", keeps the offer, so the same call can be tried
    // again.
    const t = await atCallPrompt({ dial: () => Promise.reject(new Error('callPhone:fail')) });
    await t.controller.callContact();
    expect(t.toasts).toEqual(['无法打开拨号，请稍后重试']);
    expect(t.state).toMatchObject({ phase: 'contact', busy: false, visible: true });
  });

  it('drops a number that arrives after the app went to the background', async () => {
    const answer = deferred<unknown>();
    const t = await atCallPrompt({ acquireNumber: () => answer.promise });
    const running = t.controller.callContact();
    // The number arrives when the popup is no longer on screen, so it is neither dialled nor
    // reported, while the call prompt is kept for the return.
    t.controller.setAppVisible(false);
    answer.resolve({ state: 'AVAILABLE', xNumber: '17000000001', userMessage: null });
    await running;
    expect(t.dial).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
    expect(t.state).toMatchObject({ phase: 'contact', busy: false, visible: false });
  });
});

describe('the back lock', () => {
  // Joins the real lock to the real page registry; only the web view and the native side are
  // faked. Only popup-page-1 has a web view, which lets page 2 show the warning path.
  function lockSetup(system = 'ios') {
    const pages = createPopupPageRegistry();
    const native: string[] = [];
    const warnings: unknown[][] = [];
    let gesture: string | undefined = 'close';
    pages.registerWebView('popup-page-1', () => ({
      get popGesture() {
        return gesture;
      },
      setPopGesture: (style: string) => {
        gesture = style;
      },
    }));
    const lock = createPopupBackLock({
      pages,
      system: () => system,
      setNativeLock: async ({ owner, revision, locked }) => {
        native.push(`${revision} ${locked ? 'lock' : 'unlock'} ${owner}`);
        return 'applied';
      },
      warn: (...args) => warnings.push(args),
    });
    return { pages, lock, native, warnings, gesture: () => gesture };
  }

  it('locks only the current page, one holder at a time, releasing before the next is taken', async () => {
    const t = lockSetup();
    // No page is current yet, so the lock is refused before anything is captured or sent; the
    // first native revision is therefore still 1 below.
    expect(await t.lock('popup-page-1:1', true)).toBe(false);
    t.pages.setCurrent('popup-page-1');
    // Both calls are made before either is awaited. The chain runs them in turn, and the second
    // finds its owner already holding and answers true without a native call.
    const first = t.lock('popup-page-1:1', true);
    const again = t.lock('popup-page-1:1', true);
    expect([await first, await again]).toEqual([true, true]);
    expect(t.gesture()).toBe('none');
    t.pages.setCurrent('popup-page-2');
    // Taking the lock for page 2 first releases page 1: its gesture goes back to "close" and
    // revision 2 tells the unlock, then revision 3 the new lock.
    expect(await t.lock('popup-page-2:2', true)).toBe(true);
    expect(t.gesture()).toBe('close');
    expect(t.native).toEqual(['1 lock popup-page-1:1', '2 unlock popup-page-1:1', '3 lock popup-page-2:2']);
    // A missing web view costs the gesture only; the lock was granted all the same.
    expect(t.warnings).toEqual([['[global-popup] page WebView return lock unavailable']]);
    // An unlock from an owner who holds nothing is answered true and leaves the holder in place,
    // which is why the next native revision is 4.
    expect(await t.lock('popup-page-9:1', false)).toBe(true);
    expect(await t.lock('popup-page-2:2', false)).toBe(true);
    expect(t.native.at(-1)).toBe('4 unlock popup-page-2:2');
  });

  it('captures nothing and tells the native side nothing on other systems', async () => {
    const t = lockSetup('android');
    t.pages.setCurrent('popup-page-1');
    // The holder is still kept on other systems; only the gesture and the native call are left
    // out.
    expect(await t.lock('popup-page-1:1', true)).toBe(true);
    expect(t.gesture()).toBe('close');
    expect(t.native).toEqual([]);
  });

  it('warns about a native lock that did not apply', async () => {
    const pages = createPopupPageRegistry();
    pages.setCurrent('popup-page-1');
    const warn = vi.fn();
    // "timeout" is neither "applied" nor "ignored", so it is warned about, yet the lock is still
    // held. Page 1 has no web view in this registry, so that warning comes as well.
    const lock = createPopupBackLock({ pages, system: () => 'ios', setNativeLock: async () => 'timeout', warn });
    expect(await lock('popup-page-1:1', true)).toBe(true);
    expect(warn).toHaveBeenCalledWith('[global-popup] native return lock', 'timeout');
  });
});

describe('the dialler', () => {
  // The word has to stand alone, in upper or lower case and with one l or two: "cancellation" and
  // "uncancelable" contain it only as a part.
  it.each([
    ['callPhone:fail cancel', true],
    ['User CANCELLED', true],
    ['canceled by user', true],
    ['cancellation', false],
    ['uncancelable', false],
    ['callPhone:fail', false],
  ])('"%s" counts as cancelled: %s', (errMsg, cancelled) => {
    expect(isCancelledCall({ errMsg })).toBe(cancelled);
  });

  it('opens with the launch receipt preferred', async () => {
    const calls: unknown[] = [];
    await expect(
      dialThrough((number, options) => {
        calls.push([number, options.preferLaunchReceipt]);
        options.success();
      }, '17000000001'),
    ).resolves.toBe('opened');
    expect(calls).toEqual([['17000000001', true]]);
    // The same fail callback leads to two ends: a message with a cancel word resolves, another one
    // rejects with its text.
    await expect(dialThrough((_n, options) => options.fail({ errMsg: 'cancel' }), '1')).resolves.toBe('cancelled');
    await expect(dialThrough((_n, options) => options.fail({ errMsg: 'callPhone:fail' }), '1')).rejects.toThrow('callPhone:fail');
  });
});
