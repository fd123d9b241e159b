/**
 * The popup controller made on first use: by the first page that binds to
 * it (`useGlobalPopupPage`) or the first pushed offer. Host pages import this
 * module, so its code loads with them rather than with the entry page.
 */
import { onUnmounted } from 'vue';
import type { BackPressEvent } from '../../platform/types';
import { usePageHooks } from '../../platform/vue';
import { createGlobalPopups, type GlobalPopups, type PopupPage } from '../../services/global-popups';
import { readOrderClaimItem } from './payload';
import { connectedPopupsHandle } from './runtime';

/** The connected controller, made now unless it exists; null before start-up connected it. */
export function ensureGlobalPopups(): GlobalPopups | null {
  return connectedPopupsHandle()?.make(createGlobalPopups) ?? null;
}

/** Enqueues a pushed or wake-up payload that reads as an "order-claim" item; anything else does nothing. */
export function enqueueOffer(payload: unknown): void {
  const item = readOrderClaimItem(payload);
  if (!item) return;
  ensureGlobalPopups()?.enqueue(item);
}

const inertPage: PopupPage = {
  id: '',
  allowed: false,
  disposed: true,
  show: () => undefined,
  hide: () => undefined,
  dispose: () => undefined,
  blockBack: () => false,
};

/**
 * The page's binding; call it in the page's setup with the page's route. The
 * popup follows the page's show and hide, and the page's back press is
 * refused while the popup holds it.
 */
export function useGlobalPopupPage(route: string): PopupPage {
  const popups = ensureGlobalPopups();
  if (!popups) return inertPage;
  const { pages } = popups;
  const page = popups.createPage(route);
  const leave = () => {
    pages.clearCurrent(page.id);
    page.dispose();
    pages.removeWebView(page.id);
  };
  usePageHooks({
    show: () => {
      pages.setCurrent(page.id);
      // The shell has no per-page native web view to reach in a browser.
      pages.registerWebView(page.id, () => null);
      page.show();
    },
    hide: () => {
      pages.clearCurrent(page.id);
      page.hide();
    },
    unload: leave,
    backPress: (_event: BackPressEvent) => page.blockBack(),
  });
  onUnmounted(leave);
  return page;
}
