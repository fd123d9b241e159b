/**
 * Login controller: the two sign-in modes, the agreement tick, the SMS-code
 * countdown and the hand-over of a login's token to the session.
 *
 * Staleness rests on three guards: the controller's epoch (moved by user
 * actions that cancel work and by page visibility), each operation's own
 * deadline and settled flag, and the session revision (R0 at the start of a
 * submit, R1 after its token was saved). Late results are dropped silently.
 */
import { reactive } from 'vue';
import { isValidPhone } from '../../services/account/rules';
import { createLatestGuard, type Clock, type TimerHandle } from '../../utils/toolkit';
import { loginOperationTimeout, type LoginApi, type LoginMode, type LoginRequest, type LoginResult } from './api';
import {
  loginDestination,
  loginFailureText,
  loginTexts,
  registerRoute,
  resetPasswordRoute,
  sendFailureText,
} from './outcomes';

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

type OperationName = 'send' | 'login';

type OperationOutcome<T> =
  | { kind: 'result'; value: T | undefined }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: 'timeout' | 'network' };

interface LoginOperation {
  deadline: number;
  cancel(): void;
  expire(): void;
}

const smsCodePattern = /^[0-9]{4}$/;

export function createLoginController(state: LoginFormState, deps: LoginControllerDeps): LoginController {
  const operations = new Map<OperationName, LoginOperation>();
  const epoch = createLatestGuard();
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

  function runOperation<T>(
    name: OperationName,
    work: (isCurrent: () => boolean) => Promise<T | undefined>,
  ): Promise<OperationOutcome<T>> {
    return new Promise((resolve) => {
      const startEpoch = epoch.current;
      const deadline = deps.clock.now() + loginOperationTimeout;
      let settled = false;
      let timer: TimerHandle | null = null;

      const settle = (outcome: OperationOutcome<T>): void => {
        if (settled) return;
        settled = true;
        if (timer !== null) deps.clock.clearTimeout(timer);
        if (operations.get(name) === operation) operations.delete(name);
        resolve(outcome);
      };
      const operation: LoginOperation = {
        deadline,
        cancel: () => settle({ kind: 'cancelled' }),
        expire: () => settle({ kind: 'failed', reason: 'timeout' }),
      };
      const isCurrent = (): boolean => !settled && isActive() && epoch.isCurrent(startEpoch) && deps.clock.now() < deadline;

      operations.get(name)?.cancel();
      operations.set(name, operation);
      timer = deps.clock.setTimeout(() => operation.expire(), loginOperationTimeout);

      deps.clock.setTimeout(() => {
        if (!isCurrent()) {
          operation.expire();
          return;
        }
        let pending: Promise<T | undefined>;
        try {
          pending = work(isCurrent);
        } catch {
          settle({ kind: 'failed', reason: 'network' });
          return;
        }
        pending.then(
          (value) => {
            if (!settled && deps.clock.now() >= deadline) operation.expire();
            else settle({ kind: 'result', value });
          },
          () => settle({ kind: 'failed', reason: 'network' }),
        );
      }, 0);
    });
  }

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

  async function sendCode(): Promise<void> {
    if (!isActive() || state.navigationPending) return;
    if (state.smsState === 'loading' || state.smsState === 'countdown') return;
    const phoneProblem = checkPhone();
    if (phoneProblem) {
      toast(phoneProblem);
      return;
    }
    const startEpoch = epoch.current;
    const phone = state.phone;
    state.smsState = 'loading';
    const outcome = await runOperation('send', () => deps.adapter.sendCode(phone));
    if (!epoch.isCurrent(startEpoch) || !isActive()) return;
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'failed') {
      state.smsState = 'retry';
      toast(loginTexts.networkError);
      return;
    }
    const result = outcome.value;
    if (!result) return;
    if (result.type === 'send_success') {
      state.smsState = 'countdown';
      state.countdownDeadline = deps.clock.now() + loginOperationTimeout;
      tick();
      if (state.remainSeconds > 0) startTicker();
      return;
    }
    state.smsState = 'retry';
    toast(sendFailureText(result.message));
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
    const r0 = readRevision();
    const request: LoginRequest = {
      mode: state.mode,
      phone: state.phone,
      credential: state.mode === 'password' ? state.password : state.smsCode,
      protocolAgreed: state.agreed,
    };
    state.submitting = true;

    let r1: number | undefined;
    let release: (() => unknown) | undefined;
    let navigated = false;
    let setNavigationPending = false;
    const sessionUnmoved = (): boolean => r0 === undefined || readRevision() === r0;

    try {
      const outcome = await runOperation<LoginResult>('login', async (operationCurrent) => {
        const requestCurrent = (): boolean => operationCurrent() && sessionUnmoved();
        let result: LoginResult;
        try {
          result = await deps.adapter.login(request, requestCurrent);
        } catch (error) {
          if (!requestCurrent()) return undefined;
          throw error;
        }
        if (!requestCurrent()) return undefined;
        if (result.type === 'certified' || result.type === 'uncertified') {
          let saved: SavedLoginSession;
          try {
            saved = await deps.saveToken(result.token, operationCurrent, result.type, r0);
          } catch {
            return sessionUnmoved() ? { type: 'storage_failure' } : undefined;
          }
          r1 = saved.revision;
          if (operationCurrent()) release = saved.release;
          else callQuietly(saved.release);
        }
        return result;
      });

      if (!epoch.isCurrent(startEpoch) || !isActive()) return;
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'failed') {
        toast(loginTexts.networkError);
        return;
      }
      const result = outcome.value;
      // the session moved under the login (R1 once the token was kept, R0 before)
      const expectedRevision = r1 ?? r0;
      if (!result || (expectedRevision !== undefined && readRevision() !== expectedRevision)) return;

      if (result.type === 'certified' || result.type === 'uncertified') {
        state.navigationPending = true;
        setNavigationPending = true;
        if (result.type === 'certified') toast(loginTexts.loginSucceeded);
        if (r1 !== undefined && readRevision() !== r1) return;
        try {
          await deps.redirectTo(loginDestination(result.type));
          navigated = true;
        } catch {
          if (epoch.isCurrent(startEpoch)) toast(loginTexts.networkError);
        }
        return;
      }
      toast(loginFailureText(result));
    } finally {
      if (!navigated) callQuietly(release);
      if (setNavigationPending) state.navigationPending = false;
      if (epoch.isCurrent(startEpoch)) state.submitting = false;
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

function callQuietly(action: (() => unknown) | undefined): void {
  if (!action) return;
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // releasing is best effort
  }
}
