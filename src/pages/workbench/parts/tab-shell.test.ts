/*
 * Checks how the home page moves between tabs and keeps a scroll position. The tab shell runs on
 * fakes for the native bar, the title, the keyboard and the mine panel, but reads the real
 * pendingTabKey slot. That slot is shared by the whole module, so the tests that fill it also take
 * from it and leave it empty for the next one. The switchToTab test covers the side that fills the
 * slot, and the useScrollKeeper tests drive a small reactive state inside an effect scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { useScrollKeeper } from '../../../components/scroll-keeper';
import { createSwitchToTab, pendingTabKey } from '../../../services/home-tabs';
import { createTabShell } from './tab-shell';

function shellOf() {
  const mine = { load: vi.fn(), leave: vi.fn(), dispose: vi.fn() };
  const titles: string[] = [];
  let keyboard: ((height: number) => void) | null = null;
  // Read on each hide attempt, so a test can make the native bar fail and recover on the same
  // shell.
  let hideFails = false;
  const tabs = createTabShell({
    hideNativeTabBar: () => {
      if (hideFails) throw new Error('hideTabBar:fail');
    },
    setTitle: (title) => void titles.push(title),
    onKeyboardHeightChange: (listener) => {
      keyboard = listener;
      return () => {
        keyboard = null;
      };
    },
    takePendingTabKey: () => pendingTabKey.take(),
    mine,
  });
  return {
    tabs,
    mine,
    titles,
    // Plays a height change; it does nothing before ready has subscribed or after unload has
    // stopped the listener.
    keyboard: (height: number) => keyboard?.(height),
    failHide(flag: boolean) {
      hideFails = flag;
    },
  };
}

describe('tab shell', () => {
  it('tapping the active tab changes nothing; leaving mine drops its data and coming back loads it', () => {
    const { tabs, mine, titles } = shellOf();
    tabs.show();
    tabs.changeTab('home');
    expect(tabs.state.tabEntryVersion).toBe(0);
    expect(mine.load).not.toHaveBeenCalled();
    expect(mine.leave).not.toHaveBeenCalled();

    tabs.changeTab('mine');
    expect(mine.load).toHaveBeenCalledTimes(1);
    tabs.changeTab('consultation');
    expect(mine.leave).toHaveBeenCalledTimes(1);
    tabs.changeTab('mine');
    expect(mine.load).toHaveBeenCalledTimes(2);
    // One for each real change: mine, consultation, mine. The tap on the active "home" added
    // nothing, and neither title nor counter moves for a key that names no tab.
    expect(tabs.state.tabEntryVersion).toBe(3);
    expect(titles).toEqual(['我的', '咨询广场', '我的']);
    tabs.changeTab('nowhere');
    expect(tabs.state.activeTab).toBe('mine');
  });

  it('a pending "mine" shows the mine panel at the next show with its data loading, the tab-entry counter unchanged', () => {
    const { tabs, mine } = shellOf();
    tabs.show();
    tabs.hide();
    pendingTabKey.put('mine');
    tabs.show();
    // show selects the pending tab itself without going through changeTab, so only the page-show
    // counter rises, to 2 for two shows.
    expect(tabs.state).toMatchObject({ activeTab: 'mine', tabEntryVersion: 0, pageShowVersion: 2 });
    expect(mine.load).toHaveBeenCalledTimes(1);
    expect(pendingTabKey.take()).toBeNull();
  });

  it('a pending key that names no tab is taken and ignored', () => {
    const { tabs } = shellOf();
    tabs.show();
    tabs.changeTab('consultation');
    tabs.hide();
    pendingTabKey.put('wallet');
    tabs.show();
    expect(tabs.state.activeTab).toBe('consultation');
    expect(pendingTabKey.take()).toBeNull();
  });

  it('the bar hides while the keyboard is up and after a failed native-bar hide, until the next show', () => {
    const { tabs, keyboard, failHide } = shellOf();
    failHide(true);
    tabs.show();
    // ready tries the native bar again and fails again, yet still starts the keyboard listener
    // used further down.
    tabs.ready();
    expect(tabs.barVisible()).toBe(false);
    tabs.hide();
    failHide(false);
    // The failed attempts left nativeBarHidden false, so this show tries once more and succeeds.
    tabs.show();
    expect(tabs.barVisible()).toBe(true);
    keyboard(280);
    expect(tabs.barVisible()).toBe(false);
    keyboard(0);
    expect(tabs.barVisible()).toBe(true);
    tabs.unload();
    expect(tabs.barVisible()).toBe(false);
  });
});

describe('switchToTab', () => {
  it('leaves the key pending and switches to the home route; a failed switch empties the slot and says so', async () => {
    const ui = { hideTabBar: vi.fn(), showToast: vi.fn() };
    const switchTab = vi.fn(async () => undefined);
    await expect(createSwitchToTab({ ui, navigation: { switchTab } })('mine')).resolves.toBe(true);
    expect(switchTab).toHaveBeenCalledWith('/pages/workbench/index');
    expect(ui.hideTabBar).toHaveBeenCalled();
    // Taking the key both proves it was left for the home page and empties the slot before the
    // failing switch below.
    expect(pendingTabKey.take()).toBe('mine');

    switchTab.mockRejectedValueOnce(new Error('switchTab:fail'));
    await expect(createSwitchToTab({ ui, navigation: { switchTab } })('mine')).resolves.toBe(false);
    expect(pendingTabKey.take()).toBeNull();
    expect(ui.showToast).toHaveBeenCalledWith({ title: '页面加载失败，请重试', icon: 'none' });
  });
});

describe('useScrollKeeper', () => {
  function keeperOver(start = 0) {
    const state = reactive({ scrollTop: start });
    // Plays the part of the owning component, so that stopping it ends the keeper's effects.
    const scope = effectScope();
    const keeper = scope.run(() =>
      useScrollKeeper(
        () => state.scrollTop,
        (value) => {
          state.scrollTop = value;
        },
      ),
    )!;
    return { state, keeper, scope };
  }

  it('after the user scrolled to 500 a reset to 0 binds 500 first, then 0 on the next tick', async () => {
    const { state, keeper } = keeperOver();
    keeper.onScroll({ detail: { scrollTop: 500 } });
    expect(state.scrollTop).toBe(500);
    // Scrolling updates the state but not the bound target, which still holds 0. Binding 0 again
    // would be no change, hence the step through 500 when the reset comes.
    expect(keeper.scrollTarget.value).toBe(0);
    state.scrollTop = 0;
    expect(keeper.scrollTarget.value).toBe(500);
    await nextTick();
    expect(keeper.scrollTarget.value).toBe(0);
  });

  it('two resets in one tick apply only the last; the owner ending stops a pending step', async () => {
    const { state, keeper, scope } = keeperOver(40);
    state.scrollTop = 0;
    // Both writes fall in one tick: the target ends at 120, and the 0 before it is not applied
    // afterwards.
    state.scrollTop = 120;
    await nextTick();
    expect(keeper.scrollTarget.value).toBe(120);
    state.scrollTop = 0;
    // Stopped before the tick that would have applied 0, so the target keeps 120.
    scope.stop();
    await nextTick();
    expect(keeper.scrollTarget.value).toBe(120);
  });

  it('reads the position from the event target when the event has no detail', () => {
    const { state, keeper } = keeperOver();
    keeper.onScroll({ target: { scrollTop: 321 } });
    // An event with neither detail nor target is ignored, and the position stays at 321 instead of
    // falling to 0.
    keeper.onScroll({});
    expect(state.scrollTop).toBe(321);
  });
});
