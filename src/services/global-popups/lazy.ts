/**
 * `globalPopups` as the services record holds it: the controller's
 * dependencies and the little state that can arrive before the controller
 * exists (the app's visibility). The controller itself is made on first use
 * — by the first page that binds to it or the first pushed offer — so the
 * entry page carries none of its code; whoever makes it passes the factory.
 */
import type { GlobalPopups, GlobalPopupsDeps } from './index';

export interface LazyGlobalPopups {
  /** The controller once made, null before. */
  readonly current: GlobalPopups | null;
  /** The controller, made now with `create` unless it already exists. */
  make(create: (deps: GlobalPopupsDeps) => GlobalPopups): GlobalPopups;
  /** Calls `listener` with the controller once it exists (at once when it does). */
  whenMade(listener: (popups: GlobalPopups) => void): void;
  /** Kept until the controller exists, then handed to it. */
  setAppVisible(visible: boolean): void;
  /** Drops the current offer and the queue; nothing to drop before the controller exists. */
  cancelLogin(): void;
}

export function createLazyGlobalPopups(deps: GlobalPopupsDeps): LazyGlobalPopups {
  let current: GlobalPopups | null = null;
  let appVisible = true;
  const waiting: ((popups: GlobalPopups) => void)[] = [];
  return {
    get current() {
      return current;
    },
    make(create) {
      if (current) return current;
      const made = create(deps);
      current = made;
      if (!appVisible) made.setAppVisible(false);
      for (const listener of waiting.splice(0)) listener(made);
      return made;
    },
    whenMade(listener) {
      if (current) listener(current);
      else waiting.push(listener);
    },
    setAppVisible(visible) {
      appVisible = visible;
      current?.setAppVisible(visible);
    },
    cancelLogin() {
      current?.cancelLogin();
    },
  };
}
