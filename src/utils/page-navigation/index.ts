/**
 * Small navigation steps that many pages share.
 */
import type { Navigation, PageHandle } from '../../platform/types';

/** Back one page when the stack holds more than one, else relaunch `fallback`; rejects when the shell refuses. */
export async function navigateBackOrRelaunch(navigation: Navigation, fallback: string): Promise<void> {
  if (navigation.getCurrentPages().length > 1) await navigation.navigateBack();
  else await navigation.reLaunch(fallback);
}

/** A back press the page handles itself: consumed (and `run`) unless it is a programmatic back. */
export function handleSystemBack(event: { from: string }, blocked: () => boolean, run: () => void): boolean {
  if (blocked()) return true;
  if (event.from === 'navigateBack') return false;
  run();
  return true;
}

/** The top page of the stack, or undefined when there is none or the stack cannot be read. */
export function topPageOf(navigation: Pick<Navigation, 'getCurrentPages'>): PageHandle | undefined {
  try {
    const pages = navigation.getCurrentPages();
    return pages[pages.length - 1];
  } catch {
    return undefined;
  }
}
