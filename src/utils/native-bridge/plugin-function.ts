/** A native plugin: named functions, looked up on every call. */
export type NativePlugin = Record<string, unknown>;
export type NativeFunction = (...args: unknown[]) => unknown;

/** The named function of a plugin bound to it, or null when the plugin or the function is missing (or reading it throws). */
export function pluginFunction(plugin: NativePlugin | null | undefined, name: string): NativeFunction | null {
  if (!plugin) return null;
  let value: unknown;
  try {
    value = plugin[name];
  } catch {
    return null;
  }
  return typeof value === 'function' ? (...args: unknown[]) => (value as NativeFunction).apply(plugin, args) : null;
}
