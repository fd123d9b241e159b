/** Single flight per key (the session-expiry recovery's; kept apart from ./single-flight, which start-up needs). */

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
