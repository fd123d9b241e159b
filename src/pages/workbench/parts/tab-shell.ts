/**
 * The home page's tab and bar state: the active panel, the counters handed
 * to the panels, the native bar and keyboard visibility, and telling the mine
 * controller to load or leave. What other pages share of the home (the tab
 * table, the pending tab and the switch) lives in src/services/home-tabs.
 */
import { reactive } from 'vue';
import { findTab, type TabKey } from '../../../services/home-tabs';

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
