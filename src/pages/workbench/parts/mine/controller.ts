/**
 * The mine controller: loads the summary each time the mine tab is entered or
 * the page is shown on it, drops it when the lawyer leaves, and opens the
 * panel's entries and the customer-service call.
 *
 * A load sequence orders loads: an answer, or a failure toast, that arrives
 * after the sequence moved (a newer load, `leave` or `dispose`) is dropped.
 * Each entry and the support call have their own lock, so a second tap on the
 * same entry while its push runs does nothing; different entries do not
 * block each other.
 */
import { reactive } from 'vue';
import { BusinessError, HttpError } from '../../../../utils/http';
import { mineOutcome, mineTexts, type MinePageState } from './outcomes';
import { isMineProfile, type MineProfile } from './profile';

export interface MineState {
  pageState: MinePageState;
  data: MineProfile | null;
  errorMessage: string | null;
}

export function createMineState(): MineState {
  return reactive<MineState>({ pageState: 'idle', data: null, errorMessage: null });
}

export type MineEntry = 'certification' | 'profile' | 'feedback' | 'orders';
export type MineRecoverReason = 'profileUnavailable' | 'sessionExpired' | 'accountUnavailable';

export interface MineControllerDeps {
  /** GET /app/v1/profile/mine: the reply data. */
  query(): Promise<unknown>;
  /** Pushes the entry's page; rejects when the push fails. */
  navigate(entry: MineEntry): Promise<void>;
  /** Relaunches the login page, whatever the reason. */
  recover(reason: MineRecoverReason): Promise<void>;
  /** Dials the customer-service number; rejects when the dialler cannot be opened. */
  dial(): Promise<void>;
  /** A toast without icon. */
  notify(text: string): void;
  /** The customer-service number as the build setting writes it, and its hours. */
  support: { readonly phone: string; readonly hours: string };
}

export interface MineController {
  load(): Promise<void>;
  leave(): void;
  dispose(): void;
  openEntry(entry: MineEntry): Promise<void>;
  callSupport(): Promise<void>;
  /** The customer-service line the panel shows. */
  readonly support: { readonly phone: string; readonly hours: string };
}

const reasonsByCode: Readonly<Record<string, MineRecoverReason>> = {
  A0301: 'sessionExpired',
  A1373: 'sessionExpired',
  A1358: 'accountUnavailable',
  A1359: 'accountUnavailable',
};

function errorCode(error: unknown): string | undefined {
  if (error instanceof BusinessError) return error.code;
  if (error instanceof HttpError) return error.code;
  return undefined;
}

export function createMineController(state: MineState, deps: MineControllerDeps): MineController {
  let disposed = false;
  let sequence = 0;
  let entryLocks = new Map<MineEntry, object>();
  let supportLock: object | null = null;

  const usable = () => !disposed && state.pageState === 'ready' && state.data !== null;

  function recover(reason: MineRecoverReason): void {
    deps.recover(reason).catch(() => undefined);
  }

  async function load(): Promise<void> {
    if (disposed) return;
    const mine = ++sequence;
    state.data = null;
    state.errorMessage = null;
    state.pageState = 'loading';
    let reply: unknown;
    try {
      reply = await deps.query();
    } catch (error) {
      if (disposed || mine !== sequence) return;
      fail(error);
      return;
    }
    if (disposed || mine !== sequence) return;
    if (reply === null) {
      state.pageState = mineOutcome('profile_absent').pageState as MinePageState;
      recover('profileUnavailable');
      return;
    }
    if (!isMineProfile(reply)) {
      fail(new Error('invalid mine profile'));
      return;
    }
    state.data = reply;
    state.pageState = mineOutcome('loaded').pageState as MinePageState;
  }

  function fail(error: unknown): void {
    state.data = null;
    state.errorMessage = null;
    const code = errorCode(error);
    const reason = code === undefined ? undefined : reasonsByCode[code];
    if (reason) {
      state.pageState = mineOutcome('identity_rejected').pageState as MinePageState;
      recover(reason);
      return;
    }
    const failed = mineOutcome('load_failed');
    state.pageState = failed.pageState as MinePageState;
    state.errorMessage = failed.feedback.message;
  }

  function leave(): void {
    sequence += 1;
    entryLocks = new Map();
    state.data = null;
    state.errorMessage = null;
    state.pageState = 'idle';
  }

  async function openEntry(entry: MineEntry): Promise<void> {
    if (!usable() || entryLocks.has(entry)) return;
    const lock = {};
    const locks = entryLocks;
    locks.set(entry, lock);
    const noted = sequence;
    try {
      await deps.navigate(entry);
    } catch {
      if (noted === sequence && usable()) deps.notify(entry === 'orders' ? mineOutcome('orders_navigation_failed').feedback.message : mineTexts.openFailed);
    } finally {
      if (locks.get(entry) === lock) locks.delete(entry);
    }
  }

  async function callSupport(): Promise<void> {
    if (!usable() || supportLock) return;
    const lock = {};
    supportLock = lock;
    const noted = sequence;
    try {
      await deps.dial();
    } catch {
      if (noted === sequence && usable()) deps.notify(mineOutcome('dial_failed').feedback.message);
    } finally {
      if (supportLock === lock) supportLock = null;
    }
  }

  return {
    load,
    leave,
    dispose() {
      disposed = true;
      leave();
    },
    openEntry,
    callSupport,
    support: deps.support,
  };
}
