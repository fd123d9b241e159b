/*
 * Runs the analytics runtime against a fake session and a mocked request. The tests cover how
 * session state becomes an identity, what a batch request carries and when it stops being current,
 * how one tracker replaces another, and how events wait while the app is in the background.
 * Runtimes are built per test, but `trackEvent` goes through a tracker variable shared by the
 * whole module, so the tests that start a tracker end with it disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../http';
import type { SessionListener, SessionStatus } from '../session';
import { createAnalyticsRuntime, trackEvent, type AnalyticsSessionView } from './runtime';

/**
 * The getters read `view` at call time, so a test can move the session after the runtime exists by
 * changing `view`. Such a change calls no listener by itself.
 */
function fakeSession(initial: { status?: SessionStatus; token?: string | null; temporary?: number | null; revision?: number } = {}) {
  const view = { status: 'ready' as SessionStatus, token: null as string | null, temporary: null as number | null, revision: 1, ...initial };
  const listeners = new Set<SessionListener>();
  const session: AnalyticsSessionView = {
    getSessionStatus: () => view.status,
    getToken: () => view.token,
    getTemporarySessionRevision: () => view.temporary,
    getSessionRevision: () => view.revision,
    onSessionChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { view, session, listeners };
}

function runtimeWith(session: AnalyticsSessionView, request = vi.fn((_options: RequestOptions) => Promise.resolve<unknown>(null))) {
  const runtime = createAnalyticsRuntime({ session, request, onNetworkStatusChange: () => () => undefined });
  return { runtime, request };
}

/**
 * The id has the v4 form, with version digit 4 and variant digit 8. Without a valid one the
 * tracker opens no segment and would drop the events.
 */
const start = { anonymousId: '11111111-1111-4111-8111-111111111111', clientOs: 'android' as const, appVersion: '8.4.01' };

describe('analytics runtime', () => {
  it.each<[string, Parameters<typeof fakeSession>[0], string]>([
    ['a pending restore', { status: 'pending', token: 'x' }, 'unknown'],
    ['a failed restore', { status: 'failed' }, 'unknown'],
    ['a temporary session', { token: 'x', temporary: 1 }, 'unknown'],
    ['a signed-in session', { token: 'x' }, 'lawyer'],
    ['a signed-out session', {}, 'anonymous'],
  ])('names %s %s', (_label, state, kind) => {
    // The revision is reported even when the kind is unknown. The pending row has a token, which
    // shows that readiness is checked before the token.
    const { runtime } = runtimeWith(fakeSession({ ...state, revision: 7 }).session);
    expect(runtime.currentAnalyticsIdentity()).toEqual({ kind, revision: 7 });
  });

  it('posts a batch as JSON text, without the token for an anonymous one, only while its owner is current', async () => {
    const { view, session } = fakeSession({ revision: 3 });
    const { runtime, request } = runtimeWith(session);
    await runtime.sendAnalyticsBatch({ body: '{"events":[]}', anonymous: true, revision: 3, isCurrent: () => true });
    const options = request.mock.calls[0]![0];
    expect(options).toMatchObject({
      url: '/app/v1/analytics/events',
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: '{"events":[]}',
      omitAuthorization: true,
    });
    expect(options.isCurrent!()).toBe(true);
    // Each pass first restores a matching session and then changes one field, so a false result
    // comes from that field alone.
    for (const change of [{ revision: 4 }, { status: 'pending' as const }, { temporary: 3 }]) {
      Object.assign(view, { revision: 3, status: 'ready', temporary: null }, change);
      expect(options.isCurrent!()).toBe(false);
    }
  });

  it('keeps one tracker: a second start gives the same instance, and a new runtime replaces the old tracker', async () => {
    const first = runtimeWith(fakeSession().session);
    const instance = first.runtime.startAnalytics(start);
    expect(first.runtime.startAnalytics(start)).toBe(instance);
    // The spy sees the call because `trackEvent` calls `track` on this same client object.
    const track = vi.spyOn(instance.client, 'track');
    trackEvent('tool_open', { tool: 'days' });
    expect(track).toHaveBeenCalledWith('tool_open', { tool: 'days' });

    const second = runtimeWith(fakeSession().session);
    // Starting here disposes the first runtime's tracker, so the next event must leave the first
    // spy's count at 1.
    const replacement = second.runtime.startAnalytics(start);
    const replacementTrack = vi.spyOn(replacement.client, 'track');
    trackEvent('tool_close');
    expect(track).toHaveBeenCalledTimes(1);
    expect(replacementTrack).toHaveBeenCalledTimes(1);

    replacement.dispose();
    expect(() => trackEvent('tool_close')).not.toThrow();
    expect(replacementTrack).toHaveBeenCalledTimes(1);
    expect(second.runtime.analyticsInstance()).toBeNull();
  });

  it('holds the events of a tracker started in the background until the app comes back', async () => {
    vi.useFakeTimers();
    try {
      const { runtime, request } = runtimeWith(fakeSession().session);
      // No tracker exists yet, so this just stores the flag; `startAnalytics` reads it and puts
      // the new tracker in the background.
      runtime.setAnalyticsForeground(false);
      runtime.startAnalytics(start);
      trackEvent('tool_open');
      // Ten seconds is twice the flush delay of 5000 ms, enough for a foreground tracker to have
      // sent.
      await vi.advanceTimersByTimeAsync(10000);
      expect(request).not.toHaveBeenCalled();
      runtime.setAnalyticsForeground(true);
      // Advancing by zero still runs due timers and pending promise steps, which the send needs
      // because it starts after an await.
      await vi.advanceTimersByTimeAsync(0);
      expect(request).toHaveBeenCalledTimes(1);
      runtime.analyticsInstance()!.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
