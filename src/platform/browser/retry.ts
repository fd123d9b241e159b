/**
 * Tries a failed step again on its own until it succeeds: after waits that
 * start at `firstWaitMs` and double up to `longestWaitMs`, and at once when
 * the returned `now` is called (a tap, the network back, the app in front
 * again). One try runs at a time; a `now` during one tries again at once
 * when it fails.
 *
 *   const now = retryUntilDone(() => openPage());
 *   window.addEventListener('online', now);
 */
export function retryUntilDone(attempt: () => Promise<unknown>, firstWaitMs = 1000, longestWaitMs = 30_000): () => void {
  let wait = firstWaitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // undefined: waiting; false: a try runs; true: a try runs and another was asked for; null: done.
  let running: boolean | null | undefined;
  const schedule = () => {
    timer = setTimeout(now, wait);
    wait = Math.min(wait * 2, longestWaitMs);
  };
  const now = (): void => {
    if (running !== undefined) {
      if (running === false) running = true;
      return;
    }
    clearTimeout(timer);
    running = false;
    attempt().then(
      () => void (running = null),
      () => {
        const again = running;
        running = undefined;
        if (again) now();
        else schedule();
      },
    );
  };
  schedule();
  return now;
}
