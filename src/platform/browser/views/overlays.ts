/**
 * The shell's overlays, tab bar and title bar load together with the first
 * showing of any of them (the entry page shows none of them before its form
 * is usable); `loadShellOverlays` loads them ahead of that, once the first
 * screen is up.
 */
import type { Component } from 'vue';
import { defineLazyComponent } from '../../vue';
import { loadOnce } from '../../common/load-once';

type OverlayViews = typeof import('./overlay-views');

/** The overlays' one chunk; a failed load is tried again by the next showing. */
const loadViews = loadOnce((): Promise<OverlayViews> => import('./overlay-views'));

const overlay = (name: keyof OverlayViews): Component => defineLazyComponent(() => loadViews().then((loaded) => loaded[name]));

export const ShellToast = overlay('ShellToast');
export const ShellLoading = overlay('ShellLoading');
export const ShellModal = overlay('ShellModal');
export const ShellTabBar = overlay('ShellTabBar');
export const ShellTitleBar = overlay('ShellTitleBar');
export const ShellActionSheet = overlay('ShellActionSheet');
export const ShellImagePreview = overlay('ShellImagePreview');

/** Loads the overlays' code, and the dialogs' and device calls' code beside them, now; a failed load is tried again at their first showing. */
export function loadShellOverlays(): Promise<void> {
  return Promise.all([loadViews(), import('../ui-extras')]).then(() => undefined);
}
