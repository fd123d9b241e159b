/**
 * The end of a paged list, the one rule every paged list of the app follows
 * (the refresh list is built on it; lists that draw their own scroll area use
 * it directly):
 *
 * - scrolling down to the end asks for the next page, once per arrival;
 * - a list whose rows do not reach the end of its window (too short to
 *   scroll, or ending within the end distance) asks as well, so a list keeps
 *   loading until it fills its window or nothing more remains;
 * - it asks at most once for one height of the rows: a page that renders
 *   more rows allows the next ask, a page that failed or brought nothing new
 *   does not (no request loop);
 * - never while the page says no (`canLoad`: a page loading, a failed page,
 *   a disabled or refreshing list, no further page);
 * - the fill check runs after each render of the component, when `canLoad`
 *   turns true, when the rows or the list change size and when the window is
 *   resized; a list that is not laid out (height 0) never asks.
 *
 *   const end = useListEnd({ scroller, rows, canLoad: () => more && !loading, loadMore: () => emit('loadMore') });
 *   <div ref="scroller" @scroll="end.onScroll"><div ref="rows">…</div></div>
 */
import { nextTick, onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue';
import type { Unsubscribe } from '../../platform/interface/common';
import { useOptionalShell } from '../../platform/vue';

/** Distance from the end (px) at which a list counts as at its end. */
export const LIST_END_DISTANCE = 50;

export interface ListEndOptions {
  /** The scrolling element. */
  scroller: Readonly<Ref<HTMLElement | null>>;
  /** The rows (without footers): their height tells one rendered page from the next. */
  rows: Readonly<Ref<HTMLElement | null>>;
  /** Whether a next page may be asked now. */
  canLoad: () => boolean;
  /** Asks for the next page. */
  loadMore: () => void;
  distance?: number;
}

export interface ListEnd {
  /** The scroll handler: an arrival at the end by scrolling down asks once. */
  onScroll(): void;
  /** Asks when the rows do not fill the list (see above); also for the page after a change of its own. */
  check(): void;
  /** Sets the scroll position for the page: that is no scroll to the end. */
  place(top: number): void;
  /** Forgets the height last asked at: the rows are a new list (a refresh). */
  forget(): void;
  /** True from an ask until the next render. */
  readonly emitting: Readonly<Ref<boolean>>;
}

export function useListEnd(options: ListEndOptions): ListEnd {
  const distance = options.distance ?? LIST_END_DISTANCE;
  const shell = useOptionalShell();
  const emitting = ref(false);
  /** Height of the rows at the last ask, until the rows take another height. */
  let askedAt: number | null = null;
  let nearEnd = false;
  let lastTop = 0;
  let live = true;
  let stopResize: Unsubscribe | undefined;
  const sizeStops: Unsubscribe[] = [];

  const atEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= distance;

  function rowsHeight(): number | null {
    const height = options.rows.value?.getBoundingClientRect().height;
    return typeof height === 'number' && Number.isFinite(height) ? Math.round(height) : null;
  }

  function ask(height: number | null): void {
    askedAt = height;
    emitting.value = true;
    options.loadMore();
    void nextTick(() => {
      emitting.value = false;
    });
  }

  function check(): void {
    const el = options.scroller.value;
    if (!live || !el) return;
    let height: number | null;
    let short: boolean;
    try {
      height = rowsHeight();
      short = el.clientHeight > 0 && atEnd(el);
    } catch {
      return; // a failed measurement asks nothing
    }
    if (height === null) return;
    if (askedAt !== null && askedAt !== height) askedAt = null;
    if (!short || askedAt === height || emitting.value || !options.canLoad()) return;
    ask(height);
  }

  function onScroll(): void {
    const el = options.scroller.value;
    if (!el) return;
    const top = el.scrollTop;
    const end = atEnd(el);
    // Arriving at the end means scrolling down to it: a list moved up (its
    // content shrank under it) has not been scrolled there.
    if (end && !nearEnd && top >= lastTop && !emitting.value && options.canLoad()) ask(rowsHeight());
    nearEnd = end;
    lastTop = top;
  }

  function place(top: number): void {
    const el = options.scroller.value;
    if (!el || !Number.isFinite(top) || el.scrollTop === top) return;
    el.scrollTop = top;
    nearEnd = atEnd(el);
    lastTop = el.scrollTop;
  }

  /** Watches the sizes of the list and its rows, again whenever either element is replaced. */
  function observeSizes(): void {
    for (const stop of sizeStops.splice(0)) stop();
    const ui = shell?.ui;
    if (!live || !ui?.observeSize) return;
    for (const el of [options.scroller.value, options.rows.value]) if (el) sizeStops.push(ui.observeSize.call(ui, el, check));
  }

  watch(options.canLoad, (can) => can && check(), { flush: 'post' });
  watch([options.scroller, options.rows], observeSizes, { flush: 'post' });
  // A new scroll area (the page drew its list afresh) starts at its top, not at the old one's end.
  watch(options.scroller, (el) => {
    nearEnd = false;
    lastTop = el?.scrollTop ?? 0;
  });
  onUpdated(check);
  onMounted(() => {
    if (shell) stopResize = shell.ui.onWindowResize(check);
    observeSizes();
    check();
  });
  onBeforeUnmount(() => {
    live = false;
    stopResize?.();
    for (const stop of sizeStops.splice(0)) stop();
  });

  return {
    onScroll,
    check,
    place,
    forget: () => {
      askedAt = null;
    },
    emitting,
  };
}
