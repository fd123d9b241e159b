/**
 * The home page's logic behind its view: the tab shell over the shell's tab
 * bar, title and keyboard, and the mine panel's state and controller, which
 * live as long as the page.
 */
import type { AppServices } from '../../injection';
import { createMineController, createMineControllerDeps, createMineShellEntries, createMineState, type MineController, type MineState } from './parts/mine';
import { pendingTabKey } from '../../services/home-tabs';
import { createTabShell, type TabShell } from './parts/tab-shell';

export interface WorkbenchPage {
  readonly tabs: TabShell;
  readonly mineState: MineState;
  readonly mineController: MineController;
  /** Pushes the wallet or the settings page from the mine panel; "请重试" when it fails. */
  openFromMine(target: 'wallet' | 'settings'): Promise<void>;
}

export function createWorkbenchPage(services: AppServices): WorkbenchPage {
  const { shell } = services;
  const mineState = createMineState();
  const mineController = createMineController(mineState, createMineControllerDeps(services));
  const mineEntries = createMineShellEntries(services);
  const tabs = createTabShell({
    hideNativeTabBar: () => shell.ui.hideTabBar(),
    setTitle: (title) => shell.ui.setNavigationBarTitle(title),
    onKeyboardHeightChange: (listener) => shell.ui.onKeyboardHeightChange(listener),
    takePendingTabKey: () => pendingTabKey.take(),
    mine: mineController,
  });
  return {
    tabs,
    mineState,
    mineController,
    openFromMine: (target) => mineEntries[target](),
  };
}
