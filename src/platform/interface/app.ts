/** The app's lifecycle hooks and the app-wide event bus. */
import type { Listener, Query, Unsubscribe } from './common';

export interface AppHooks {
  launch?: (options: { path: string; query: Query }) => void;
  show?: () => void;
  hide?: () => void;
}

export interface EventBus {
  on(event: string, listener: Listener): Unsubscribe;
  once(event: string, listener: Listener): Unsubscribe;
  off(event: string, listener?: Listener): void;
  emit(event: string, ...args: unknown[]): void;
}
