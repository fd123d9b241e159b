/*
 * Reads the lawyer's id from the middle of a three-part token and puts it into a hash-route
 * address under the given origin. Bad input ends in an Error: a malformed origin or token is
 * refused before decoding, and failures of base64, UTF-8, JSON or the claims share one message.
 */
import { isRecord } from '../../utils/toolkit';

/** The public home page address of the signed-in lawyer, from the site origin and the session token. */

const originPattern = /^https:\/\/[A-Za-z0-9.-]+(?::\d+)?(?:\/[A-Za-z0-9_/-]*)?$/;
const partPattern = /^[A-Za-z0-9_-]+$/;

function decodeBase64Url(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  if (text.length % 4 === 1) throw new Error('missing lawyer identity');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    // Six bits enter per character and a byte leaves once eight are held: "ey" gives 30 and 50,
    // buffer 1970, and 1970 >> 4 is 123, "{". Bits shifted out at the top were already used.
    buffer = (buffer << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
}

export function buildProfilePreviewUrl(origin: string, token: string | null | undefined): string {
  if (!originPattern.test(origin)) throw new Error('invalid consultation origin');
  const parts = typeof token === 'string' ? token.split('.') : [];
  // partPattern admits just the base64url characters, so indexOf in decodeBase64Url does not
  // return -1.
  if (parts.length !== 3 || !partPattern.test(parts[1]!)) throw new Error('invalid session');
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]!));
  } catch {
    throw new Error('missing lawyer identity');
  }
  const claims: { subjectType?: unknown; subjectId?: unknown } = isRecord(payload) ? payload : {};
  if (claims.subjectType !== 'lawyer' || typeof claims.subjectId !== 'string' || !/^[1-9]\d*$/.test(claims.subjectId)) {
    throw new Error('missing lawyer identity');
  }
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  return `${base}#/pages/lawyer/home?lawyerId=${encodeURIComponent(claims.subjectId)}&lawyerAppPreview=1`;
}
