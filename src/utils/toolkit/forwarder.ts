/**
 * Forwarders keep code that no first screen needs out of the entry chunk. A
 * start-up step hands its calls to the forwarder at once, synchronously, in
 * its fixed order; the forwarder loads the module (a dynamic `import()`) once
 * its gate has opened and replays the calls in the order they were made.
 * Once the module is in, a call runs at once, so the order holds across the
 * switch. A failed load fails the calls that waited for it; the next call
 * tries again.
 */
export interface Forwarder<T> {
  /**
   * Hands `use` the loaded module: at once when it is in, else after the load,
   * after every call made before it. Settles with what `use` gives (awaited);
   * fails with what it throws or with the load's failure.
   */
  call<R>(use: (target: T) => R): Promise<Awaited<R>>;
  /** Loads now without waiting for the gate (a load under way is shared); calls wait for the gate. */
  load(): Promise<T>;
  /** The module once loaded, else undefined. */
  readonly loaded: T | undefined;
}

export interface ForwarderOptions {
  /** The load waits for this (for example the first screen being up); a failing gate opens it too. */
  after?: Promise<unknown>;
}

export function createForwarder<T>(load: () => Promise<T>, options: ForwarderOptions = {}): Forwarder<T> {
  let target: T | undefined;
  let loading: Promise<T> | null = null;
  const gate = options.after?.then(
    () => undefined,
    () => undefined,
  );
  const waiting: Array<{ run: (target: T) => void; fail: (error: unknown) => void }> = [];

  function start(immediately: boolean): Promise<T> {
    if (target !== undefined) return Promise.resolve(target);
    if (loading) return loading;
    // Ungated, the load starts at once.
    const loaded = immediately || !gate ? new Promise<T>((resolve) => resolve(load())) : gate.then(load);
    loading = loaded.then(
      (module) => {
        target = module;
        loading = null;
        for (const call of waiting.splice(0)) call.run(module);
        return module;
      },
      (error: unknown) => {
        loading = null;
        for (const call of waiting.splice(0)) call.fail(error);
        throw error;
      },
    );
    loading.catch(() => undefined);
    return loading;
  }

  function call<R>(use: (target: T) => R): Promise<Awaited<R>> {
    if (target !== undefined) {
      try {
        return Promise.resolve(use(target)) as Promise<Awaited<R>>;
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<Awaited<R>>((resolve, reject) => {
      waiting.push({
        run: (module) => {
          try {
            resolve(use(module) as Awaited<R>);
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
      void start(false).catch(() => undefined);
    });
  }

  return {
    call,
    load: () => start(true),
    get loaded() {
      return target;
    },
  };
}

/**
 * A forwarder to one part of another forwarder's module. Its calls join the
 * other's queue, so calls to the parts of one module keep their order among
 * each other.
 */
export function forwardTo<T, U>(base: Forwarder<T>, pick: (target: T) => U): Forwarder<U> {
  return {
    call: (use) => base.call((target) => use(pick(target))),
    load: () => base.load().then(pick),
    get loaded() {
      const target = base.loaded;
      return target === undefined ? undefined : pick(target);
    },
  };
}

/**
 * Subscribes through a forwarder: the listener is added once the module is
 * in; the returned stop works before that too (the listener is then never
 * added).
 */
export function subscribeThrough<T>(forwarder: Forwarder<T>, subscribe: (target: T) => () => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  forwarder
    .call((target) => {
      if (!stopped) stop = subscribe(target);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}
