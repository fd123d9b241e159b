/**
 * The server clock as the services record holds it: its code loads with the
 * HTTP client (start-up's client loader brings both in), since the readings
 * come only from the client's answers. Until it is in, no answer has been
 * recorded, so the clock answers as one without a reading: no reading, the
 * phone's time, and the phone's time less a second for action ids.
 */
import { createForwarder, type Clock } from '../../utils/toolkit';
import type { ServerClock } from './server-clock';

export interface DeferredServerClock extends ServerClock {
  /** Loads the clock's code now (a load under way is shared; a failed one is tried again). */
  load(): Promise<ServerClock>;
}

export function createDeferredServerClock(clock: Pick<Clock, 'now'>, load: () => Promise<ServerClock>): DeferredServerClock {
  const made = createForwarder(load);
  const loaded = () => made.loaded;
  return {
    reading: () => loaded()?.reading(),
    // Called by the client only once it (and so the clock) is in.
    createObserver: (isCurrent) => (envelope, date) => loaded()?.createObserver(isCurrent)(envelope, date),
    serverNow: () => loaded()?.serverNow() ?? clock.now(),
    serverActionTime: () => loaded()?.serverActionTime() ?? clock.now() - 1000,
    load: () => made.load(),
  };
}
