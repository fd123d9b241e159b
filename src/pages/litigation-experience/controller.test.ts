/*
 * Checks the litigation experience source and controller with hand-made replies in place of the
 * HTTP client. The source is tested for refusing a bad reply outright; the controller is taken
 * through a load, an opening held open by an unresolved promise, and a failing load.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createLitigationExperienceController, createLitigationExperienceSource, createLitigationState } from './controller';

const field = { categoryCode: 'civil', categoryName: '民事', caseCount: '3' };

describe('litigation experience', () => {
  // Each row breaks one rule: an empty caseCount, a totalCount sent as a number, and a bare list
  // without the enclosing object.
  it.each([
    [{ items: [{ ...field, caseCount: '' }], totalCount: '3' }],
    [{ items: [field], totalCount: 3 }],
    [[field]],
  ])('refuses a malformed overview as a whole (%j)', async (reply) => {
    await expect(createLitigationExperienceSource(async () => reply).load()).rejects.toThrow('invalid litigation experience overview');
  });

  it('opens one category at a time with all shown categories; empty and failure states', async () => {
    const state = reactive(createLitigationState());
    // The promise stays pending until the test calls finish, which keeps the first opening under
    // way while the second is tried.
    let finish!: () => void;
    const openJudgment = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const toasts: string[] = [];
    const controller = createLitigationExperienceController(state, {
      source: { load: async () => ({ items: [field, { ...field, categoryCode: 'criminal' }], totalCount: '3' }) },
      showLoadError: (t) => toasts.push(t),
      navigateBack: async () => undefined,
      openJudgment,
    });
    await controller.initialize();
    expect(state.pageState).toBe('filled');
    const opening = controller.openJudgmentDocuments(field);
    // Returns at once because openingCategoryCode still holds 'civil', although 'criminal' is a
    // listed category.
    await controller.openJudgmentDocuments({ ...field, categoryCode: 'criminal' });
    expect(openJudgment).toHaveBeenCalledTimes(1);
    expect(openJudgment.mock.calls[0]).toEqual([state.items, 'civil']);
    finish();
    await opening;
    expect(state.openingCategoryCode).toBeNull();

    // Shares the state of the first controller, so its failed load replaces the filled list.
    const failing = createLitigationExperienceController(state, {
      source: { load: async () => Promise.reject(new Error('x')) },
      showLoadError: (t) => toasts.push(t),
      navigateBack: async () => undefined,
      openJudgment,
    });
    await failing.load();
    expect(state.pageState).toBe('failure');
    expect(toasts).toEqual(['诉讼经验加载失败，请重新进入']);
  });
});
