/**
 * The shell's overlays, tab bar and title bar load with their first showing
 * (the entry page shows none of them before its form is usable); `loadShellOverlays`
 * loads them ahead of that, once the first screen is up.
 */
import { defineAsyncComponent } from 'vue';

const loaders = {
  toast: () => import('./ShellToast.vue'),
  loading: () => import('./ShellLoading.vue'),
  modal: () => import('./ShellModal.vue'),
  tabBar: () => import('./ShellTabBar.vue'),
  titleBar: () => import('./ShellTitleBar.vue'),
  // The dialogs' and device calls' code beside them (the shell makes them from it at first use).
  extras: () => import('../ui-extras'),
};

export const ShellToast = defineAsyncComponent(loaders.toast);
export const ShellLoading = defineAsyncComponent(loaders.loading);
export const ShellModal = defineAsyncComponent(loaders.modal);
export const ShellTabBar = defineAsyncComponent(loaders.tabBar);
export const ShellTitleBar = defineAsyncComponent(loaders.titleBar);

/** Loads the overlays' code now; a failed load is tried again at their first showing. */
export function loadShellOverlays(): Promise<void> {
  return Promise.all(Object.values(loaders).map((load) => load())).then(() => undefined);
}
