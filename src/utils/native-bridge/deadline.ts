/**
 * One native step with a deadline: a timer is started, then the native function
 * is called with an answer callback. The first of the answer, the timer and a
 * throw of the call decides; everything after it is ignored, and an answer
 * clears the timer.
 */

export type DeadlineOutcome = { kind: 'answer'; value: unknown } | { kind: 'timeout' } | { kind: 'throw'; error: unknown };

/** Runs the step and hands the first outcome, synchronously as it happens, to `decide`. */
export function raceDeadline(
  ms: number,
  call: (answer: (value: unknown) => void) => void,
  decide: (outcome: DeadlineOutcome) => void,
): void {
  let decided = false;
  const first = (outcome: DeadlineOutcome): void => {
    if (decided) return;
    decided = true;
    clearTimeout(timer);
    decide(outcome);
  };
  const timer = setTimeout(() => first({ kind: 'timeout' }), ms);
  try {
    call((value) => first({ kind: 'answer', value }));
  } catch (error) {
    first({ kind: 'throw', error });
  }
}

export interface DeadlineStep<T> {
  /** Time in ms after which `onTimeout` decides. */
  ms: number;
  /** Calls the native side with the answer callback; may throw. */
  call: (answer: (value: unknown) => void) => void;
  /** Turns the first answer into the result; a throw rejects. */
  onAnswer: (value: unknown) => T | PromiseLike<T>;
  onTimeout: () => T | PromiseLike<T>;
  onThrow: (error: unknown) => T | PromiseLike<T>;
}

/** The same step as a promise of its result. */
export function runWithDeadline<T>(step: DeadlineStep<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    raceDeadline(step.ms, step.call, (outcome) => {
      try {
        if (outcome.kind === 'answer') resolve(step.onAnswer(outcome.value));
        else if (outcome.kind === 'timeout') resolve(step.onTimeout());
        else resolve(step.onThrow(outcome.error));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Wraps a callback so that only its first call goes through. */
export function once<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  let called = false;
  return (...args: A) => {
    if (called) return;
    called = true;
    callback(...args);
  };
}
