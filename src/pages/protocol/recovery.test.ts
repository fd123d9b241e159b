/*
 * Runs the load recovery on fake timers that start at 0, with a scripted probe answer and a reload
 * spy. `setup` records the time of each probe and each reported state, so the tests can compare
 * whole sequences. Time must be advanced with the async timer calls, because probe answers arrive
 * through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../utils/toolkit';
import { createAgreementLoadRecovery, type AgreementLoadState } from './recovery';

function setup(answers: () => boolean) {
  const states: AgreementLoadState[] = [];
  const probes: number[] = [];
  const reload = vi.fn();
  const recovery = createAgreementLoadRecovery({
    probe: () => {
      probes.push(Date.now());
      return { answer: Promise.resolve(answers()), abort: () => undefined };
    },
    reload,
    onState: (state) => states.push(state),
    clock: systemClock,
  });
  return { recovery, states, probes, reload };
}

describe('the agreement load recovery', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes a failed load every 2 s, at most 12 times a window, then shows the error view', async () => {
    const { recovery, states, probes, reload } = setup(() => false);
    recovery.loading();
    recovery.failed();
    await vi.advanceTimersByTimeAsync(30_000);
    // Probes run at 0, 2000 and so on up to 22000 ms. The twelfth failure gives up at once,
    // without waiting for the 60 s window.
    expect(probes).toEqual(Array.from({ length: 12 }, (_, i) => i * 2000));
    expect(states).toEqual(['loading', 'recovering', 'error']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toHaveLength(12);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads after a good probe at most twice for the life of the page, even after the user reloads', async () => {
    const { recovery, states, probes, reload } = setup(() => true);
    recovery.loading();
    for (let failure = 1; failure <= 2; failure += 1) {
      recovery.failed();
      await vi.advanceTimersByTimeAsync(0);
      expect(reload).toHaveBeenCalledTimes(failure);
    }
    recovery.failed();
    await vi.advanceTimersByTimeAsync(0);
    // The third failure finds both reloads spent, so it goes straight from "loading" to "error"
    // with no probe.
    expect(states.at(-1)).toBe('error');
    // "重新加载" starts a new window, but the automatic reloads are spent.
    recovery.loading();
    recovery.failed();
    await vi.advanceTimersByTimeAsync(10_000);
    // Still the two probes from before: a user reload resets the probe count, but not the reload
    // count.
    expect(probes).toHaveLength(2);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(states).toEqual(['loading', 'recovering', 'loading', 'recovering', 'loading', 'error', 'loading', 'error']);
  });
});
