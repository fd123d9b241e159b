/**
 * The account cancellation's controller: the code step (SMS code for a
 * verification grant), the precheck with its dialogs (what blocks, a balance
 * to give up), the terms, the second confirmation and the submit. It leaves
 * for the consultation orders or the wallet when something blocks, and for
 * the login page (session cleared) once the account is gone or the outcome
 * is unknown.
 */
import { isValidSmsCode, readVerificationGrant, verificationGrantExpiredMessage, type VerificationGrant } from '../../account';
import type { Clock } from '../../../utils/toolkit';
import { createFlowPresence, createSmsCountdown } from '../flow-session';
import { CancelAccountError, type CancelAccountApi, type CancelPrecheck, type WalletAsset } from './api';

export type CancelStep = 'entry' | 'verify' | 'confirm' | 'leaving';
export type CancelDialog = 'none' | 'secondary' | 'blocked' | 'wallet';
export type CancelTarget = 'source' | 'login' | 'wallet' | 'orders';

export interface CancelAccountState {
  step: CancelStep;
  maskedPhone: string;
  code: string;
  /**
   * Set when the code field should take focus, and cleared on typing, on blur and when a check
   * starts.
   */
  focusCode: boolean;
  /** Counts the focus requests of failed checks: a repeated failure on the same field focuses it again. */
  focusRequest: number;
  /**
   * Locks the actions while the entry query, a check, a precheck or the submit runs; `sending`
   * does the same for the SMS request.
   */
  busy: boolean;
  sending: boolean;
  navigating: boolean;
  /**
   * Set when the navigation threw. The flow then waits for `retryNavigation()`, and a new
   * `expose()` does not start it again.
   */
  navigationFailed: boolean;
  smsState: 'ready' | 'loading' | 'countdown' | 'retry';
  remainingSeconds: number;
  /**
   * "blocked" also opens for a wallet that needs confirmation, with `blockedItems` empty; "wallet"
   * is reached only from there.
   */
  dialog: CancelDialog;
  blockedItems: string[];
  wallet: WalletAsset | null;
  /**
   * The user's consent to give up the balance, sent as `abandonWallet`. A new precheck, edited
   * code or a cancelled dialog withdraws it, so it has to be given again.
   */
  walletConfirmed: boolean;
  confirmScrollTop: number;
}

export function initialCancelAccountState(): CancelAccountState {
  return {
    step: 'entry',
    maskedPhone: '',
    code: '',
    focusCode: false,
    focusRequest: 0,
    busy: false,
    sending: false,
    navigating: false,
    navigationFailed: false,
    smsState: 'ready',
    remainingSeconds: 0,
    dialog: 'none',
    blockedItems: [],
    wallet: null,
    walletConfirmed: false,
    confirmScrollTop: 0,
  };
}

export const cancelTexts = Object.freeze({
  codeSent: '验证码发送成功',
  codeRequired: '请输入4位验证码',
  cancelled: '账号已注销',
  unknown: '注销结果暂未确认，请重新登录后查看',
  wrongCode: '验证码错误',
  processing: '账户处理中，请稍后重试',
  failed: '注销失败，请稍后重试',
  fallback: '网络异常，请稍后重试',
  navigationFailed: '页面跳转失败，请重试',
});

export const cancelEvents = Object.freeze({
  verifyView: 'lawyer_cancel_account_verify_view',
  confirmView: 'lawyer_cancel_account_confirm_view',
});

/**
 * Compared with the backend's item texts by exact match. An item worded differently is still
 * listed, but has no action label and leads nowhere.
 */
const orderItems = new Set(['未完结订单', '存在待处理的付费咨询订单', '提交前新增待处理的付费咨询订单']);
const walletItem = '在途提现';

export interface CancelAccountControllerDeps {
  isCurrent(): boolean;
  toast(text: string): void;
  navigate(target: CancelTarget): Promise<void>;
  clearSession(): Promise<boolean>;
  analyticsAllowed(): boolean;
  track(event: string): void;
  clock: Clock;
}

export interface CancelAccountController {
  readonly operationVersion: number;
  initialize(track?: boolean): Promise<void>;
  expose(): void;
  hide(): void;
  inputCode(value: string): void;
  blurCode(): void;
  sendCode(): Promise<void>;
  syncClock(): void;
  verifyAndContinue(): Promise<void>;
  back(): void;
  setConfirmScrollTop(offset: number): void;
  openSecondaryConfirmation(): void;
  cancelSecondaryConfirmation(): void;
  closeBlocked(): void;
  openWalletConfirmation(): void;
  cancelWalletConfirmation(): void;
  confirmWalletAbandonment(): void;
  handleBlockedItem(text: string): void;
  blockedItemAction(text: string): string;
  confirmCancellation(): Promise<void>;
  retryNavigation(): Promise<void>;
  dispose(): void;
}

/**
 * Writes straight into the given `state`. An asynchronous action takes a number from `begin()`,
 * and after each await it checks `current(op)` before touching the state, so a late reply cannot
 * overwrite what a newer action or a `reset()` has set.
 */
export function createCancelAccountController(state: CancelAccountState, api: CancelAccountApi, deps: CancelAccountControllerDeps): CancelAccountController {
  // Number of the latest operation. Raising it makes the running ones outdated without cancelling
  // their requests.
  let counter = 0;
  let disposed = false;
  let target: CancelTarget = 'source';
  // Set after a navigation succeeded, so that a later `expose()` does not navigate a second time.
  let navigated = false;
  let clearFirst = false;
  // True while the submit request is out; `back()` is refused then, because the cancellation can
  // no longer be called off from here.
  let submitting = false;
  // Proof of the checked SMS code, with its deadline. It is kept out of `state` and outlives a
  // return from the confirm step, so continuing again needs no new code check until it expires.
  let grant: VerificationGrant | null = null;
  const now = () => deps.clock.now();

  const alive = () => !disposed && deps.isCurrent();
  // The step test also shuts out operations once the flow is leaving, when only the navigation may
  // still change things.
  const current = (op: number) => alive() && op === counter && state.step !== 'leaving';
  const begin = () => ++counter;

  const presence = createFlowPresence(alive, deps);
  const { toast, trackOnce } = presence;
  const flush = () => presence.flush();
  const countdown = createSmsCountdown(
    deps.clock,
    () => presence.visible && state.step === 'verify',
    (remaining, smsState) => {
      state.remainingSeconds = remaining;
      state.smsState = smsState;
    },
    'retry',
  );
  const stopInterval = () => countdown.stop();
  const syncClock = () => countdown.sync();
  const restartCountdown = () => countdown.restart();
  const message = (error: unknown) => (error instanceof CancelAccountError ? error.message : cancelTexts.fallback);
  const codeOf = (error: unknown) => (error instanceof CancelAccountError ? error.code : '');

  // Clears `busy` and `sending` itself, because the operations it outdates skip that in their
  // `finally` blocks. The step is left to the caller.
  function reset(): void {
    counter += 1;
    grant = null;
    state.maskedPhone = '';
    state.code = '';
    state.focusCode = false;
    state.busy = false;
    state.sending = false;
    state.dialog = 'none';
    state.blockedItems = [];
    state.wallet = null;
    state.walletConfirmed = false;
    state.confirmScrollTop = 0;
    countdown.reset();
  }

  // `target` and `clearFirst` must be set before `runNavigation()`, which reads them, and the
  // reset comes first so that no pending reply can interfere with the departure.
  function leave(to: CancelTarget, clear = false): void {
    reset();
    state.step = 'leaving';
    target = to;
    clearFirst = clear;
    void runNavigation();
  }

  /** True when the error was the loss of identity (and the flow left for the login page). */
  function identityCheck(error: unknown): boolean {
    if (codeOf(error) !== 'identity_invalid') return false;
    toast(message(error));
    leave('login', true);
    return true;
  }

  // The countdown belongs to the verify step and is stopped here; going back restarts it.
  function enterConfirm(): void {
    stopInterval();
    state.dialog = 'none';
    state.step = 'confirm';
    trackOnce(cancelEvents.confirmView);
  }

  // Drops an earlier consent first, since the balance may have changed. With no hard items and a
  // wallet of "12.50" to confirm, it opens "blocked" with an empty list. With nothing in the way
  // it enters the confirm step, or changes no step or dialog when `enter` is false.
  function applyPrecheck(precheck: CancelPrecheck, enter = true): void {
    state.walletConfirmed = false;
    state.wallet = precheck.assets[0] ?? null;
    if (precheck.hardBlockedItems.length > 0 || state.wallet?.needsConfirmation) {
      state.blockedItems = [...precheck.hardBlockedItems];
      state.dialog = 'blocked';
    } else if (enter) enterConfirm();
  }

  // Sends the user back to an empty code field. It does not raise the counter, so the calling
  // operation stays current and clears `busy` in its own `finally`.
  function grantExpired(): void {
    grant = null;
    state.code = '';
    state.wallet = null;
    state.walletConfirmed = false;
    state.blockedItems = [];
    state.dialog = 'none';
    state.step = 'verify';
    state.focusCode = true;
    state.focusRequest += 1;
    toast(verificationGrantExpiredMessage);
    restartCountdown();
  }

  const walletNeedsConfirmation = () => state.wallet?.needsConfirmation === true;

  async function runNavigation(): Promise<void> {
    // `navigating` blocks a second run in parallel, for example when `expose()` comes while the
    // session is still being cleared.
    if (!alive() || state.navigating || navigated) return;
    state.navigating = true;
    state.navigationFailed = false;
    try {
      if (clearFirst) {
        const cleared = await deps.clearSession();
        if (!cleared || !alive()) return;
        // Remembered at once: if the page is hidden or the navigation fails after this, the next
        // run goes on without clearing the session again.
        clearFirst = false;
      }
      // A hidden page does not navigate. `expose()` picks the departure up when the page is shown
      // again.
      if (!presence.visible) return;
      flush();
      await deps.navigate(target);
      if (alive()) navigated = true;
    } catch {
      if (alive()) {
        state.navigationFailed = true;
        toast(cancelTexts.navigationFailed);
      }
    } finally {
      // Runs on the early returns too; otherwise no later attempt would get past the guard.
      state.navigating = false;
    }
  }

  // `enter` is true from the verify step and false from the confirm step, where the user has to
  // ask for the confirmation again.
  async function precheck(op: number, enter: boolean): Promise<void> {
    const result = await api.precheckCancel();
    if (current(op)) applyPrecheck(result, enter);
  }

  return {
    get operationVersion() {
      return counter;
    },

    async initialize(track = true) {
      if (disposed || state.busy || state.step !== 'entry') return;
      state.busy = true;
      const op = begin();
      try {
        const entry = await api.queryEntry();
        if (!current(op)) return;
        // Three digits, four asterisks and four digits, as in "123****4567". Anything else ends
        // the flow with a message and a return to the source page.
        if (!/^[0-9]{3}\*{4}[0-9]{4}$/.test(entry.maskedPhone) || entry.maskedPhone.length !== 11) throw new CancelAccountError('invalid_phone');
        state.maskedPhone = entry.maskedPhone;
        state.step = 'verify';
        if (track) trackOnce(cancelEvents.verifyView);
      } catch (error) {
        // A "stale" error stands for a session that is no longer the active one, so it is dropped
        // without a message.
        if (!current(op) || codeOf(error) === 'stale') return;
        if (!identityCheck(error)) {
          toast(message(error));
          leave('source');
        }
      } finally {
        if (current(op)) state.busy = false;
      }
    },

    expose() {
      if (!alive()) return;
      // Must come before the countdown and the navigation, which both depend on the page being
      // visible.
      presence.visible = true;
      flush();
      restartCountdown();
      if (state.step === 'leaving' && !state.navigationFailed) void runNavigation();
      if (state.step === 'verify') trackOnce(cancelEvents.verifyView);
      if (state.step === 'confirm') trackOnce(cancelEvents.confirmView);
    },

    hide() {
      presence.visible = false;
      stopInterval();
    },

    inputCode(value) {
      if (state.busy || state.step !== 'verify') return;
      const text = String(value ?? '');
      // A grant belongs to the code it was issued for. Typing the same text again keeps it; any
      // change requires a new check.
      if (text !== state.code) grant = null;
      state.code = text;
      state.focusCode = false;
      state.walletConfirmed = false;
    },

    blurCode() {
      state.focusCode = false;
    },

    async sendCode() {
      // "loading" and "countdown" both refuse a new request, so one code at a time is asked for.
      if (disposed || state.step !== 'verify' || state.busy || state.sending || (state.smsState !== 'ready' && state.smsState !== 'retry')) return;
      state.sending = true;
      state.smsState = 'loading';
      const op = begin();
      try {
        await api.sendSmsCode();
        if (!current(op)) return;
        // A new code replaces the earlier check, so the next continue verifies again.
        grant = null;
        toast(cancelTexts.codeSent);
        // The shown seconds and the 60000 milliseconds below describe the same wait and have to be
        // changed together.
        state.remainingSeconds = 60;
        state.smsState = 'countdown';
        countdown.start(60000);
      } catch (error) {
        if (!current(op) || codeOf(error) === 'stale') return;
        if (!identityCheck(error)) {
          toast(message(error));
          state.smsState = 'retry';
        }
      } finally {
        if (current(op)) state.sending = false;
      }
    },

    syncClock,

    async verifyAndContinue() {
      if (disposed || state.step !== 'verify' || state.busy || state.sending) return;
      // A deadline that equals the current time already counts as expired. This runs before the
      // check of the code's format, so an expired grant gets its own message.
      if (grant && grant.deadline <= now()) {
        grantExpired();
        return;
      }
      // With a valid grant the code is not checked again, which lets the user continue after
      // coming back from a dialog or the confirm step.
      if (!grant && !isValidSmsCode(state.code)) {
        toast(cancelTexts.codeRequired);
        state.focusCode = true;
        state.focusRequest += 1;
        return;
      }
      state.busy = true;
      state.focusCode = false;
      const op = begin();
      try {
        if (!grant) {
          // Taken before the request, so that the time spent waiting for the reply is not added to
          // the grant's life.
          const startedAt = now();
          const reply = await api.verifySmsCode(state.code);
          if (!current(op)) return;
          const read = readVerificationGrant(reply, startedAt);
          if (!read) throw new CancelAccountError('network_failed');
          // A slow reply can bring a grant that has already run out; it is discarded before the
          // precheck.
          if (read.deadline <= now()) {
            grantExpired();
            return;
          }
          grant = read;
        }
        await precheck(op, true);
      } catch (error) {
        if (!current(op) || codeOf(error) === 'stale') return;
        if (!identityCheck(error)) {
          toast(message(error));
          if (codeOf(error) === 'A1314') {
            state.focusCode = true;
            state.focusRequest += 1;
          }
        }
      } finally {
        if (current(op)) state.busy = false;
      }
    },

    // Undoes one layer at a time: an open dialog first, then the confirm step, then the flow
    // itself. From "blocked" or "wallet" it returns to the verify step, from "secondary" it stays
    // on confirm.
    back() {
      if (!alive() || submitting || state.navigating || state.step === 'leaving') return;
      if (state.dialog !== 'none') {
        if (state.dialog === 'blocked' || state.dialog === 'wallet') {
          state.step = 'verify';
          restartCountdown();
        }
        state.dialog = 'none';
        state.walletConfirmed = false;
        return;
      }
      if (state.step === 'confirm') {
        // Outdates a precheck that is still running, which will then no longer clear `busy`; hence
        // the next line does.
        counter += 1;
        state.busy = false;
        state.dialog = 'none';
        state.blockedItems = [];
        state.step = 'verify';
        state.walletConfirmed = false;
        restartCountdown();
        return;
      }
      leave('source');
    },

    setConfirmScrollTop(offset) {
      // Negative offsets become 0, so -12 is stored as 0, and NaN or infinite values are ignored.
      if (state.step === 'confirm' && typeof offset === 'number' && Number.isFinite(offset)) state.confirmScrollTop = Math.max(0, offset);
    },

    openSecondaryConfirmation() {
      if (state.step === 'confirm' && !state.busy && state.dialog === 'none') state.dialog = 'secondary';
    },

    cancelSecondaryConfirmation() {
      if (state.busy || state.dialog !== 'secondary') return;
      state.dialog = 'none';
      state.walletConfirmed = false;
    },

    closeBlocked() {
      if (state.busy || state.dialog !== 'blocked') return;
      state.dialog = 'none';
      state.blockedItems = [];
      state.walletConfirmed = false;
      state.step = 'verify';
      restartCountdown();
    },

    openWalletConfirmation() {
      // Hard blocks come first: the wallet can be given up only when no such item is left.
      if (!alive() || state.busy || state.dialog !== 'blocked' || state.blockedItems.length > 0 || !walletNeedsConfirmation()) return;
      state.dialog = 'wallet';
    },

    cancelWalletConfirmation() {
      if (state.busy || state.dialog !== 'wallet') return;
      state.dialog = 'none';
      state.walletConfirmed = false;
      state.step = 'verify';
      restartCountdown();
    },

    confirmWalletAbandonment() {
      if (!alive() || state.busy || state.dialog !== 'wallet' || state.blockedItems.length > 0 || !walletNeedsConfirmation()) return;
      state.walletConfirmed = true;
      enterConfirm();
    },

    handleBlockedItem(text) {
      if (!alive() || state.busy) return;
      if (orderItems.has(text)) leave('orders');
      else if (text === walletItem || text === 'wallet') leave('wallet');
    },

    blockedItemAction(text) {
      if (orderItems.has(text)) return '前往查看>';
      if (text === walletItem) return '前往钱包>';
      return '';
    },

    async confirmCancellation() {
      if (disposed || state.step !== 'confirm' || state.dialog !== 'secondary' || state.busy) return;
      if (!grant || grant.deadline <= now()) {
        grantExpired();
        return;
      }
      state.busy = true;
      const op = begin();
      try {
        // Reached when the consent was withdrawn, for instance by cancelling the second
        // confirmation. A fresh precheck then leads back through the wallet dialog instead of
        // submitting without consent.
        if (walletNeedsConfirmation() && !state.walletConfirmed) {
          await precheck(op, false);
          return;
        }
        submitting = true;
        const result = await api.submitCancel({ verificationGrant: grant.token, abandonWallet: state.walletConfirmed });
        if (!current(op)) return;
        submitting = false;
        state.walletConfirmed = false;
        const { outcome, code } = result;
        // The outcome is judged before the code. After the identity codes, ROLLED_BACK is handled
        // ahead of the remaining ones: with A1314 it counts as an expired grant, while REJECTED
        // with A1314 reports a wrong code.
        if (outcome === 'CORE_COMMITTED') {
          toast(cancelTexts.cancelled);
          leave('login', true);
        } else if (outcome === 'UNKNOWN') {
          toast(cancelTexts.unknown);
          leave('login', true);
        } else if (code === 'A0301' || code === 'A1362' || code === 'A1358') {
          state.dialog = 'none';
          identityCheck(new CancelAccountError('identity_invalid'));
        } else if (outcome === 'REJECTED' && code === 'A1360') {
          state.dialog = 'none';
          // The backend found a new obstacle, so the precheck is repeated to show it. If nothing
          // blocks any more, the user stays on the confirm step with the dialog closed.
          await precheck(op, false);
        } else if (code === 'A3336' || outcome === 'ROLLED_BACK') {
          state.dialog = 'none';
          grantExpired();
        } else if (code === 'A1314') {
          state.dialog = 'none';
          grant = null;
          state.step = 'verify';
          state.focusCode = true;
          state.focusRequest += 1;
          toast(cancelTexts.wrongCode);
          restartCountdown();
        } else if (code === 'A1359') {
          state.dialog = 'none';
          toast(cancelTexts.processing);
        } else {
          state.dialog = 'none';
          toast(cancelTexts.failed);
        }
      } catch (error) {
        if (!current(op) || codeOf(error) === 'stale') return;
        if (identityCheck(error)) return;
        state.walletConfirmed = false;
        const code = codeOf(error);
        if (code === 'A3336') grantExpired();
        else if (!(error instanceof CancelAccountError) || code === 'uncertain') {
          toast(cancelTexts.unknown);
          leave('login', true);
        } else {
          toast(message(error));
          state.dialog = 'none';
        }
      } finally {
        submitting = false;
        if (current(op)) state.busy = false;
      }
    },

    retryNavigation() {
      if (state.step !== 'leaving' || !state.navigationFailed) return Promise.resolve();
      return runNavigation();
    },

    dispose() {
      if (disposed) return;
      // Set before the reset, so that `alive()` is already false for everything that follows.
      // Disposing is final, although the step returns to "entry".
      disposed = true;
      reset();
      presence.drop();
      state.step = 'entry';
    },
  };
}
