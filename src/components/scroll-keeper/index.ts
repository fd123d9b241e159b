/**
 * `useScrollKeeper` binds a scrolling list's position to a state value held
 * by its owner, so a reload's reset to the top scrolls the list even after
 * the user's own scrolling moved it.
 */
import { getCurrentScope, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';

export interface ScrollKeeper {
  /** Bind to the list's scroll position. */
  readonly scrollTarget: Ref<number>;
  /** The list's scroll handler: the position from the event's detail (or its target). */
  onScroll(event: unknown): void;
  /** Stops pending second steps and the watch (also when the owning scope ends). */
  dispose(): void;
}

function scrollTopOf(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const detail = (event as { detail?: unknown }).detail;
  if (typeof detail === 'object' && detail !== null) {
    const top = (detail as { scrollTop?: unknown }).scrollTop;
    if (typeof top === 'number' && Number.isFinite(top)) return top;
  }
  const target = (event as { target?: unknown }).target;
  if (typeof target === 'object' && target !== null) {
    const top = (target as { scrollTop?: unknown }).scrollTop;
    if (typeof top === 'number' && Number.isFinite(top)) return top;
  }
  return undefined;
}

/**
 * Binds a scrolling list's position to a state value. The user's own
 * scrolling writes the state without moving the bound position; any other
 * change of the state (a reset to 0 after a reload) is applied in two steps,
 * first the old value, then on the next rendering tick the new one, so the
 * list always sees a change and scrolls even when the state had drifted from
 * the last bound value. A later change or the owner's end drops a pending
 * second step.
 */
export function useScrollKeeper(get: () => number, set: (value: number) => void): ScrollKeeper {
  const scrollTarget = ref(get());
  let writing = false;
  let changes = 0;
  let disposed = false;

  const stop = watch(
    get,
    (value, old) => {
      if (writing || disposed) return;
      changes += 1;
      const change = changes;
      scrollTarget.value = old;
      void nextTick(() => {
        if (disposed || change !== changes) return;
        scrollTarget.value = value;
      });
    },
    { flush: 'sync' },
  );

  function dispose(): void {
    disposed = true;
    stop();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    scrollTarget,
    onScroll(event) {
      const top = scrollTopOf(event);
      if (top === undefined || disposed) return;
      writing = true;
      try {
        set(top);
      } finally {
        writing = false;
      }
    },
    dispose,
  };
}
