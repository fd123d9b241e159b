/** The back steps pages share (re-exported by ./index). */
import type { Navigation } from '../../platform/types';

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
