/*
 * Checks the account helpers through the `./index` exports: input rules, error texts, grant
 * decoding, region labels and the agreement opener. All but the opener are pure functions, mostly
 * run through tables of input and expected result. The opener gets a test shell whose `navigateTo`
 * is replaced, so the tests read the address it was given and the toasts that followed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../../platform/testing';
import {
  accountErrorMessage,
  agreementDocuments,
  areaShortName,
  createOpenProtocol,
  isValidPassword,
  isValidPhone,
  isValidSmsCode,
  networkErrorMessage,
  readVerificationGrant,
  systemBusyMessage,
  unsupportedLawyerTypeMessage,
  verificationGrantExpiredMessage,
} from './index';

describe('account rules', () => {
  // The row with a full-width "１" holds the rule to ASCII digits, and the two rows with a blank
  // show that input is not trimmed first.
  it.each([
    ['10000000000', true],
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['１3800138000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
  ])('phone %j is %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });

  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['１２３４', false],
  ])('SMS code %j is %s', (text, valid) => {
    expect(isValidSmsCode(text)).toBe(valid);
  });

  // Lengths 8 and 16 pass while 7 and 17 fail. "abcdefgh" and "12345678" have a valid length but
  // lack a digit or a letter.
  it.each([
    ['abcd1234', true],
    ['ABCDEFG1', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['abc1234', false],
    ['a1b2c3d4e5f6g7h8i', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['ａbcd1234', false],
  ])('password %j is %s', (text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });

  it('refuses values that are not texts', () => {
    expect([isValidPhone(13800138000), isValidSmsCode(1234), isValidPassword(null)]).toEqual([false, false, false]);
  });
});

describe('account error texts', () => {
  // For A1320 the tenth character decides: "12345678961234567" has "6" there, which is a listed
  // type, while "12345678951234567" has "5" and falls back to the busy text. The "toString" row
  // guards the own-property lookup; a plain index would find the inherited method.
  it.each([
    ['A1320', '12345678961234567', '暂不支持公职律师的注册'],
    ['A1320', '12345678951234567', systemBusyMessage],
    ['A1320', undefined, systemBusyMessage],
    ['A1314', '', '验证码错误'],
    ['A1399', '', systemBusyMessage],
    ['network_error', '', networkErrorMessage],
    ['secure_store_error', '', systemBusyMessage],
    ['toString', '', systemBusyMessage],
    [undefined, '', systemBusyMessage],
  ])('code %j with licence %j gives %j', (code, licence, text) => {
    expect(accountErrorMessage(code, licence)).toBe(text);
  });

  // Nine characters have no tenth one, hence null. What follows the tenth, such as "xx", plays no
  // part.
  it.each([
    ['123456789', null],
    ['1234567899', '暂不支持军队律师的注册'],
    ['1234567897xx', '暂不支持公司律师的注册'],
    ['1234567898', '暂不支持法援律师的注册'],
  ])('reads the lawyer type of %j', (licence, text) => {
    expect(unsupportedLawyerTypeMessage(licence)).toBe(text);
  });

  it('has the stock texts', () => {
    expect([systemBusyMessage, networkErrorMessage, verificationGrantExpiredMessage]).toEqual([
      '系统繁忙，请稍后再试',
      '网络请求失败',
      '验证资格已失效，请重新验证',
    ]);
  });
});

describe('readVerificationGrant', () => {
  const at = 1_700_000_000_000;
  // The deadline is the request's start plus the lifetime, so 600000 ms gives `at + 600000` and
  // one millisecond more is refused. A token of blanks only is refused, but blanks around a real
  // token are kept, since it must go back exactly as sent.
  it.each([
    ['the longest lifetime', { verificationGrant: 'g', expiresInMillis: 600000 }, { token: 'g', deadline: at + 600000 }],
    ['a 256-character token', { verificationGrant: 'x'.repeat(256), expiresInMillis: 1 }, { token: 'x'.repeat(256), deadline: at + 1 }],
    ['a token with blanks kept', { verificationGrant: ' g ', expiresInMillis: 5 }, { token: ' g ', deadline: at + 5 }],
    ['a lifetime too long', { verificationGrant: 'g', expiresInMillis: 600001 }, null],
    ['a lifetime of 0', { verificationGrant: 'g', expiresInMillis: 0 }, null],
    ['a fractional lifetime', { verificationGrant: 'g', expiresInMillis: 1.5 }, null],
    ['a lifetime written as text', { verificationGrant: 'g', expiresInMillis: '600' }, null],
    ['a 257-character token', { verificationGrant: 'x'.repeat(257), expiresInMillis: 1 }, null],
    ['a blank token', { verificationGrant: '  ', expiresInMillis: 1 }, null],
    ['a list', [{ verificationGrant: 'g', expiresInMillis: 1 }], null],
    ['null', null, null],
  ])('reads %s', (_name, reply, grant) => {
    expect(readVerificationGrant(reply, at)).toEqual(grant);
  });
});

describe('areaShortName', () => {
  // A blank or non-text `shortName` falls through to `name`; only a usable `shortName` is trimmed.
  it.each([
    [{ shortName: '  ', name: '北京市' }, '北京市'],
    [{ shortName: ' 朝阳 ', name: '朝阳区' }, '朝阳'],
    [{ shortName: 5, name: '海淀区' }, '海淀区'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('labels %j as %j', (area, label) => {
    expect(areaShortName(area)).toBe(label);
  });
});

describe('openProtocol', () => {
  // The service address has its own "?" and "&". They must arrive as %3F and %26, or "x=2" would
  // become a parameter of the web view page.
  const documents = agreementDocuments({ service: 'https://docs.example.cn/service.html?v=1&x=2', privacy: 'https://docs.example.cn/privacy.html' });

  it('pushes the native web view page with encoded query values in order', async () => {
    const shell = createTestShell();
    const navigateTo = vi.spyOn(shell.navigation, 'navigateTo').mockResolvedValue({ eventChannel: {} as never });
    createOpenProtocol({ navigation: shell.navigation, ui: shell.ui, documents })('service');
    expect(navigateTo).toHaveBeenCalledWith({
      url:
        '/pages/native-webview/index?showNav=true&title=%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE' +
        '&url=https%3A%2F%2Fdocs.example.cn%2Fservice.html%3Fv%3D1%26x%3D2',
    });
    // The opener returns no promise to wait for, so the test yields once before checking that no
    // toast came.
    await Promise.resolve();
    expect(shell.toasts).toEqual([]);
  });

  it('shows "请重试" when the navigation is refused', async () => {
    const shell = createTestShell();
    vi.spyOn(shell.navigation, 'navigateTo').mockRejectedValue(new Error('navigateTo:fail'));
    createOpenProtocol({ navigation: shell.navigation, ui: shell.ui, documents })('privacy');
    // The toast is raised from the rejected promise's handler, after the opener has returned, so
    // it has to be polled for.
    await vi.waitFor(() => expect(shell.toasts).toEqual([{ title: '请重试', icon: 'none' }]));
  });
});
