/*
 * Feeds raw replies to the readers of the private number and the call reminder, and checks what
 * they make of good, incomplete and contradictory ones. Bad input is expected to come back as a
 * value, "malformed" or null, and not as an exception. The notice cases run the number reader
 * first and pass its reading on, so they cover both steps together.
 */
import { describe, expect, it } from 'vitest';
import { noNumberNotice, readCallReminder, readPrivateNumber } from '.';

describe('readPrivateNumber', () => {
  // State and number must agree: "AVAILABLE" needs a non-blank number, and another state must not
  // carry one. State names are case-sensitive, so "available" is unknown. A blank or non-text
  // message does not spoil a "no_number" reading; it just becomes null.
  it.each<[string, unknown, ReturnType<typeof readPrivateNumber>]>([
    ['an available number', { state: 'AVAILABLE', xNumber: '17012345678', userMessage: null }, { kind: 'number', number: '17012345678' }],
    ['an available number beside a message', { state: 'AVAILABLE', xNumber: '17012345678', userMessage: '请拨打' }, { kind: 'number', number: '17012345678' }],
    ['pending with a message', { state: 'PENDING', xNumber: null, userMessage: '号码分配中，请稍后再试' }, { kind: 'no_number', state: 'PENDING', message: '号码分配中，请稍后再试' }],
    ['failed without xNumber and with a blank message', { state: 'FAILED', userMessage: '  ' }, { kind: 'no_number', state: 'FAILED', message: null }],
    ['not required with a numeric message', { state: 'NOT_REQUIRED', xNumber: null, userMessage: 1 }, { kind: 'no_number', state: 'NOT_REQUIRED', message: null }],
    ['available with a blank number', { state: 'AVAILABLE', xNumber: ' ', userMessage: '请稍后' }, { kind: 'malformed' }],
    ['available without a number', { state: 'AVAILABLE' }, { kind: 'malformed' }],
    ['pending that carries a number', { state: 'PENDING', xNumber: '17012345678', userMessage: '分配中' }, { kind: 'malformed' }],
    ['an unknown state', { state: 'available', xNumber: '17012345678' }, { kind: 'malformed' }],
    ['a list', [{ state: 'AVAILABLE', xNumber: '17012345678' }], { kind: 'malformed' }],
    ['null', null, { kind: 'malformed' }],
  ])('reads %s', (_name, reply, reading) => {
    expect(readPrivateNumber(reply)).toEqual(reading);
  });

  // The last row has a usable message, but its number contradicts "PENDING". The reading is then
  // "malformed", which holds no message, so the fixed text appears.
  it.each<[string, unknown, string]>([
    ['a usable message', { state: 'PENDING', userMessage: '号码分配中' }, '号码分配中'],
    ['no message', { state: 'FAILED', userMessage: null }, '取号失败，请稍后重试'],
    ['a malformed reply with a message', { state: 'PENDING', xNumber: '1', userMessage: '号码分配中' }, '取号失败，请稍后重试'],
  ])('tells the lawyer about %s', (_name, reply, text) => {
    expect(noNumberNotice(readPrivateNumber(reply))).toBe(text);
  });
});

describe('readCallReminder', () => {
  // The valid base reply; the refusing rows spread it and change one field each, so a refusal can
  // be traced to that field.
  const reminder = { orderNo: 'PC1', title: '通话提醒', callNotice: '请在服务时间内拨打\n通话将被录音', privacyNotice: '请勿泄露用户隐私' };

  it('takes a reminder of the asked order with its line breaks', () => {
    expect(readCallReminder(reminder, 'PC1')).toEqual(reminder);
  });

  // A reminder for "PC2" is complete in itself, yet is refused because "PC1" was asked for.
  it.each<[string, unknown]>([
    ['another order', { ...reminder, orderNo: 'PC2' }],
    ['a blank title', { ...reminder, title: ' ' }],
    ['no call notice', { ...reminder, callNotice: undefined }],
    ['a numeric privacy notice', { ...reminder, privacyNotice: 1 }],
    ['a list', [reminder]],
    ['null', null],
  ])('refuses %s', (_name, reply) => {
    expect(readCallReminder(reply, 'PC1')).toBeNull();
  });
});
