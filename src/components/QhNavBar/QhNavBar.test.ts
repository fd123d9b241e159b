// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createTestShell, type TestShell } from '../../platform/testing';
import type { SystemInfo } from '../../platform/types';
import { SHELL_KEY } from '../../platform/vue';
import { createTopInset, navTitleTapKey, topInsetKey, type TopInset } from '../../utils/top-inset';
import { QhNavBar, type NavBarBackEvent } from '.';

/**
 * Mounts the bar under `shell` and provides the title-tap handler and the inset measurement only
 * when a test passes them, so leaving one out exercises the bar without that provider.
 */
function mountBar(
  shell: TestShell,
  options: { onBack?: (event: NavBarBackEvent) => void; titleTap?: () => void; topInset?: TopInset } = {},
) {
  const provide: Record<symbol, unknown> = { [SHELL_KEY as symbol]: shell };
  if (options.titleTap) provide[navTitleTapKey as symbol] = options.titleTap;
  if (options.topInset) provide[topInsetKey as symbol] = options.topInset;
  return mount(QhNavBar, {
    props: { title: '修改密码', ...(options.onBack ? { onBack: options.onBack } : {}) },
    global: { provide },
  });
}

/**
 * Starts the shell on its first page and pushes one more for a `count` above 1. The result is a
 * stack of one or two pages, never more.
 */
async function shellWithPages(count: number): Promise<TestShell> {
  const shell = createTestShell();
  await shell.start();
  if (count > 1) await shell.navigation.navigateTo({ url: '/pages/network-debug/index' });
  return shell;
}

describe('QhNavBar back', () => {
  it.each([
    ['goes back when the page lets it and an earlier page exists', 2, false, ['pages/login/index']],
    ['stays when the page prevents the default', 2, true, ['pages/login/index', 'pages/network-debug/index']],
    ['only reports on the only page', 1, false, ['pages/login/index']],
  ])('%s', async (_name, pages, prevent, routes) => {
    const shell = await shellWithPages(pages);
    const seen: NavBarBackEvent[] = [];
    const wrapper = mountBar(shell, {
      onBack: (event) => {
        seen.push(event);
        // The decision is made inside the handler call, before the bar goes on to navigate; a
        // later `preventDefault()` would not be covered by this test.
        if (prevent) event.preventDefault();
      },
    });
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    // Lets a navigation started by the click finish before the routes are read; otherwise the
    // stack could still show the page being left.
    await shell.idle();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.defaultPrevented).toBe(prevent);
    // With a single page the press is reported and not prevented, yet the stack stays as it is
    // because there is nothing to go back to.
    expect(shell.routes()).toEqual(routes);
  });

  it('lets the page replace the back button and fill the right side', () => {
    const wrapper = mount(QhNavBar, {
      global: { provide: { [SHELL_KEY as symbol]: createTestShell() } },
      slots: { left: () => h('i', { class: 'own-back' }), right: () => h('a', { class: 'link' }, '登录') },
    });
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false);
    expect(wrapper.find('.qh-nav-bar__left .own-back').exists()).toBe(true);
    expect(wrapper.get('.qh-nav-bar__right .link').text()).toBe('登录');
    // This mount passes no title, so the title text element is left out instead of being rendered
    // empty.
    expect(wrapper.find('.qh-nav-bar__title-text').exists()).toBe(false);
  });
});

describe('QhNavBar title', () => {
  it('shows the title and hands every title tap to the provided handler', async () => {
    const titleTap = vi.fn();
    const wrapper = mountBar(createTestShell(), { titleTap });
    expect(wrapper.get('[role="heading"]').text()).toBe('修改密码');
    await wrapper.get('.qh-nav-bar__title').trigger('click');
    await wrapper.get('.qh-nav-bar__title').trigger('click');
    // Two quick taps give two calls: the bar neither merges nor counts them, which leaves any
    // counting to the handler.
    expect(titleTap).toHaveBeenCalledTimes(2);
  });

  it('ignores title taps without a provider', async () => {
    const wrapper = mountBar(createTestShell());
    await expect(wrapper.get('.qh-nav-bar__title').trigger('click')).resolves.toBeUndefined();
  });
});

describe('QhNavBar height', () => {
  // All top measures are zeroed, so a case's height comes from the inset and the safe-area top
  // that it sets itself and not from defaults of the test shell.
  const noSafeArea: Partial<SystemInfo> = {
    statusBarHeight: 0,
    safeArea: { top: 0, left: 0, right: 375, bottom: 812, width: 375, height: 812 },
    safeAreaInsets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

  /** A status-bar measurement that reports `inset`, independent of the shell the bar reads its safe area from. */
  function measureInset(inset: number): TopInset {
    const system = createTestShell({ systemInfo: { ...noSafeArea, statusBarHeight: inset } });
    const measurement = createTopInset({ system: system.system, storage: system.storage, ui: system.ui });
    // Resolved before the bar is mounted, so the bar finds a finished measurement on its first
    // render.
    measurement.resolveTopInset();
    return measurement;
  }

  it.each([
    ['inset 0, safe-area top 47', 0, 47, 91],
    ['inset 24, no safe area', 24, 0, 68],
    ['inset 30, safe-area top 20', 30, 20, 74],
  ])('%s gives a %i + %i -> %i px bar', (_name, inset, safeTop, height) => {
    const topInset = measureInset(inset);
    const shell = createTestShell({
      systemInfo: {
        ...noSafeArea,
        safeArea: { ...noSafeArea.safeArea!, top: safeTop },
        safeAreaInsets: { top: safeTop, left: 0, right: 0, bottom: 0 },
      },
    });
    const style = mountBar(shell, { topInset }).get<HTMLElement>('.qh-nav-bar').element.style;
    expect(style.getPropertyValue('--qh-status-bar-height')).toBe(`${inset}px`);
    // The larger of the two tops counts, plus 44 px for the bar; they are not added up. Inset 0
    // with top 47 gives 47 + 44 = 91, and inset 30 with top 20 gives 30 + 44 = 74. The status-bar
    // property above still carries the inset alone, 0 in the first case.
    expect(style.getPropertyValue('--qh-nav-bar-height')).toBe(`${height}px`);
  });
});
