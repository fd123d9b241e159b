/** Mobile-number rule of the login form: exactly 11 ASCII digits, the first one "1". */
export function isValidPhone(text: string): boolean {
  return /^1[0-9]{10}$/.test(text);
}
