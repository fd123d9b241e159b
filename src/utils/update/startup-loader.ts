/**
 * The start-up update as the root app holds it: a small forwarder that loads
 * the update flow on the first start (a moment after it, so the first screen
 * is drawn before any of the update code arrives) and then hands every call
 * on in order. Before the first start nothing of the update flow is loaded.
 */
import type { Clock } from '../toolkit';
import type { StartupUpdate } from './startup';

export interface StartupUpdateHandle {
  /** Called after each answer to the login page's readiness question. */
  start(): void;
  /** Called on every app show; nothing happens before the first start loaded the flow. */
  resume(): void;
  /** The loaded start-up update (loading it when needed). */
  load(): Promise<StartupUpdate>;
}

/** How long after the first start the update flow is loaded (ms). */
export const startupUpdateLoadDelayMillis = 1000;

export function createStartupUpdateLoader(load: () => Promise<StartupUpdate>, clock: Pick<Clock, 'setTimeout'>): StartupUpdateHandle {
  let loaded: StartupUpdate | null = null;
  let loading: Promise<StartupUpdate> | null = null;

  function loadNow(): Promise<StartupUpdate> {
    if (!loading) {
      loading = load().then(
        (flow) => (loaded = flow),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    }
    return loading;
  }

  let delayed: Promise<StartupUpdate> | null = null;
  function loadLater(): Promise<StartupUpdate> {
    if (loading) return loading;
    if (!delayed) {
      delayed = new Promise<void>((resolve) => clock.setTimeout(resolve, startupUpdateLoadDelayMillis))
        .then(loadNow)
        .finally(() => {
          delayed = null;
        });
    }
    return delayed;
  }

  return {
    start() {
      if (loaded) {
        void loaded.start();
        return;
      }
      loadLater().then(
        (flow) => void flow.start(),
        () => undefined,
      );
    },
    resume() {
      if (loaded) void loaded.resume();
    },
    load: loadNow,
  };
}
