/** The phone number remembered between launches for the login form. */
import { loginPhoneHintKey } from '../../contracts/storage-keys';

export { loginPhoneHintKey };

/** Stricter than the general mobile-number rule: "1", then 3 to 9, then nine digits. */
const rememberedPhonePattern = /^1[3-9][0-9]{9}$/;

export interface PhoneHintStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export function isRememberablePhone(value: unknown): value is string {
  return typeof value === 'string' && rememberedPhonePattern.test(value);
}

/** Stores the number when it fits the pattern; storage failures are ignored. */
export function rememberLoginPhone(storage: PhoneHintStorage, phone: string): void {
  if (!isRememberablePhone(phone)) return;
  try {
    storage.set(loginPhoneHintKey, phone);
  } catch {
    // remembering the number is a convenience only
  }
}

/** The remembered number, or the empty text when none fits (or storage fails). */
export function readRememberedLoginPhone(storage: PhoneHintStorage): string {
  try {
    const value = storage.get(loginPhoneHintKey);
    return isRememberablePhone(value) ? value : '';
  } catch {
    return '';
  }
}
