/**
 * The phone rebinding's controller, one per page over the flow's shared
 * state: the password, the old phone's code, the new phone's code, the
 * precheck of ongoing orders and the submit. Every answer is tested against
 * the operation counter and the session before it changes anything; an
 * expired flow restarts at the password page.
 */
import { isValidPhone, isValidSmsCode } from '../../account';
import type { Clock, TimerHandle } from '../../../utils/toolkit';
import { parseRebindFlowStep, rebindMessage, RebindPhoneError, type RebindFlowStep, type RebindPhoneApi, type RebindStage } from './api';

export type RebindPageStep = 'password' | 'old_phone' | 'new_phone';
/**
 * A send goes from 'loading' to 'countdown' or 'retry', and a finished countdown returns to
 * 'ready'. Only 'countdown' blocks another send by itself; during 'loading' the submitting flag
 * does that.
 */
export type SmsState = 'ready' | 'loading' | 'countdown' | 'retry';

export interface RebindFlowState {
  password: string;
  passwordVisible: boolean;
  oldOtp: string;
  newPhone: string;
  newOtp: string;
  flowToken: string;
  stage: '' | RebindStage;
  /**
   * Clock time in milliseconds; 0 means no flow has set one. Within a flow it can only move
   * earlier.
   */
  flowDeadline: number;
  /**
   * The number the last new-phone code was sent to. It must equal newPhone before a confirm or
   * submit goes on, which ties the code to the number on screen.
   */
  targetPhone: string;
  maskedPhone: string;
  phoneLoadFailed: boolean;
  oldSmsState: SmsState;
  newSmsState: SmsState;
  oldRemainSeconds: number;
  newRemainSeconds: number;
  oldDeadline: number;
  newDeadline: number;
  /**
   * Chooses the hint when a confirm comes without a usable code; editing the number does not clear
   * it.
   */
  newSmsRequested: boolean;
  submitting: boolean;
  /**
   * Locks interaction while a page change runs, and stays true after a failed one so that
   * retryNavigation can repeat it.
   */
  navigationPending: boolean;
  supportModalVisible: boolean;
  orderModalVisible: boolean;
  uncertain: boolean;
  terminal: '' | 'success' | 'uncertain';
  viewedSteps: RebindPageStep[];
}

export function initialRebindFlowState(): RebindFlowState {
  return {
    password: '',
    passwordVisible: false,
    oldOtp: '',
    newPhone: '',
    newOtp: '',
    flowToken: '',
    stage: '',
    flowDeadline: 0,
    targetPhone: '',
    maskedPhone: '',
    phoneLoadFailed: false,
    oldSmsState: 'ready',
    newSmsState: 'ready',
    oldRemainSeconds: 0,
    newRemainSeconds: 0,
    oldDeadline: 0,
    newDeadline: 0,
    newSmsRequested: false,
    submitting: false,
    navigationPending: false,
    supportModalVisible: false,
    orderModalVisible: false,
    uncertain: false,
    terminal: '',
    viewedSteps: [],
  };
}

export const rebindRoutes = Object.freeze({
  password: '/pages/rebind-phone/verify-password',
  oldPhone: '/pages/rebind-phone/verify-old-phone',
  newPhone: '/pages/rebind-phone/bind-new-phone',
});

export const rebindTexts = Object.freeze({
  passwordRequired: '请输入登录密码',
  codeRequired: '请输入4位验证码',
  phoneInvalid: '请输入正确的手机号',
  resendNeeded: '重新获取验证码',
  uncertain: '结果待确认，请勿重复提交',
  success: '手机号换绑成功，请重新登录',
  navigationFailed: '页面跳转失败，请重试',
});

export const rebindEvents = Object.freeze({
  view: 'lawyer_account_rebind_phone_view',
  confirm: 'lawyer_account_rebind_phone_confirm_click',
});

/**
 * Kept by the controller until the navigation succeeds, so a retry needs no new target.
 */
export type PendingNavigation = { kind: 'redirect'; route: string } | { kind: 'login' } | { kind: 'back' };

export interface RebindControllerRuntime {
  isCurrent(): boolean;
  toast(text: string): void;
  navigate(target: PendingNavigation): Promise<void>;
  makePhoneCall(): void;
  /** False when the clear did not happen; rejects when the stored token was not removed. */
  clearSession(): Promise<boolean>;
  track(event: string, properties: Record<string, unknown>): void;
  analyticsAllowed(): boolean;
  clock: Clock;
}

export interface RebindPhoneController {
  readonly operationVersion: number;
  isCurrentOperation(op: number): boolean;
  trackSubmitSent(): void;
  expose(step: RebindPageStep): void;
  initialize(step: RebindPageStep): Promise<void>;
  loadCurrentPhone(): Promise<void>;
  inputPassword(value: string): void;
  inputOldOtp(value: string): void;
  inputNewPhone(value: string): void;
  inputNewOtp(value: string): void;
  togglePasswordVisibility(): void;
  syncCountdowns(): void;
  verifyPassword(): Promise<void>;
  sendOldPhoneOtp(): Promise<void>;
  verifyOldPhoneOtp(): Promise<void>;
  sendNewPhoneOtp(): Promise<void>;
  confirmRebind(): Promise<void>;
  continueWithActiveOrder(): Promise<void>;
  cancelOrderConfirmation(): void;
  openSupport(): void;
  closeSupport(): void;
  callSupport(): void;
  backFromPassword(): Promise<void>;
  backToPassword(): Promise<void>;
  backToOldPhone(): Promise<void>;
  retryNavigation(): Promise<void>;
  dispose(options?: { handoff?: boolean }): void;
  /** True once disposed (by the page or the session). */
  readonly disposed: boolean;
}

/**
 * Stages in which the new phone page may be shown, a new-phone code sent, or the flow rewound.
 */
const laterStages: readonly string[] = ['OLD_VERIFIED', 'NEW_SENT', 'NEW_VERIFIED', 'READY'];
/**
 * Codes that end the session: they lead to the login page instead of a restart of the flow.
 */
const sessionCodes = new Set(['A0301', 'A1339', 'unauthenticated']);

export function resetRebindState(state: RebindFlowState): void {
  // Overwrites the fields in place, so every holder of the shared object sees the reset; replacing
  // the object would leave them with old values.
  Object.assign(state, initialRebindFlowState());
}

/**
 * `makeApi` gives the controller's port over a request wrapper that knows the
 * controller (its counter and the submit report).
 */
export function createRebindPhoneController(
  state: RebindFlowState,
  makeApi: (controller: RebindPhoneController) => RebindPhoneApi,
  runtime: RebindControllerRuntime,
): RebindPhoneController {
  // Number of the latest operation. Each begin() and the dispose raise it, which makes answers to
  // earlier operations fail the current() test.
  let counter = 0;
  let disposed = false;
  let oldTimer: TimerHandle | null = null;
  let newTimer: TimerHandle | null = null;
  let pending: PendingNavigation | null = null;
  let navRunning = false;
  // Set when the session must be cleared before navigating. It lives outside the shared state, so
  // a reset does not lose it, and it stays set if the clear rejects.
  let clearBefore = false;
  let successShown = false;
  let submitInFlight = false;
  let submitReported = false;
  const now = () => runtime.clock.now();

  const current = (op: number) => !disposed && op === counter && runtime.isCurrent();
  const live = () => current(counter);
  // The common gate for user input: closed during a request, during a page change and after a
  // terminal result.
  const canInteract = () => live() && !state.submitting && !state.navigationPending && state.terminal === '';
  const phoneReady = () => state.maskedPhone !== '' && !state.phoneLoadFailed;
  // A flow without a token cannot expire; one whose deadline equals the present moment already
  // has.
  const flowExpired = () => state.flowToken !== '' && state.flowDeadline <= now();

  function toast(text: string): void {
    if (!runtime.isCurrent()) return;
    try {
      runtime.toast(text);
    } catch {
      // nothing more to tell
    }
  }
  const toastCode = (code: string) => toast(rebindMessage(code));

  // Takes the lock and makes this the only current operation. Callers keep the returned number and
  // test it after each await.
  function begin(): number {
    state.submitting = true;
    counter += 1;
    return counter;
  }
  function end(op: number): void {
    // An overtaken operation must not unlock the state, because the flag then belongs to the newer
    // one.
    if (current(op)) state.submitting = false;
  }

  function stopOld(): void {
    if (oldTimer !== null) runtime.clock.clearInterval(oldTimer);
    oldTimer = null;
  }
  function stopNew(): void {
    if (newTimer !== null) runtime.clock.clearInterval(newTimer);
    newTimer = null;
  }

  // Also clears submitting, navigationPending and terminal, so callers that need one of these must
  // set it after the reset.
  function reset(): void {
    stopOld();
    stopNew();
    resetRebindState(state);
  }

  // Forgets the number and all that was tied to it, but keeps the flow token and stage, so another
  // number can be tried without a new password check.
  function resetNewPhone(): void {
    state.newPhone = '';
    state.newOtp = '';
    state.targetPhone = '';
    state.orderModalVisible = false;
    state.newDeadline = 0;
    state.newRemainSeconds = 0;
    state.newSmsState = 'ready';
    stopNew();
  }

  function tick(which: 'old' | 'new'): number {
    const deadline = which === 'old' ? state.oldDeadline : state.newDeadline;
    // Rounds up, so 59,001 ms left shows 60 and 1 ms shows 1; zero appears only once the deadline
    // is reached.
    const left = Math.max(0, Math.ceil((deadline - now()) / 1000));
    if (which === 'old') {
      state.oldRemainSeconds = left;
      if (left === 0) {
        // Only a countdown becomes 'ready'. A 'retry' state with no deadline also gives 0 here and
        // must keep its label.
        if (state.oldSmsState === 'countdown') state.oldSmsState = 'ready';
        stopOld();
      }
    } else {
      state.newRemainSeconds = left;
      if (left === 0) {
        if (state.newSmsState === 'countdown') state.newSmsState = 'ready';
        stopNew();
      }
    }
    return left;
  }

  // Replaces any running timer and ticks once immediately. The rest is worked out from the stored
  // deadline and not counted down, so late or missed ticks cannot stretch the wait.
  function runTicker(which: 'old' | 'new'): void {
    if (which === 'old') stopOld();
    else stopNew();
    const left = tick(which);
    if (left <= 0 || !live()) return;
    const handle = runtime.clock.setInterval(() => {
      // The session may end between ticks without a dispose, so the timer checks for itself and
      // stops.
      if (!live()) {
        if (which === 'old') stopOld();
        else stopNew();
        return;
      }
      tick(which);
    }, 1000);
    if (which === 'old') oldTimer = handle;
    else newTimer = handle;
  }

  function startCountdown(which: 'old' | 'new'): void {
    if (which === 'old') {
      state.oldSmsState = 'countdown';
      // The deadline goes into the shared state, which lets a later page's controller resume the
      // same 60-second wait.
      state.oldDeadline = now() + 60000;
    } else {
      state.newSmsState = 'countdown';
      state.newDeadline = now() + 60000;
    }
    runTicker(which);
  }

  // Counts the lifetime from before the request was sent, so a slow reply never lengthens it. With
  // a start at 100,000 ms and 600 seconds the deadline is 700,000; a later step started at 200,000
  // with 600 seconds would give 800,000, and the minimum keeps 700,000.
  function applyFlowStep(step: RebindFlowStep, expected: RebindStage, startedAt: number): void {
    const checked = parseRebindFlowStep(step, expected);
    const deadline = startedAt + checked.expiresInSeconds * 1000;
    state.flowDeadline = state.flowDeadline === 0 ? deadline : Math.min(state.flowDeadline, deadline);
    // Thrown before the token and stage are stored; the caller's catch then restarts the flow.
    if (state.flowDeadline <= now()) throw new RebindPhoneError('A0400');
    state.flowToken = checked.flowToken;
    state.stage = checked.stage;
  }

  // Runs the stored navigation and absorbs its failures, so callers never see a rejection from it.
  // navigationPending takes over the lock from submitting, and is released only when the
  // navigation succeeds for a still current operation.
  async function runPendingNavigation(op: number): Promise<void> {
    if (!current(op) || !pending || navRunning) return;
    navRunning = true;
    state.navigationPending = true;
    state.submitting = false;
    try {
      if (clearBefore) {
        const cleared = await runtime.clearSession();
        // When the clear did not happen, or the operation was overtaken meanwhile, the controller
        // shuts itself down without navigating. A rejected clear goes to the catch instead and can
        // be retried.
        if (!current(op) || !cleared) {
          disposed = true;
          return;
        }
        clearBefore = false;
      }
      // Marked before the toast, so retrying a failed move to the login page does not announce the
      // success again.
      if (state.terminal === 'success' && !successShown) {
        successShown = true;
        toast(rebindTexts.success);
      }
      await runtime.navigate(pending);
      if (current(op)) {
        pending = null;
        state.navigationPending = false;
      }
    } catch {
      if (current(op)) {
        state.navigationPending = true;
        toast(rebindTexts.navigationFailed);
      }
    } finally {
      navRunning = false;
    }
  }

  function navigate(target: PendingNavigation, op: number): Promise<void> {
    pending = target;
    return runPendingNavigation(op);
  }

  // The reset must come first: it empties the stage, which the password page requires, and would
  // otherwise wipe the navigationPending flag that the navigation sets.
  const restart = (op: number) => {
    reset();
    return navigate({ kind: 'redirect', route: rebindRoutes.password }, op);
  };

  /** "Can start": an expired flow restarts silently and refuses the operation. */
  async function canStart(): Promise<boolean> {
    if (!canInteract()) return false;
    if (flowExpired()) {
      // Starting an operation here makes any late answer for the expired flow fail its current()
      // test.
      const op = begin();
      await restart(op);
      end(op);
      return false;
    }
    return true;
  }

  // Turns a failure into one outcome, and the first matching branch wins. `submit` marks a failure
  // of the final call, where the result may be unknown; `restartOnC0110` lets the caller decide
  // whether that code ends the flow or only shows a message.
  async function handleRebindError(error: unknown, op: number, submit: boolean, restartOnC0110: boolean): Promise<void> {
    if (!current(op)) return;
    const code = error instanceof RebindPhoneError && typeof error.code === 'string' ? error.code : 'network_failed';
    // The answer belongs to an operation that no longer counts, so nothing is shown or changed.
    if (code === 'stale') return;
    if (sessionCodes.has(code)) {
      reset();
      // Makes the navigation clear the session before it opens the login page.
      clearBefore = true;
      toastCode(code);
      await navigate({ kind: 'login' }, op);
    } else if (submit && (code === 'A1338' || code === 'A1336')) {
      // The new number or its code was refused, but the old phone's check still holds, so the user
      // stays on this page and enters a number again.
      resetNewPhone();
      state.stage = 'OLD_VERIFIED';
      toastCode(code);
    } else if (code === 'A0400') {
      toastCode(code);
      await restart(op);
    } else if (submit && code !== 'A0312') {
      // Any other submit failure except A0312 leaves the result unknown. The terminal state then
      // refuses every further step, so the submit cannot be repeated; only leaving backwards
      // remains. It is set after the reset because the reset clears it.
      reset();
      state.terminal = 'uncertain';
      state.uncertain = true;
      toast(rebindTexts.uncertain);
    } else if (!submit && (code === 'invalid_response' || code === 'B0001' || code === 'B0100' || (code === 'network_failed' && state.stage !== ''))) {
      // Each step answers a new token, so after a lost or unreadable reply the one held here may
      // no longer be valid. On the password page no stage exists yet, and a network failure merely
      // shows its message.
      toastCode(code);
      await restart(op);
    } else if (!submit && code === 'C0110' && restartOnC0110) {
      toastCode(code);
      await restart(op);
    } else toastCode(code);
  }

  async function submit(op: number, confirmed: boolean): Promise<void> {
    // Last guard before the irreversible call: the precheck must have passed and the number must
    // still be the one the code was sent to.
    if (!current(op) || state.stage !== 'READY' || state.targetPhone !== state.newPhone) return;
    state.orderModalVisible = false;
    // Opens the window in which trackSubmitSent may report, once per submit.
    submitInFlight = true;
    submitReported = false;
    try {
      await api.submitRebind(state.flowToken, confirmed);
      if (!current(op)) return;
      reset();
      state.terminal = 'success';
      clearBefore = true;
      // A failed navigation is handled inside navigate, so it cannot reach the catch below and
      // turn a successful rebind into an uncertain one.
      await navigate({ kind: 'login' }, op);
    } catch (error) {
      await handleRebindError(error, op, true, false);
    } finally {
      submitInFlight = false;
    }
  }

  // Shared by both ways out of the flow. After a success only the pending login navigation counts,
  // and after an uncertain result only 'back' is accepted.
  async function leave(target: PendingNavigation): Promise<void> {
    if (!live() || state.submitting || state.navigationPending || state.terminal === 'success') return;
    if (state.terminal === 'uncertain' && target.kind !== 'back') return;
    const op = begin();
    // Copied before the reset, which erases both values.
    const token = state.flowToken;
    const uncertain = state.uncertain;
    reset();
    // The reset has just released the lock taken by begin(); it is taken again so that nothing can
    // be entered while the close is running.
    state.submitting = true;
    if (token && !uncertain) {
      try {
        await api.close(token);
      } catch {
        // a failed close never stops a leave
      }
    }
    if (current(op)) await navigate(target, op);
    end(op);
  }

  const controller: RebindPhoneController = {
    get operationVersion() {
      return counter;
    },
    get disposed() {
      return disposed;
    },
    isCurrentOperation: current,

    trackSubmitSent() {
      // Counts only while a submit is in flight and not yet reported, so a request wrapper may
      // call this more than once without a second event.
      if (!live() || !submitInFlight || submitReported) return;
      submitReported = true;
      if (!runtime.analyticsAllowed()) return;
      try {
        runtime.track(rebindEvents.confirm, { verification_step: 'new_phone' });
      } catch {
        // analytics never waits or fails a flow
      }
    },

    expose(step) {
      if (!live() || state.viewedSteps.includes(step)) return;
      // Recorded before the analytics check, so a view made while analytics is off is not sent
      // later. A reset empties the list, after which the page can be reported again.
      state.viewedSteps.push(step);
      if (!runtime.analyticsAllowed()) return;
      try {
        runtime.track(rebindEvents.view, { verification_step: step });
      } catch {
        // analytics never fails a flow
      }
    },

    async initialize(step) {
      if (!(await canStart())) return;
      // Each page accepts only its own stages: password needs none, the old phone page needs
      // 'PASSWORD_VERIFIED', and the new phone page needs one of the later stages. Anything else
      // restarts the flow.
      const fits =
        step === 'password' ? state.stage === '' : step === 'old_phone' ? state.stage === 'PASSWORD_VERIFIED' : laterStages.includes(state.stage);
      if (!fits) {
        const op = begin();
        await restart(op);
        end(op);
        return;
      }
      if (!phoneReady()) await controller.loadCurrentPhone();
      if (live()) {
        // Timers belong to one controller while deadlines are shared, so a new page has to start
        // its own tickers; with no deadline set they stop at once.
        runTicker('old');
        runTicker('new');
      }
    },

    // Asks for the masked number of the current phone. While it is missing, phoneReady() is false
    // and the sending and checking steps refuse to start.
    async loadCurrentPhone() {
      if (!(await canStart())) return;
      const op = begin();
      try {
        const { maskedPhone } = await api.getCurrentPhone();
        if (current(op)) {
          state.maskedPhone = maskedPhone;
          state.phoneLoadFailed = false;
        }
      } catch (error) {
        if (current(op)) {
          state.phoneLoadFailed = true;
          const code = error instanceof RebindPhoneError ? error.code : 'network_failed';
          // Other failures only show a message: this call uses no flow token, so the flow itself
          // is unharmed and the load can be tried again.
          if (sessionCodes.has(code) || code === 'stale') await handleRebindError(error, op, false, false);
          else toastCode(code);
        }
      }
      end(op);
    },

    inputPassword(value) {
      if (canInteract()) state.password = String(value ?? '');
    },
    inputOldOtp(value) {
      if (canInteract()) state.oldOtp = String(value ?? '');
    },
    inputNewPhone(value) {
      const text = String(value ?? '');
      // An input event repeating the same text is ignored; otherwise it would erase the typed code
      // and the countdown.
      if (!canInteract() || text === state.newPhone) return;
      // A changed number drops the code target as well. The stage may stay 'NEW_SENT', but
      // confirmRebind then refuses because targetPhone no longer matches.
      resetNewPhone();
      state.newPhone = text;
    },
    inputNewOtp(value) {
      if (canInteract()) state.newOtp = String(value ?? '');
    },
    togglePasswordVisibility() {
      if (canInteract()) state.passwordVisible = !state.passwordVisible;
    },

    // Brings both countdowns in line with the clock and restarts an expired flow. A request still
    // running is left alone, since a new operation would discard its answer.
    syncCountdowns() {
      if (!live()) return;
      runTicker('old');
      runTicker('new');
      if (flowExpired() && !state.submitting && state.terminal === '') {
        const op = begin();
        void restart(op).then(() => end(op));
      }
    },

    async verifyPassword() {
      if (!(await canStart()) || !phoneReady() || state.stage !== '') return;
      if (state.password === '') {
        toast(rebindTexts.passwordRequired);
        return;
      }
      const op = begin();
      // Taken before the request, because applyFlowStep measures the token's lifetime from here.
      const startedAt = now();
      try {
        const step = await api.verifyPassword(state.password);
        if (current(op)) {
          applyFlowStep(step, 'PASSWORD_VERIFIED', startedAt);
          // The password is dropped as soon as a flow token stands in for it; after a wrong
          // password it stays in the field.
          state.password = '';
          state.passwordVisible = false;
          await navigate({ kind: 'redirect', route: rebindRoutes.oldPhone }, op);
        }
      } catch (error) {
        await handleRebindError(error, op, false, false);
      }
      end(op);
    },

    async sendOldPhoneOtp() {
      if (!(await canStart()) || !phoneReady() || state.stage !== 'PASSWORD_VERIFIED' || state.oldSmsState === 'countdown') return;
      const op = begin();
      state.oldSmsState = 'loading';
      try {
        await api.sendOldPhoneOtp(state.flowToken);
        // The wait starts when the reply arrives, not when the button is pressed.
        if (current(op)) startCountdown('old');
      } catch (error) {
        if (current(op)) {
          // Set before the error is handled, because a restart there resets this field to 'ready'.
          state.oldSmsState = 'retry';
          await handleRebindError(error, op, false, false);
        }
      }
      end(op);
    },

    async verifyOldPhoneOtp() {
      if (!(await canStart()) || !phoneReady() || state.stage !== 'PASSWORD_VERIFIED') return;
      if (!isValidSmsCode(state.oldOtp)) {
        toast(rebindTexts.codeRequired);
        return;
      }
      const op = begin();
      const startedAt = now();
      try {
        const step = await api.verifyOldPhoneOtp(state.flowToken, state.oldOtp);
        if (current(op)) {
          applyFlowStep(step, 'OLD_VERIFIED', startedAt);
          // The new phone page starts with no code requested.
          state.newSmsRequested = false;
          state.oldOtp = '';
          // Ends the old phone's countdown, so after a later return to that page a code can be
          // requested immediately.
          state.oldDeadline = 0;
          state.oldRemainSeconds = 0;
          state.oldSmsState = 'ready';
          stopOld();
          await navigate({ kind: 'redirect', route: rebindRoutes.newPhone }, op);
        }
      } catch (error) {
        await handleRebindError(error, op, false, true);
      }
      end(op);
    },

    async sendNewPhoneOtp() {
      // Later stages are allowed too, so a code can be requested again even after an earlier one
      // was verified.
      if (!(await canStart()) || !phoneReady() || !laterStages.includes(state.stage) || state.newSmsState === 'countdown') return;
      if (!isValidPhone(state.newPhone)) {
        toast(rebindTexts.phoneInvalid);
        return;
      }
      const op = begin();
      state.newSmsState = 'loading';
      state.newSmsRequested = true;
      state.newOtp = '';
      state.orderModalVisible = false;
      // Captured before the await, so targetPhone records the number really sent to the server.
      const phone = state.newPhone;
      const startedAt = now();
      try {
        const step = await api.sendNewPhoneOtp(state.flowToken, phone);
        if (current(op)) {
          applyFlowStep(step, 'NEW_SENT', startedAt);
          state.targetPhone = phone;
          startCountdown('new');
        }
      } catch (error) {
        if (current(op)) {
          // After a failed send the earlier code must not be usable, so the stage and target fall
          // back before the error is handled.
          state.stage = 'OLD_VERIFIED';
          state.targetPhone = '';
          state.newSmsState = 'retry';
          await handleRebindError(error, op, false, true);
        }
      }
      end(op);
    },

    async confirmRebind() {
      if (!(await canStart()) || !phoneReady()) return;
      if (!isValidPhone(state.newPhone)) {
        toast(rebindTexts.phoneInvalid);
        return;
      }
      if (!isValidSmsCode(state.newOtp)) {
        toast(rebindTexts.codeRequired);
        return;
      }
      // A changed number or a failed send ends here. If a code was ever requested the hint is to
      // get a new one; otherwise it is the wrong-code text.
      if (!['NEW_SENT', 'NEW_VERIFIED', 'READY'].includes(state.stage) || state.targetPhone !== state.newPhone) {
        toast(state.newSmsRequested ? rebindTexts.resendNeeded : rebindMessage('A1337'));
        return;
      }
      const op = begin();
      try {
        // A confirm repeated after the order dialog was cancelled arrives in 'READY' and skips
        // this part, as the code has already been accepted; the precheck runs again.
        if (state.stage === 'NEW_SENT') {
          const startedAt = now();
          const step = await api.verifyNewPhoneOtp(state.flowToken, state.newOtp);
          if (!current(op)) return;
          applyFlowStep(step, 'NEW_VERIFIED', startedAt);
        }
        // Steps back from 'READY' before the new precheck, so a failure there cannot leave a stage
        // that submit would accept.
        state.stage = 'NEW_VERIFIED';
        const startedAt = now();
        const checked = await api.precheckActiveOrder(state.flowToken);
        if (!current(op)) return;
        applyFlowStep(checked, 'READY', startedAt);
        // With ongoing orders the operation ends here and unlocks the page;
        // continueWithActiveOrder submits later with confirmed set to true.
        if (checked.hasOngoingOrders) state.orderModalVisible = true;
        else await submit(op, false);
      } catch (error) {
        // Still being in 'NEW_SENT' means the code check failed, where C0110 restarts the flow;
        // the same code from the precheck only shows its message.
        await handleRebindError(error, op, false, state.stage === 'NEW_SENT');
      } finally {
        end(op);
      }
    },

    async continueWithActiveOrder() {
      if (!(await canStart()) || !state.orderModalVisible || state.stage !== 'READY') return;
      const op = begin();
      await submit(op, true);
      end(op);
    },

    cancelOrderConfirmation() {
      // The stage stays 'READY', so the user can confirm again.
      if (canInteract()) state.orderModalVisible = false;
    },

    openSupport() {
      if (canInteract()) state.supportModalVisible = true;
    },
    closeSupport() {
      // Not gated like the opening, so the dialog can be closed even while a request runs.
      state.supportModalVisible = false;
    },
    callSupport() {
      try {
        runtime.makePhoneCall();
      } catch {
        // a failed dial shows nothing
      }
    },

    backFromPassword: () => leave({ kind: 'back' }),
    backToPassword: () => leave({ kind: 'redirect', route: rebindRoutes.password }),

    // Returns to the old phone page within the same flow, without asking for the password again.
    // The deadline still cannot move later, since applyFlowStep keeps the earlier one.
    async backToOldPhone() {
      if (!(await canStart()) || !laterStages.includes(state.stage)) return;
      const op = begin();
      const startedAt = now();
      try {
        const step = await api.rewind(state.flowToken);
        if (current(op)) {
          applyFlowStep(step, 'PASSWORD_VERIFIED', startedAt);
          resetNewPhone();
          state.oldOtp = '';
          await navigate({ kind: 'redirect', route: rebindRoutes.oldPhone }, op);
        }
      } catch (error) {
        if (current(op)) {
          const code = error instanceof RebindPhoneError ? error.code : 'network_failed';
          if (sessionCodes.has(code) || code === 'stale') await handleRebindError(error, op, false, false);
          else {
            // Any failure that is neither a session end nor 'stale' gives up the flow, C0110 and
            // business codes included.
            toastCode(code);
            await restart(op);
          }
        }
      }
      end(op);
    },

    async retryNavigation() {
      // Works only after a navigation has failed and is idle. An uncertain result has no
      // navigation to repeat.
      if (!live() || navRunning || state.submitting || !state.navigationPending || state.terminal === 'uncertain') return;
      const op = begin();
      // Uses the stored target and, if the session clear had failed, does that again first.
      await runPendingNavigation(op);
      end(op);
    },

    dispose(options = {}) {
      if (disposed) return;
      disposed = true;
      // Makes every answer still on its way fail the operation test.
      counter += 1;
      stopOld();
      stopNew();
      // On a handoff the next page's controller continues with the same state. The finished
      // navigation can no longer lower this flag, as its operation is not current any more, and
      // leaving it up would lock the next page. Without a handoff everything is wiped, including
      // the password and token.
      if (options.handoff) state.navigationPending = false;
      else reset();
    },
  };
  // Built last because the wrapper needs the finished controller; makeApi must therefore not call
  // controller methods that use the api while it is still running.
  const api = makeApi(controller);
  return controller;
}
