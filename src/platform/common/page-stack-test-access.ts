/**
 * The test double's direct access to a page stack: running one lifecycle hook
 * of a page, offering it a back press, removing a page wherever it is and
 * waiting until no navigation is in progress. The app only navigates, so
 * none of this is part of the stack it builds.
 *
 *   const stack = createPageStack(options, pageStackTestAccess);
 */
import type { BackPressEvent, PageHandle, Query } from '../types';
import type { PageHookKind, PageStackInternals, StackPage } from './page-stack';

export interface PageStackTestAccess {
  /** The top page, if any. */
  top(): StackPage | undefined;
  /** Runs one lifecycle hook of a page directly (global hooks first; unload also removes the page). */
  runHook(page: PageHandle, kind: PageHookKind, query?: Query): void;
  /** Offers a back press to a page's hooks; true when one consumed it. */
  offerBackPress(page: PageHandle, event: BackPressEvent): boolean;
  /** Unloads and removes one page wherever it is (the page below shows when it was on top). */
  discard(page: PageHandle): void;
  /** Settles when no navigation is in progress. */
  idle(): Promise<void>;
}

export function pageStackTestAccess(internals: PageStackInternals): PageStackTestAccess {
  const { entryOf, run, offer, unload, show, present, entries, setEntries, pending } = internals;

  function discard(page: PageHandle): void {
    const entry = entryOf(page);
    if (!entry) return;
    const wasTop = entries()[entries().length - 1] === entry;
    unload(entry);
    setEntries(entries().filter((other) => other !== entry));
    present();
    const revealed = entries()[entries().length - 1];
    if (wasTop && revealed) show(revealed);
  }

  return {
    top: () => entries()[entries().length - 1]?.handle,

    runHook(page, kind, query) {
      const entry = entryOf(page);
      if (!entry) return;
      if (kind === 'show') entry.shown = true;
      if (kind === 'hide') entry.shown = false;
      if (kind === 'unload') {
        discard(page);
        return;
      }
      run(entry, kind, query);
    },

    offerBackPress(page, event) {
      const entry = entryOf(page);
      return entry ? offer(entry, event) : false;
    },

    discard,

    async idle() {
      for (;;) {
        const waiting = pending();
        if (!waiting) break;
        await waiting.catch(() => {});
      }
    },
  };
}
