/**
 * One load shared by all its callers: the first call starts it, every call
 * meanwhile and after gets the same promise, and a failed load is forgotten so
 * that the next call tries again. `value` is what it loaded, once it is in;
 * `pending` the load started and not failed (none before the first call).
 */
export interface LoadOnce<T> {
  (): Promise<T>;
  value?: T;
  pending?: Promise<T>;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  const once: LoadOnce<T> = () =>
    (once.pending ??= load().then(
      (value) => (once.value = value),
      (error: unknown) => {
        once.pending = undefined;
        throw error;
      },
    ));
  return once;
}
