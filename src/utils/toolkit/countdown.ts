import { readonly, ref, type Ref } from 'vue';
import type { Clock, TimerHandle } from './clock';

/**
 * A whole-second countdown on the app's clock. It counts from a deadline, so a
 * late tick (a throttled timer, a sleeping phone) catches up instead of
 * drifting, and it stops itself at 0.
 */
export interface Countdown {
  readonly remaining: Readonly<Ref<number>>;
  readonly running: Readonly<Ref<boolean>>;
  start(seconds: number): void;
  stop(): void;
}

export interface CountdownOptions {
  /** How often the seconds left are recomputed, in ms (1000 by default). */
  tickMs?: number;
}

export function useCountdown(clock: Clock, onTick?: (remaining: number) => void, options: CountdownOptions = {}): Countdown {
  const tickMs = options.tickMs ?? 1000;
  const remaining = ref(0);
  const running = ref(false);
  let deadline = 0;
  let timer: TimerHandle | null = null;

  function clear(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  function set(value: number): void {
    if (value === remaining.value) return;
    remaining.value = value;
    onTick?.(value);
  }

  function tick(): void {
    const left = Math.max(0, Math.ceil((deadline - clock.now()) / 1000));
    set(left);
    if (left === 0) stop();
  }

  function stop(): void {
    clear();
    running.value = false;
    set(0);
  }

  return {
    remaining: readonly(remaining),
    running: readonly(running),
    start(seconds) {
      clear();
      const whole = Math.floor(seconds);
      if (!Number.isFinite(whole) || whole <= 0) {
        stop();
        return;
      }
      deadline = clock.now() + whole * 1000;
      running.value = true;
      set(whole);
      timer = clock.setInterval(tick, tickMs);
    },
    stop,
  };
}
