/**
 * The agreement page's load recovery (iOS): after a failed load it probes the
 * agreement address quietly every 2 s within a 60 s window (at most 12 probes),
 * reloads when a probe succeeds (at most twice for the life of the page), and
 * shows the error view when it gives up.
 */
import type { Clock, TimerHandle } from '../../utils/toolkit';

export type AgreementLoadState = 'idle' | 'loading' | 'recovering' | 'ready' | 'error';

export const agreementRecovery = Object.freeze({
  windowMillis: 60000,
  probePauseMillis: 2000,
  probesPerWindow: 12,
  maxReloads: 2,
  probeTimeoutMillis: 3000,
});

export interface AgreementProbe {
  answer: Promise<boolean>;
  abort(): void;
}

export interface AgreementLoadRecoveryDeps {
  probe(): AgreementProbe;
  reload(): void;
  onState(state: AgreementLoadState): void;
  clock: Clock;
}

export interface AgreementLoadRecovery {
  loading(): void;
  failed(): void;
  loaded(): void;
  show(): void;
  hide(): void;
  connected(): void;
  dispose(): void;
}

export function createAgreementLoadRecovery(deps: AgreementLoadRecoveryDeps): AgreementLoadRecovery {
  const { clock } = deps;
  let visible = true;
  let failed = false;
  let disposed = false;
  let probes = 0;
  let reloads = 0;
  // Clock time at which the window ends. Probe answers are checked against it as well, in case one
  // arrives before a late window timer.
  let deadline = 0;
  let inFlight: AgreementProbe | null = null;
  let probeTimer: TimerHandle | null = null;
  let windowTimer: TimerHandle | null = null;
  // Raised by `cancel`. A probe remembers the value it started with, and its answer is ignored
  // once the two differ.
  let generation = 0;

  let current: AgreementLoadState = 'idle';
  const tell = (state: AgreementLoadState) => {
    current = state;
    deps.onState(state);
  };

  // Raises the generation before aborting, so an answer caused by the abort is already stale when
  // it arrives.
  function cancel(): void {
    generation += 1;
    if (probeTimer !== null) clock.clearTimeout(probeTimer);
    if (windowTimer !== null) clock.clearTimeout(windowTimer);
    probeTimer = null;
    windowTimer = null;
    const probe = inFlight;
    inFlight = null;
    probe?.abort();
  }

  function giveUp(): void {
    cancel();
    failed = true;
    tell('error');
  }

  // The window also covers a load in progress: a page that reports neither success nor failure
  // ends in "error" after 60 s.
  function startWindow(): void {
    deadline = clock.now() + agreementRecovery.windowMillis;
    windowTimer = clock.setTimeout(() => {
      windowTimer = null;
      giveUp();
    }, agreementRecovery.windowMillis);
  }

  function probeStep(): void {
    if (disposed || !visible || !failed || inFlight) return;
    if (reloads >= agreementRecovery.maxReloads || probes >= agreementRecovery.probesPerWindow || clock.now() >= deadline) {
      giveUp();
      return;
    }
    probes += 1;
    const mine = generation;
    const probe = deps.probe();
    inFlight = probe;
    probe.answer
      .catch(() => false)
      .then((ok) => {
        // A stale answer must leave `inFlight` alone, as it may already hold a newer probe.
        if (mine !== generation || disposed || !visible || !failed) return;
        inFlight = null;
        if (clock.now() >= deadline) {
          giveUp();
          return;
        }
        if (ok) {
          // The window timer and probe count carry on across an automatic reload, so another
          // failure continues the same 60 s and 12 probes.
          reloads += 1;
          failed = false;
          tell('loading');
          deps.reload();
          return;
        }
        // No probe is planned that would start at or after the deadline. If the load fails 10 s
        // into the window and each probe takes 3 s, the tenth starts at 55 s and answers at 58 s;
        // 58 + 2 is not below 60, so the window timer ends the recovery.
        if (probes < agreementRecovery.probesPerWindow && clock.now() + agreementRecovery.probePauseMillis < deadline) {
          probeTimer = clock.setTimeout(() => {
            probeTimer = null;
            probeStep();
          }, agreementRecovery.probePauseMillis);
        } else if (probes >= agreementRecovery.probesPerWindow) {
          giveUp();
        }
      });
  }

  function recover(): void {
    // A pending pause or probe is left to run, so repeated network events don't speed up probing.
    // After giving up, `failed` is still true and no window runs, so a reconnect or `show` opens a
    // new window.
    if (disposed || !visible || !failed || inFlight || probeTimer !== null) return;
    if (reloads >= agreementRecovery.maxReloads) {
      giveUp();
      return;
    }
    if (windowTimer === null) {
      probes = 0;
      startWindow();
    }
    tell('recovering');
    probeStep();
  }

  return {
    // Starts a fresh window and probe count, but keeps `reloads`, which lasts as long as the page.
    loading() {
      if (disposed) return;
      cancel();
      failed = false;
      probes = 0;
      tell('loading');
      if (visible) startWindow();
    },
    // The flag is set even while the page is hidden; `recover` then returns, and `show` picks the
    // failure up later.
    failed() {
      failed = true;
      recover();
    },
    loaded() {
      if (disposed) return;
      failed = false;
      cancel();
      tell('ready');
    },
    show() {
      if (disposed) return;
      visible = true;
      // `hide` cancelled the window, so a load still in progress gets a full new 60 s.
      if (current === 'loading' && !failed && windowTimer === null) {
        startWindow();
        return;
      }
      recover();
    },
    hide() {
      visible = false;
      cancel();
    },
    connected: recover,
    dispose() {
      disposed = true;
      cancel();
    },
  };
}
