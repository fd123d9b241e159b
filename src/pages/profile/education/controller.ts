/**
 * The education editor: the list is edited locally (add, edit, remove) and
 * saved as a whole; nothing reaches the backend before "保存".
 */
import { BusinessError, HttpError, isNetworkError } from '../../../utils/http';
import type { EducationEntry } from '../../../services/profile';

/**
 * `clientId` exists only in the editor and finds an entry while others are added or removed.
 * `persisted` tells loaded entries from drafts: drafts go through `cancelDraft`, loaded ones
 * through a confirmed delete.
 */
export interface EducationItem {
  clientId: string;
  persisted: boolean;
  school: string;
  startMonth: string;
  endMonth: string;
  degree: number | null;
}

/**
 * `degreeTargetId` and `deleteTargetId` name the entry that an open choice or confirmation is
 * about; null means none is open.
 */
export interface EducationEditorState {
  pageState: 'loading' | 'loadError' | 'draft' | 'empty' | 'singleItem' | 'filled';
  items: EducationItem[];
  degreeTargetId: string | null;
  deleteTargetId: string | null;
  saving: boolean;
  creating: boolean;
  loadError: boolean;
}

export interface EducationDeps {
  query(): Promise<unknown>;
  save(body: { education: EducationEntry[] }): Promise<unknown>;
  navigateBack(): Promise<void>;
  toast(text: string): void;
  /** Runs a step once the current event has been handled. */
  afterEvent?(step: () => void): void;
}

/** Rows of the outcome table that reach the user. */
export const educationOutcomes = {
  F4: { feedback: { type: 'toast', message: '请完善教育经历信息' }, pageState: 'editing' },
  F5: { feedback: { type: 'navigation', message: '' }, pageState: 'left' },
  F6: { feedback: { type: 'toast', message: '' }, pageState: 'editing' },
  F7: { feedback: { type: 'navigation', message: '' }, pageState: 'left' },
} as const;

/**
 * Only a business error brings its own text to the user; HTTP and network failures share one
 * message.
 */
export function educationFailureText(error: unknown): string {
  if (error instanceof BusinessError) return error.message;
  if (error instanceof HttpError || isNetworkError(error)) return '网络请求失败';
  return '操作失败，请稍后重试';
}

/**
 * Four digits, a hyphen and a month from 01 to 12: "2020-09" passes, "2020-13" and "2020-9" do
 * not.
 */
const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The school's length is counted with its blanks, up to and including 100, but blanks alone do not
 * count as a name.
 */
export function isCompleteEntry(item: EducationItem): boolean {
  return (
    item.school.trim() !== '' && item.school.length <= 100 &&
    monthPattern.test(item.startMonth) && monthPattern.test(item.endMonth) &&
    item.degree !== null && [1, 2, 3, 4].includes(item.degree)
  );
}

export function createEducationState(): EducationEditorState {
  return { pageState: 'loading', items: [], degreeTargetId: null, deleteTargetId: null, saving: false, creating: false, loadError: false };
}

export function createEducationController(state: EducationEditorState, deps: EducationDeps) {
  // Only ever goes up, so the id of a cancelled draft is not given to a later one.
  let drafts = 0;
  // Without an injected step runner the step runs in a microtask, after the current synchronous
  // code.
  const afterEvent = deps.afterEvent ?? ((step) => void Promise.resolve().then(step));
  const find = (id: string) => state.items.find((item) => item.clientId === id);
  // Must run after each change to the list's members. One unsaved draft makes the whole page
  // `draft`, however many loaded entries stand beside it.
  const recompute = () => {
    if (state.items.some((item) => !item.persisted)) state.pageState = 'draft';
    else state.pageState = state.items.length === 0 ? 'empty' : state.items.length === 1 ? 'singleItem' : 'filled';
  };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');

  return {
    async load() {
      state.pageState = 'loading';
      state.loadError = false;
      try {
        const home = await deps.query();
        // Thrown inside the try, so an unusable reply ends as a load error with this text in the
        // toast.
        if (typeof home !== 'object' || home === null) throw new BusinessError('B0001', '系统繁忙，请稍后再试');
        const list = (home as { education?: unknown }).education;
        const entries = Array.isArray(list) ? list : [];
        // The reply is untyped, so each field is checked: text that is not a string becomes empty
        // and an unknown degree becomes null. Such an entry still appears, but it blocks the save
        // until it is completed or removed.
        state.items = entries.map((entry: Record<string, unknown>, index) => ({
          clientId: `persisted-${index + 1}`,
          persisted: true,
          school: text(entry?.school),
          startMonth: text(entry?.startMonth),
          endMonth: text(entry?.endMonth),
          degree: [1, 2, 3, 4].includes(entry?.degree as number) ? (entry.degree as number) : null,
        }));
        recompute();
      } catch (error) {
        state.items = [];
        state.pageState = 'loadError';
        // Closes `addDraft` and `save` until a load succeeds, so a list that could not be read is
        // not replaced by an empty one.
        state.loadError = true;
        deps.toast(educationFailureText(error));
      }
    },
    addDraft() {
      // A second call before the `afterEvent` step has run is ignored, so one event adds one draft
      // at most.
      if (state.creating || state.loadError) return;
      state.creating = true;
      drafts += 1;
      state.items.push({ clientId: `draft-${drafts}`, persisted: false, school: '', startMonth: '', endMonth: '', degree: null });
      recompute();
      afterEvent(() => {
        state.creating = false;
      });
    },
    cancelDraft(id: string) {
      const item = find(id);
      if (!item || item.persisted) return;
      state.items.splice(state.items.indexOf(item), 1);
      // Otherwise the degree choice would stay open for an entry that is gone.
      if (state.degreeTargetId === id) state.degreeTargetId = null;
      recompute();
    },
    setMonth(id: string, field: 'startMonth' | 'endMonth', value: string) {
      const item = find(id);
      if (item) item[field] = value;
    },
    setSchool(id: string, value: string) {
      const item = find(id);
      if (item) item.school = value;
    },
    openDegree(id: string) {
      if (find(id)) state.degreeTargetId = id;
    },
    closeDegree() {
      state.degreeTargetId = null;
    },
    selectDegree(degree: number) {
      // The target is cleared below even if its entry has been removed meanwhile; the choice is
      // then dropped.
      const item = state.degreeTargetId === null ? undefined : find(state.degreeTargetId);
      if (item) item.degree = degree;
      state.degreeTargetId = null;
    },
    requestDelete(id: string) {
      // Only marks the entry; the list changes in `confirmDelete`. Drafts are ignored here.
      if (find(id)?.persisted) state.deleteTargetId = id;
    },
    cancelDelete() {
      state.deleteTargetId = null;
    },
    confirmDelete() {
      const item = state.deleteTargetId === null ? undefined : find(state.deleteTargetId);
      // Cleared before the check, so the confirmation closes even when the entry is no longer
      // there.
      state.deleteTargetId = null;
      if (!item) return;
      state.items.splice(state.items.indexOf(item), 1);
      recompute();
    },
    async save() {
      // While loading or after a failed load the stored list is unknown, and saving replaces it as
      // a whole.
      if (state.pageState === 'loading' || state.saving || state.loadError) return;
      if (!state.items.every(isCompleteEntry)) {
        deps.toast(educationOutcomes.F4.feedback.message);
        return;
      }
      // The check above has ruled out a null degree, which is why the assertion holds.
      const education = state.items.map(({ school, startMonth, endMonth, degree }) => ({ school, startMonth, endMonth, degree: degree! }));
      state.saving = true;
      try {
        await deps.save({ education });
        await deps.navigateBack();
      } catch (error) {
        deps.toast(educationFailureText(error));
      } finally {
        // Cleared only after the navigation too, so a second tap while the page is leaving sends
        // nothing.
        state.saving = false;
      }
    },
    // Local edits are simply left behind; a failed navigation is swallowed and the editor stays as
    // it was.
    async navigateBackWithoutSaving() {
      await deps.navigateBack().catch(() => undefined);
    },
  };
}
