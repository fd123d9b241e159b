/**
 * Single flight: while a task runs, further calls join it instead of starting
 * another; the next call after it settles starts a new one.
 */
export interface SingleFlight<T> {
  run(task: () => Promise<T>): Promise<T>;
  readonly busy: boolean;
}

export function createSingleFlight<T>(): SingleFlight<T> {
  let running: Promise<T> | null = null;
  return {
    run(task) {
      if (running) return running;
      let current: Promise<T>;
      try {
        current = Promise.resolve(task());
      } catch (error) {
        return Promise.reject(error);
      }
      const settled = current.finally(() => {
        if (running === settled) running = null;
      });
      running = settled;
      return settled;
    },
    get busy() {
      return running !== null;
    },
  };
}
