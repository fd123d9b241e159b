/** The native-module lookup. */

export interface NativeModules {
  /**
   * Looks a native plugin up by name. Answers undefined when the host carries
   * no such module; may throw when the lookup itself fails.
   */
  requireModule(name: string): unknown;
}
