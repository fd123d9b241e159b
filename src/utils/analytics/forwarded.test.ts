/*
 * Covers what happens to events tracked before the analytics code is in: they queue behind earlier
 * forwarder calls, and a failed load loses them without an error reaching the caller. A gate
 * promise holds the load back while a shared log records the order.
 */
import { describe, expect, it } from 'vitest';
import { createForwarder } from '../toolkit';
import { deferred } from '../../testing';
import { trackThrough } from './forwarded';

describe('events reported through the analytics forwarder', () => {
  it('wait for the analytics code in order, behind the calls made before them', async () => {
    const log: string[] = [];
    const gate = deferred<void>();
    const runtime = {
      startAnalytics: () => log.push('start'),
      trackEvent: (name: string, properties?: Readonly<Record<string, unknown>>) => log.push(`${name}:${JSON.stringify(properties)}`),
    };
    const analytics = createForwarder(async () => runtime, { after: gate.promise });
    void analytics.call((loaded) => loaded.startAnalytics());
    const track = trackThrough(analytics);
    track('register_view', { source: 'login' });
    track('register_submit');
    // The gate is still closed, so nothing has reached the runtime yet.
    expect(log).toEqual([]);
    gate.resolve();
    await analytics.load();
    // An event tracked without properties arrives with the default empty object.
    expect(log).toEqual(['start', 'register_view:{"source":"login"}', 'register_submit:{}']);
  });

  it('drops an event quietly when the analytics code cannot load', async () => {
    const analytics = createForwarder<{ trackEvent(name: string): void }>(() => Promise.reject(new Error('offline')));
    expect(() => trackThrough(analytics)('auth_login_view')).not.toThrow();
    // The forwarder itself still reports the failure; just the event's own rejection is swallowed.
    await expect(analytics.load()).rejects.toThrow('offline');
  });
});
