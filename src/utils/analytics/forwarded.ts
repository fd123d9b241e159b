/**
 * `trackEvent` through the analytics forwarder of the services record: an
 * event reported before the analytics code is in waits in order behind the
 * tracker's start instead of being lost, and the caller's chunk carries none
 * of the analytics code. Never throws, and a failed load drops the event.
 */
import type { Forwarder } from '../toolkit';
import type { AnalyticsRuntime } from './runtime';

export type ForwardedTrackEvent = (name: string, properties?: Readonly<Record<string, unknown>>) => void;

export function trackThrough(analytics: Pick<Forwarder<Pick<AnalyticsRuntime, 'trackEvent'>>, 'call'>): ForwardedTrackEvent {
  return (name, properties = {}) => {
    try {
      analytics.call((runtime) => runtime.trackEvent(name, properties)).catch(() => undefined);
    } catch {
      // analytics never disturbs the caller
    }
  };
}
