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

/** Single flight per key: tasks of different keys run side by side; joiners of a key get its one promise. */
export interface KeyedSingleFlight<K, T> {
  run(key: K, task: () => Promise<T>): Promise<T>;
  isBusy(key: K): boolean;
}

export function createKeyedSingleFlight<K, T>(): KeyedSingleFlight<K, T> {
  const running = new Map<K, Promise<T>>();
  return {
    run(key, task) {
      const joined = running.get(key);
      if (joined) return joined;
      let current: Promise<T>;
      try {
        current = Promise.resolve(task());
      } catch (error) {
        return Promise.reject(error);
      }
      const settled = current.finally(() => {
        if (running.get(key) === settled) running.delete(key);
      });
      running.set(key, settled);
      return settled;
    },
    isBusy(key) {
      return running.has(key);
    },
  };
}
