/**
 * The event channel between a page and the page that opened it.
 *
 * It has two ends. The opener's end (answered by `navigateTo`) hears what the
 * opened page emits, starting with the `events` listeners given to
 * `navigateTo`; the opened page's end (`PageHandle.eventChannel`) hears what the
 * opener emits. A page that was not opened by `navigateTo` gets a detached
 * end: its emits reach nobody.
 */
import type { EventChannel, Listener } from '../types';
import { createEmitter, type Emitter } from './emitter';

export interface EventChannelPair {
  /** Held by the opener. */
  opener: EventChannel;
  /** Held by the opened page. */
  opened: EventChannel;
}

function end(hears: Emitter, tells: Emitter): EventChannel {
  return {
    emit: (event, ...args) => tells.emit(event, ...args),
    on: (event, listener) => hears.on(event, listener),
    once: (event, listener) => hears.once(event, listener),
    off: (event, listener) => hears.off(event, listener),
  };
}

export function createEventChannelPair(events: Record<string, Listener> = {}): EventChannelPair {
  const toOpener = createEmitter();
  const toOpened = createEmitter();
  for (const [event, listener] of Object.entries(events)) {
    if (typeof listener === 'function') toOpener.on(event, listener);
  }
  return { opener: end(toOpener, toOpened), opened: end(toOpened, toOpener) };
}

export function createDetachedEventChannel(): EventChannel {
  return end(createEmitter(), createEmitter());
}
