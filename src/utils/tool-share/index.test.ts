/*
 * Marks shares with mock handlers, switches visibility off and on, and counts which handlers ran.
 * A hide notes the shares pending at that moment and the next show fails those noted and still
 * unsettled, so the order of mark, hide, settle and show decides the result. The last group runs
 * the same sequence through the lazy handle, whose registry exists only after a first mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToolShareInterruptedError, createToolShareRegistry, isToolShareInterruptedError, markToolShare } from './index';
import { createLazyToolShare } from './lazy';

describe('tool share marks', () => {
  it('fails a share that was under way across a background period at the next show, once', () => {
    const registry = createToolShareRegistry();
    const interrupted = vi.fn();
    const mark = registry.markToolShare(interrupted);
    registry.setToolShareAppVisible(false);
    expect(interrupted).not.toHaveBeenCalled();
    registry.setToolShareAppVisible(true);
    expect(interrupted).toHaveBeenCalledTimes(1);
    const error = interrupted.mock.calls[0]![0] as Error;
    expect(error).toBeInstanceOf(ToolShareInterruptedError);
    expect([error.name, error.message]).toEqual(['ToolShareInterruptedError', 'TOOL_SHARE_RESULT_UNKNOWN']);
    expect(mark.done).toBe(true);
    // The interruption took the share out of both sets, so a second round finds nothing to fail.
    registry.setToolShareAppVisible(false);
    registry.setToolShareAppVisible(true);
    expect(interrupted).toHaveBeenCalledTimes(1);
    expect(registry.pendingCount).toBe(0);
  });

  it('leaves alone a share that settled while hidden and one that started while hidden', () => {
    const registry = createToolShareRegistry();
    const settledWhileHidden = vi.fn();
    const settling = registry.markToolShare(settledWhileHidden);
    registry.setToolShareAppVisible(false);
    settling.settle();
    const startedWhileHidden = vi.fn();
    registry.markToolShare(startedWhileHidden);
    registry.setToolShareAppVisible(true);
    expect(settledWhileHidden).not.toHaveBeenCalled();
    expect(startedWhileHidden).not.toHaveBeenCalled();
    // The one left is the share marked while hidden: the hide had copied the pending set before it
    // was added. A later hide would note it.
    expect(registry.pendingCount).toBe(1);
  });

  it('ignores a settle after the interruption, and a show without a hide', () => {
    const registry = createToolShareRegistry();
    const interrupted = vi.fn();
    const mark = registry.markToolShare(interrupted);
    // With no hide before it, this show finds no notes and the share stays pending.
    registry.setToolShareAppVisible(true);
    expect(interrupted).not.toHaveBeenCalled();
    registry.setToolShareAppVisible(false);
    registry.setToolShareAppVisible(true);
    mark.settle();
    expect(interrupted).toHaveBeenCalledTimes(1);
  });

  it('keeps interrupting the others when one handler throws, and never fails itself', () => {
    const registry = createToolShareRegistry();
    const second = vi.fn();
    // Sets keep insertion order, so this handler runs first. Its throw is caught inside its own
    // interrupt, and the loop goes on to the second.
    registry.markToolShare(() => {
      throw new Error('handler');
    });
    registry.markToolShare(second);
    registry.setToolShareAppVisible(false);
    expect(() => registry.setToolShareAppVisible(true)).not.toThrow();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('recognises the interruption by its name and message', () => {
    // The copy is not an instance of the class, so only name and message can match it; the plain
    // Error below has the message but the name 'Error'.
    const copy = Object.assign(new Error('TOOL_SHARE_RESULT_UNKNOWN'), { name: 'ToolShareInterruptedError' });
    expect([isToolShareInterruptedError(new ToolShareInterruptedError()), isToolShareInterruptedError(copy)]).toEqual([true, true]);
    expect(isToolShareInterruptedError(new Error('TOOL_SHARE_RESULT_UNKNOWN'))).toBe(false);
  });
});

describe("the services record's lazy registry", () => {
  it('has nothing to act on before the first mark, then makes one registry that follows visibility', () => {
    const handle = createLazyToolShare();
    // Visibility changes before any mark create no registry.
    handle.setToolShareAppVisible(false);
    handle.setToolShareAppVisible(true);
    expect(handle.current).toBeNull();

    const first = vi.fn();
    const second = vi.fn();
    markToolShare(handle, first);
    const registry = handle.current;
    markToolShare(handle, second);
    expect(handle.current).toBe(registry);
    // Both marks landed in the same registry, so a single hide and show fails both shares.
    expect(registry?.pendingCount).toBe(2);
    handle.setToolShareAppVisible(false);
    handle.setToolShareAppVisible(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(first.mock.calls[0]![0]).toBeInstanceOf(ToolShareInterruptedError);
  });
});
