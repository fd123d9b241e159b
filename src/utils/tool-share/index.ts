/**
 * Result-image shares that the app's going to the background leaves open.
 *
 * A share hands its result to another app (WeChat, QQ); when the lawyer comes
 * back, the other app may never have answered. So every share under way marks
 * itself (`markToolShare` of the app's registry, the services record's
 * `toolShare`), and the root app object reports visibility
 * (`setToolShareAppVisible`): on hide, every share under way is noted as
 * interrupted; on the next show, each noted share that has not settled since
 * fails with `ToolShareInterruptedError`, and the notes are forgotten. A share
 * that settles by itself removes its own mark first. A share started while the
 * app is hidden is not affected by the next show.
 *
 * The services record holds the registry as a lazy handle (./lazy); shares
 * mark through `markToolShare`, which makes the registry on first use.
 */
import type { LazyToolShare } from './lazy';

export const toolShareResultUnknownMessage = 'TOOL_SHARE_RESULT_UNKNOWN';

/** A share whose outcome is open: the app went away while it was under way. */
export class ToolShareInterruptedError extends Error {
  constructor() {
    super(toolShareResultUnknownMessage);
    this.name = 'ToolShareInterruptedError';
  }
}

export function isToolShareInterruptedError(error: unknown): error is ToolShareInterruptedError {
  return (
    error instanceof ToolShareInterruptedError ||
    (error instanceof Error && error.name === 'ToolShareInterruptedError' && error.message === toolShareResultUnknownMessage)
  );
}

export interface ToolShareMark {
  /** The share settled by itself: the mark is removed and an interruption can no longer reach it. */
  settle(): void;
  /** Whether the mark was settled or interrupted. */
  readonly done: boolean;
}

export interface ToolShareRegistry {
  /**
   * Marks a share as under way. `onInterrupted` runs (once, with a new
   * `ToolShareInterruptedError`) when the share was under way across a
   * background period and has not settled by the next show.
   */
  markToolShare(onInterrupted: (error: ToolShareInterruptedError) => void): ToolShareMark;
  /** Called with false on every app hide and true on every show; never fails. */
  setToolShareAppVisible(visible: boolean): void;
  /** Shares now under way. */
  readonly pendingCount: number;
}

export function createToolShareRegistry(): ToolShareRegistry {
  const pending = new Set<() => void>();
  const interrupted = new Set<() => void>();

  return {
    markToolShare(onInterrupted) {
      let done = false;
      const interrupt = () => {
        if (done) return;
        done = true;
        pending.delete(interrupt);
        interrupted.delete(interrupt);
        try {
          onInterrupted(new ToolShareInterruptedError());
        } catch {
          // The share's own handler; nothing else depends on it.
        }
      };
      pending.add(interrupt);
      return {
        settle() {
          if (done) return;
          done = true;
          pending.delete(interrupt);
          interrupted.delete(interrupt);
        },
        get done() {
          return done;
        },
      };
    },
    setToolShareAppVisible(visible) {
      try {
        if (visible !== true) {
          for (const interrupt of pending) interrupted.add(interrupt);
          return;
        }
        const due = [...interrupted];
        interrupted.clear();
        for (const interrupt of due) interrupt();
      } catch {
        // Never fails.
      }
    },
    get pendingCount() {
      return pending.size;
    },
  };
}

/** Marks a share in the app's registry, making the registry on first use. */
export function markToolShare(handle: LazyToolShare, onInterrupted: (error: ToolShareInterruptedError) => void): ToolShareMark {
  return handle.make(createToolShareRegistry).markToolShare(onInterrupted);
}
