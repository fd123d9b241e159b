/**
 * The two sub-pages of the personal injury calculator: lost wages from a
 * daily income and a number of days, and dependants' living expenses from
 * each dependant's age and number of supporters. Each takes its request at
 * load, sends its own calculation and hands the reply to the request.
 */
import { reactive } from 'vue';
import { BusinessError } from '../../utils/http';
import { takeAuxiliaryRequest, type AuxiliaryKind, type AuxiliaryRequest } from './auxiliary';

/**
 * 'invalid' and 'locked' mean nothing was sent. 'failed' allows another try, while 'stale' means
 * the form or its request is no longer usable.
 */
export type SubmitOutcome = 'committed' | 'invalid' | 'locked' | 'failed' | 'stale';

/**
 * Only a BusinessError with text is shown as it is; network and programming errors get the general
 * wording.
 */
export const calculationErrorText = (error: unknown) => (error instanceof BusinessError && error.message !== '' ? error.message : '计算失败，请稍后重试');
export const staleText = '页面已失效，请返回重试';

export interface SubPageEnvironment {
  toast(text: string): void;
}

/** The submit step both forms share: version, lock, commit and failure text. */
function createSubmitter(env: SubPageEnvironment, holder: { request: AuxiliaryRequest | undefined }, flags: { submitting: boolean; disposed: boolean }) {
  let version = 0;
  return {
    // Makes a running submit outdated; the forms call it on dispose.
    advance() {
      version += 1;
    },
    // Sends the calculation and offers the reply to the request. The caller must have checked
    // submitting first, because this method sets the lock but does not test it.
    async run(send: (request: AuxiliaryRequest) => Promise<unknown>): Promise<SubmitOutcome> {
      const noted = version;
      const current = () => !flags.disposed && version === noted;
      flags.submitting = true;
      try {
        const request = holder.request;
        // Caught below and recognised by its message, so the two texts must stay equal.
        if (!request) throw new Error('missing auxiliary session');
        const reply = await send(request);
        // After a dispose the reply must not reach the request, so this comes before commit.
        if (!current()) return 'stale';
        if (request.commit(reply)) return 'committed';
        // commit returns false both for an ended request and for a refused reply. An inactive
        // request is reported as stale; otherwise the error below leads to 'failed' and the form
        // stays usable.
        if (!request.isActive()) {
          env.toast(staleText);
          return 'stale';
        }
        throw new Error('auxiliary response rejected');
      } catch (error) {
        if (!current()) return 'stale';
        if (error instanceof Error && error.message === 'missing auxiliary session') {
          env.toast(staleText);
          return 'stale';
        }
        env.toast(calculationErrorText(error));
        return 'failed';
      } finally {
        // Skipped for an outdated run, whose dispose has already cleared the flag.
        if (current()) flags.submitting = false;
      }
    },
  };
}

/**
 * Accepts every stage of typing, so '', 12 and '12.' pass while .5 does not. decimalComplete is
 * the stricter test at submit and refuses '12.'.
 */
const decimalTyping = /^(?:|\d+(?:\.\d*)?)$/;
const decimalComplete = /^\d+(?:\.\d+)?$/;

export function createLostWagesForm(env: SubPageEnvironment & { calculate(body: { dailyIncome: string; workDays: string }): Promise<unknown> }) {
  const state = reactive({ dailyIncome: '', workDays: '', focusTarget: null as 'dailyIncome' | 'workDays' | null, focusRequest: 0, submitting: false, disposed: false });
  const holder: { request: AuxiliaryRequest | undefined } = { request: undefined };
  const submitter = createSubmitter(env, holder, state);
  // Returns false and keeps the former text when the input does not fit. Filling in the field that
  // was asked for also ends the focus request.
  const setter = (field: 'dailyIncome' | 'workDays') => (text: string) => {
    if (state.disposed || !decimalTyping.test(text)) return false;
    state[field] = text;
    if (state.focusTarget === field) state.focusTarget = null;
    return true;
  };
  return {
    state,
    holder,
    setDailyIncome: setter('dailyIncome'),
    setWorkDays: setter('workDays'),
    async submit(): Promise<SubmitOutcome> {
      if (state.disposed) return 'stale';
      if (state.submitting) return 'locked';
      if (state.dailyIncome === '' || state.workDays === '') {
        // With both fields empty, the income gets the focus.
        state.focusTarget = state.dailyIncome === '' ? 'dailyIncome' : 'workDays';
        state.focusRequest += 1;
        env.toast('务工日收入和误工时长必须填写');
        return 'invalid';
      }
      // Catches text that was acceptable while typing, such as '12.'.
      if (!decimalComplete.test(state.dailyIncome) || !decimalComplete.test(state.workDays)) {
        env.toast('请输入正确的数值');
        return 'invalid';
      }
      const body = { dailyIncome: state.dailyIncome, workDays: state.workDays };
      return submitter.run(() => env.calculate(body));
    },
    // submitting is cleared here because the outdated run will no longer do it.
    dispose() {
      state.disposed = true;
      state.submitting = false;
      submitter.advance();
    },
  };
}

export interface DependentRecord {
  /**
   * Local to the form and not sent to the backend.
   */
  id: number;
  age: string;
  supporterCount: string;
}

export function createDependentsForm(
  env: SubPageEnvironment & { calculate(body: { regionCode: string; disabilityLevel: string; dependents: { age: string; supporterCount: string }[] }): Promise<unknown> },
) {
  // Ids are not reused after a removal, so a late edit or focus target cannot hit a different
  // record.
  let nextId = 1;
  const state = reactive({
    records: [{ id: nextId++, age: '', supporterCount: '' }] as DependentRecord[],
    focusTarget: null as { id: number; field: 'age' | 'supporterCount' } | null,
    focusRequest: 0,
    submitting: false,
    disposed: false,
  });
  const holder: { request: AuxiliaryRequest | undefined } = { request: undefined };
  const submitter = createSubmitter(env, holder, state);
  // Finds the record by id, not position, because positions shift when a record is removed. An
  // unknown id is refused.
  const setter = (field: 'age' | 'supporterCount') => (id: number, text: string) => {
    const record = state.records.find((r) => r.id === id);
    if (state.disposed || !record || !/^\d*$/.test(text)) return false;
    record[field] = text;
    if (state.focusTarget?.id === id && state.focusTarget.field === field) state.focusTarget = null;
    return true;
  };
  return {
    state,
    holder,
    setAge: setter('age'),
    setSupporterCount: setter('supporterCount'),
    addRecord() {
      if (!state.disposed) state.records.push({ id: nextId++, age: '', supporterCount: '' });
    },
    removeRecord(id: number): boolean {
      const index = state.records.findIndex((r) => r.id === id);
      // Covers both an unknown id (-1) and the first record (0), so the list never becomes empty.
      if (state.disposed || index <= 0) return false;
      state.records.splice(index, 1);
      return true;
    },
    async submit(): Promise<SubmitOutcome> {
      if (state.disposed) return 'stale';
      if (state.submitting) return 'locked';
      // Stops at the first record with a gap and focuses its age before its supporter count.
      const incomplete = state.records.find((r) => r.age === '' || r.supporterCount === '');
      if (incomplete) {
        state.focusTarget = { id: incomplete.id, field: incomplete.age === '' ? 'age' : 'supporterCount' };
        state.focusRequest += 1;
        env.toast('请完整填写当前记录');
        return 'invalid';
      }
      // Copied before sending, without ids, so edits made during the request do not alter it.
      const dependents = state.records.map((r) => ({ age: r.age, supporterCount: r.supporterCount }));
      // Region and level come from the request, as they were when the calculator opened this page.
      return submitter.run((request) => env.calculate({ regionCode: request.context.regionCode, disabilityLevel: request.context.disabilityLevel, dependents }));
    },
    dispose() {
      state.disposed = true;
      state.submitting = false;
      submitter.advance();
    },
  };
}

/** The sub-page's leave rules and its load, for either form. */
export function createSubPage(kind: AuxiliaryKind, form: { holder: { request: AuxiliaryRequest | undefined }; dispose(): void }, deps: { toast(text: string): void; navigateBack(): Promise<void>; redirectToCalculator(): Promise<void> }) {
  let leaving = false;
  // Goes back if there is a request, otherwise redirects to the calculator. The leaving flag
  // blocks a second call and is released only when navigation fails.
  const leave = async (askedByLawyer: boolean) => {
    if (leaving) return;
    leaving = true;
    const request = form.holder.request;
    try {
      if (request) {
        await deps.navigateBack();
        // Cancelled only after the navigation succeeded, so after a failed return the lawyer can
        // still submit.
        if (askedByLawyer) request.cancel();
      } else await deps.redirectToCalculator();
    } catch {
      leaving = false;
      deps.toast('返回失败，请重试');
    }
  };
  return {
    load(requestId: string | undefined) {
      const request = takeAuxiliaryRequest(requestId);
      if (!request || request.kind !== kind) {
        // A request meant for the other form is ended. The form is then disposed, so it takes no
        // input, and the empty holder makes leave redirect.
        request?.cancel();
        form.holder.request = undefined;
        form.dispose();
        deps.toast(staleText);
        // Not awaited; leave handles its own failures.
        void leave(false);
        return;
      }
      form.holder.request = request;
    },
    /** After a submit: a commit leaves without cancelling. */
    async afterSubmit(outcome: SubmitOutcome) {
      if (outcome === 'committed') await leave(false);
    },
    back: () => leave(true),
    // Also covers leaving without back(), where nothing else on this page would cancel the
    // request.
    unload() {
      form.dispose();
      form.holder.request?.cancel();
    },
  };
}
