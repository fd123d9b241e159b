/** Pages and navigation: the page stack's lifecycle hooks, the event channel between pages, navigation. */
import type { Listener, Query, Unsubscribe } from './common';

export interface BackPressEvent {
  /** "backbutton": the system back (key, gesture, browser back); "navigateBack": a programmatic back. */
  from: 'backbutton' | 'navigateBack';
}

export interface PageHooks {
  load?: (query: Query) => void;
  show?: () => void;
  ready?: () => void;
  hide?: () => void;
  unload?: () => void;
  /** Return true to consume the back press. */
  backPress?: (event: BackPressEvent) => boolean | void;
}

/** Hooks that run for every page, told which page they run for. */
export interface GlobalPageHooks {
  load?: (page: PageHandle) => void;
  show?: (page: PageHandle) => void;
  ready?: (page: PageHandle) => void;
  hide?: (page: PageHandle) => void;
  unload?: (page: PageHandle) => void;
  /**
   * Offered every back press of every page before the page's own hooks;
   * return true to refuse it (nothing moves and the page's hooks are not asked).
   */
  backPress?: (page: PageHandle, event: BackPressEvent) => boolean | void;
}

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void;
  on(event: string, listener: Listener): Unsubscribe;
  once(event: string, listener: Listener): Unsubscribe;
  off(event: string, listener?: Listener): void;
}

/** One page on the stack. */
export interface PageHandle {
  /** Unique per process. */
  readonly id: number;
  /** Route without the leading "/". */
  readonly route: string;
  readonly query: Query;
  /** The channel between this page and the page that opened it (empty for others). */
  readonly eventChannel: EventChannel;
  /** Adds lifecycle hooks; returns a function that removes them. */
  addHooks(hooks: PageHooks): Unsubscribe;
  /** Whether the page is still on the stack (or a kept tab page). */
  readonly alive: boolean;
}

export interface NavigateOptions {
  /** "/pages/x/index?a=1" */
  url: string;
  /** Listeners for events the opened page emits on its channel. */
  events?: Record<string, Listener>;
}

/**
 * Navigation. Every call resolves once the move is done, or rejects with a
 * `NavigationError` (unknown or unbuilt route, a tab route given to navigate,
 * a non-tab route given to switch tab, a navigation already in progress).
 */
export interface Navigation {
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel }>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /**
   * Back by `delta` pages (default 1); clamps at the bottom page and is refused
   * on the only page. The top page is first offered a back press (from
   * "navigateBack"); when a hook consumes it, nothing moves and the call resolves.
   */
  navigateBack(delta?: number): Promise<void>;
  /** The stack, bottom first. */
  getCurrentPages(): readonly PageHandle[];
  /**
   * Offers a system back press to the top page (hooks added last first; the first
   * that returns true consumes it), then goes back one page, or leaves the app
   * (`runtime.quit`) on the last page. Ignored while a navigation is in progress.
   */
  pressBack(): void;
}

export class NavigationError extends Error {
  readonly errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'NavigationError';
    this.errMsg = errMsg;
  }
}
