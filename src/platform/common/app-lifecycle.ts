/**
 * The app's own lifecycle: launch once, then show and hide as the app comes to
 * the foreground and goes to the background. The top page follows: it shows
 * after the app shows and hides before the app hides.
 */
import type { AppHooks, Query } from '../types';
import type { PageStack } from './page-stack';

export interface AppLifecycle {
  readonly visible: boolean;
  readonly launched: boolean;
  setHooks(hooks: AppHooks): void;
  /**
   * Cold start: runs launch, then show, then opens the entry page. Resolves
   * when the entry page is ready (or failed to open).
   */
  start(entry: { route: string; query: Query; url: string }): Promise<void>;
  show(): void;
  hide(): void;
  /** Told true after every app show and false after every app hide. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

export interface AppLifecycleOptions {
  stack: PageStack;
  reportError?: (error: unknown) => void;
}

export function createAppLifecycle(options: AppLifecycleOptions): AppLifecycle {
  const { stack } = options;
  const reportError = options.reportError ?? ((error: unknown) => console.error('app hook failed', error));
  let hooks: AppHooks = {};
  let visible = false;
  let launched = false;
  const visibilityListeners = new Set<(visible: boolean) => void>();

  function tellVisibility(value: boolean): void {
    for (const listener of [...visibilityListeners]) call(() => listener(value));
  }

  function call(step: () => void): void {
    try {
      step();
    } catch (error) {
      reportError(error);
    }
  }

  const lifecycle: AppLifecycle = {
    get visible() {
      return visible;
    },
    get launched() {
      return launched;
    },
    setHooks(next) {
      hooks = { ...next };
    },
    start(entry) {
      if (launched) return Promise.reject(new Error('the app has already been started'));
      launched = true;
      stack.holdUntilLaunch();
      const launch = hooks.launch;
      if (launch) call(() => launch({ path: entry.route, query: entry.query }));
      lifecycle.show();
      return stack.launch(entry.url);
    },
    show() {
      if (visible) return;
      visible = true;
      const show = hooks.show;
      if (show) call(show);
      stack.appShown();
      tellVisibility(true);
    },
    hide() {
      if (!visible) return;
      visible = false;
      stack.appHidden();
      const hide = hooks.hide;
      if (hide) call(hide);
      tellVisibility(false);
    },
    onVisibilityChange(listener) {
      visibilityListeners.add(listener);
      return () => void visibilityListeners.delete(listener);
    },
  };
  return lifecycle;
}
