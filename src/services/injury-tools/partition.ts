/**
 * The lawyer's cache partition, read from the session token's payload. The
 * payload is not verified: the partition only keeps one lawyer's cached lists
 * apart from another's, and grants nothing.
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (const c of text) {
    const value = alphabet.indexOf(c);
    if (value < 0) throw new Error('not base64url');
    bits = ((bits << 6) | value) & 0xffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes.push((bits >> count) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** "lawyer:" and the subject id of a lawyer's token, else undefined. */
export function sessionPartition(token: string | null | undefined): string | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3 || !/^[A-Za-z0-9_-]+$/.test(parts[1])) return undefined;
  try {
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlBytes(parts[1])));
    if (typeof payload !== 'object' || payload === null) return undefined;
    const { subjectType, subjectId } = payload as Record<string, unknown>;
    if (subjectType === 'lawyer' && typeof subjectId === 'string' && /^[1-9]\d*$/.test(subjectId)) return `lawyer:${subjectId}`;
  } catch {
    return undefined;
  }
  return undefined;
}
