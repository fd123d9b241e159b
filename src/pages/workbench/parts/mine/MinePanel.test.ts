// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMineController, createMineState, type MineControllerDeps } from './controller';
import MinePanel from './MinePanel.vue';

const profile = (extra: Record<string, unknown> = {}) => ({
  name: '张明',
  avatar: { url: 'https://cdn.example.com/a.png', expiresAt: '2025-03-01 18:00:00' },
  certStatus: 2,
  feedbackUnread: { status: 'AVAILABLE', hasUnreadReply: true },
  ...extra,
});

/**
 * Mounts the real panel on a real controller, with only the controller's dependencies faked. The
 * panel is mounted while the state is still idle, then the load runs, so the tests also cover the
 * panel following state changes. The extra tick lets Vue write the loaded state to the DOM before
 * the first assertion.
 */
async function mountPanel(query: MineControllerDeps['query']) {
  const deps: MineControllerDeps = {
    query,
    navigate: vi.fn(async () => undefined),
    recover: vi.fn(async () => undefined),
    dial: vi.fn(async () => undefined),
    notify: vi.fn(),
    support: { phone: '400-000-0000', hours: '工作日 9:00-18:30' },
  };
  const state = createMineState();
  const controller = createMineController(state, deps);
  const wrapper = mount(MinePanel, { props: { state, controller } });
  await controller.load();
  await nextTick();
  return { wrapper, deps, state, controller };
}

/**
 * Takes the first button whose text contains the given words. When none matches, the result is
 * undefined and the following trigger call throws.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountPanel>>['wrapper'], text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!;

describe('mine panel', () => {
  it('shows the summary and opens each entry; wallet and settings go to the tab shell', async () => {
    const { wrapper, deps } = await mountPanel(async () => profile());
    expect(wrapper.get('.mine-card__name').text()).toBe('张明');
    expect(wrapper.get('.mine-card__cert').text()).toBe('认证成功');
    expect(wrapper.text()).toContain('有新回复');
    expect(wrapper.text()).toContain('400-000-0000');
    expect(wrapper.text()).toContain('工作日 9:00-18:30');

    await button(wrapper, '认证成功').trigger('click');
    await wrapper.get('button[aria-label="编辑个人主页"]').trigger('click');
    await button(wrapper, '咨询订单').trigger('click');
    await button(wrapper, '意见反馈').trigger('click');
    await button(wrapper, '客服').trigger('click');
    await button(wrapper, '钱包').trigger('click');
    await button(wrapper, '设置').trigger('click');
    // The order follows the clicks above. Wallet and settings are absent because the panel emits
    // them as events, and the support call goes through dial instead.
    expect(vi.mocked(deps.navigate).mock.calls.map(([entry]) => entry)).toEqual(['certification', 'profile', 'orders', 'feedback']);
    expect(deps.dial).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('wallet')).toHaveLength(1);
    expect(wrapper.emitted('settings')).toHaveLength(1);
  });

  it('falls back to the name badge when the avatar fails, until another address comes', async () => {
    const { wrapper, state } = await mountPanel(async () => profile());
    // The error event is fired by hand to stand for an image that could not be loaded.
    await wrapper.get('img.mine-card__avatar').trigger('error');
    expect(wrapper.find('img.mine-card__avatar').exists()).toBe(false);
    expect(wrapper.get('.mine-card__avatar--fallback').text()).toBe('张');
    // Only the address differs. A failure remembered for a.png must not keep b.png hidden.
    state.data = profile({ avatar: { url: 'https://cdn.example.com/b.png', expiresAt: '2025-03-01 18:00:00' } }) as typeof state.data;
    await nextTick();
    await nextTick();
    expect(wrapper.get('img.mine-card__avatar').attributes('src')).toBe('https://cdn.example.com/b.png');
  });

  it('shows the load error with its reload, and the out-of-scope text', async () => {
    // The first error carries no code, so the controller ends in a load error and not out of
    // scope. The second reply is a valid profile whose unread state is unavailable, which must
    // show no badge.
    const query = vi.fn().mockRejectedValueOnce(new Error('网络请求失败')).mockResolvedValueOnce(profile({ feedbackUnread: { status: 'UNAVAILABLE', hasUnreadReply: null } }));
    const { wrapper } = await mountPanel(query);
    expect(wrapper.text()).toContain('暂时无法加载');
    expect(wrapper.text()).toContain('加载失败，请重试');
    await button(wrapper, '重新加载').trigger('click');
    // The reload waits for the query after the click has returned, so the name is polled for and
    // not read at once.
    await vi.waitFor(() => expect(wrapper.find('.mine-card__name').exists()).toBe(true));
    expect(wrapper.text()).not.toContain('有新回复');

    // A null reply is an answer, not a failure: it leads to the out-of-scope text without an error
    // message.
    const absent = await mountPanel(async () => null);
    expect(absent.wrapper.text()).toContain('当前暂不能查看资料');
  });
});
