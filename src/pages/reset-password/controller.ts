/**
 * Password reset: the verify page proves control of the number by an SMS
 * code and hands the verification grant to the set-password page through a
 * slot that can be taken once; the set-password page spends it on the new
 * password. Both pages run their own instance of this controller.
 */
import type { RequestFunction } from '../../utils/http';
import { BusinessError } from '../../utils/http';
import type { TimerHandle } from '../../utils/toolkit';
import {
  isValidPassword,
  isValidPhone,
  isVerificationGrantExpired,
  networkErrorMessage,
  readVerificationGrant,
  verificationGrantExpiredMessage,
  type VerificationGrant,
} from '../../services/account';

export type ResetField = 'phone' | 'smsCode' | 'newPassword' | 'confirmPassword';
/**
 * A new code can be requested in "ready" and "retry"; "loading" and "countdown" block sendSmsCode.
 */
export type ResetSmsState = 'ready' | 'loading' | 'countdown' | 'retry';

export interface ResetPasswordState {
  phone: string;
  smsCode: string;
  verificationGrant: VerificationGrant | null;
  newPassword: string;
  confirmPassword: string;
  newPasswordVisible: boolean;
  confirmPasswordVisible: boolean;
  fieldErrors: Partial<Record<ResetField, string>>;
  focusField: ResetField | null;
  /** Counts the focus requests of failed checks: a repeated failure on the same field focuses it again. */
  focusRequest: number;
  smsState: ResetSmsState;
  remainSeconds: number;
  /**
   * An absolute time on the deps.now clock, or 0 when no countdown runs; remainSeconds is derived
   * from it in tick.
   */
  countdownDeadline: number;
  submitting: boolean;
  resetCompleted: boolean;
}

/**
 * Each call builds a new object with its own fieldErrors, so two pages do not share state.
 */
export function initialResetPasswordState(): ResetPasswordState {
  return {
    phone: '',
    smsCode: '',
    verificationGrant: null,
    newPassword: '',
    confirmPassword: '',
    newPasswordVisible: false,
    confirmPasswordVisible: false,
    fieldErrors: {},
    focusField: null,
    focusRequest: 0,
    smsState: 'ready',
    remainSeconds: 0,
    countdownDeadline: 0,
    submitting: false,
    resetCompleted: false,
  };
}

export const resetSmsCodePath = '/app/v1/account/reset_password/sms_code';
export const resetVerifyPath = '/app/v1/account/reset_password/verify_sms_code';
export const resetPasswordPath = '/app/v1/account/reset_password';
export const verifyPageUrl = '/pages/reset-password/verify';
export const setPasswordPageUrl = '/pages/reset-password/set-password';
export const loginPageUrl = '/pages/login/index';
export const resetDoneMessage = '密码已重置，请重新登录';

/** The grant on its way from the verify page to the set-password page; taken once. */
export interface PendingResetGrant {
  phone: string;
  grant: VerificationGrant;
}

/**
 * Holds at most one entry; a second put replaces the first.
 */
export interface ResetGrantSlot {
  put(entry: PendingResetGrant): void;
  take(): PendingResetGrant | null;
  /** Empties the slot when it still holds this very entry. */
  clearIf(entry: PendingResetGrant | null): void;
}

export function createResetGrantSlot(): ResetGrantSlot {
  let held: PendingResetGrant | null = null;
  return {
    put(entry) {
      held = entry;
    },
    take() {
      // Reading and emptying happen without an await between them, so two takers cannot both get
      // the grant.
      const entry = held;
      held = null;
      return entry;
    },
    clearIf(entry) {
      // Compares by identity: an entry with equal contents put by another controller is left
      // alone.
      if (entry !== null && held === entry) held = null;
    },
  };
}

/** The field's first failing check, or null. */
export function validateResetField(state: Pick<ResetPasswordState, ResetField>, field: ResetField): string | null {
  switch (field) {
    case 'phone':
      return isValidPhone(state.phone) ? null : '请输入正确的手机号';
    case 'smsCode':
      return /^[0-9]{4}$/.test(state.smsCode) ? null : '请输入4位验证码';
    case 'newPassword':
      if (state.newPassword === '') return '请输入密码';
      return isValidPassword(state.newPassword) ? null : '密码格式不正确，请输入8-16位数字字母组合';
    case 'confirmPassword':
      if (state.confirmPassword === '') return '请再次输入密码';
      return state.confirmPassword === state.newPassword ? null : '两次输入的密码不一致';
  }
}

/**
 * Everything the controller does outside its state goes through these functions, including the
 * clock and timers. The navigation calls must reject on failure, because the fallbacks below
 * depend on it.
 */
export interface ResetPasswordDeps {
  request: RequestFunction;
  slot: ResetGrantSlot;
  showToast(text: string): void;
  navigateTo(url: string): Promise<unknown>;
  redirectTo(url: string): Promise<unknown>;
  reLaunch(url: string): Promise<unknown>;
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface ResetPasswordController {
  acceptVerification(): boolean;
  returnToVerification(message?: string): Promise<void>;
  resumeVerification(): void;
  validateField(field: ResetField): boolean;
  input(field: ResetField, value: string): void;
  toggleVisibility(field: 'newPassword' | 'confirmPassword'): void;
  sendSmsCode(): Promise<void>;
  verifySmsCode(): Promise<void>;
  resetPassword(): Promise<void>;
  goToLogin(): Promise<void>;
  dispose(): void;
}

/**
 * These two codes end the reset and send the user to login, whichever request they came from.
 */
function isAccountStateError(error: unknown): error is BusinessError {
  return error instanceof BusinessError && (error.code === 'A1325' || error.code === 'A1326');
}

/**
 * Works on the caller's state object and keeps its bookkeeping in the closure. Requests follow one
 * pattern: remember the epoch, await, then go on only if stillCurrent holds.
 */
export function createResetPasswordController(state: ResetPasswordState, deps: ResetPasswordDeps): ResetPasswordController {
  // Set once by dispose and not reset, so a disposed controller cannot send another request.
  let disposed = false;
  // Goes up when the phone number changes and on dispose. A reply that started under an older
  // value is dropped without touching the state.
  let epoch = 0;
  let ticker: TimerHandle | null = null;
  // The entry this instance put into the slot, kept so that it can withdraw that one and no other.
  let ownEntry: PendingResetGrant | null = null;

  // Reads the phone at call time, which works after clearSecrets because that leaves the phone in
  // place. Encoding turns a plus sign into %2B, so it survives the query string.
  const phoneQuery = () => `?phone=${encodeURIComponent(state.phone)}`;

  function toast(text: string): void {
    if (disposed) return;
    try {
      deps.showToast(text);
    } catch {
      // a toast never stops the flow
    }
  }

  function stopTicker(): void {
    if (ticker !== null) deps.clearInterval(ticker);
    ticker = null;
  }

  // Forgets the grant, code and passwords, and withdraws an entry that has not been taken yet. The
  // phone stays for the next page's URL, and the countdown is left to the caller.
  function clearSecrets(): void {
    deps.slot.clearIf(ownEntry);
    ownEntry = null;
    state.verificationGrant = null;
    state.smsCode = '';
    state.newPassword = '';
    state.confirmPassword = '';
    state.newPasswordVisible = false;
    state.confirmPasswordVisible = false;
  }

  function tick(): void {
    // Counts from the deadline instead of subtracting one per tick, so late or skipped ticks
    // correct themselves. With a deadline of 61000 and a clock at 1500, 59.5 rounds up to 60; a
    // passed deadline gives 0.
    state.remainSeconds = Math.max(0, Math.ceil((state.countdownDeadline - deps.now()) / 1000));
    // Also applies when no countdown runs: a deadline of 0 gives 0 seconds, so a call from
    // resumeVerification turns "retry" back into "ready".
    if (state.remainSeconds === 0) {
      state.smsState = 'ready';
      state.countdownDeadline = 0;
      stopTicker();
    }
  }

  function stillCurrent(started: number): boolean {
    return !disposed && epoch === started;
  }

  // Tries the same URL twice and toasts only after the second failure. It reports the outcome
  // instead of rejecting, so callers can decide what to keep.
  async function relaunchLogin(): Promise<boolean> {
    const url = `${loginPageUrl}${phoneQuery()}`;
    try {
      await deps.reLaunch(url);
      return true;
    } catch {
      try {
        await deps.reLaunch(url);
        return true;
      } catch {
        toast(networkErrorMessage);
        return false;
      }
    }
  }

  // Drops the secrets before navigating, so they are gone even if both navigation calls fail. An
  // empty or absent message shows no toast.
  async function returnToVerification(message?: string): Promise<void> {
    if (message) toast(message);
    clearSecrets();
    const url = `${verifyPageUrl}${phoneQuery()}`;
    try {
      await deps.redirectTo(url);
    } catch {
      // When the redirect is refused, a relaunch is the second way to the same page; its failure
      // ends in a toast, not in a rejection.
      await deps.reLaunch(url).catch(() => toast(networkErrorMessage));
    }
  }

  /** Ends the flow on "A1325" and "A1326"; false for any other failure. */
  async function handleAccountState(error: unknown): Promise<boolean> {
    if (!isAccountStateError(error)) return false;
    toast(error.message);
    // The secrets go only once the login page has opened. The result is true either way, because
    // the message has been shown and the caller must not add another toast.
    if (await relaunchLogin()) clearSecrets();
    return true;
  }

  // Only a BusinessError carries text meant for the user; other errors are replaced by the general
  // network message.
  function failureText(error: unknown): string {
    return error instanceof BusinessError ? error.message : networkErrorMessage;
  }

  // Picks the place for a message: "short" in newPassword shows beside the field, while an empty
  // password, or an error in phone or smsCode, becomes a toast. The old field error is removed
  // first, so it does not linger in either case.
  function showFieldError(field: ResetField, message: string | null): void {
    delete state.fieldErrors[field];
    if (message === null) return;
    const value = field === 'newPassword' ? state.newPassword : field === 'confirmPassword' ? state.confirmPassword : '';
    if ((field === 'newPassword' || field === 'confirmPassword') && value !== '') state.fieldErrors[field] = message;
    else toast(message);
  }

  function validateField(field: ResetField): boolean {
    const message = validateResetField(state, field);
    showFieldError(field, message);
    if (message === null) {
      // A passing field gives up only its own focus; a request for another field stays.
      if (state.focusField === field) state.focusField = null;
      return true;
    }
    return false;
  }

  // Callers join these checks with ||, so the first failing field takes the focus and later fields
  // are not checked or reported.
  function checkOrFocus(field: ResetField): boolean {
    if (validateField(field)) return true;
    state.focusField = field;
    state.focusRequest += 1;
    return false;
  }

  return {
    // Moves the entry from the slot into the state. On an empty slot it returns false and changes
    // nothing, and the page can then call returnToVerification.
    acceptVerification() {
      const entry = deps.slot.take();
      if (!entry) return false;
      state.phone = entry.phone;
      state.verificationGrant = entry.grant;
      return true;
    },

    returnToVerification,

    // For a return to the verify page: withdraws a grant that was not taken, then brings the
    // countdown up to date at once without waiting for the next tick.
    resumeVerification() {
      deps.slot.clearIf(ownEntry);
      ownEntry = null;
      tick();
    },

    validateField,

    input(field, value) {
      // A code or grant belongs to one number, so a changed number voids the request under way,
      // the secrets and the countdown. Entering the same number again only removes its field
      // error.
      if (field === 'phone' && value !== state.phone) {
        epoch += 1;
        state.submitting = false;
        clearSecrets();
        stopTicker();
        state.smsState = 'ready';
        state.remainSeconds = 0;
        state.countdownDeadline = 0;
      }
      state[field] = value;
      delete state.fieldErrors[field];
      if (field === 'newPassword') {
        delete state.fieldErrors.confirmPassword;
        // Rechecks the repeat only when something is typed there. With "NewPass123" in both
        // fields, changing the first to "NewPass124" shows the mismatch at once, and changing it
        // back removes it.
        if (state.confirmPassword !== '') {
          const message = validateResetField(state, 'confirmPassword');
          if (message !== null) state.fieldErrors.confirmPassword = message;
        }
      }
    },

    toggleVisibility(field) {
      if (field === 'newPassword') state.newPasswordVisible = !state.newPasswordVisible;
      else state.confirmPasswordVisible = !state.confirmPasswordVisible;
    },

    async sendSmsCode() {
      if (disposed || state.smsState === 'loading' || state.smsState === 'countdown') return;
      if (!checkOrFocus('phone')) return;
      const started = epoch;
      state.smsState = 'loading';
      try {
        await deps.request({ url: resetSmsCodePath, method: 'POST', data: { phone: state.phone }, omitAuthorization: true });
        if (!stillCurrent(started)) return;
        // A ticker may still run from before; stopping it first keeps a single interval, whose
        // handle stopTicker can reach.
        stopTicker();
        state.smsState = 'countdown';
        // The 60 seconds start when the reply arrives, not when the request is sent.
        state.countdownDeadline = deps.now() + 60000;
        // Fills remainSeconds with 60 right away; the interval's first call comes a second later.
        tick();
        ticker = deps.setInterval(tick, 1000);
      } catch (error) {
        if (!stillCurrent(started)) return;
        // A failed send starts no countdown, so the user can try again immediately.
        state.smsState = 'retry';
        state.remainSeconds = 0;
        if (!(await handleAccountState(error))) toast(failureText(error));
      }
    },

    async verifySmsCode() {
      if (disposed || state.submitting) return;
      if (!checkOrFocus('phone') || !checkOrFocus('smsCode')) return;
      const started = epoch;
      state.submitting = true;
      // Read before sending, so the time the request takes counts against the grant's lifetime.
      const requestedAt = deps.now();
      const phone = state.phone;
      try {
        const reply = await deps.request({
          url: resetVerifyPath,
          method: 'POST',
          data: { phone, smsCode: state.smsCode, issueVerificationGrant: true },
          omitAuthorization: true,
        });
        if (!stillCurrent(started)) return;
        const grant = readVerificationGrant(reply, requestedAt);
        // Thrown inside the try, so an unusable reply takes the same path as a failed request.
        if (!grant) throw new Error(networkErrorMessage);
        state.smsCode = '';
        // Reads the clock again, since a short grant can run out while the reply travels. The code
        // is already cleared, so the user has to enter one again.
        if (isVerificationGrantExpired(grant, deps.now())) {
          toast(verificationGrantExpiredMessage);
          return;
        }
        const entry: PendingResetGrant = { phone, grant };
        // The entry must be in the slot before navigation starts, because the opened page takes
        // it. ownEntry is remembered first, so a failed navigation can withdraw it.
        ownEntry = entry;
        deps.slot.put(entry);
        await deps.navigateTo(setPasswordPageUrl);
      } catch (error) {
        if (!stillCurrent(started)) return;
        // A failed navigateTo lands here as well, and its grant must not stay in the slot. If the
        // request itself failed, ownEntry names no entry from this attempt.
        deps.slot.clearIf(ownEntry);
        ownEntry = null;
        if (!(await handleAccountState(error))) toast(failureText(error));
      } finally {
        // An outdated call must not release the flag, which may by now belong to a newer
        // submission.
        if (stillCurrent(started)) state.submitting = false;
      }
    },

    async resetPassword() {
      if (disposed || state.submitting || state.resetCompleted) return;
      const started = epoch;
      state.submitting = true;
      // Every way out clears the busy flag again, so a refused entry never leaves the button disabled.
      try {
        const grant = state.verificationGrant;
        // The grant is checked before the passwords, so nobody corrects a password that could no
        // longer be sent.
        if (!grant || isVerificationGrantExpired(grant, deps.now())) {
          await returnToVerification(verificationGrantExpiredMessage);
          return;
        }
        if (!checkOrFocus('newPassword') || !checkOrFocus('confirmPassword')) return;
        try {
          await deps.request({
            url: resetPasswordPath,
            method: 'POST',
            data: { verificationGrant: grant.token, newPassword: state.newPassword },
            omitAuthorization: true,
          });
        } catch (error) {
          if (!stillCurrent(started)) return;
          // Sorts refusals by what the user can still do here. "A1322", "A1347" and "A1350" keep
          // the grant and passwords for another try, the account codes lead to login, and the
          // rest, "A3336" included, go back for a new verification.
          if (error instanceof BusinessError) {
            if (error.code === 'A3336') await returnToVerification(verificationGrantExpiredMessage);
            else if (await handleAccountState(error)) return;
            else if (error.code === 'A1350') toast(networkErrorMessage);
            else if (error.code === 'A1322' || error.code === 'A1347') toast(error.message);
            else await returnToVerification(error.message);
          } else {
            toast(networkErrorMessage);
          }
          return;
        }
        if (!stillCurrent(started)) return;
        // Set before the relaunch: it blocks a second submission, and if login does not open,
        // goToLogin can try again. The secrets are dropped without waiting for that outcome.
        state.resetCompleted = true;
        toast(resetDoneMessage);
        clearSecrets();
        await relaunchLogin();
      } finally {
        if (stillCurrent(started)) state.submitting = false;
      }
    },

    async goToLogin() {
      // Works only after a completed reset, as the way out when the automatic relaunch failed.
      if (!state.resetCompleted || disposed) return;
      await relaunchLogin();
    },

    dispose() {
      // Comes first so that later toasts are silent and pending replies are dropped. clearSecrets
      // then also withdraws a grant this instance put but nobody has taken.
      disposed = true;
      epoch += 1;
      stopTicker();
      clearSecrets();
      state.smsState = 'ready';
      state.remainSeconds = 0;
      state.countdownDeadline = 0;
      state.submitting = false;
    },
  };
}
