// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createAppTestShell, mountPage } from '../../testing';
import type { TestShell } from '../../platform/testing';
import { BusinessError } from '../../utils/http';
import GlobalPopupHost from './GlobalPopupHost.vue';
import { connectedGlobalPopups, enqueuePushPopup, installGlobalPopups, isGlobalPopupShowing } from './runtime';
import { useGlobalPopupPage } from './live';
import { connectTestPopups, createFakeSession, sampleNotice, sampleOffer } from './testing';

// The controller with the offer reader, the back lock and the claim steps load on first use; load them once up front.
beforeAll(async () => {
  // Later imports of these modules settle from the module cache, so the fixed number of turns in
  // flush is not spent on loading code.
  await Promise.all([import('./live'), import('../../services/global-popups/back-lock'), import('../../services/global-popups/order-claim')]);
});

/**
 * One turn lets a timer task run, with the promise callbacks queued before it, and then waits for
 * Vue to render. Popup steps chain several promises and renders, so a single turn may end too
 * early; five is a fixed bound, not a wait for a condition.
 */
const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
};

/** A page that binds itself and draws the host first, as every ordinary page does. */
function pageView(route: string, title?: string) {
  return defineComponent({
    setup(_props, { slots }) {
      // The page is bound before the render function is returned because its result is handed to
      // the host as a prop.
      const popupPage = useGlobalPopupPage(route);
      return () => [h(GlobalPopupHost, { page: popupPage, navigationTitle: title }, slots), h('main', '页面内容')];
    },
  });
}

/**
 * The order matters: the popups are connected to the shell and installed before the page mounts,
 * so the page's setup finds them in place. Without options the page is an ordinary one with no
 * title.
 */
async function openWithPopups(options: { route?: string; title?: string; session?: ReturnType<typeof createFakeSession> } = {}) {
  const shell: TestShell = createAppTestShell({ platform: 'android' });
  const wired = connectTestPopups(shell, options.session);
  installGlobalPopups();
  const route = options.route ?? 'pages/workbench/index';
  const mounted = await mountPage(pageView(route, options.title), { shell, route });
  return { ...wired, ...mounted };
}

const toastTexts = (shell: TestShell) => shell.toasts.map((toast) => toast.title);

describe('the popup host', () => {
  it('draws the offer of a pushed notice over the page, with its title bar', async () => {
    const { wrapper, pushNotice } = await openWithPopups({ title: '工作台' });
    expect(wrapper.find('.qh-nav-bar').exists()).toBe(true);
    pushNotice(sampleNotice());
    await flush();
    const layer = wrapper.get('[role="dialog"][aria-label="抢单通知"]');
    expect(layer.text()).toContain('咨询地区：朝阳区');
    expect(layer.text()).toContain('咨询时长：30分钟');
    expect(layer.text()).toContain('提示：抢单后请尽快电话联系用户，用户等待过长可能取消订单。');
    expect(layer.get('img').attributes('src')).toBe('/static/popups/order-notification.png');
    expect(layer.get('button[aria-label="关闭抢单通知"] img').attributes('src')).toBe('/static/popups/close.svg');
    // The global flag must agree with what the page draws.
    expect(isGlobalPopupShowing()).toBe(true);
  });

  it('shows no title bar without a title, and an empty region when the offer has none', async () => {
    const { wrapper } = await openWithPopups();
    expect(wrapper.find('.qh-nav-bar').exists()).toBe(false);
    // These fields carry no region, yet its line is still drawn with the label alone, while the 45
    // minutes appear in the second line.
    await enqueuePushPopup(sampleNotice({ orderNo: '1001', serviceQuotaMinutes: '45' }));
    await flush();
    const lines = wrapper.findAll('.qh-global-popup__line').map((line) => line.text());
    expect(lines).toEqual(['咨询地区：', '咨询时长：45分钟']);
  });

  it('grabs, then offers the call; the call dials the private number and ends the offer', async () => {
    const { wrapper, ports, shell } = await openWithPopups();
    await enqueuePushPopup(sampleNotice());
    await flush();
    // A successful grab does not end the offer; it moves on to the contact dialog, which is where
    // the call starts.
    await wrapper.get('.qh-global-popup__grab').trigger('click');
    await flush();
    expect(ports.claim).toHaveBeenCalledWith(sampleOffer.orderNo);
    const contact = wrapper.get('.qh-global-popup__contact [role="dialog"]');
    expect(contact.text()).toContain('抢单成功，请立即联系用户');
    expect(contact.text()).toContain('1.本笔咨询可在订单约定时长内多次通话，超时自动挂断。');
    expect(contact.text()).toContain('2.手机号已加密，您与用户无法获得真实手机号。');
    // The dialog has more than one button, so the right one is picked by its text. Were it
    // missing, the click below would fail the test.
    const call = contact.findAll('button').find((button) => button.text().includes('拨打电话'))!;
    await call.trigger('click');
    await flush();
    expect(ports.acquireNumber).toHaveBeenCalledWith(sampleOffer.orderNo, expect.any(Function));
    expect(ports.callPhone).toHaveBeenCalledWith('17099990000', expect.objectContaining({ preferLaunchReceipt: true }));
    expect(wrapper.find('.qh-global-popup').exists()).toBe(false);
    // The successful path stays silent: the popup is gone and no toast was shown.
    expect(toastTexts(shell)).toEqual([]);
  });

  it('disables the grab and the close while the grab runs, and toasts a refused grab', async () => {
    const { wrapper, ports, shell } = await openWithPopups();
    let refuse!: (error: unknown) => void;
    // Keeping the reject function leaves the claim pending, so the disabled buttons can be checked
    // while it runs.
    ports.claim.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    await enqueuePushPopup(sampleNotice());
    await flush();
    await wrapper.get('.qh-global-popup__grab').trigger('click');
    await flush();
    // A set boolean attribute reads as an empty string and a missing one as undefined, so the
    // check is for presence and not for a truthy value.
    expect(wrapper.get('.qh-global-popup__grab').attributes('disabled')).toBeDefined();
    expect(wrapper.get('.qh-global-popup__close').attributes('disabled')).toBeDefined();
    // The refusal's message becomes the toast, and the offer stays with its grab button enabled
    // again, so another try is possible.
    refuse(new BusinessError('A1523', '手慢了，该订单已被抢走'));
    await flush();
    expect(toastTexts(shell)).toEqual(['手慢了，该订单已被抢走']);
    expect(wrapper.get('.qh-global-popup__grab').attributes('disabled')).toBeUndefined();
  });

  it('"稍后联系" ends the offer at the call prompt', async () => {
    const { wrapper } = await openWithPopups();
    await enqueuePushPopup(sampleNotice());
    await flush();
    await wrapper.get('.qh-global-popup__grab').trigger('click');
    await flush();
    const later = wrapper.findAll('.qh-global-popup__contact button').find((button) => button.text().includes('稍后联系'))!;
    await later.trigger('click');
    await flush();
    expect(wrapper.find('.qh-global-popup').exists()).toBe(false);
  });

  it('renders the page slot for an item of another kind', async () => {
    const { wrapper, popups } = await openWithPopups();
    // An item of a kind other than the order offer opens the layer, but the offer card is not
    // drawn for it; the content is left to the slot.
    popups.register('notice', {});
    popups.enqueue({ kind: 'notice', key: 'n1', data: { text: '系统通知' } });
    await flush();
    // The default slot is handed to the host by the page; none here, so the layer stays empty.
    expect(wrapper.find('.qh-global-popup').exists()).toBe(true);
    expect(wrapper.find('.qh-global-popup__offer').exists()).toBe(false);
  });

  it('never shows on an excluded route, and not before the session is ready', async () => {
    const login = await openWithPopups({ route: 'pages/login/index' });
    await enqueuePushPopup(sampleNotice());
    await flush();
    // The notice was queued just as on an ordinary page, so the missing layer comes from the
    // route.
    expect(login.wrapper.find('.qh-global-popup').exists()).toBe(false);

    const session = createFakeSession({ status: 'pending', token: null, revision: 0 });
    const workbench = await openWithPopups({ session });
    await enqueuePushPopup(sampleNotice());
    await flush();
    expect(workbench.wrapper.find('.qh-global-popup').exists()).toBe(false);
    // The notice is not sent again: the one queued while the session was pending waits and shows
    // once the status turns ready.
    session.change({ status: 'ready', token: 'token-1', revision: 1 });
    await flush();
    expect(workbench.wrapper.find('.qh-global-popup').exists()).toBe(true);
  });
});

describe('the wiring', () => {
  it('takes wake-ups from the app event, and a temporary session is not ready', async () => {
    const session = createFakeSession();
    // Set directly on the state before the popups are connected; the later update goes through
    // change, as the connected popups have to learn of it.
    session.state.temporary = 1;
    const { wrapper, shell } = await openWithPopups({ session });
    // Here the wake-up carries the notice as the query of an address; other tests send it as JSON
    // text, and both forms must end in the same offer.
    shell.events.emit('appWakeup', `qhlawyer://open?${new URLSearchParams(sampleNotice())}`);
    await flush();
    expect(wrapper.find('.qh-global-popup').exists()).toBe(false);
    // Clearing the temporary mark is enough to show the waiting offer, without a second wake-up.
    session.change({ temporary: null });
    await flush();
    expect(wrapper.find('.qh-global-popup').exists()).toBe(true);
  });

  it('refuses the back while the offer shows, and lets it go after close', async () => {
    const { wrapper, fire, shell } = await openWithPopups();
    const workbench = shell.navigation.getCurrentPages()[0]!;
    await enqueuePushPopup(sampleNotice());
    await flush();
    // True means the press was consumed, so the page stays. The next check offers a programmatic
    // back through the shell, which must be refused as well.
    expect(fire.backPress()).toBe(true);
    expect(shell.offerBackPress(workbench, 'navigateBack')).toBe(true);
    await wrapper.get('.qh-global-popup__close').trigger('click');
    await flush();
    expect(isGlobalPopupShowing()).toBe(false);
    // With the offer closed nothing consumes the press any more, so the page can be left.
    expect(fire.backPress()).toBe(false);
  });

  it('drops every queued offer when the login page is left by back without a token', async () => {
    const session = createFakeSession({ token: null });
    const { fire, popups } = await openWithPopups({ route: 'pages/login/index', session });
    await enqueuePushPopup(sampleNotice());
    // The second offer waits behind the first, which stays current; the back press has to clear
    // both.
    await enqueuePushPopup(sampleNotice({ orderNo: '1002', serviceQuotaMinutes: '30' }));
    // The offer is current in the controller even though the login route does not draw it.
    expect(popups.state.current?.key).toBe(sampleOffer.orderNo);
    // This back leaves the login page while the session has no token, the case in which the queue
    // is emptied.
    fire.backPress();
    expect(popups.state.current).toBeNull();
    // The seen keys went too: the same offer comes again.
    await enqueuePushPopup(sampleNotice());
    expect(popups.state.current?.key).toBe(sampleOffer.orderNo);
  });

  it('makes the controller on first need: a wake-up before any host page is kept, with the visibility and session set before it', async () => {
    const shell: TestShell = createAppTestShell({ platform: 'android' });
    // With makeNow false no controller exists yet, which the null check below confirms.
    const { handle } = connectTestPopups(shell, createFakeSession(), { makeNow: false });
    installGlobalPopups();
    // Set while there is no controller to receive it, so the value has to be held and applied when
    // one is made.
    handle.setAppVisible(false);
    expect(connectedGlobalPopups()).toBeNull();
    shell.events.emit('appWakeup', JSON.stringify(sampleNotice()));
    await flush();
    const popups = connectedGlobalPopups();
    // The wake-up alone created the controller and made its notice current. Being current is not
    // the same as showing: there is no page yet and the app is hidden.
    expect(popups?.state.current?.key).toBe(sampleOffer.orderNo);
    const { wrapper } = await mountPage(pageView('pages/workbench/index'), { shell, route: 'pages/workbench/index' });
    await flush();
    // Hidden app: the offer waits; once visible it shows on the page.
    expect(isGlobalPopupShowing()).toBe(false);
    handle.setAppVisible(true);
    await flush();
    expect(isGlobalPopupShowing()).toBe(true);
    expect(wrapper.find('[role="dialog"][aria-label="抢单通知"]').exists()).toBe(true);
    // Still the same object: neither mounting a page nor the change of visibility made a second
    // controller, which would have lost the kept offer.
    expect(connectedGlobalPopups()).toBe(popups);
  });

  it('installs once', async () => {
    const { shell, popups } = await openWithPopups();
    // openWithPopups has installed already, so this is the second call; a second listener would
    // pass the wake-up below on twice.
    installGlobalPopups();
    const seen: unknown[] = [];
    // The wrapper counts calls and still passes the item on, so the offer becomes current as
    // usual. It sees the wake-up only because enqueue is looked up on the controller when the
    // event arrives; a reference taken earlier would bypass it.
    const original = popups.enqueue;
    popups.enqueue = (item) => {
      seen.push(item);
      original(item);
    };
    shell.events.emit('appWakeup', JSON.stringify(sampleNotice()));
    await flush();
    expect(seen).toHaveLength(1); // one wake-up listener, though install ran twice
    expect(popups.state.current?.key).toBe(sampleOffer.orderNo);
  });
});
