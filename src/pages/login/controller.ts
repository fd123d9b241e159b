/**
 * Login controller: the two sign-in modes, the agreement tick, the SMS-code
 * countdown and the hand-over of a login's token to the session.
 *
 * Staleness rests on three guards: the controller's epoch (moved by user
 * actions that cancel work and by page visibility), each operation's own
 * deadline and settled flag, and the session revision (R0 at the start of a
 * submit, R1 after its token was saved). Late results are dropped silently.
 *
 * The controller holds the state, the form's checks and the guards; what a
 * send or a sign-in does after its checks lives in ./sign-in, loaded with the
 * first of them (a tap's state changes at once all the same).
 */
import { reactive } from 'vue';
import { isValidPhone } from '../../services/account/rules';
import { createForwarder, createLatestGuard, type Clock, type Forwarder, type LatestGuard, type TimerHandle } from '../../utils/toolkit';
import type { LoginApi, LoginMode, LoginRequest } from './api';
import { loginFormTexts as loginTexts, registerRoute, resetPasswordRoute } from './texts';
import { importChunk } from '../../platform/chunk-import';

export type SignInCode = typeof import('./sign-in');

/** The send and sign-in code, loaded with the form's first send or submit. */
export const signInCode: Forwarder<SignInCode> = createForwarder(() => importChunk(() => import('./sign-in')));

export type LoginField = 'phone' | 'password' | 'smsCode';
export type SmsState = 'ready' | 'loading' | 'countdown' | 'retry';

export interface LoginFormState {
  mode: LoginMode;
  phone: string;
  password: string;
  smsCode: string;
  agreed: boolean;
  passwordVisible: boolean;
  focusField: LoginField | null;
  smsState: SmsState;
  remainSeconds: number;
  countdownDeadline: number;
  submitting: boolean;
  navigationPending: boolean;
}

export function initialLoginFormState(phone = ''): LoginFormState {
  return {
    mode: 'password',
    phone,
    password: '',
    smsCode: '',
    agreed: false,
    passwordVisible: false,
    focusField: null,
    smsState: 'ready',
    remainSeconds: 0,
    countdownDeadline: 0,
    submitting: false,
    navigationPending: false,
  };
}

export function createLoginFormState(phone = ''): LoginFormState {
  return reactive(initialLoginFormState(phone));
}

export type SessionKind = 'certified' | 'uncertified';

export interface SavedLoginSession {
  /** Session revision after the save. */
  revision: number;
  /** Drops a temporary session again (set for uncertified logins). */
  release?: () => unknown;
}

export interface LoginControllerDeps {
  adapter: LoginApi;
  getSessionRevision?: () => number;
  /** Keeps a login's token; rejects when it could not be kept. */
  saveToken(token: string, isCurrent: () => boolean, type: SessionKind, expectedRevision: number | undefined): Promise<SavedLoginSession>;
  /** Time and timers (the app's clock). */
  clock: Clock;
  showToast(text: string): void;
  /** Pushes a page; rejects on failure. */
  navigateTo(route: string): Promise<unknown>;
  /** Leaves the login page for a route; rejects on failure. */
  redirectTo(route: string): Promise<unknown>;
  /** Where the send and sign-in code comes from (the shared lazy module unless given). */
  signIn?: Forwarder<SignInCode>;
}

export interface LoginController {
  readonly state: LoginFormState;
  input(field: LoginField, value: string): void;
  focus(field: LoginField): void;
  blur(field: LoginField): void;
  togglePassword(): void;
  toggleAgreement(): void;
  switchMode(mode: LoginMode): void;
  sendCode(): Promise<void>;
  submit(): Promise<void>;
  register(): Promise<void>;
  forgotPassword(): Promise<void>;
  suspend(): void;
  resume(): void;
  dispose(): void;
}

export type OperationName = 'send' | 'login';

export type OperationOutcome<T> =
  | { kind: 'result'; value: T | undefined }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: 'timeout' | 'network' };

export interface LoginOperation {
  deadline: number;
  cancel(): void;
  expire(): void;
}

/** What the send and sign-in code shares with the controller. */
export interface LoginCore {
  readonly state: LoginFormState;
  readonly deps: LoginControllerDeps;
  readonly epoch: LatestGuard;
  readonly operations: Map<OperationName, LoginOperation>;
  isActive(): boolean;
  readRevision(): number | undefined;
  toast(text: string): void;
  tick(): void;
  startTicker(): void;
}

const smsCodePattern = /^[0-9]{4}$/;

export function createLoginController(state: LoginFormState, deps: LoginControllerDeps): LoginController {
  const operations = new Map<OperationName, LoginOperation>();
  const epoch = createLatestGuard();
  const signIn = deps.signIn ?? signInCode;
  let disposed = false;
  let suspended = false;
  let ticker: TimerHandle | null = null;

  const isActive = (): boolean => !disposed && !suspended;
  const readRevision = (): number | undefined => deps.getSessionRevision?.();

  const toast = (text: string): void => {
    if (!isActive()) return;
    try {
      deps.showToast(text);
    } catch {
      // a toast that cannot be shown changes nothing
    }
  };

  function cancelAll(): void {
    epoch.invalidate();
    const running = [...operations.values()];
    operations.clear();
    for (const operation of running) operation.cancel();
    state.submitting = false;
    if (state.smsState === 'loading') state.smsState = 'ready';
  }

  function stopTicker(): void {
    if (ticker !== null) {
      deps.clock.clearInterval(ticker);
      ticker = null;
    }
  }

  function tick(): void {
    const remain = Math.max(0, Math.ceil((state.countdownDeadline - deps.clock.now()) / 1000));
    state.remainSeconds = remain;
    if (remain === 0) {
      state.smsState = 'ready';
      state.countdownDeadline = 0;
      stopTicker();
    }
  }

  function startTicker(): void {
    stopTicker();
    ticker = deps.clock.setInterval(tick, 1000);
  }

  function resetSms(): void {
    stopTicker();
    state.smsCode = '';
    state.smsState = 'ready';
    state.remainSeconds = 0;
    state.countdownDeadline = 0;
  }

  function checkPhone(): string | null {
    return isValidPhone(state.phone) ? null : loginTexts.invalidPhone;
  }

  function checkCredential(): string | null {
    if (state.mode === 'password') return state.password === '' ? loginTexts.emptyPassword : null;
    return smsCodePattern.test(state.smsCode) ? null : loginTexts.invalidSmsCode;
  }

  const core: LoginCore = { state, deps, epoch, operations, isActive, readRevision, toast, tick, startTicker };

  /** The code could not be loaded: the tap fails as a network failure would. */
  const unloaded = (startEpoch: number, reset: () => void): void => {
    if (!epoch.isCurrent(startEpoch) || !isActive()) return;
    reset();
    toast(loginTexts.networkError);
  };

  async function sendCode(): Promise<void> {
    if (!isActive() || state.navigationPending) return;
    if (state.smsState === 'loading' || state.smsState === 'countdown') return;
    const phoneProblem = checkPhone();
    if (phoneProblem) {
      toast(phoneProblem);
      return;
    }
    const startEpoch = epoch.current;
    const tappedAt = deps.clock.now();
    const phone = state.phone;
    state.smsState = 'loading';
    try {
      await signIn.call((code) => code.sendCode(core, startEpoch, tappedAt, phone));
    } catch {
      unloaded(startEpoch, () => {
        state.smsState = 'retry';
      });
    }
  }

  async function submit(): Promise<void> {
    if (!isActive() || state.submitting || state.navigationPending) return;
    const problem = checkPhone() ?? checkCredential();
    if (problem) {
      toast(problem);
      return;
    }
    if (!state.agreed) {
      toast(loginTexts.agreementRequired);
      return;
    }

    const startEpoch = epoch.current;
    const tappedAt = deps.clock.now();
    const r0 = readRevision();
    const request: LoginRequest = {
      mode: state.mode,
      phone: state.phone,
      credential: state.mode === 'password' ? state.password : state.smsCode,
      protocolAgreed: state.agreed,
    };
    state.submitting = true;
    try {
      await signIn.call((code) => code.submit(core, startEpoch, tappedAt, r0, request));
    } catch {
      unloaded(startEpoch, () => {
        state.submitting = false;
      });
    }
  }

  async function leaveTo(route: string): Promise<void> {
    if (!isActive() || state.navigationPending) return;
    cancelAll();
    resetSms();
    state.password = '';
    state.focusField = null;
    state.navigationPending = true;
    try {
      await deps.navigateTo(route);
    } catch {
      toast(loginTexts.networkError);
    } finally {
      state.navigationPending = false;
    }
  }

  return {
    state,

    input(field, value) {
      if (field === 'phone') {
        if (value !== state.phone) {
          cancelAll();
          resetSms();
        }
        state.phone = value;
      } else if (field === 'password') {
        state.password = value;
      } else {
        state.smsCode = value;
      }
    },

    focus(field) {
      state.focusField = field;
    },

    blur(field) {
      if (field === 'password' && state.mode !== 'password') return;
      if (field === 'smsCode' && state.mode !== 'sms') return;
      if (state.focusField === field) state.focusField = null;
    },

    togglePassword() {
      state.passwordVisible = !state.passwordVisible;
    },

    toggleAgreement() {
      state.agreed = !state.agreed;
    },

    switchMode(mode) {
      if (!isActive() || mode === state.mode || state.navigationPending) return;
      cancelAll();
      state.password = '';
      state.smsCode = '';
      state.passwordVisible = false;
      state.mode = mode;
      state.focusField = null;
    },

    sendCode,
    submit,
    register: () => leaveTo(registerRoute),
    forgotPassword: () => leaveTo(resetPasswordRoute),

    suspend() {
      suspended = true;
      cancelAll();
      stopTicker();
      state.focusField = null;
    },

    resume() {
      if (disposed) return;
      suspended = false;
      if (state.countdownDeadline !== 0) {
        tick();
        if (state.remainSeconds > 0) startTicker();
      }
    },

    dispose() {
      disposed = true;
      cancelAll();
      stopTicker();
      state.password = '';
      state.smsCode = '';
      state.focusField = null;
    },
  };
}
