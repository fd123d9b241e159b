/**
 * Wiring of `globalPopups` to the rest of the app. Start-up connects the
 * controller's lazy handle and the services it listens to
 * (`connectGlobalPopups`); the root's launch then installs the wiring once
 * (`installGlobalPopups`): the session state, pushed notices and URL-scheme
 * wake-ups feed the controller, and the shell's back navigation is guarded.
 * Pages bind themselves with `useGlobalPopupPage` (in ./live, which makes the
 * controller, so the entry page carries none of its code).
 *
 * The connected wiring is a slot of this module, set once at start-up, so
 * that pages and the certification page's back test reach it without a
 * services record. Before it is connected (a page mounted alone in a test)
 * every page gets a binding that never shows anything.
 */
import type { EventBus, Navigation, Shell } from '../../platform/types';
import type { GlobalPopups } from '../../services/global-popups';
import type { LazyGlobalPopups } from '../../services/global-popups/lazy';
import type { SessionListener, SessionStatus } from '../../utils/session';
import { appWakeupEvent } from '../../contracts/events';
import { loginRoute } from '../../contracts/routes';
import { topPageOf } from '../../utils/page-navigation';
import { importChunk } from '../../platform/chunk-import';

export interface GlobalPopupWiringDeps {
  popups: LazyGlobalPopups;
  session: {
    getSessionRevision(): number;
    getSessionStatus(): SessionStatus;
    getToken(): string | null;
    getTemporarySessionRevision(): number | null;
    onSessionChanged(listener: SessionListener): () => void;
  };
  events: Pick<EventBus, 'on'>;
  navigation: Pick<Navigation, 'getCurrentPages'>;
  addGlobalPageHooks: Shell['addGlobalPageHooks'];
  /** Adds a listener of the analytics and push service's notices (it attaches the native callback itself). */
  addPushNoticeListener(listener: (notice: unknown) => void): () => void;
}

interface Wiring {
  deps: GlobalPopupWiringDeps;
  installed: boolean;
  /** Received payloads whose reader has not come in yet, and its load under way. */
  waiting: unknown[];
  loading?: Promise<void>;
}

let wiring: Wiring | null = null;

/** Start-up: the controller and the services the wiring listens to. */
export function connectGlobalPopups(deps: GlobalPopupWiringDeps): void {
  wiring = { deps, installed: false, waiting: [] };
}

/** The connected handle, or null before start-up connected it. */
export function connectedPopupsHandle(): LazyGlobalPopups | null {
  return wiring?.deps.popups ?? null;
}

/** The connected controller once made, or null (not connected, or no page or offer has needed it yet). */
export function connectedGlobalPopups(): GlobalPopups | null {
  return wiring?.deps.popups.current ?? null;
}

/**
 * Hands the waiting payloads to the reader once its code is in. A failed load
 * keeps them: `again` loads once more at once, and every page show (the app
 * coming to the foreground shows its top page) and session change loads again.
 */
function handOver(into: Wiring, again = false): Promise<void> {
  return (into.loading ??= importChunk(() => import('./live')).then(
    ({ enqueueOffer }) => {
      into.loading = undefined;
      for (const payload of into.waiting.splice(0)) enqueueOffer(payload);
    },
    () => {
      into.loading = undefined;
      if (again) return handOver(into);
    },
  ));
}

/**
 * Turns a pushed or wake-up payload into an "order-claim" item and enqueues
 * it; anything else does nothing. The reader and the controller load with
 * the first offer, so the entry page carries none of them; the payload waits
 * for them, and goes with the queue (a session change, leaving the login
 * page). The returned promise settles once the payload was read or its load
 * failed (it never rejects).
 */
export function enqueuePushPopup(payload: unknown): Promise<void> {
  if (!wiring) return Promise.resolve();
  wiring.waiting.push(payload);
  return handOver(wiring, true);
}

/** True while an item is current and a page shows it. */
export function isGlobalPopupShowing(): boolean {
  const state = connectedGlobalPopups()?.state;
  return !!state && state.current !== null && state.owner !== '';
}

/** Called once by the root's launch; later calls do nothing. */
export function installGlobalPopups(): void {
  if (!wiring || wiring.installed) return;
  wiring.installed = true;
  const wired = wiring;
  const { waiting } = wired;
  const { popups, session, events, navigation, addGlobalPageHooks, addPushNoticeListener } = wiring.deps;

  const ready = () => session.getSessionStatus() === 'ready' && session.getToken() !== null && session.getTemporarySessionRevision() === null;
  // The session feeds the controller from the moment it exists.
  popups.whenMade((made) => {
    const syncSession = () => made.setSession(session.getSessionRevision(), ready());
    syncSession();
    session.onSessionChanged(syncSession);
  });
  // Waiting payloads follow the controller's queue: a new session after a ready one drops them.
  let revision = session.getSessionRevision();
  let wasReady = ready();
  session.onSessionChanged(() => {
    if (session.getSessionRevision() !== revision && wasReady) waiting.length = 0;
    revision = session.getSessionRevision();
    wasReady = ready();
    if (waiting.length) void handOver(wired);
  });

  try {
    addPushNoticeListener((notice) => void enqueuePushPopup(notice));
  } catch {
    // no push service: offers come by wake-up only
  }

  events.on(appWakeupEvent, (text: unknown) => void enqueuePushPopup(text));

  addGlobalPageHooks({
    show: () => void (waiting.length && handOver(wired)),
    backPress: () => {
      if (isGlobalPopupShowing()) return true;
      if (topPageOf(navigation)?.route === loginRoute && session.getToken() === null) {
        waiting.length = 0;
        popups.cancelLogin();
      }
      return false;
    },
  });
}
