/** Header names (lower case) that only the client itself may send. */
export const reservedHeaderNames: readonly string[] = [
  'authorization',
  'x-device-id',
  'x-qh-application-type',
  'x-qh-application-platform',
  'x-qh-application-id',
];

/** Reserved too: every name that begins with this (lower case). */
export const reservedHeaderPrefix = 'x-qh-access-';

export function isReservedHeaderName(name: string): boolean {
  const lower = name.toLowerCase();
  return reservedHeaderNames.includes(lower) || lower.startsWith(reservedHeaderPrefix);
}

/** The caller's headers without the reserved ones, otherwise unchanged. */
export function withoutReservedHeaders(header: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(header ?? {})) {
    if (!isReservedHeaderName(name)) result[name] = value;
  }
  return result;
}
