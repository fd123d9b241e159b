// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { createAppServices } from '../../app/services';
import { readBuildSettings } from '../../app/settings';
import { createAppTestShell, mountPage, preloadDeferredServiceCode } from '../../testing';
import { sampleOrder, samplePage } from './fixtures';
import OrdersView from './index.vue';

beforeAll(preloadDeferredServiceCode);


/**
 * Wraps data in the reply shape the HTTP client unpacks, so the page receives only the inner
 * `data`.
 */
const envelope = (data: unknown) => ({ data: { code: '00000', message: 'ok', data, timestamp: 1767139200000 } });

/**
 * Mounts the page over stubbed routes. The routes are registered before mounting because the page
 * requests its first page on its own. Only order A1 has reminder and number routes, so tests must
 * call from that card.
 */
async function openOrders(records: unknown[], numberReply: unknown) {
  const shell = createAppTestShell();
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.http.installHttpClientConfig({ baseUrl: services.settings.backendOrigin });
  shell.http.onRequest('GET', '/app/v1/paid_consultation/orders', envelope(samplePage(records)));
  shell.http.onRequest('GET', '/app/v1/paid_consultation/orders/A1/call_reminder', envelope({ orderNo: 'A1', title: '通话提醒', callNotice: '第一行', privacyNotice: '第二行' }));
  shell.http.onRequest('POST', '/app/v1/paid_consultation/orders/A1/private_number', envelope(numberReply));
  const mounted = await mountPage(OrdersView, {
    shell,
    via: 'navigateTo',
    route: 'pages/consultation-orders/index',
    services,
  });
  await flush();
  return mounted;
}

/**
 * Each zero-delay timer lets the queued promise callbacks run first. Eight rounds cover chains in
 * which one reply starts further asynchronous work, such as request, validation and rendering.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('consultation orders view', () => {
  it('lists the cards; a "PENDING" number toasts its message and keeps the reminder', async () => {
    const { wrapper, shell } = await openOrders(
      [sampleOrder('A1'), sampleOrder('A2', { callEnabled: false }), sampleOrder('A3', { callVisible: false })],
      { state: 'PENDING', xNumber: null, userMessage: '隐私号分配中，请稍后再试' },
    );
    const cards = wrapper.findAll('.order-card');
    expect(cards).toHaveLength(3);
    expect(cards[0].text()).toContain('订单号：A1');
    expect(cards[0].text()).toContain('付费电话咨询');
    // `callEnabled: false` keeps the button but disables it; `callVisible: false` on the third
    // card removes it altogether.
    expect(cards[1].get('.order-card__call').attributes('disabled')).toBeDefined();
    expect(cards[2].find('.order-card__call').exists()).toBe(false);

    await cards[0].get('.order-card__call').trigger('click');
    await flush();
    expect(wrapper.text()).toContain('通话提醒');
    await wrapper.findAll('button').find((b) => b.text().includes('立即拨打'))!.trigger('click');
    await flush();
    // Exactly one toast, carrying the reply's `userMessage` rather than the fixed failure text.
    expect(shell.toasts.map((t) => t.title)).toEqual(['隐私号分配中，请稍后再试']);
    expect(shell.phoneCalls).toEqual([]);
    // The no-number path returns before the reminder is cleared, so the dialog is still there for
    // another attempt.
    expect(wrapper.text()).toContain('通话提醒');
  });

  // The number reply is null in both halves because neither places a call.
  it('copies an order number silently and shows the empty state', async () => {
    const listed = await openOrders([sampleOrder('A1')], null);
    await listed.wrapper.get('button[aria-label="复制订单号"]').trigger('click');
    await flush();
    // The clipboard write is flagged silent, and the single toast checked next is the page's own.
    expect(listed.shell.clipboard).toEqual([{ text: 'A1', silent: true }]);
    expect(listed.shell.toasts.map((t) => t.title)).toEqual(['复制成功']);
    // Unloads the first page before a second one is mounted with a fresh shell.
    listed.fire.unload();

    const empty = await openOrders([], null);
    expect(empty.wrapper.text()).toContain('暂无咨询订单');
  });
});
