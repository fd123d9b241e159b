/**
 * Account endpoints: SMS code for login, login by password or SMS code, logout.
 */
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, ReplyError, type RequestContext, type Router } from '../router';
import { consumeSmsCode, findLawyerByPhone, issueSession, issueSmsCode, revokeToken, type Lawyer } from '../store';

/**
 * Login codes carry a purpose of their own, different from those of the account flows, so a code
 * is asked for and consumed under the same name.
 */
export const loginSmsPurpose = 'login';

/**
 * Eleven digits beginning with 1, without spaces or a country code: "13800000001" passes and
 * "+8613800000001" does not.
 */
export function isValidPhone(value: unknown): value is string {
  return typeof value === 'string' && /^1[0-9]{10}$/.test(value);
}

function loginReply(ctx: RequestContext, lawyer: Lawyer) {
  const session = issueSession(ctx.state, lawyer, ctx.now);
  return ok({ token: session.token, certStatus: lawyer.certification.certStatus });
}

/** Common checks of both logins: agreement first, then the phone. */
function loginBody(ctx: RequestContext): { body: Record<string, unknown>; phone: string } {
  // A missing protocolAgreed counts as a refusal. Failures are thrown as ReplyError, so callers
  // get a body and a phone they need not check again.
  const body = bodyRecord(ctx);
  if (body.protocolAgreed !== true) throw new ReplyError(fail(failures.protocolNotAgreed));
  if (!isValidPhone(body.phone)) throw new ReplyError(fail(failures.invalidPhone));
  return { body, phone: body.phone };
}

export function registerAccountRoutes(router: Router): void {
  router.post('/app/v1/account/login/sms_code', (ctx) => {
    // No account is looked up here, so a number without one comes to light at the login itself.
    const body = bodyRecord(ctx);
    if (!isValidPhone(body.phone)) return fail(failures.invalidPhone);
    issueSmsCode(ctx.state, body.phone, loginSmsPurpose, ctx.now);
    return ok(null);
  });

  router.post('/app/v1/account/login/password', (ctx) => {
    const checked = loginBody(ctx);
    const { password } = checked.body;
    if (typeof password !== 'string' || password === '') return fail(failures.badRequest);
    const lawyer = findLawyerByPhone(ctx.state, checked.phone);
    // One answer for an unknown number and a wrong password.
    if (!lawyer || lawyer.password !== password) return fail(failures.wrongCredentials);
    return loginReply(ctx, lawyer);
  });

  router.post('/app/v1/account/login/sms', (ctx) => {
    const checked = loginBody(ctx);
    // The code is consumed before the account is looked up, so a number without an account needs a
    // new code after accountMissing.
    if (!consumeSmsCode(ctx.state, checked.phone, loginSmsPurpose, checked.body.smsCode, ctx.now)) return fail(failures.wrongSmsCode);
    const lawyer = findLawyerByPhone(ctx.state, checked.phone);
    if (!lawyer) return fail(failures.accountMissing);
    return loginReply(ctx, lawyer);
  });

  router.post('/app/v1/account/logout', (ctx) => {
    // Just the presented token is handed on for revoking, not the lawyer's id.
    const { token } = requireLawyer(ctx);
    revokeToken(ctx.state, token);
    return ok(null);
  });
}
