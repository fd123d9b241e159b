/**
 * The shell's overlays, tab bar and title bar load together with the first
 * showing of any of them (the entry page shows none of them before its form
 * is usable); `loadShellOverlays` loads them ahead of that, once the first
 * screen is up. A toast raised before they are in is drawn at once in a plain
 * form (for its whole duration), so no toast waits for, or is lost to, a slow
 * or failed load.
 */
import { h, type Component, type FunctionalComponent } from 'vue';
import { defineLazyComponent } from '../../vue';
import { loadOnce } from '../../common/load-once';
import { importChunk } from '../../chunk-import';
import type { ToastState } from '../view-state';
import './plain-toast.css';

type OverlayViews = typeof import('./overlay-views');

/** The overlays' one chunk; a failed load is tried again by the next showing. */
const loadViews = loadOnce((): Promise<OverlayViews> => importChunk(() => import('./overlay-views')));

/** The dialogs' and device calls' code (one address for the shell and the warm-up). */
export const importUiExtras = () => importChunk(() => import('../ui-extras'));

/** Loads the overlays' views; fails when they cannot load (the next call tries again). */
export const loadOverlayViews = (): Promise<void> => loadViews().then(() => undefined);

/** The toast as the entry draws it: its text in a dark box, over the page (blocking touches only with a mask). */
const PlainToast: FunctionalComponent<{ toast: ToastState }> = ({ toast }) =>
  h('div', { class: ['qh-plain-toast-layer', !toast.mask && 'qh-plain-toast-layer--pass'] }, h('div', { class: 'qh-toast', role: 'status' }, toast.title));
PlainToast.props = ['toast'];

const overlay = (name: keyof OverlayViews, fallback?: Component): Component =>
  defineLazyComponent(() => loadViews().then((loaded) => loaded[name]), fallback);

export const ShellToast = overlay('ShellToast', PlainToast);
export const ShellLoading = overlay('ShellLoading');
export const ShellModal = overlay('ShellModal');
export const ShellTabBar = overlay('ShellTabBar');
export const ShellTitleBar = overlay('ShellTitleBar');
export const ShellActionSheet = overlay('ShellActionSheet');
export const ShellImagePreview = overlay('ShellImagePreview');

/** Loads the overlays' code, and the dialogs' and device calls' code beside them, now; a failed load is tried again at their first showing. */
export function loadShellOverlays(): Promise<void> {
  return Promise.all([loadViews(), importUiExtras()]).then(() => undefined);
}
