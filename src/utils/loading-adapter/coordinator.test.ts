/*
 * Drives the loading coordinator through a fake renderer that records commands, then compares
 * their order and revisions with what scopes, tasks and app visibility should produce. The
 * expected lists rest on one distinction: showing a scope or setting app visibility sends a
 * command even if the wanted state stays the same, while a task change sends one only when that
 * state flips. This is why many lists open with hides although nothing was shown. Recorded
 * callbacks are called by hand, so a test can answer late, twice or for a superseded command.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createLoadingCoordinator,
  generateLoadingClientId,
  type LoadingCallback,
  type LoadingCommand,
  type LoadingRenderer,
} from './coordinator';

/** A renderer that records commands and keeps their callbacks for later answers. */
function recordingRenderer() {
  const sent: Array<{ kind: 'show' | 'hide'; command: LoadingCommand; callback: LoadingCallback }> = [];
  const renderer: LoadingRenderer = {
    // `void` drops the number that `push` returns. The callback is stored and not run, so a
    // command stays unanswered until a test calls it.
    showLoading: (command, callback) => void sent.push({ kind: 'show', command, callback }),
    hideLoading: (command, callback) => void sent.push({ kind: 'hide', command, callback }),
  };
  // `kinds` is a function so that it reads the commands recorded up to the moment of the call.
  return { renderer, sent, kinds: () => sent.map((s) => s.kind) };
}

function setup() {
  const r = recordingRenderer();
  const onFailure = vi.fn();
  const coordinator = createLoadingCoordinator(r.renderer, 'loading-test', onFailure);
  return { ...r, coordinator, onFailure };
}

describe('loading coordinator', () => {
  it('shows only for a running task of the current, shown scope while the app is visible', () => {
    const { coordinator, kinds, sent } = setup();
    const scope = coordinator.createScope();
    const task = scope.createTask();
    task.showLoading();
    // The task has joined its scope, but no scope is current, so the wanted state is still false,
    // equals the last one sent, and nothing goes out.
    expect(kinds()).toEqual([]);
    scope.show();
    expect(kinds()).toEqual(['hide']);
    coordinator.setAppVisible(true);
    expect(kinds()).toEqual(['hide', 'show']);
    expect(sent.map((s) => s.command)).toEqual([
      { clientId: 'loading-test', revision: 1 },
      { clientId: 'loading-test', revision: 2 },
    ]);
  });

  it('sends for task changes only when the wanted state changes', () => {
    const { coordinator, kinds } = setup();
    coordinator.setAppVisible(true);
    const scope = coordinator.createScope();
    scope.show();
    const [a, b] = [scope.createTask(), scope.createTask()];
    a.showLoading();
    b.showLoading();
    a.showLoading();
    // The two hides come from `setAppVisible` and `show`, and a's first call flips the state. b's
    // call leaves it shown, and a's second call finds its token already in the set.
    expect(kinds()).toEqual(['hide', 'hide', 'show']);
    a.hideLoading();
    // b still holds the overlay, so removing a changes nothing.
    expect(kinds()).toEqual(['hide', 'hide', 'show']);
    b.hideLoading();
    expect(kinds()).toEqual(['hide', 'hide', 'show', 'hide']);
  });

  it('never shows a finished task again, nor a task of a disposed scope', () => {
    const { coordinator, kinds } = setup();
    coordinator.setAppVisible(true);
    const scope = coordinator.createScope();
    scope.show();
    const early = scope.createTask();
    // Finishing a task that never started still marks it done, so the next call returns early.
    early.hideLoading();
    early.showLoading();
    expect(kinds()).toEqual(['hide', 'hide']);

    scope.dispose();
    // A task created on a disposed scope starts out finished, and `show` returns before making
    // that scope current, so the hide sent by `dispose` stays the last command.
    scope.createTask().showLoading();
    scope.show();
    expect(kinds()).toEqual(['hide', 'hide', 'hide']);
    expect(scope.disposed).toBe(true);
  });

  it('follows the page in front when a page is covered and shown again', () => {
    const { coordinator, kinds } = setup();
    coordinator.setAppVisible(true);
    const first = coordinator.createScope();
    first.show();
    first.createTask().showLoading();
    expect(kinds()).toEqual(['hide', 'hide', 'show']);

    const second = coordinator.createScope();
    second.show();
    // The first scope still has its task, but the second is now current and has none.
    expect(kinds().at(-1)).toBe('hide');
    // The covered page hides after the new one is current: not current, so nothing is sent.
    first.hide();
    expect(kinds()).toHaveLength(4);

    second.dispose();
    expect(kinds()).toHaveLength(5);
    // Covering the first scope left its task in the set, so becoming current again is enough to
    // bring the overlay back.
    first.show();
    expect(kinds().at(-1)).toBe('show');
  });

  it('hides in the background and shows again with a new revision in the foreground', () => {
    const { coordinator, sent } = setup();
    coordinator.setAppVisible(true);
    const scope = coordinator.createScope();
    scope.show();
    scope.createTask().showLoading();
    coordinator.setAppVisible(false);
    coordinator.setAppVisible(true);
    expect(sent.slice(-3).map((s) => [s.kind, s.command.revision])).toEqual([
      ['show', 3],
      ['hide', 4],
      ['show', 5],
    ]);
  });

  it('acts once on a dispose called twice', () => {
    const { coordinator, kinds } = setup();
    const scope = coordinator.createScope();
    scope.show();
    scope.dispose();
    scope.dispose();
    expect(kinds()).toEqual(['hide', 'hide']);
  });

  it('reports only a failure of the latest command, once', () => {
    const { coordinator, sent, onFailure } = setup();
    coordinator.setAppVisible(true);
    coordinator.setAppVisible(false);
    // Both are hides, with revisions 1 and 2, so a failure of the first is already superseded.
    const [older, latest] = sent;
    older!.callback({ ...older!.command, status: 'failed', reason: 'renderFailed' });
    // The revision matches but the client id does not. The answer is dropped, yet it uses up the
    // single answer this command may have.
    latest!.callback({ ...latest!.command, clientId: 'someone-else', status: 'failed' });
    expect(onFailure).not.toHaveBeenCalled();

    latest!.callback({ ...latest!.command, status: 'hidden' });
    expect(onFailure).not.toHaveBeenCalled();

    coordinator.setAppVisible(true);
    const newest = sent.at(-1)!;
    newest.callback({ ...newest.command, status: 'failed', reason: 'bridgeUnavailable' });
    newest.callback({ ...newest.command, status: 'failed', reason: 'bridgeUnavailable' });
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith({ clientId: 'loading-test', revision: 3, status: 'failed', reason: 'bridgeUnavailable' });
  });

  it('turns a throwing renderer into a render failure and survives a throwing failure hook', () => {
    const onFailure = vi.fn(() => {
      throw new Error('hook failed');
    });
    const coordinator = createLoadingCoordinator(
      {
        showLoading: () => {
          throw new Error('no overlay');
        },
        // Hiding works here, so the one failure comes from the show at revision 3.
        hideLoading: () => {},
      },
      'loading-x',
      onFailure,
    );
    const scope = coordinator.createScope();
    coordinator.setAppVisible(true);
    scope.show();
    expect(() => scope.createTask().showLoading()).not.toThrow();
    expect(onFailure).toHaveBeenCalledWith({ clientId: 'loading-x', revision: 3, status: 'failed', reason: 'renderFailed' });
  });

  it('generates a client id from the time and a random fraction', () => {
    // 0.5 is 18/36, and 18 is the digit "i" in base 36.
    expect(generateLoadingClientId(1_700_000_000_000, 0.5)).toBe('loading-loyw3v28-i');
    expect(createLoadingCoordinator(recordingRenderer().renderer).clientId).toMatch(/^loading-[0-9a-z]+-[0-9a-z]+$/);
  });
});
