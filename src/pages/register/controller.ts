/**
 * The registration controller: field checks, the SMS code with its 60 s
 * countdown, the submission under a memory-only session and the hand-off to
 * the certification page, the way back to the login page and the support
 * line. After disposal no toast shows and no state changes, except that a
 * token kept after disposal is released.
 */
import type { RequestFunction } from '../../utils/http';
import type { TimerHandle } from '../../utils/toolkit';
import { accountErrorMessage, isValidPhone, systemBusyMessage } from '../../services/account';
import { registerOutcomes, registerErrorText, registerFailureCode } from './outcomes';
import { registerFieldOrder, validateRegisterField, type RegisterField, type RegisterFieldError, type RegisterForm } from './rules';

/**
 * A request moves "ready" or "retry" to "loading", then to "countdown" on success or "retry" on
 * failure. The end of the countdown leads back to "ready".
 */
export type SmsState = 'ready' | 'loading' | 'countdown' | 'retry';

export interface RegisterFormState {
  form: RegisterForm;
  /**
   * Holds only password and confirmation messages; errors of the other fields appear as toasts.
   */
  fieldErrors: Partial<Record<RegisterField, string>>;
  focusField: RegisterField | null;
  /** Counts the focus requests of failed checks: a repeated failure on the same field focuses it again. */
  focusRequest: number;
  smsState: SmsState;
  smsRemainSeconds: number;
  submitting: boolean;
  loginNavigating: boolean;
}

export function initialRegisterFormState(): RegisterFormState {
  return {
    form: { realName: '', licenseNo: '', phone: '', smsCode: '', password: '', confirmPassword: '', protocolAgreed: false },
    fieldErrors: {},
    focusField: null,
    focusRequest: 0,
    smsState: 'ready',
    smsRemainSeconds: 0,
    submitting: false,
    loginNavigating: false,
  };
}

export const registerSmsCodePath = '/app/v1/account/register/sms_code';
export const registerPath = '/app/v1/account/register';
export const certificationPageUrl = '/pages/certification/index';
export const loginPageRoute = 'pages/login/index';

export interface RegisterControllerDeps {
  request: RequestFunction;
  /**
   * Resolves to a revision, which is handed to `clearTemporarySessionToken` when this token has to
   * be released. `isCurrent` turns false once the page is disposed.
   */
  saveTemporarySessionToken(token: string, isCurrent: () => boolean): Promise<number>;
  clearTemporarySessionToken(revision: number): Promise<void>;
  redirectTo(url: string): Promise<unknown>;
  reLaunch(url: string): Promise<unknown>;
  navigateBack(): Promise<unknown>;
  getPreviousRoute(): string | null;
  track(event: string, properties: Record<string, string>): void;
  showToast(text: string): void;
  makePhoneCall(): Promise<void>;
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface RegisterController {
  trackView(): void;
  goToLogin(): Promise<void>;
  validateField(field: RegisterField, toast?: boolean): boolean;
  handleFieldInput(field: RegisterField): void;
  sendSmsCode(): Promise<void>;
  syncSmsCountdown(): void;
  submit(): Promise<void>;
  callSupport(): Promise<void>;
  dispose(): void;
}

export function createRegisterController(state: RegisterFormState, deps: RegisterControllerDeps): RegisterController {
  let disposed = false;
  let viewTracked = false;
  // End of the SMS countdown in clock milliseconds; 0 means that none is running.
  let deadline = 0;
  let ticker: TimerHandle | null = null;

  function toast(text: string): void {
    if (disposed) return;
    try {
      deps.showToast(text);
    } catch {
      // a toast never stops the page
    }
  }

  // Unlike `toast`, this still reports after disposal, so a submission that finishes late is
  // counted.
  function track(event: string, properties: Record<string, string>): void {
    try {
      deps.track(event, properties);
    } catch {
      // a failing tracker is ignored
    }
  }

  function stopTicker(): void {
    if (ticker !== null) deps.clearInterval(ticker);
    ticker = null;
  }

  function reportFieldError(error: RegisterFieldError, withToast: boolean): void {
    const { field, message } = error;
    // Password errors show at the field, and so does a confirmation that was filled in wrongly. An
    // empty confirmation drops its old field message and gets a toast instead.
    if (field === 'password' || (field === 'confirmPassword' && state.form.confirmPassword !== '')) {
      state.fieldErrors[field] = message;
      return;
    }
    if (field === 'confirmPassword') delete state.fieldErrors.confirmPassword;
    if (withToast) toast(message);
  }

  function validateField(field: RegisterField, withToast = true): boolean {
    if (disposed) return false;
    // The other fields count as valid here; they are checked in `submit`, and the phone number
    // also in `sendSmsCode`.
    if (field !== 'password' && field !== 'confirmPassword') return true;
    const error = validateRegisterField(state.form, field);
    if (error) {
      reportFieldError(error, withToast);
      return false;
    }
    delete state.fieldErrors[field];
    if (state.focusField === field) state.focusField = null;
    return true;
  }

  // Works from the deadline rather than by counting ticks, so a late or skipped tick corrects
  // itself. With 58,400 ms left it shows 59, and it reaches 0 only when the time is up.
  function syncSmsCountdown(): void {
    if (disposed || state.smsState !== 'countdown' || deadline === 0) return;
    const left = deadline - deps.now();
    if (left > 0) {
      state.smsRemainSeconds = Math.ceil(left / 1000);
      return;
    }
    state.smsRemainSeconds = 0;
    state.smsState = 'ready';
    deadline = 0;
    stopTicker();
  }

  return {
    trackView() {
      if (viewTracked) return;
      viewTracked = true;
      track('auth_register_view', { entry_source: 'login_page' });
    },

    async goToLogin() {
      // Login navigation and submission exclude each other: `submit` checks `loginNavigating` in
      // the same way, so two page changes don't compete.
      if (disposed || state.loginNavigating || state.submitting) return;
      state.loginNavigating = true;
      track('auth_register_login_click', { result: 'login_navigation' });
      try {
        // Goes back when the login page is directly below, and otherwise relaunches it. The route
        // has no leading slash for this comparison, so one is added for the address.
        if (deps.getPreviousRoute() === loginPageRoute) await deps.navigateBack();
        else await deps.reLaunch(`/${loginPageRoute}`);
      } catch {
        toast(registerOutcomes['F10.E1']);
      }
      if (!disposed) state.loginNavigating = false;
    },

    validateField,

    handleFieldInput(field) {
      // Rechecks on input only while a message is showing, so it disappears once the value is
      // right and a first entry isn't marked wrong halfway through.
      if ((field === 'password' || field === 'confirmPassword') && state.fieldErrors[field] !== undefined) validateField(field, false);
    },

    async sendSmsCode() {
      // "retry" is let through, so a failed request can be repeated at once, while a running
      // request or countdown blocks another.
      if (disposed || state.smsState === 'loading' || state.smsState === 'countdown') return;
      if (!isValidPhone(state.form.phone)) {
        toast(registerOutcomes['F2.E1']);
        state.focusField = 'phone';
        state.focusRequest += 1;
        return;
      }
      state.focusField = null;
      state.smsState = 'loading';
      try {
        await deps.request({ url: registerSmsCodePath, method: 'POST', data: { phone: state.form.phone }, omitAuthorization: true });
        // Must come before the interval starts: `dispose` has already run and would not stop a new
        // ticker.
        if (disposed) return;
        toast(registerOutcomes.F2);
        stopTicker();
        state.smsState = 'countdown';
        state.smsRemainSeconds = 60;
        // The deadline is set before the ticker starts, because `syncSmsCountdown` does nothing
        // while it is 0.
        deadline = deps.now() + 60000;
        ticker = deps.setInterval(syncSmsCountdown, 1000);
      } catch (error) {
        if (disposed) return;
        state.smsState = 'retry';
        state.smsRemainSeconds = 0;
        toast(registerErrorText(error, state.form.licenseNo));
      }
    },

    syncSmsCountdown,

    async submit() {
      if (disposed || state.submitting || state.loginNavigating) return;
      // Old messages are cleared first, so only the error found in this run remains.
      state.fieldErrors = {};
      state.focusField = null;
      // Stops at the first error in the field order, so one submission gives at most one message
      // and one focus request. The agreement is checked only after every field has passed.
      for (const field of registerFieldOrder) {
        const error = validateRegisterField(state.form, field);
        if (error) {
          reportFieldError(error, true);
          state.focusField = field;
          state.focusRequest += 1;
          return;
        }
      }
      if (!state.form.protocolAgreed) {
        toast(registerOutcomes['F5.E2']);
        return;
      }
      // Taken before the request, so an edit made meanwhile can't change which licence number the
      // error text is based on.
      const { realName, licenseNo, phone, smsCode, password } = state.form;
      state.submitting = true;
      track('auth_register_submit', { agreement_checked: 'true' });
      try {
        let reply: unknown;
        // The inner `try` covers only the request, so a later storage or redirect failure is not
        // tracked as a failed registration.
        try {
          reply = await deps.request({
            url: registerPath,
            method: 'POST',
            data: { realName, licenseNo, phone, smsCode, password, protocolAgreed: true },
            omitAuthorization: true,
          });
        } catch (error) {
          track('auth_register_result', { result: 'failure', error_code: registerFailureCode(error) });
          toast(registerErrorText(error, licenseNo));
          return;
        }
        const token = (reply as { token?: unknown } | null)?.token;
        // A reply without a non-blank string token is handled as "B0001", though the request
        // itself succeeded.
        if (typeof token !== 'string' || token.trim() === '') {
          track('auth_register_result', { result: 'failure', error_code: 'B0001' });
          toast(accountErrorMessage('B0001'));
          return;
        }
        // Tracked before the disposal check, because the account has been registered even if the
        // user has left the page.
        track('auth_register_result', { result: 'success' });
        if (disposed) return;
        let revision: number;
        try {
          revision = await deps.saveTemporarySessionToken(token, () => !disposed);
        } catch {
          toast(systemBusyMessage);
          return;
        }
        // The page can be left while the token is being saved. It is then released by its
        // revision, and a failure to release it is ignored.
        if (disposed) {
          await deps.clearTemporarySessionToken(revision).catch(() => undefined);
          return;
        }
        toast(registerOutcomes.F5);
        try {
          await deps.redirectTo(certificationPageUrl);
        } catch {
          // Without the certification page the session has no use, so it is released before the
          // toast appears. The form stays filled in, and `finally` allows another submission.
          await deps.clearTemporarySessionToken(revision).catch(() => undefined);
          toast(registerOutcomes['F5.E6']);
        }
      } finally {
        if (!disposed) state.submitting = false;
      }
    },

    async callSupport() {
      try {
        await deps.makePhoneCall();
      } catch {
        toast(systemBusyMessage);
      }
    },

    // Does not cancel running requests; they check `disposed` when they resume and stop there.
    dispose() {
      disposed = true;
      stopTicker();
    },
  };
}
