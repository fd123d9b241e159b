/*
 * Follows the education editor from a load held open by the test to the body that is finally
 * saved. The query resolves only when `release` is called, so the time before the entries are
 * known can be tested as well. Edits then go through the controller's methods by client id, and
 * the test looks at the whole list that was sent. Incomplete entries must stop the save with a
 * toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createEducationController, createEducationState } from './controller';

function setup(education: unknown[] = [{ school: '华东政法大学', startMonth: '2008-09', endMonth: '2012-06', degree: 2 }]) {
  const state = reactive(createEducationState());
  const saved: unknown[] = [];
  const toasts: string[] = [];
  let release!: () => void;
  // The resolver exists only once `load` has called the query, so `release` may be called only
  // after that.
  const query = vi.fn(() => new Promise<unknown>((resolve) => (release = () => resolve({ education }))));
  const navigateBack = vi.fn(async () => undefined);
  const controller = createEducationController(state, {
    query,
    save: async (body) => void saved.push(body),
    navigateBack,
    toast: (t) => toasts.push(t),
    // Runs the step at once, so the guard against double adding is already lifted when the next
    // `addDraft` comes.
    afterEvent: (step) => step(),
  });
  return { state, controller, saved, toasts, navigateBack, release: () => release() };
}

describe('education editor', () => {
  it('never saves before the stored entries are known; then adds, removes and sends the whole list', async () => {
    const { state, controller, saved, release, navigateBack } = setup();
    const loading = controller.load();
    // The list is still empty here; sending it would wipe the stored entries.
    await controller.save();
    expect(saved).toEqual([]);
    release();
    await loading;
    expect(state.pageState).toBe('singleItem');

    controller.addDraft();
    controller.addDraft();
    expect(state.items.map((item) => item.clientId)).toEqual(['persisted-1', 'draft-1', 'draft-2']);
    // Removes only the second draft; the first keeps its id, so the edits below still reach it.
    controller.cancelDraft('draft-2');
    controller.setSchool('draft-1', '复旦大学');
    controller.setMonth('draft-1', 'startMonth', '2013-09');
    controller.setMonth('draft-1', 'endMonth', '2012-06');
    controller.openDegree('draft-1');
    // No id is passed: the degree goes to the entry named by `openDegree`.
    controller.selectDegree(3);
    controller.requestDelete('persisted-1');
    controller.confirmDelete();
    await controller.save();
    // The body holds the draft alone, without `clientId` and `persisted`, which are local to the
    // editor.
    expect(saved).toEqual([{ education: [{ school: '复旦大学', startMonth: '2013-09', endMonth: '2012-06', degree: 3 }] }]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // Each row spoils one field of an otherwise complete entry. The degree of 7 already becomes null
  // on loading; the other values are loaded as they are and fail the check before the save.
  it.each([
    ['a school of blanks', { school: '   ' }],
    ['a degree of 7', { degree: 7 }],
    ['a 101-character school', { school: 'a'.repeat(101) }],
    ['month 13', { startMonth: '2020-13' }],
  ])('%s blocks the save', async (_name, change) => {
    const { controller, saved, toasts, release } = setup([{ school: '华东政法大学', startMonth: '2008-09', endMonth: '2012-06', degree: 2, ...change }]);
    const loading = controller.load();
    release();
    await loading;
    await controller.save();
    expect(saved).toEqual([]);
    expect(toasts).toEqual(['请完善教育经历信息']);
  });

  it('an emptied list is sent as an empty list; a cancelled delete keeps the entry', async () => {
    const { state, controller, saved, release } = setup();
    const loading = controller.load();
    release();
    await loading;
    controller.requestDelete('persisted-1');
    controller.cancelDelete();
    expect(state.items).toHaveLength(1);
    controller.requestDelete('persisted-1');
    controller.confirmDelete();
    await controller.save();
    // An empty list passes the completeness check, so removing the last entry can be saved.
    expect(saved).toEqual([{ education: [] }]);
  });
});
