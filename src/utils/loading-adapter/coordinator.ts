/**
 * The one full-screen loading overlay, shared by every page and app-wide service.
 *
 * Each page (or service) holds a `LoadingScope`; each piece of waiting work in
 * it a `LoadingTask`. The overlay is wanted exactly while the app is in the
 * foreground, a scope is current (its page in front), shown, not disposed, and
 * holds at least one task. Every change becomes a revisioned show or hide
 * command for a renderer; answers to superseded commands are ignored.
 */

export interface LoadingCommand {
  clientId: string;
  /** Counts every command of one coordinator, from 1. */
  revision: number;
}

export type LoadingFailureReason = 'invalidCommand' | 'bridgeUnavailable' | 'renderFailed';

export interface LoadingResult extends LoadingCommand {
  /** Only "failed" is acted upon; renderers answer their own other statuses. */
  status: string;
  reason?: LoadingFailureReason | string;
}

export type LoadingCallback = (result: LoadingResult) => void;

export interface LoadingRenderer {
  showLoading(command: LoadingCommand, callback: LoadingCallback): void;
  hideLoading(command: LoadingCommand, callback: LoadingCallback): void;
}

export interface LoadingTask {
  /** Adds the task to its scope (once). */
  showLoading(): void;
  /** Removes the task for good; a finished task never shows again. */
  hideLoading(): void;
}

export interface LoadingScope {
  createTask(): LoadingTask;
  /** The scope's page is in front: it becomes the current scope. */
  show(): void;
  /** The scope's page is covered or left. */
  hide(): void;
  /** The scope's page is gone (acts once). */
  dispose(): void;
  readonly visible: boolean;
  readonly disposed: boolean;
}

export interface LoadingCoordinator {
  readonly clientId: string;
  /** Whether the app is in the foreground; always sends the current state. */
  setAppVisible(visible: boolean): void;
  createScope(): LoadingScope;
}

/** "loading-" + time in base 36 + "-" + the base-36 digits of a random fraction. */
export function generateLoadingClientId(now: number = Date.now(), random: number = Math.random()): string {
  const digits = random.toString(36).split('.')[1] ?? '0';
  return `loading-${now.toString(36)}-${digits}`;
}

interface ScopeState {
  disposed: boolean;
  visible: boolean;
  tasks: Set<symbol>;
}

export function createLoadingCoordinator(
  renderer: LoadingRenderer,
  clientId?: string,
  onFailure?: (result: LoadingResult) => void,
): LoadingCoordinator {
  const id = clientId || generateLoadingClientId();
  let current: ScopeState | null = null;
  let appVisible = false;
  let lastSent = false;
  let revision = 0;

  function wanted(): boolean {
    return appVisible && current !== null && current.visible && !current.disposed && current.tasks.size > 0;
  }

  function send(forced: boolean): void {
    const want = wanted();
    if (!forced && want === lastSent) return;
    lastSent = want;
    revision += 1;
    const command: LoadingCommand = { clientId: id, revision };
    let answered = false;
    const callback: LoadingCallback = (result) => {
      // One answer per command; only a failure of the latest command counts.
      if (answered) return;
      answered = true;
      if (!result || result.clientId !== id || result.revision !== revision || result.status !== 'failed') return;
      try {
        onFailure?.(result);
      } catch {
        // A failing failure hook changes nothing.
      }
    };
    try {
      if (want) renderer.showLoading(command, callback);
      else renderer.hideLoading(command, callback);
    } catch {
      callback({ ...command, status: 'failed', reason: 'renderFailed' });
    }
  }

  function createScope(): LoadingScope {
    const state: ScopeState = { disposed: false, visible: false, tasks: new Set() };

    function createTask(): LoadingTask {
      const token = Symbol('loading task');
      let done = state.disposed;
      return {
        showLoading() {
          if (done || state.disposed || state.tasks.has(token)) return;
          state.tasks.add(token);
          send(false);
        },
        hideLoading() {
          if (done) return;
          done = true;
          state.tasks.delete(token);
          send(false);
        },
      };
    }

    return {
      createTask,
      show() {
        if (state.disposed) return;
        state.visible = true;
        current = state;
        send(true);
      },
      hide() {
        state.visible = false;
        if (current !== state) return;
        current = null;
        send(true);
      },
      dispose() {
        if (state.disposed) return;
        state.disposed = true;
        state.visible = false;
        state.tasks.clear();
        if (current !== state) return;
        current = null;
        send(true);
      },
      get visible() {
        return state.visible;
      },
      get disposed() {
        return state.disposed;
      },
    };
  }

  return {
    clientId: id,
    setAppVisible(visible) {
      appVisible = visible;
      send(true);
    },
    createScope,
  };
}
