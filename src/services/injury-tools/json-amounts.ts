/**
 * The reply reader of the injury calculations: standard JSON, except that
 * every number that is the value of a member named `amount` (at any depth)
 * becomes a text of exactly the digits sent, so that no digit is lost to a
 * floating-point number.
 */

export const exponentAmountMessage = 'exponent money amount unsupported';
export const invalidMoneyTokenMessage = 'invalid money token';

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

/** End index (after the closing quote) of the string literal starting at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i += 1;
  }
  throw new SyntaxError('unterminated string');
}

/** Length of the JSON number at `at` (with an exponent flag), or null when none starts there. */
function numberAt(text: string, at: number): { end: number; exponent: boolean } | null {
  let i = at;
  if (text[i] === '-') i += 1;
  if (text[i] === '0') i += 1;
  else if (text[i] >= '1' && text[i] <= '9') while (text[i] >= '0' && text[i] <= '9') i += 1;
  else return null;
  if (text[i] === '.' && text[i + 1] >= '0' && text[i + 1] <= '9') {
    i += 1;
    while (text[i] >= '0' && text[i] <= '9') i += 1;
  }
  let exponent = false;
  if (text[i] === 'e' || text[i] === 'E') {
    let j = i + 1;
    if (text[j] === '+' || text[j] === '-') j += 1;
    if (text[j] >= '0' && text[j] <= '9') {
      exponent = true;
      while (text[j] >= '0' && text[j] <= '9') j += 1;
      i = j;
    }
  }
  return { end: i, exponent };
}

export function parseJsonKeepingAmounts(text: string): unknown {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c !== '"') {
      out += c;
      i += 1;
      continue;
    }
    const end = stringEnd(text, i);
    const literal = text.slice(i, end);
    out += literal;
    i = end;
    let j = i;
    while (j < text.length && isSpace(text[j])) j += 1;
    if (text[j] !== ':') continue;
    let name: unknown;
    try {
      name = JSON.parse(literal);
    } catch {
      continue;
    }
    if (name !== 'amount') continue;
    let k = j + 1;
    while (k < text.length && isSpace(text[k])) k += 1;
    const number = numberAt(text, k);
    if (!number) continue;
    if (number.exponent) throw new Error(exponentAmountMessage);
    const after = text[number.end];
    if (after !== undefined && !isSpace(after) && after !== ',' && after !== '}' && after !== ']') throw new Error(invalidMoneyTokenMessage);
    out += `${text.slice(i, k)}"${text.slice(k, number.end)}"`;
    i = number.end;
  }
  return JSON.parse(out);
}
