/**
 * The operating system as the shell's system information names it (`osName`),
 * mapped once for every area that asks: "android", "ios", and "harmonyos" (also
 * spelt "harmony"), in any case. Anything else is no known system.
 */
export type OsName = 'android' | 'ios' | 'harmonyos';

export function osNameOf(name: unknown): OsName | null {
  const os = typeof name === 'string' ? name.toLowerCase() : '';
  if (os === 'android' || os === 'ios' || os === 'harmonyos') return os;
  if (os === 'harmony') return 'harmonyos';
  return null;
}

/** Reads the name and maps it; a read that throws gives no known system. */
export function readOsName(read: () => unknown): OsName | null {
  let name: unknown;
  try {
    name = read();
  } catch {
    return null;
  }
  return osNameOf(name);
}
