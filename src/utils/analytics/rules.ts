/**
 * What an analytics event may say: names, property names and values, the
 * size limits, and the small text helpers the tracker measures events with.
 * Pure functions; nothing here keeps state.
 */

export type AnalyticsClientOs = 'android' | 'ios' | 'harmony' | 'unknown';
export type AnalyticsPropertyValue = string | number;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsPropertyValue>>;

export const analyticsClientOses: readonly AnalyticsClientOs[] = ['android', 'ios', 'harmony', 'unknown'];

/** Property names that would carry personal data; an event naming one is dropped. */
export const forbiddenPropertyNames: readonly string[] = Object.freeze([
  'phone',
  'mobile',
  'password',
  'sms_code',
  'verification_code',
  'token',
  'authorization',
  'id_card',
  'identity_no',
  'bank_card',
  'license_no',
  'real_name',
  'user_id',
  'session_id',
  'application_visitor_id',
  'phone_number',
]);

/** Reasons the backend may give for a rejected event. */
export const ackRejectionReasons: readonly string[] = Object.freeze([
  'invalidEvent',
  'invalidProperties',
  'eventTooLarge',
  'eventIdConflict',
  'sequenceOutOfRange',
]);

export const analyticsLimits = Object.freeze({
  eventNameLength: 128,
  textValueBytes: 1024,
  appVersionLength: 32,
  eventBytes: 8192,
  queueEvents: 1000,
  queueBytes: 1048576,
  eventLifetimeMs: 86400000,
  batchBytes: 65536,
  batchEvents: 50,
  immediateFlushEvents: 50,
  flushDelayMs: 5000,
  backoffBaseMs: 5000,
  backoffMaxMs: 60000,
  maxSequence: '9223372036854775807',
});

const lowerSnake = /^[a-z][a-z0-9_]*$/;
const versionForm = /^\d+\.\d+\.\d+$/;
const valueRules: Readonly<Record<string, RegExp>> = Object.freeze({
  region_code: /^\d{6,12}$/,
  injury_level: /^(?:DEATH|LEVEL_(?:10|[1-9]))$/,
  rule_version: /^(?:|\w[\w:,-]*)$/,
});
const tokenOrBusinessCode = /^(?:[a-z][a-z0-9_]*|[ABC]\d{4})$/;

export function isValidEventName(name: unknown): name is string {
  return typeof name === 'string' && name.length >= 1 && name.length <= analyticsLimits.eventNameLength && lowerSnake.test(name);
}

export function isValidPropertyName(name: string): boolean {
  return lowerSnake.test(name) && !forbiddenPropertyNames.includes(name);
}

export function isValidAppVersion(version: unknown): version is string {
  return typeof version === 'string' && version.length <= analyticsLimits.appVersionLength && (version === '' || versionForm.test(version));
}

export function isAnalyticsClientOs(value: unknown): value is AnalyticsClientOs {
  return (analyticsClientOses as readonly unknown[]).includes(value);
}

/** A record made by an object literal (or without prototype): no arrays, dates, class instances. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Whether a property may be sent: its name and its value by the rules of that name. */
export function isValidProperty(name: string, value: unknown): boolean {
  if (!isValidPropertyName(name)) return false;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const bytes = utf8ByteLength(value);
  if (bytes === null || bytes > analyticsLimits.textValueBytes) return false;
  return (valueRules[name] ?? tokenOrBusinessCode).test(value);
}

/** The UTF-8 size of a text, or null when it holds a lone surrogate (not well-formed). */
export function utf8ByteLength(text: string): number | null {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return null;
      bytes += 4;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return null;
    else bytes += 3;
  }
  return bytes;
}

const decimalDigits = /^(?:0|[1-9]\d*)$/;

/** `sequence` plus one in decimal text, or null past the largest sequence (or for a text that is no sequence). */
export function nextSequence(sequence: string): string | null {
  if (!decimalDigits.test(sequence)) return null;
  const digits = sequence.split('');
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') {
    digits[i] = '0';
    i -= 1;
  }
  if (i < 0) digits.unshift('1');
  else digits[i] = String(Number(digits[i]) + 1);
  const next = digits.join('');
  const max = analyticsLimits.maxSequence;
  if (next.length > max.length || (next.length === max.length && next > max)) return null;
  return next;
}

/** Back-off before the next try after `failures` failures in a row (counting this one); `random` in [0, 1]. */
export function backoffDelay(failures: number, random: number): number {
  if (failures <= 1) return analyticsLimits.backoffBaseMs;
  const base = Math.min(analyticsLimits.backoffMaxMs, analyticsLimits.backoffBaseMs * 2 ** Math.min(failures - 1, 4));
  return Math.round(base / 2 + (base / 2) * random);
}
