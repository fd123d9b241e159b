/**
 * Redaction and size limits of what the network-debug tool shows: sensitive
 * names, addresses with their user information and query values, and payload
 * summaries within a character budget.
 */

export const redactionMarker = '[已脱敏]';
export const debugSizeBudget = 12000;
const tooLongText = '[文本过长，已省略]';
const truncatedMark = '[已截断]';
const unreadable = '[无法读取数据]';
const maxDepth = 8;
const maxListItems = 60;

/** Fragments that make a name sensitive wherever they appear in it (after normalising). */
const sensitiveFragments = [
  'authorization',
  'cookie',
  'token',
  'password',
  'passwd',
  'secret',
  'signature',
  'credential',
  'sessionid',
  'apikey',
  'privatekey',
  'accesskey',
  'otp',
  'smscode',
  'verifycode',
  'verificationcode',
  'idcard',
  'bankcard',
  'certificateno',
  'phonenumber',
  'mobile',
  // Credentials and personal data the app's own calls carry.
  'grant',
  'realname',
  'lawyername',
  'payeename',
  'accountname',
  'licenseno',
  'licensenumber',
  'licenceno',
  'licencenumber',
  'documentnumber',
  'documentno',
  'passno',
  'permitno',
  'permitnumber',
  'lastsix',
  'xnumber',
  'base64',
];
/** Names that are sensitive only as a whole: "sig" is the signature of a signed address. */
const sensitiveNames = new Set(['phone', 'sign', 'name', 'sig']);
/**
 * Endings that make a name sensitive: a phone number, and a signed address
 * (a working link to a private file until it expires), alone or in a list.
 */
const sensitiveEndings = ['phone', 'signedurl', 'signedurls', 'authkey'];

/** Whether a key names something that must not be shown. */
export function isSensitiveKey(key: string): boolean {
  const normal = key.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  if (sensitiveNames.has(normal) || sensitiveEndings.some((ending) => normal.endsWith(ending))) return true;
  return sensitiveFragments.some((fragment) => normal.includes(fragment));
}

/** An address with its user information and the values of sensitive parameters replaced. */
export function redactDebugUrl(address: string): string {
  let text = address.slice(0, debugSizeBudget);
  text = text.replace(/\/\/[^/?#@]*@/g, `//${redactionMarker}@`);
  return text.replace(/([?&#])([^=&#?]*)=([^&#]*)/g, (whole, lead: string, name: string) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      return `${lead}${name}=${redactionMarker}`;
    }
    return isSensitiveKey(decoded) ? `${lead}${name}=${redactionMarker}` : whole;
  });
}

interface Budget {
  left: number;
}

function isBinary(value: unknown): value is ArrayBuffer | ArrayBufferView | Blob {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

function byteCount(value: ArrayBuffer | ArrayBufferView | Blob): number {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return value.byteLength;
  return value.size;
}

function walk(value: unknown, depth: number, budget: Budget): unknown {
  if (depth > maxDepth || budget.left <= 0) return truncatedMark;
  if (typeof value === 'string') {
    const before = budget.left;
    budget.left -= value.length + 8;
    return value.length > before ? tooLongText : redactDebugUrl(value);
  }
  if (isBinary(value)) return `[二进制数据 ${byteCount(value)} 字节]`;
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') {
    budget.left -= 16;
    return value;
  }
  if (Array.isArray(value)) return value.slice(0, maxListItems).map((item) => walk(item, depth + 1, budget));
  if (typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (budget.left <= 0) {
        result['…'] = truncatedMark;
        break;
      }
      budget.left -= key.length + 8;
      result[key.slice(0, debugSizeBudget)] = isSensitiveKey(key) ? redactionMarker : walk(item, depth + 1, budget);
    }
    return result;
  }
  return walk(String(value), depth, budget);
}

const formEncoded = /^[\w%.-]+=[^\n]*$/;

/** A redacted, size-limited text of a call's header, data or answer. */
export function summarizeDebugPayload(value: unknown): string {
  try {
    const budget: Budget = { left: debugSizeBudget };
    let result: unknown;
    if (typeof value === 'string') {
      if (value.length > debugSizeBudget) return tooLongText;
      let parsed: { ok: true; value: unknown } | { ok: false };
      try {
        parsed = { ok: true, value: JSON.parse(value) as unknown };
      } catch {
        parsed = { ok: false };
      }
      if (parsed.ok) result = walk(parsed.value, 0, budget);
      else if (formEncoded.test(value)) result = redactDebugUrl(`?${value}`).slice(1);
      else result = walk(value, 0, budget);
    } else {
      result = walk(value, 0, budget);
    }
    const text = typeof result === 'string' ? result : (JSON.stringify(result, null, 2) ?? '—');
    return text.length > debugSizeBudget ? `${text.slice(0, debugSizeBudget)}\n… ${truncatedMark}` : text;
  } catch {
    return unreadable;
  }
}
