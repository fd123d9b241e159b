/** The storage service. */

/**
 * Synchronous key-value storage. Values round-trip as JSON (true stays true).
 * `get` answers undefined for a missing key. Every call may throw.
 */
export interface KeyValueStorage {
  /** The stored value; undefined for a missing key and for a stored text that is not JSON. */
  get(key: string): unknown;
  /**
   * The stored value; undefined for a missing key. A stored text that is not
   * JSON throws an `UnreadableStoredValueError` (for records whose damage must
   * not read as nothing stored).
   */
  getStrict(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}
