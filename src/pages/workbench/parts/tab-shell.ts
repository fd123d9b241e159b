/**
 * Stand-in for the tab shell's switch and scroll keeper until the home lands:
 * the same exports, switching to the workbench tab page over the shell.
 */
import { nextTick, ref, type Ref } from 'vue';

export type WorkbenchTabKey = 'home' | 'consultation' | 'mine';

export const workbenchTabs: readonly WorkbenchTabKey[] = ['home', 'consultation', 'mine'];

export interface TabSwitchDeps {
  navigation: { switchTab(url: string): Promise<unknown> };
  ui: { hideTabBar(): void; showToast(options: { title: string; icon?: 'none' }): void };
}

let pendingTab: WorkbenchTabKey | null = null;
let installed: TabSwitchDeps | null = null;

/** The tab the workbench page shows next, taken once. */
export function takePendingTab(): WorkbenchTabKey | null {
  const key = pendingTab;
  pendingTab = null;
  return key;
}

export function createTabSwitch(deps: TabSwitchDeps): (key: WorkbenchTabKey) => Promise<void> {
  return async (key) => {
    pendingTab = key;
    try {
      deps.ui.hideTabBar();
      await deps.navigation.switchTab('/pages/workbench/index');
    } catch {
      pendingTab = null;
      deps.ui.showToast({ title: '页面加载失败，请重试', icon: 'none' });
    }
  };
}

export function installTabSwitch(deps: TabSwitchDeps): void {
  installed = deps;
}

export function switchToTab(key: WorkbenchTabKey): Promise<void> {
  return installed ? createTabSwitch(installed)(key) : Promise.resolve();
}

/** A scroll view's position bound to a stored value. */
export function useScrollKeeper(get: () => number, set: (top: number) => void): { scrollTarget: Ref<number>; onScroll: (event: Event | { detail?: { scrollTop?: number } }) => void } {
  const scrollTarget = ref(get());
  let lastKnown = scrollTarget.value;
  const onScroll = (event: Event | { detail?: { scrollTop?: number } }) => {
    const target = (event as Event).target as { scrollTop?: number } | null | undefined;
    const top = (event as { detail?: { scrollTop?: number } }).detail?.scrollTop ?? target?.scrollTop;
    if (typeof top !== 'number') return;
    lastKnown = top;
    set(top);
  };
  const apply = (value: number) => {
    scrollTarget.value = lastKnown;
    void nextTick(() => {
      scrollTarget.value = value;
      lastKnown = value;
    });
  };
  return {
    get scrollTarget() {
      const value = get();
      if (value !== lastKnown && value !== scrollTarget.value) apply(value);
      return scrollTarget;
    },
    onScroll,
  };
}
