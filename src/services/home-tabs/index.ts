/**
 * The home's tabs as every page sees them. The certified lawyer's home is one
 * page, pages/workbench/index, showing one of three panels; the tab routes
 * pages/consultation/index and pages/mine/index only switch into it.
 *
 * - `workbenchTabs`, the tab table of the home's own bar;
 * - `pendingTabKey`, the process-wide slot through which `switchToTab` tells
 *   the home page which panel to show at its next show;
 * - `createSwitchToTab(shell)`, the switch over the shell's tab-bar hiding,
 *   tab switch and toast. Plain-TypeScript callers build it in their page
 *   factory over the services record's `shell`; views call `useSwitchToTab()`
 *   in their setup. The pending slot is the only process-wide state.
 */
import type { Navigation, UiServices } from '../../platform/types';
import { useShell } from '../../platform/vue';
import { routeUrl, workbenchRoute } from '../../contracts/routes';
import { consultationRoute, mineRoute } from '../../contracts/page-routes';

export type TabKey = 'home' | 'consultation' | 'mine';

export interface WorkbenchTab {
  key: TabKey;
  label: string;
  url: string;
  icon: string;
  selectedIcon: string;
}

export const workbenchTabs: readonly WorkbenchTab[] = Object.freeze([
  { key: 'home', label: '工作台', url: routeUrl(workbenchRoute), icon: '/static/tabbar/tab_01_normal.png', selectedIcon: '/static/tabbar/tab_01_selected.png' },
  { key: 'consultation', label: '咨询广场', url: routeUrl(consultationRoute), icon: '/static/tabbar/tab_02_normal.png', selectedIcon: '/static/tabbar/tab_02_selected.png' },
  { key: 'mine', label: '我的', url: routeUrl(mineRoute), icon: '/static/tabbar/tab_03_normal.png', selectedIcon: '/static/tabbar/tab_03_selected.png' },
]);

export const switchFailedMessage = '页面加载失败，请重试';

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
      await shell.navigation.switchTab(routeUrl(workbenchRoute));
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
