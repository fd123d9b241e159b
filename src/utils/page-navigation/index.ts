/**
 * Small navigation steps that many pages share. The back steps are in ./back,
 * apart from the top-page reading that start-up needs.
 */
import type { Navigation, PageHandle } from '../../platform/types';

export { handleSystemBack, navigateBackOrRelaunch } from './back';

/** The top page of the stack, or undefined when there is none or the stack cannot be read. */
export function topPageOf(navigation: Pick<Navigation, 'getCurrentPages'>): PageHandle | undefined {
  try {
    const pages = navigation.getCurrentPages();
    return pages[pages.length - 1];
  } catch {
    return undefined;
  }
}
