/**
 * The password change's controller: the verify step (SMS code to the bound
 * number, checked for a verification grant) and the set-password step (the
 * new password twice, sent with the grant). Staleness rests on the operation
 * counter, the flow session's currency and the disposed flag; a late answer
 * changes nothing and shows nothing.
 */
import { isValidPassword, isValidSmsCode, readVerificationGrant, verificationGrantExpiredMessage, type VerificationGrant } from '../../account';
import type { Clock } from '../../../utils/toolkit';
import { createFlowPresence, createSmsCountdown } from '../flow-session';
import { ChangePasswordError, type ChangePasswordApi } from './api';

/**
 * The flow runs entry, verify, set_password, leaving. A spent or refused grant moves set_password
 * back to verify, and nothing moves the step out of leaving.
 */
export type ChangePasswordStep = 'entry' | 'verify' | 'set_password' | 'leaving';
export type ChangePasswordField = 'code' | 'newPassword' | 'confirmPassword';
export type SmsButtonState = 'ready' | 'loading' | 'countdown' | 'retry';

export interface ChangePasswordState {
  step: ChangePasswordStep;
  maskedPhone: string;
  code: string;
  newPassword: string;
  confirmPassword: string;
  passwordError: string;
  confirmError: string;
  newVisible: boolean;
  confirmVisible: boolean;
  focus: '' | ChangePasswordField;
  /** Counts the focus requests of failed checks: a repeated failure on the same field focuses it again. */
  focusRequest: number;
  busy: boolean;
  /**
   * submit() needs this as well as the grant. Editing the code or going back clears it, and only
   * verify() sets it again.
   */
  verified: boolean;
  smsState: SmsButtonState;
  remaining: number;
  /**
   * Set when clearing the session or navigating failed. While it is true, expose() does not try to
   * leave by itself, so a new attempt comes through retryNavigation().
   */
  navigationFailed: boolean;
}

export function initialChangePasswordState(): ChangePasswordState {
  return {
    step: 'entry',
    maskedPhone: '',
    code: '',
    newPassword: '',
    confirmPassword: '',
    passwordError: '',
    confirmError: '',
    newVisible: false,
    confirmVisible: false,
    focus: '',
    focusRequest: 0,
    busy: false,
    verified: false,
    smsState: 'ready',
    remaining: 0,
    navigationFailed: false,
  };
}

export const changePasswordTexts = Object.freeze({
  codeSent: '验证码发送成功',
  codeRequired: '请输入4位验证码',
  passwordEmpty: '请输入8-16位数字字母组合',
  passwordInvalid: '密码格式不正确，请输入8-16位数字字母组合',
  confirmMismatch: '两次输入的密码不一致',
  confirmEmpty: '请再次输入密码',
  changed: '密码已修改，请重新登录',
  uncertain: '网络异常，暂无法确认修改结果，请重新登录确认',
  fallback: '网络异常，请稍后重试',
  navigationFailed: '页面跳转失败，请重试',
});

export const changePasswordEvents = Object.freeze({
  verifyView: 'lawyer_change_password_verify_view',
  setPasswordView: 'lawyer_change_password_set_password_view',
  submit: 'lawyer_change_password_submit',
});

export type LeaveTarget = 'login' | 'source';

export interface ChangePasswordControllerDeps {
  isCurrent(): boolean;
  toast(text: string): void;
  /** Rejects when the navigation was refused. */
  navigate(target: LeaveTarget): Promise<void>;
  /** Resolves false when the clear did not happen; rejects when the stored token was not removed. */
  clearSession(): Promise<boolean>;
  analyticsAllowed(): boolean;
  track(event: string): void;
  clock: Clock;
}

export interface ChangePasswordController {
  /**
   * The session reads this number when a request starts and again around its answer. A change in
   * between makes the request fail as stale.
   */
  readonly operationVersion: number;
  initialize(trackView?: boolean): Promise<void>;
  expose(): void;
  hide(): void;
  input(field: ChangePasswordField, value: string): void;
  validatePasswords(): boolean;
  blur(field: ChangePasswordField): void;
  toggle(field: 'newPassword' | 'confirmPassword'): void;
  sendCode(): Promise<void>;
  verify(): Promise<void>;
  submit(): Promise<void>;
  back(): void;
  retryNavigation(): Promise<void>;
  syncClock(): void;
  dispose(): void;
}

/**
 * The countdown rounds up to whole seconds, so 59000 ms shows 59 at once, and the button is ready
 * again when 0 is reached.
 */
const smsCountdownMs = 59000;

export function createChangePasswordController(state: ChangePasswordState, api: ChangePasswordApi, deps: ChangePasswordControllerDeps): ChangePasswordController {
  let counter = 0;
  let disposed = false;
  // Survives back() from the password step, so verify() can return there without a request until
  // the deadline. A changed code, a newly sent code, backToVerify() or resetAll() drops it.
  let grant: VerificationGrant | null = null;
  let target: LeaveTarget = 'source';
  // Stops a second attempt while one is still awaiting the clear or the navigation, for example
  // when the page is shown again in the middle of leaving.
  let navigating = false;
  let navigated = false;
  // Stays true until a clear succeeds. A retry after a failed clear therefore clears again, while
  // a retry after a refused navigation only navigates.
  let clearFirst = false;

  const alive = () => !disposed && deps.isCurrent();
  // Every operation raises the counter and keeps its own number. A later operation, back() or
  // resetAll() raises it again, so the older answer fails this test after its await.
  const isOpCurrent = (op: number) => alive() && op === counter && state.step !== 'leaving';
  const now = () => deps.clock.now();

  const presence = createFlowPresence(alive, deps);
  const { toast, trackOnce } = presence;
  const countdown = createSmsCountdown(
    deps.clock,
    () => presence.visible && state.step === 'verify',
    (remaining, smsState) => {
      state.remaining = remaining;
      state.smsState = smsState;
    },
    'ready',
  );
  const stopTicker = () => countdown.stop();
  const resetSmsButton = () => countdown.reset();
  const syncClock = () => countdown.sync();
  const restartTicker = () => countdown.restart();

  function clearPasswords(): void {
    state.newPassword = '';
    state.confirmPassword = '';
    state.passwordError = '';
    state.confirmError = '';
    state.newVisible = false;
    state.confirmVisible = false;
  }

  // Leaves the counter alone on purpose: verify() and submit() call this from an operation that
  // must stay current for its finally block to clear busy. The countdown is reset too, so a new
  // code can be requested at once.
  function backToVerify(text: string): void {
    grant = null;
    state.code = '';
    state.verified = false;
    clearPasswords();
    resetSmsButton();
    state.step = 'verify';
    toast(text);
  }

  function resetAll(): void {
    // Makes every answer still on its way stale. The finally blocks of those operations then skip
    // their own cleanup, which is why busy has to be cleared here.
    counter += 1;
    state.busy = false;
    state.verified = false;
    state.code = '';
    grant = null;
    state.maskedPhone = '';
    state.focus = '';
    clearPasswords();
    resetSmsButton();
  }

  function leave(to: LeaveTarget, clear = false): void {
    resetAll();
    state.step = 'leaving';
    target = to;
    clearFirst = clear;
    // Not awaited: callers such as submit() resolve before the page has left. tryNavigate()
    // catches its own failures, so no rejection escapes.
    void tryNavigate();
  }

  async function tryNavigate(): Promise<void> {
    if (!alive() || navigating || navigated) return;
    navigating = true;
    state.navigationFailed = false;
    try {
      if (clearFirst) {
        const cleared = await deps.clearSession();
        // A false result means the flow no longer owns the session, so it stops without a toast or
        // a failed state.
        if (!cleared || !alive()) return;
        clearFirst = false;
      }
      // A hidden page does not navigate. The step stays leaving and expose() calls tryNavigate()
      // again; a clear already done is not repeated.
      if (!presence.visible) return;
      presence.flush();
      await deps.navigate(target);
      navigated = true;
    } catch {
      if (alive()) {
        state.navigationFailed = true;
        toast(changePasswordTexts.navigationFailed);
      }
    } finally {
      navigating = false;
    }
  }

  /** True when the failure ended the flow. */
  function flowEnding(error: unknown): boolean {
    if (!(error instanceof ChangePasswordError)) return false;
    // A lost sign-in leads to the login page with the session cleared first. The two codes below
    // return to the source page and keep the session.
    if (error.code === 'unauthenticated') {
      toast(error.message);
      leave('login', true);
      return true;
    }
    if (error.code === 'A1326' || error.code === 'A1327') {
      toast(error.message);
      leave('source');
      return true;
    }
    return false;
  }

  const failureText = (error: unknown) => (error instanceof ChangePasswordError ? error.message : changePasswordTexts.fallback);
  const isStale = (error: unknown) => error instanceof ChangePasswordError && error.code === 'stale';

  function checkNewPassword(): boolean {
    if (state.newPassword === '') state.passwordError = changePasswordTexts.passwordEmpty;
    else if (!isValidPassword(state.newPassword)) state.passwordError = changePasswordTexts.passwordInvalid;
    else state.passwordError = '';
    return state.passwordError === '';
  }

  function checkConfirmation(askToast: boolean): boolean {
    if (state.confirmPassword === '') {
      // An empty confirmation is not a mismatch, so no inline error is set. It still returns false
      // and blocks the submit; the toast is the only hint.
      state.confirmError = '';
      if (askToast) toast(changePasswordTexts.confirmEmpty);
      return false;
    }
    state.confirmError = state.confirmPassword === state.newPassword ? '' : changePasswordTexts.confirmMismatch;
    return state.confirmError === '';
  }

  function validatePasswords(): boolean {
    const newValid = checkNewPassword();
    // Passing newValid keeps the hints to one at a time. With both fields empty only the new
    // password's inline error appears; with a valid new password and an empty confirmation the
    // toast asks for the second entry.
    const confirmValid = checkConfirmation(newValid);
    state.focus = !newValid ? 'newPassword' : !confirmValid ? 'confirmPassword' : '';
    if (state.focus !== '') state.focusRequest += 1;
    return newValid && confirmValid;
  }

  return {
    get operationVersion() {
      return counter;
    },

    async initialize(trackView = true) {
      if (disposed || state.busy || state.step !== 'entry') return;
      state.busy = true;
      counter += 1;
      const op = counter;
      try {
        const entry = await api.queryEntry();
        if (!isOpCurrent(op)) return;
        // Thrown inside the try so that a malformed number takes the same path as a failed
        // request: a toast, then leaving for the source page. The step never reaches verify with
        // it.
        if (!isValidMasked(entry.maskedPhone)) throw new ChangePasswordError('invalid_phone');
        state.maskedPhone = entry.maskedPhone;
        state.step = 'verify';
        // With trackView false the event stays unrecorded, so a later expose() on this step can
        // still record it, once.
        if (trackView && presence.visible) trackOnce(changePasswordEvents.verifyView);
      } catch (error) {
        if (!isOpCurrent(op) || isStale(error)) return;
        if (!flowEnding(error)) {
          toast(failureText(error));
          leave('source');
        }
      } finally {
        // An overtaken operation must not touch busy, because it may now belong to a newer
        // operation.
        if (isOpCurrent(op)) state.busy = false;
      }
    },

    expose() {
      if (disposed) return;
      // Must come before the steps below: the countdown and tryNavigate() both read visible and
      // would do nothing while it is false.
      presence.visible = true;
      if (!alive()) return;
      presence.flush();
      restartTicker();
      if (state.step === 'leaving' && !state.navigationFailed) void tryNavigate();
      if (state.step === 'verify') trackOnce(changePasswordEvents.verifyView);
      if (state.step === 'set_password') trackOnce(changePasswordEvents.setPasswordView);
    },

    hide() {
      presence.visible = false;
      // Only the ticking stops. The deadline is kept, so expose() shows the seconds really left
      // instead of resuming from the old number.
      stopTicker();
    },

    input(field, value) {
      if (disposed || state.busy || state.step === 'entry' || state.step === 'leaving') return;
      const text = String(value ?? '');
      if (field === 'code') {
        // Entering the same text again keeps the grant. The verified flag is cleared either way,
        // so the user has to pass through verify() again, which needs no request while the grant
        // holds.
        if (text !== state.code) grant = null;
        state.code = text;
        state.verified = false;
      } else if (field === 'newPassword') {
        state.newPassword = text;
        state.passwordError = '';
      } else {
        state.confirmPassword = text;
        state.confirmError = '';
      }
    },

    validatePasswords,

    blur(field) {
      if (disposed || state.busy) return;
      if (field === 'code' && state.step !== 'verify') return;
      if (field !== 'code' && state.step !== 'set_password') return;
      state.focus = '';
      if (field === 'newPassword') checkNewPassword();
      else if (field === 'confirmPassword') checkConfirmation(true);
    },

    toggle(field) {
      if (state.step !== 'set_password') return;
      if (field === 'newPassword') state.newVisible = !state.newVisible;
      else state.confirmVisible = !state.confirmVisible;
    },

    async sendCode() {
      if (disposed || state.step !== 'verify' || state.busy || state.smsState === 'loading' || state.smsState === 'countdown') return;
      state.focus = '';
      state.busy = true;
      state.smsState = 'loading';
      counter += 1;
      const op = counter;
      try {
        await api.sendSmsCode();
        if (!isOpCurrent(op)) return;
        // A grant from an earlier code no longer counts once a new code is sent, so the next
        // verify() checks the entered code with the server.
        grant = null;
        // If the page was hidden meanwhile, the deadline is set but nothing is shown; the button
        // stays loading until expose() syncs it.
        countdown.start(smsCountdownMs);
        toast(changePasswordTexts.codeSent);
      } catch (error) {
        if (!isOpCurrent(op) || isStale(error)) return;
        if (!flowEnding(error)) {
          state.smsState = 'retry';
          toast(failureText(error));
        }
      } finally {
        if (isOpCurrent(op)) state.busy = false;
      }
    },

    async verify() {
      if (disposed || state.step !== 'verify' || state.busy) return;
      // A deadline equal to the current time already counts as expired, here and in submit().
      if (grant && grant.deadline <= now()) {
        backToVerify(verificationGrantExpiredMessage);
        return;
      }
      // A grant still held makes the code check and the request unnecessary; the step simply moves
      // on.
      if (!grant && !isValidSmsCode(state.code)) {
        toast(changePasswordTexts.codeRequired);
        state.focus = 'code';
        state.focusRequest += 1;
        return;
      }
      state.busy = true;
      counter += 1;
      const op = counter;
      try {
        if (!grant) {
          // Taken before the request, so that the grant's life can be reckoned from the sending
          // and not from a possibly slow answer. The check after the reply catches a grant that
          // ran out on the way.
          const startedAt = now();
          const reply = await api.verifySmsCode(state.code);
          if (!isOpCurrent(op)) return;
          const read = readVerificationGrant(reply, startedAt);
          if (!read) throw new ChangePasswordError('network_failed');
          if (read.deadline <= now()) {
            backToVerify(verificationGrantExpiredMessage);
            return;
          }
          grant = read;
        }
        state.verified = true;
        state.step = 'set_password';
        state.focus = '';
        // The deadline is kept, so back() can resume the countdown where the clock now puts it.
        stopTicker();
        if (presence.visible) trackOnce(changePasswordEvents.setPasswordView);
      } catch (error) {
        if (!isOpCurrent(op) || isStale(error)) return;
        if (!flowEnding(error)) toast(failureText(error));
      } finally {
        if (isOpCurrent(op)) state.busy = false;
      }
    },

    async submit() {
      if (disposed || state.step !== 'set_password' || state.busy || !state.verified) return;
      // Checked before the passwords: an expired grant sends the user back to the code step even
      // when the entries are invalid, and no request goes out.
      if (!grant || grant.deadline <= now()) {
        backToVerify(verificationGrantExpiredMessage);
        return;
      }
      if (!validatePasswords()) return;
      state.busy = true;
      counter += 1;
      const op = counter;
      try {
        await api.submitChangePassword({ verificationGrant: grant.token, newPassword: state.newPassword });
        if (!isOpCurrent(op)) return;
        toast(changePasswordTexts.changed);
        leave('login', true);
      } catch (error) {
        if (!isOpCurrent(op) || isStale(error)) return;
        if (flowEnding(error)) return;
        // Sorts the failures that did not end the flow. The first pair stays on this step with
        // both passwords kept, the next ones restart from the code, and everything else is treated
        // as an unknown outcome.
        const code = error instanceof ChangePasswordError ? error.code : '';
        if (code === 'A1322' || code === 'A1347') toast(failureText(error));
        else if (code === 'A1314' || code === 'explicit_not_written') backToVerify(failureText(error));
        else if (code === 'A3336') backToVerify(verificationGrantExpiredMessage);
        else {
          // The password may or may not have changed, so the session is cleared and signing in
          // again settles which one holds.
          toast(changePasswordTexts.uncertain);
          leave('login', true);
        }
      } finally {
        if (isOpCurrent(op)) state.busy = false;
      }
    },

    back() {
      if (disposed || state.step === 'leaving') return;
      if (state.step === 'set_password') {
        // A submit still on its way becomes stale and its answer is ignored. Its finally block
        // will not run the cleanup, so busy is cleared on the next line.
        counter += 1;
        state.busy = false;
        state.verified = false;
        clearPasswords();
        state.step = 'verify';
        state.focus = '';
        // Needs the step to be verify already, because the countdown ticks only on that step.
        restartTicker();
        return;
      }
      leave('source');
    },

    retryNavigation: () => tryNavigate(),
    syncClock,

    dispose() {
      // Ends the mutual call with the session core, where each side's disposal triggers the
      // other's.
      if (disposed) return;
      resetAll();
      presence.drop();
      disposed = true;
      state.step = 'leaving';
    },
  };
}

function isValidMasked(value: string): boolean {
  // Three digits, four asterisks and four digits: 138****0001 passes, while an unmasked number or
  // an empty string does not.
  return value.length === 11 && /^[0-9]{3}\*{4}[0-9]{4}$/.test(value);
}
