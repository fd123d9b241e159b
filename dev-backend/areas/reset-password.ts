/**
 * Password reset: the SMS code of purpose "reset_password", its check that
 * issues a verification grant (5 minutes, spent once) and the new password,
 * which ends every session of the lawyer.
 */
import { randomBytes } from 'node:crypto';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type Router } from '../router';
import { consumeSmsCode, defineSlot, findLawyerByPhone, issueSmsCode, revokeLawyerSessions, useSlot } from '../store';
import { isValidPhone } from './account';
import { isValidPassword, registerFailures } from './register';

export const resetSmsPurpose = 'reset_password';
/**
 * In milliseconds, the unit of `ctx.now`: 300000. The client is told the same figure.
 */
export const resetGrantLifetimeMillis = 5 * 60 * 1000;
/**
 * One answer for a grant that is unknown, spent, expired or left without its lawyer, so the client
 * sees no difference between them.
 */
export const grantExpired = { code: 'A3336', message: '验证资格已失效，请重新验证' } as const;

/**
 * A spent grant stays in the map with `used` set; it is not deleted.
 */
interface Grant {
  lawyerId: string;
  expiresAt: number;
  used: boolean;
}

const grantSlot = defineSlot('reset-password grants', () => new Map<string, Grant>());

export function registerResetPasswordRoutes(router: Router): void {
  router.post('/app/v1/account/reset_password/sms_code', (ctx) => {
    const { phone } = bodyRecord(ctx);
    if (!isValidPhone(phone)) return fail(failures.invalidPhone);
    if (!findLawyerByPhone(ctx.state, phone)) return fail(failures.accountMissing);
    issueSmsCode(ctx.state, phone, resetSmsPurpose, ctx.now);
    return ok(null);
  });

  router.post('/app/v1/account/reset_password/verify_sms_code', (ctx) => {
    const { phone, smsCode, issueVerificationGrant } = bodyRecord(ctx);
    if (!isValidPhone(phone)) return fail(failures.invalidPhone);
    // Tested before the code is consumed, so a request without this flag does not touch the code.
    if (issueVerificationGrant !== true) return fail(failures.badRequest);
    const lawyer = findLawyerByPhone(ctx.state, phone);
    if (!lawyer) return fail(failures.accountMissing);
    if (!consumeSmsCode(ctx.state, phone, resetSmsPurpose, smsCode, ctx.now)) return fail(failures.wrongSmsCode);
    // 24 random bytes become 32 base64url characters without padding. The token is the map key and
    // the only thing the last step needs to find the lawyer.
    const token = randomBytes(24).toString('base64url');
    useSlot(ctx.state, grantSlot).set(token, { lawyerId: lawyer.id, expiresAt: ctx.now + resetGrantLifetimeMillis, used: false });
    return ok({ verificationGrant: token, expiresInMillis: resetGrantLifetimeMillis });
  });

  router.post('/app/v1/account/reset_password', (ctx) => {
    const { verificationGrant, newPassword } = bodyRecord(ctx);
    const grants = useSlot(ctx.state, grantSlot);
    // Anything but a string counts as no grant and gets the same refusal as an unknown one.
    const grant = typeof verificationGrant === 'string' ? grants.get(verificationGrant) : undefined;
    // The end is exclusive: a grant issued at 1000000 works up to 1299999 and is refused at
    // 1300000.
    if (!grant || grant.used || ctx.now >= grant.expiresAt) return fail(grantExpired);
    // A badly formed password leaves the grant unspent, so the user can try another within the
    // lifetime.
    if (!isValidPassword(newPassword)) return fail(registerFailures.passwordInvalid);
    const lawyer = ctx.state.lawyers.get(grant.lawyerId);
    if (!lawyer) return fail(grantExpired);
    // Marked only once nothing can refuse the request any more. No `await` stands between the
    // check and this line, so two requests cannot both spend one grant.
    grant.used = true;
    lawyer.password = newPassword;
    revokeLawyerSessions(ctx.state, lawyer.id);
    return ok(null);
  });
}
