/**
 * The certified lawyer's home is one page, pages/workbench/index, showing one
 * of three panels; the tab routes pages/consultation/index and
 * pages/mine/index only switch into it. This module holds what the home and
 * the pages around it share:
 *
 * - `workbenchTabs`, the tab table of the page's own bar (`AppTabBar`);
 * - `pendingTabKey`, the process-wide slot through which `switchToTab` tells
 *   the home page which panel to show at its next show;
 * - `createSwitchToTab(shell)`, the switch over the shell's tab-bar hiding,
 *   tab switch and toast. Plain-TypeScript callers get it from their page
 *   factory (built over the services record's `shell`); views call
 *   `useSwitchToTab()` in their setup. Nothing is installed at start-up: the
 *   only process-wide state is the pending slot here;
 * - `createTabShell`, the home page's tab and bar state (counters handed to
 *   the panels, native bar and keyboard visibility);
 * - `useScrollKeeper`, which binds a list's scroll position to a state value.
 */
import { getCurrentScope, nextTick, onScopeDispose, reactive, ref, watch, type Ref } from 'vue';
import type { Navigation, UiServices } from '../../../platform/types';
import { useShell } from '../../../platform/vue';

export type TabKey = 'home' | 'consultation' | 'mine';

export interface WorkbenchTab {
  key: TabKey;
  label: string;
  url: string;
  icon: string;
  selectedIcon: string;
}

export const workbenchTabs: readonly WorkbenchTab[] = Object.freeze([
  { key: 'home', label: '工作台', url: '/pages/workbench/index', icon: '/static/tabbar/tab_01_normal.png', selectedIcon: '/static/tabbar/tab_01_selected.png' },
  { key: 'consultation', label: '咨询广场', url: '/pages/consultation/index', icon: '/static/tabbar/tab_02_normal.png', selectedIcon: '/static/tabbar/tab_02_selected.png' },
  { key: 'mine', label: '我的', url: '/pages/mine/index', icon: '/static/tabbar/tab_03_normal.png', selectedIcon: '/static/tabbar/tab_03_selected.png' },
]);

export const workbenchRoute = '/pages/workbench/index';
export const walletRoute = '/pages/wallet/index';
export const settingsFromMineRoute = '/pages/settings/index?from=mine';
export const switchFailedMessage = '页面加载失败，请重试';
export const pushFailedMessage = '请重试';

export function findTab(key: unknown): WorkbenchTab | undefined {
  return workbenchTabs.find((tab) => tab.key === key);
}

/* -------------------------------------------------------- pending tab key */

let pendingKey: string | null = null;

/** One slot for the process: written by `switchToTab`, taken by the home page at every show. */
export const pendingTabKey = {
  put(key: string): void {
    pendingKey = key;
  },
  /** Reads and empties the slot. */
  take(): string | null {
    const key = pendingKey;
    pendingKey = null;
    return key;
  },
  clear(): void {
    pendingKey = null;
  },
};

/* ------------------------------------------------------------ the switch */

export interface TabSwitchShell {
  ui: Pick<UiServices, 'hideTabBar' | 'showToast'>;
  navigation: Pick<Navigation, 'switchTab'>;
}

export type SwitchToTab = (key: string) => Promise<boolean>;

/**
 * Shows the home with the panel `key`: the key waits in `pendingTabKey`, the
 * shell's own tab bar is hidden and the app switches to the home's tab route.
 * A failed switch leaves no pending key and shows "页面加载失败，请重试".
 * Resolves whether the switch took place.
 */
export function createSwitchToTab(shell: TabSwitchShell): SwitchToTab {
  return async (key) => {
    pendingTabKey.put(key);
    try {
      shell.ui.hideTabBar();
    } catch {
      // the home page hides it again when it shows
    }
    try {
      await shell.navigation.switchTab(workbenchRoute);
      return true;
    } catch {
      pendingTabKey.clear();
      shell.ui.showToast({ title: switchFailedMessage, icon: 'none' });
      return false;
    }
  };
}

/** For a view's setup: `switchToTab` over the page's shell. */
export function useSwitchToTab(): SwitchToTab {
  return createSwitchToTab(useShell());
}

/* ------------------------------------------------------ the home's tabs */

export interface TabShellState {
  activeTab: TabKey;
  pageShown: boolean;
  tabEntryVersion: number;
  pageShowVersion: number;
  pageVisible: boolean;
  nativeBarHidden: boolean;
  keyboardShown: boolean;
  unloaded: boolean;
}

export interface TabShellDeps {
  /** The shell's native tab bar hiding, without animation; may throw. */
  hideNativeTabBar(): void;
  setTitle(title: string): void;
  /** Starts listening to keyboard height changes; gives the stop. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void;
  takePendingTabKey(): string | null;
  mine: { load(): void; leave(): void; dispose(): void };
}

export interface TabShell {
  readonly state: TabShellState;
  /** Whether `AppTabBar` is shown. */
  barVisible(): boolean;
  /** A tab change asked by the bar or by a panel. */
  changeTab(key: string): void;
  show(): void;
  ready(): void;
  hide(): void;
  unload(): void;
}

export function createTabShell(deps: TabShellDeps): TabShell {
  const state: TabShellState = reactive({
    activeTab: 'home',
    pageShown: false,
    tabEntryVersion: 0,
    pageShowVersion: 0,
    pageVisible: false,
    nativeBarHidden: false,
    keyboardShown: false,
    unloaded: false,
  });
  let stopKeyboard: (() => void) | null = null;

  function select(key: string | null): void {
    const tab = findTab(key);
    if (!tab || tab.key === state.activeTab) return;
    state.activeTab = tab.key;
    try {
      deps.setTitle(tab.label);
    } catch {
      // the title is cosmetic
    }
  }

  function hideNativeBar(): void {
    if (!state.pageVisible || state.unloaded || state.nativeBarHidden) return;
    try {
      deps.hideNativeTabBar();
      state.nativeBarHidden = true;
    } catch {
      state.nativeBarHidden = false;
    }
  }

  return {
    state,
    barVisible: () => state.pageVisible && state.nativeBarHidden && !state.keyboardShown && !state.unloaded,
    changeTab(key) {
      const before = state.activeTab;
      select(key);
      if (!state.pageShown || state.activeTab === before) return;
      state.tabEntryVersion += 1;
      if (state.activeTab === 'mine') deps.mine.load();
      else deps.mine.leave();
    },
    show() {
      state.pageShown = true;
      state.pageShowVersion += 1;
      const pending = deps.takePendingTabKey();
      if (pending !== null) select(pending);
      if (state.activeTab === 'mine') deps.mine.load();
      state.pageVisible = true;
      hideNativeBar();
    },
    ready() {
      hideNativeBar();
      if (stopKeyboard || state.unloaded) return;
      stopKeyboard = deps.onKeyboardHeightChange((height) => {
        state.keyboardShown = height > 0;
      });
    },
    hide() {
      state.pageShown = false;
      deps.mine.leave();
      state.pageVisible = false;
    },
    unload() {
      state.pageShown = false;
      deps.mine.dispose();
      state.unloaded = true;
      state.pageVisible = false;
      stopKeyboard?.();
      stopKeyboard = null;
    },
  };
}

/* ---------------------------------------------------------- scroll keeper */

export interface ScrollKeeper {
  /** Bind to the list's scroll position. */
  readonly scrollTarget: Ref<number>;
  /** The list's scroll handler: the position from the event's detail (or its target). */
  onScroll(event: unknown): void;
  /** Stops pending second steps and the watch (also when the owning scope ends). */
  dispose(): void;
}

function scrollTopOf(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const detail = (event as { detail?: unknown }).detail;
  if (typeof detail === 'object' && detail !== null) {
    const top = (detail as { scrollTop?: unknown }).scrollTop;
    if (typeof top === 'number' && Number.isFinite(top)) return top;
  }
  const target = (event as { target?: unknown }).target;
  if (typeof target === 'object' && target !== null) {
    const top = (target as { scrollTop?: unknown }).scrollTop;
    if (typeof top === 'number' && Number.isFinite(top)) return top;
  }
  return undefined;
}

/**
 * Binds a scrolling list's position to a state value. The user's own
 * scrolling writes the state without moving the bound position; any other
 * change of the state (a reset to 0 after a reload) is applied in two steps,
 * first the old value, then on the next rendering tick the new one, so the
 * list always sees a change and scrolls even when the state had drifted from
 * the last bound value. A later change or the owner's end drops a pending
 * second step.
 */
export function useScrollKeeper(get: () => number, set: (value: number) => void): ScrollKeeper {
  const scrollTarget = ref(get());
  let writing = false;
  let changes = 0;
  let disposed = false;

  const stop = watch(
    get,
    (value, old) => {
      if (writing || disposed) return;
      changes += 1;
      const change = changes;
      scrollTarget.value = old;
      void nextTick(() => {
        if (disposed || change !== changes) return;
        scrollTarget.value = value;
      });
    },
    { flush: 'sync' },
  );

  function dispose(): void {
    disposed = true;
    stop();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    scrollTarget,
    onScroll(event) {
      const top = scrollTopOf(event);
      if (top === undefined || disposed) return;
      writing = true;
      try {
        set(top);
      } finally {
        writing = false;
      }
    },
    dispose,
  };
}
