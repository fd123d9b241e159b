/**
 * Account rules, written once; each flow applies them with its own texts.
 */

/** Mobile number: exactly 11 ASCII digits, the first one "1". */
export function isValidPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text);
}

/** SMS code: exactly 4 ASCII digits. */
export function isValidSmsCode(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]{4}$/.test(text);
}

/** Password: 8 to 16 ASCII letters and digits, with at least one letter and at least one digit. */
export function isValidPassword(text: unknown): boolean {
  return typeof text === 'string' && /^[A-Za-z0-9]{8,16}$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}
