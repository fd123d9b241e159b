/**
 * A small synchronous event emitter: the app-wide bus and both ends of a page
 * event channel are built on it.
 *
 * Listeners run in the order they were added. A listener added during an emit
 * first hears the next one; a listener removed during an emit is not called
 * any more. A throwing listener does not stop the others; its error goes to
 * `onError`.
 */
import type { EventBus, Listener, Unsubscribe } from '../types';

export type Emitter = EventBus;

export interface EmitterOptions {
  /** Receives what a listener throws; console.error when absent. */
  onError?: (error: unknown, event: string) => void;
}

interface Registration {
  listener: Listener;
  once: boolean;
  removed: boolean;
}

export function createEmitter(options: EmitterOptions = {}): Emitter {
  const onError = options.onError ?? ((error: unknown, event: string) => console.error(`listener of "${event}" failed`, error));
  const table = new Map<string, Registration[]>();

  function add(event: string, listener: Listener, once: boolean): Unsubscribe {
    const registration: Registration = { listener, once, removed: false };
    const list = table.get(event) ?? [];
    list.push(registration);
    table.set(event, list);
    return () => remove(event, registration);
  }

  function remove(event: string, registration: Registration): void {
    registration.removed = true;
    const list = table.get(event);
    if (!list) return;
    const at = list.indexOf(registration);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) table.delete(event);
  }

  return {
    on: (event, listener) => add(event, listener, false),
    once: (event, listener) => add(event, listener, true),
    off(event, listener) {
      if (!listener) {
        for (const registration of table.get(event) ?? []) registration.removed = true;
        table.delete(event);
        return;
      }
      const list = table.get(event);
      const found = list?.find((registration) => registration.listener === listener);
      if (found) remove(event, found);
    },
    emit(event, ...args) {
      const list = table.get(event);
      if (!list) return;
      for (const registration of [...list]) {
        if (registration.removed) continue;
        if (registration.once) remove(event, registration);
        try {
          registration.listener(...args);
        } catch (error) {
          onError(error, event);
        }
      }
    },
  };
}
