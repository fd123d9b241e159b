/**
 * The push alias registrar: binds a stable alias of this installation to the
 * push service natively and reports it, with the device type, to the backend,
 * once for each signed-in session revision; removes the native binding first
 * when the lawyer signs out or a new session begins.
 *
 * Triggers (`refresh`) coalesce: one loop runs at a time, and triggers that
 * arrive while it runs cause one more pass, not one each. Each pass notes the
 * session (revision and signed-in state) at its start and ends quietly once it
 * has moved; whatever was not recorded is redone by the next pass.
 */
import type { KeyValueStorage, NetworkStatus, Unsubscribe } from '../../platform/types';
import type { RequestFunction } from '../http';
import type { SessionStore } from '../session';
import type { PushAliasCallback } from '../analytics';
import { randomUuid } from '../identity/uuid';
import { osNameOf } from '../os-name';
import { createSingleFlight, systemClock, type Clock } from '../toolkit';
import { pushAliasPendingRemovalKey, pushAliasStorageKey } from '../../contracts/storage-keys';

export { pushAliasPendingRemovalKey, pushAliasStorageKey };
export const pushAliasesPath = '/app/v1/push/aliases';
/** Limit of one native alias call, in ms. */
export const pushAliasSdkTimeoutMs = 10000;

export type PushDeviceType = 'ANDROID' | 'IOS' | 'HARMONY_OS';

export interface PushAliasReport {
  alias: string;
  deviceType: PushDeviceType;
}

export interface PushAliasRegistrarDeps {
  storage: Pick<KeyValueStorage, 'get' | 'set'>;
  session: Pick<SessionStore, 'getSessionRevision' | 'getToken' | 'getTemporarySessionRevision'>;
  /** Consent given and the analytics and push service initialised. */
  isServiceReady: () => boolean;
  setAlias: (alias: string, ok: PushAliasCallback, fail: PushAliasCallback) => void;
  removeAlias: (alias: string, ok: PushAliasCallback, fail: PushAliasCallback) => void;
  /** The system's name ("android", "ios", "harmonyos", ...); may throw. */
  osName: () => unknown;
  request: RequestFunction;
  /** 32 random lower-case hexadecimal digits; from the secure source by default. */
  randomHex?: () => string;
  /** Time and timers; the system clock by default. */
  clock?: Clock;
}

export interface PushAliasRegistrar {
  /** Asks for a pass; gives the running loop's promise (never rejects). */
  refresh(): Promise<void>;
  /** Forgets what is bound and reported, marks removal pending and asks for a pass. */
  invalidateNative(): void;
}

const aliasForm = /^[A-Za-z0-9_]{1,128}$/;

/** A stored alias is used unchanged when it is 1 to 128 ASCII letters, digits or underscores. */
export function isUsablePushAlias(value: unknown): value is string {
  return typeof value === 'string' && aliasForm.test(value);
}

/**
 * 32 random hexadecimal digits from the secure source behind `randomUuid`:
 * the random digits of two UUIDs (without the fixed version and variant digits).
 */
export function secureRandomHex(uuid: () => string = randomUuid): string {
  const digits = () => {
    const hex = uuid().replace(/-/g, '');
    return hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
  };
  return (digits() + digits()).slice(0, 32);
}

/** "qh_", the time in base 36, "_", then 32 lower-case hexadecimal digits. */
export function makePushAlias(now: number, hex: string): string {
  return `qh_${Math.max(0, Math.floor(now)).toString(36)}_${hex}`;
}

export function pushDeviceTypeOf(osName: unknown): PushDeviceType {
  const os = osNameOf(osName);
  if (os === 'android') return 'ANDROID';
  if (os === 'ios') return 'IOS';
  if (os === 'harmonyos') return 'HARMONY_OS';
  throw new Error('unsupported push platform');
}

/** Thrown when a pass sees that the session moved; ends the pass quietly. */
class PassOutdated extends Error {}

export function createPushAliasRegistrar(deps: PushAliasRegistrarDeps): PushAliasRegistrar {
  const { storage, session } = deps;
  const randomHex = deps.randomHex ?? (() => secureRandomHex());
  const clock = deps.clock ?? systemClock;

  let boundRevision: number | null = null;
  let reportedRevision: number | null = null;
  let again = false;
  let removalPending = false;
  const loop = createSingleFlight<void>();

  function invalidateNative(): void {
    boundRevision = null;
    reportedRevision = null;
    removalPending = true;
    try {
      storage.set(pushAliasPendingRemovalKey, true);
    } catch {
      // the memory mark is enough for this process
    }
    void refresh();
  }

  /** One native alias call as a promise, limited to 10 s; an answer after the limit invalidates the native state. */
  function callPushAliasSdk(call: (ok: PushAliasCallback, fail: PushAliasCallback) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let timedOut = false;
      let lateAnswered = false;
      const handle = clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        timedOut = true;
        reject(new Error('push alias SDK timeout'));
      }, pushAliasSdkTimeoutMs);
      const answer = (success: boolean) => {
        if (!settled) {
          settled = true;
          try {
            clock.clearTimeout(handle);
          } catch {
            // the timer finds the promise settled
          }
          if (success) resolve();
          else reject(new Error('push alias SDK failure'));
          return;
        }
        if (timedOut && !lateAnswered) {
          lateAnswered = true;
          invalidateNative();
        }
      };
      try {
        call(
          () => answer(true),
          () => answer(false),
        );
      } catch {
        answer(false);
      }
    });
  }

  function signedIn(): boolean {
    return session.getToken() !== null && session.getTemporarySessionRevision() === null;
  }

  function readOrMakeAlias(): string {
    const stored = storage.get(pushAliasStorageKey);
    if (isUsablePushAlias(stored)) return stored;
    const hex = randomHex();
    if (!/^[0-9a-f]{32}$/.test(hex)) throw new Error('alias digits unavailable');
    const made = makePushAlias(clock.now(), hex);
    storage.set(pushAliasStorageKey, made);
    return made;
  }

  async function pass(): Promise<void> {
    if (!deps.isServiceReady()) return;
    const revision = session.getSessionRevision();
    const signedInAtStart = signedIn();
    const valid = () => session.getSessionRevision() === revision && signedIn() === signedInAtStart;
    const ensureValid = () => {
      if (!valid()) throw new PassOutdated();
    };
    const removalDue = storage.get(pushAliasPendingRemovalKey) === true || removalPending;
    if (!signedInAtStart && !removalDue) return;

    const alias = readOrMakeAlias();
    ensureValid();

    if (removalDue && (!signedInAtStart || boundRevision !== revision)) {
      await callPushAliasSdk((ok, fail) => deps.removeAlias(alias, ok, fail));
      storage.set(pushAliasPendingRemovalKey, false);
      removalPending = false;
      boundRevision = null;
      reportedRevision = null;
      ensureValid();
    }
    if (!signedInAtStart) return;

    const deviceType = pushDeviceTypeOf(deps.osName());

    if (boundRevision !== revision) {
      storage.set(pushAliasPendingRemovalKey, true);
      await callPushAliasSdk((ok, fail) => deps.setAlias(alias, ok, fail));
      if (!valid()) {
        boundRevision = null;
        again = true;
        return;
      }
      boundRevision = revision;
    }

    if (reportedRevision !== revision && valid()) {
      const report: PushAliasReport = { alias, deviceType };
      await deps.request({
        url: pushAliasesPath,
        method: 'POST',
        data: report,
        isCurrent: () => valid() && deps.isServiceReady(),
      });
      if (valid()) reportedRevision = revision;
    }
  }

  function nextTurn(): Promise<void> {
    return new Promise<void>((resolve) => {
      try {
        clock.setTimeout(resolve, 0);
      } catch {
        resolve();
      }
    });
  }

  async function runLoop(): Promise<void> {
    await nextTurn();
    while (again) {
      again = false;
      try {
        await pass();
      } catch {
        // a failed pass ends quietly; the next trigger retries
      }
    }
  }

  function refresh(): Promise<void> {
    again = true;
    if (loop.busy) return loop.run(runLoop);
    const running = loop.run(runLoop);
    // A trigger that came after the last pass began its check starts the next loop.
    running.then(
      () => {
        if (again && !loop.busy) void refresh();
      },
      () => undefined,
    );
    return running;
  }

  return { refresh, invalidateNative };
}

/* ---------------------------------------------------------------- wiring */

export interface PushAliasTriggers {
  onSessionChanged: (listener: () => void) => Unsubscribe;
  onNetworkStatusChange: (listener: (status: NetworkStatus) => void) => Unsubscribe;
  /** Settles when the session restore has finished. */
  waitSession: () => Promise<void>;
}

export interface PushAliasWiring {
  readonly registrar: PushAliasRegistrar;
  /** Runs a pass once the triggers are bound; before that it does nothing. */
  refreshPushAlias(): Promise<void>;
  /** Binds the refresh to session changes, reconnection and the end of the restore (once). */
  bindPushAliasTriggers(triggers: PushAliasTriggers): void;
  readonly bound: boolean;
}

export function createPushAliasWiring(registrar: PushAliasRegistrar): PushAliasWiring {
  let bound = false;
  const refreshPushAlias = (): Promise<void> => (bound ? registrar.refresh() : Promise.resolve());
  return {
    registrar,
    refreshPushAlias,
    bindPushAliasTriggers(triggers) {
      if (bound) return;
      bound = true;
      try {
        triggers.onSessionChanged(() => void refreshPushAlias());
      } catch {
        // the other triggers still refresh
      }
      try {
        triggers.onNetworkStatusChange((status) => {
          if (status && status.isConnected === true) void refreshPushAlias();
        });
      } catch {
        // as above
      }
      triggers
        .waitSession()
        .then(() => refreshPushAlias())
        .catch(() => undefined);
    },
    get bound() {
      return bound;
    },
  };
}
