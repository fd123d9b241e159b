/**
 * Registration: the SMS code of purpose "register" and the new account, which
 * starts uncertified. The reply's token is a session like a login's.
 */
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type Router } from '../router';
import { consumeSmsCode, findLawyerByPhone, issueSession, issueSmsCode, type Lawyer } from '../store';
import { isValidPhone } from './account';

/**
 * The same purpose has to be given when the code is issued and when it is consumed, so both routes
 * use this constant.
 */
export const registerSmsPurpose = 'register';

export const registerFailures = {
  phoneTaken: { code: 'A1311', message: '手机号已注册，请直接登录' },
  nameMissing: { code: 'A1315', message: '请输入姓名' },
  nameNotChinese: { code: 'A1316', message: '请输入中文姓名' },
  nameLength: { code: 'A1317', message: '姓名长度应为2-50个字符' },
  licenseMissing: { code: 'A1318', message: '请输入执业证号' },
  licenseInvalid: { code: 'A1319', message: '请输入正确的执业证号' },
  lawyerTypeUnsupported: { code: 'A1320', message: '暂不支持该类型律师的注册' },
  passwordInvalid: { code: 'A1322', message: '密码格式不正确，请输入8-16位数字字母组合' },
} as const;

/**
 * Three tests together: 8 to 16 ASCII letters or digits, at least one letter, at least one digit.
 * "abcd1234" passes, "abcdefgh" and "abcd-1234" fail. The password reset applies the same rule.
 */
export function isValidPassword(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9]{8,16}$/.test(value) && /[A-Za-z]/.test(value) && /[0-9]/.test(value);
}

/**
 * Returns the first failure, or null for a good name. The script is tested before the length, so
 * "A" is told to use Chinese characters, while a single Chinese character gets the length message.
 */
function nameFailure(name: unknown) {
  if (typeof name !== 'string' || name === '') return registerFailures.nameMissing;
  if (!/^[\u4e00-\u9fff]+$/.test(name)) return registerFailures.nameNotChinese;
  return name.length < 2 || name.length > 50 ? registerFailures.nameLength : null;
}

/**
 * The 17-digit test has to come first: it guarantees that index 9, the tenth digit, exists. A 6,
 * 7, 8 or 9 there means an unsupported lawyer type, so a well-formed number can still be refused.
 */
function licenseFailure(licenseNo: unknown) {
  if (typeof licenseNo !== 'string' || licenseNo === '') return registerFailures.licenseMissing;
  if (!/^[0-9]{17}$/.test(licenseNo)) return registerFailures.licenseInvalid;
  return '6789'.includes(licenseNo[9]!) ? registerFailures.lawyerTypeUnsupported : null;
}

/**
 * One more than the highest id in use, and 10001 when there are no lawyers; with 10007 as the
 * highest it gives 10008. Ids must be numeric text, since a single other id would turn the maximum
 * into NaN.
 */
function nextLawyerId(lawyers: Map<string, Lawyer>): string {
  let max = 10000;
  for (const lawyer of lawyers.values()) max = Math.max(max, Number(lawyer.id));
  return String(max + 1);
}

export function registerRegistrationRoutes(router: Router): void {
  router.post('/app/v1/account/register/sms_code', (ctx) => {
    const { phone } = bodyRecord(ctx);
    if (!isValidPhone(phone)) return fail(failures.invalidPhone);
    if (findLawyerByPhone(ctx.state, phone)) return fail(registerFailures.phoneTaken);
    issueSmsCode(ctx.state, phone, registerSmsPurpose, ctx.now);
    return ok(null);
  });

  router.post('/app/v1/account/register', (ctx) => {
    const body = bodyRecord(ctx);
    const { realName, licenseNo, phone, smsCode, password } = body;
    // Both checks answer null when satisfied, so `??` moves on to the licence only once the name
    // is fine. They are not type guards, hence the `as string` casts further down.
    const refusal = nameFailure(realName) ?? licenseFailure(licenseNo);
    if (refusal) return fail(refusal);
    if (!isValidPhone(phone)) return fail(failures.invalidPhone);
    if (!isValidPassword(password)) return fail(registerFailures.passwordInvalid);
    if (body.protocolAgreed !== true) return fail(failures.protocolNotAgreed);
    // Asked again here because the number may have been registered since its code was sent.
    if (findLawyerByPhone(ctx.state, phone)) return fail(registerFailures.phoneTaken);
    // Comes after all other checks, so a mistake in another field does not touch the code and the
    // form can be sent again with it.
    if (!consumeSmsCode(ctx.state, phone, registerSmsPurpose, smsCode, ctx.now)) return fail(failures.wrongSmsCode);
    const lawyer: Lawyer = {
      id: nextLawyerId(ctx.state.lawyers),
      phone,
      password,
      name: realName as string,
      licenseNo: licenseNo as string,
      lawFirm: '',
      certification: { certStatus: 0, auditNode: 1, faceStage: 0, displayText: '未认证', failReason: '' },
    };
    // The map key must equal `lawyer.id`, since other routes look lawyers up by that id.
    ctx.state.lawyers.set(lawyer.id, lawyer);
    return ok({ token: issueSession(ctx.state, lawyer, ctx.now).token });
  });
}
