/*
 * Runs the introduction editor on a reactive state with stubbed update, toast and navigation. Each
 * test starts from a handed-over text, changes it or leaves it, saves, and then looks at what was
 * sent, shown and left. The length limits, the unchanged text, the wording of failures and a reply
 * that arrives after disposal are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BusinessError, HttpError } from '../../utils/http';
import { createIntroductionController, createIntroductionState } from './controller';

/**
 * The controller is already initialized with `original` on return; before that, input and save
 * would be ignored.
 */
function setup(original = '', update = vi.fn(async (_text: string) => null as unknown)) {
  const state = reactive(createIntroductionState());
  const toasts: string[] = [];
  const navigateBack = vi.fn(async () => undefined);
  const controller = createIntroductionController(state, { update, toast: (t) => toasts.push(t), navigateBack });
  controller.initialize(original);
  return { state, controller, toasts, update, navigateBack };
}

describe('introduction editor', () => {
  // The limits are tested on both sides: 29 and 1001 are refused, 30 and 1000 pass. Empty is
  // allowed, and blanks count as characters because nothing is trimmed.
  it.each([
    ['', true],
    ['a'.repeat(29), false],
    ['a'.repeat(30), true],
    [' '.repeat(30), true],
    ['a'.repeat(1000), true],
    ['a'.repeat(1001), false],
  ])('a text of %j is saved: %s', async (text, saved) => {
    // The stored text differs from each row, so even the empty one counts as a change and reaches
    // the length check.
    const { controller, update, toasts } = setup('x'.repeat(40));
    controller.input(text);
    await controller.save();
    expect(update.mock.calls.length).toBe(saved ? 1 : 0);
    expect(toasts).toEqual(saved ? [] : ['个人简介为选填；填写时请输入30-1000字']);
  });

  it('an unchanged text sends nothing and goes back', async () => {
    const { controller, update, navigateBack } = setup('x'.repeat(40));
    await controller.save();
    expect(update).not.toHaveBeenCalled();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // One row for each way a message is chosen: the backend's own text, the network text, and the
  // general one for anything else.
  it.each([
    [new BusinessError('A1392', '简介含有敏感词'), '简介含有敏感词'],
    [new HttpError(500), '网络请求失败'],
    [new Error('invalid reply'), '系统繁忙，请稍后再试'],
  ])('a failed save toasts its text and keeps the entry', async (error, text) => {
    const { state, controller, toasts } = setup('', vi.fn(async () => Promise.reject(error)));
    controller.input('y'.repeat(31));
    await controller.save();
    expect(toasts).toEqual([text]);
    // With `saving` cleared and the text kept, the user can correct it and save again.
    expect(state).toMatchObject({ saving: false, saved: false, value: 'y'.repeat(31) });
  });

  it('a late reply after dispose changes nothing', async () => {
    let finish!: () => void;
    const { state, controller, navigateBack } = setup('', vi.fn(() => new Promise<unknown>((resolve) => (finish = () => resolve(null)))));
    controller.input('z'.repeat(30));
    const saving = controller.save();
    // Going back is refused while a save is running.
    await controller.back();
    expect(navigateBack).not.toHaveBeenCalled();
    controller.dispose();
    // Disposal has raised the request version, so this successful reply neither marks the text
    // saved nor navigates.
    finish();
    await saving;
    expect(state.saved).toBe(false);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
