/** Helpers the native bridge's parts share: deadlines and the quiet call (the deferred parts' answer reading is in ./answers). */

/** Deadlines of the native steps, in ms. */
export const nativeDeadlines = Object.freeze({
  topInset: 1000,
  popupBackLock: 2000,
  uuid: 10000,
  updateStep: 10000,
  callReceipt: 10000,
});

export type Done<T> = (value: T) => void;

export function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // A missing or failing native function never throws out of the bridge.
  }
}
