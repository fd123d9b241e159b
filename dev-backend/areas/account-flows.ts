/**
 * The signed-in account flows: password change, phone rebinding, account
 * cancellation, the settings page's masked number and signed agreements.
 * What they change (a password, a number, a cancelled account) holds for
 * later sign-ins until a reset.
 */
import { randomBytes } from 'node:crypto';
import { requireLawyer } from '../auth';
import { envelope } from '../envelope';
import { bodyRecord, fail, ok, type Reply, type RequestContext, type Router } from '../router';
import {
  consumeSmsCode,
  defineSlot,
  findLawyerByPhone,
  issueSmsCode,
  revokeLawyerSessions,
  useSlot,
  type DevBackendState,
  type Lawyer,
} from '../store';
import { sampleLawyers } from '../seed';
import { isValidPhone } from './account';
import { clearWalletBalance, walletAvailableFen } from './wallet';

/**
 * These values keep the SMS codes of the different actions apart. Two of them, changePassword and
 * cancelAccount, are also stored in the grant issued for the code, so a grant earned for a
 * password change cannot be spent on cancelling the account.
 */
export const smsPurposes = Object.freeze({
  changePassword: 'change_password',
  rebindOld: 'rebind_old',
  rebindNew: 'rebind_new',
  cancelAccount: 'cancel_account',
});

/** Grant and flow lifetimes. */
export const grantLifetimeMs = 5 * 60 * 1000;
export const flowLifetimeSeconds = 600;

/**
 * wrongCode, oldCodeWrong and newCodeWrong share one message, as do grantInvalid and flowInvalid,
 * so a client can tell them apart by the code alone.
 */
const codes = {
  wrongCode: { code: 'A1314', message: '验证码错误' },
  grantInvalid: { code: 'A3336', message: '验证资格已失效，请重新验证' },
  badPassword: { code: 'A1322', message: '密码格式不正确，请输入8-16位数字字母组合' },
  wrongPassword: { code: 'A1333', message: '密码错误' },
  emptyPassword: { code: 'A1332', message: '请输入登录密码' },
  oldCodeWrong: { code: 'A1334', message: '验证码错误' },
  newCodeWrong: { code: 'A1337', message: '验证码错误' },
  badPhone: { code: 'A1335', message: '请输入正确的手机号' },
  phoneTaken: { code: 'A1336', message: '该手机号已被绑定' },
  flowInvalid: { code: 'A0400', message: '验证资格已失效，请重新验证' },
  rejected: { code: 'A1360', message: '当前账户暂不满足注销条件' },
};

interface Grant {
  lawyerId: string;
  purpose: string;
  expiresAt: number;
}

/**
 * The usual path runs from left to right. Asking for a new-number code from a later stage goes
 * back to NEW_SENT, and rewind goes back to PASSWORD_VERIFIED.
 */
type RebindStage = 'PASSWORD_VERIFIED' | 'OLD_VERIFIED' | 'NEW_SENT' | 'NEW_VERIFIED' | 'READY';

/**
 * One object travels through the whole rebinding. The steps change it in place and file it under a
 * token, so the stage stays on the server and the client holds just the token.
 */
interface RebindFlow {
  lawyerId: string;
  stage: RebindStage;
  /**
   * Set once, when the password is verified. Later steps do not extend it, so the whole rebinding
   * has to fit into ten minutes.
   */
  expiresAt: number;
  newPhone: string;
}

interface AccountFlowData {
  grants: Map<string, Grant>;
  flows: Map<string, RebindFlow>;
  /** What blocks each lawyer's cancellation, in the server's words. */
  blockedItems: Map<string, string[]>;
  /** Lawyers with paid consultation orders in progress (the rebinding's precheck). */
  ongoingOrders: Set<string>;
  /** Signed agreements: lawyer id and type to the document. */
  signed: Map<string, { protocolName: string; contentUrl: string }>;
}

export const signedAgreementOrigin = 'https://docs.qh-lawyer.example';

/**
 * The factory builds new maps and sets on each call, so changes to one result do not reach
 * another. Just the user agreement is entered for the sample lawyers; a lookup of the privacy
 * policy finds nothing and is answered with null.
 */
const accountFlowSlot = defineSlot<AccountFlowData>('account-flows', () => {
  const pending = '存在待处理的付费咨询订单';
  const signed = new Map<string, { protocolName: string; contentUrl: string }>();
  for (const lawyer of Object.values(sampleLawyers)) {
    signed.set(`${lawyer.id}:register_user_agreement`, {
      protocolName: '启衡律师端用户服务协议',
      contentUrl: `${signedAgreementOrigin}/signed/${lawyer.id}/user-agreement.html`,
    });
  }
  return {
    grants: new Map(),
    flows: new Map(),
    blockedItems: new Map([
      [sampleLawyers.certified.id, [pending]],
      [sampleLawyers.openOrder.id, [pending]],
    ]),
    ongoingOrders: new Set([sampleLawyers.certified.id, sampleLawyers.openOrder.id]),
    signed,
  };
});

const data = (state: DevBackendState) => useSlot(state, accountFlowSlot);

/** The bound number as the backend masks it: "138****0001". */
export function maskPhone(phone: string): string {
  // Keeps indexes 0 to 2 and everything from index 7 on, so an 11-digit number shows its first
  // three and last four digits.
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

function randomToken(): string {
  return randomBytes(32).toString('base64url'); // 43 characters
}

function issueGrant(ctx: RequestContext, lawyer: Lawyer, purpose: string): Reply {
  const token = randomToken();
  data(ctx.state).grants.set(token, { lawyerId: lawyer.id, purpose, expiresAt: ctx.now + grantLifetimeMs });
  return ok({ verificationGrant: token, expiresInMillis: grantLifetimeMs });
}

/** Spends a grant; false when unknown, expired, of another lawyer or purpose. */
function spendGrant(ctx: RequestContext, lawyer: Lawyer, purpose: string, token: unknown): boolean {
  if (typeof token !== 'string') return false;
  const grants = data(ctx.state).grants;
  const grant = grants.get(token);
  // Nothing is deleted when a check fails, so a grant sent to the wrong action stays usable for
  // its own. At the exact instant of expiresAt the grant is already expired.
  if (!grant || grant.lawyerId !== lawyer.id || grant.purpose !== purpose || grant.expiresAt <= ctx.now) return false;
  grants.delete(token);
  return true;
}

/**
 * Three tests work together: 8 to 16 letters and digits with nothing else, at least one letter,
 * and at least one digit. "abcd1234" passes, "abcdefgh" has no digit and "abc123" is too short.
 */
function isValidPassword(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9]{8,16}$/.test(value) && /[A-Za-z]/.test(value) && /[0-9]/.test(value);
}

/**
 * The partner of sendCodeRoute: both have to be registered with the same purpose, since the code
 * is issued and consumed for the lawyer's bound number and that purpose. A right code is exchanged
 * for a grant, which the final request spends.
 */
function verifyCodeRoute(router: Router, path: string, purpose: string): void {
  router.post(path, (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const body = bodyRecord(ctx);
    if (!consumeSmsCode(ctx.state, lawyer.phone, purpose, body.smsCode, ctx.now)) return fail(codes.wrongCode);
    return issueGrant(ctx, lawyer, purpose);
  });
}

function sendCodeRoute(router: Router, path: string, purpose: string): void {
  router.post(path, (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    issueSmsCode(ctx.state, lawyer.phone, purpose, ctx.now);
    return ok(null);
  });
}

/* -------------------------------------------------------------- rebind */

function nextStep(ctx: RequestContext, flows: Map<string, RebindFlow>, flow: RebindFlow, stage: RebindStage, extra: Record<string, unknown> = {}): Reply {
  const token = randomToken();
  flow.stage = stage;
  flows.set(token, flow);
  // The remaining time is rounded up and kept within 1 to 600. With 509.5 seconds left the answer
  // is 510, and with a few milliseconds left it is 1 and not 0.
  return ok({ flowToken: token, stage, expiresInSeconds: Math.max(1, Math.min(flowLifetimeSeconds, Math.ceil((flow.expiresAt - ctx.now) / 1000))), ...extra });
}

/** The flow of the body's token, spent (each step answers a fresh token); an "A0400" answer when none. */
function takeFlow(ctx: RequestContext, lawyer: Lawyer, stages: readonly RebindStage[]): RebindFlow {
  const body = bodyRecord(ctx);
  const flows = data(ctx.state).flows;
  const token = body.flowToken;
  const flow = typeof token === 'string' ? flows.get(token) : undefined;
  // The stages list is what enforces the order of the steps, so a route has to name exactly the
  // stages it may follow.
  if (!flow || flow.lawyerId !== lawyer.id || flow.expiresAt <= ctx.now || !stages.includes(flow.stage)) {
    // Thrown and not returned, so that callers can use the flow straight away. guarded recognises
    // the message 'flow' and answers with the attached reply, so a route that calls takeFlow has
    // to be wrapped in it.
    throw Object.assign(new Error('flow'), { reply: fail(codes.flowInvalid) });
  }
  flows.delete(token as string);
  return flow;
}

function guarded(handler: (ctx: RequestContext) => Reply): (ctx: RequestContext) => Reply {
  return (ctx) => {
    try {
      return handler(ctx);
    } catch (error) {
      const reply = (error as { reply?: Reply }).reply;
      if (reply && (error as Error).message === 'flow') return reply;
      throw error;
    }
  };
}

/**
 * The stages in which the old number has been proved. PASSWORD_VERIFIED is left out because the
 * old number's code has not been checked by then.
 */
const later: readonly RebindStage[] = ['OLD_VERIFIED', 'NEW_SENT', 'NEW_VERIFIED', 'READY'];

function registerRebindRoutes(router: Router): void {
  const base = '/app/v1/account/rebind_phone';
  router.get(base, (ctx) => ok({ maskedPhone: maskPhone(requireLawyer(ctx).lawyer.phone) }));

  router.post(`${base}/verify_password`, (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const { password } = bodyRecord(ctx);
    if (typeof password !== 'string' || password === '') return fail(codes.emptyPassword);
    if (password !== lawyer.password) return fail(codes.wrongPassword);
    const flow: RebindFlow = { lawyerId: lawyer.id, stage: 'PASSWORD_VERIFIED', expiresAt: ctx.now + flowLifetimeSeconds * 1000, newPhone: '' };
    return nextStep(ctx, data(ctx.state).flows, flow, 'PASSWORD_VERIFIED');
  });

  router.post(
    `${base}/old_sms_code`,
    guarded((ctx) => {
      const { lawyer } = requireLawyer(ctx);
      const flows = data(ctx.state).flows;
      // Read before takeFlow so that it can be put back. The cast holds once takeFlow has
      // returned, as it throws for a token that is not a string.
      const token = bodyRecord(ctx).flowToken as string;
      const flow = takeFlow(ctx, lawyer, ['PASSWORD_VERIFIED']);
      flows.set(token, flow); // sending a code keeps the token
      issueSmsCode(ctx.state, lawyer.phone, smsPurposes.rebindOld, ctx.now);
      return ok(null);
    }),
  );

  router.post(
    `${base}/verify_old_sms_code`,
    guarded((ctx) => {
      const { lawyer } = requireLawyer(ctx);
      const token = bodyRecord(ctx).flowToken as string;
      const flow = takeFlow(ctx, lawyer, ['PASSWORD_VERIFIED']);
      const flows = data(ctx.state).flows;
      if (!consumeSmsCode(ctx.state, lawyer.phone, smsPurposes.rebindOld, bodyRecord(ctx).smsCode, ctx.now)) {
        // A mistyped code does not end the rebinding: takeFlow has already removed the token, so
        // it is put back and works for another try.
        flows.set(token, flow);
        return fail(codes.oldCodeWrong);
      }
      return nextStep(ctx, flows, flow, 'OLD_VERIFIED');
    }),
  );

  router.post(
    `${base}/new_sms_code`,
    guarded((ctx) => {
      const { lawyer } = requireLawyer(ctx);
      const body = bodyRecord(ctx);
      const token = body.flowToken as string;
      // Accepting the later stages lets the lawyer change the number after verifying one. The flow
      // then drops to NEW_SENT, so the verification of the earlier number does not carry over to
      // the new one.
      const flow = takeFlow(ctx, lawyer, later);
      const flows = data(ctx.state).flows;
      const phone = body.newPhone;
      if (!isValidPhone(phone)) {
        flows.set(token, flow);
        return fail(codes.badPhone);
      }
      if (phone === lawyer.phone || findLawyerByPhone(ctx.state, phone)) {
        flows.set(token, flow);
        return fail(codes.phoneTaken);
      }
      flow.newPhone = phone;
      issueSmsCode(ctx.state, phone, smsPurposes.rebindNew, ctx.now);
      return nextStep(ctx, flows, flow, 'NEW_SENT');
    }),
  );

  router.post(
    `${base}/verify_new_sms_code`,
    guarded((ctx) => {
      const { lawyer } = requireLawyer(ctx);
      const token = bodyRecord(ctx).flowToken as string;
      const flow = takeFlow(ctx, lawyer, ['NEW_SENT']);
      const flows = data(ctx.state).flows;
      // Checked against the number stored in the flow and not one from this request, so the number
      // verified is the number bound at the end.
      if (!consumeSmsCode(ctx.state, flow.newPhone, smsPurposes.rebindNew, bodyRecord(ctx).smsCode, ctx.now)) {
        flows.set(token, flow);
        return fail(codes.newCodeWrong);
      }
      return nextStep(ctx, flows, flow, 'NEW_VERIFIED');
    }),
  );

  router.post(
    `${base}/precheck`,
    guarded((ctx) => {
      const { lawyer } = requireLawyer(ctx);
      // READY is accepted too, so the precheck can be repeated. Ongoing orders are reported in the
      // answer but do not hold the stage back.
      const flow = takeFlow(ctx, lawyer, ['NEW_VERIFIED', 'READY']);
      return nextStep(ctx, data(ctx.state).flows, flow, 'READY', { hasOngoingOrders: data(ctx.state).ongoingOrders.has(lawyer.id) });
    }),
  );

  router.post(
    base,
    guarded((ctx) => {
      const { lawyer } = requireLawyer(ctx);
      const flow = takeFlow(ctx, lawyer, ['READY']);
      // The number was free when its code was sent, but another account may have taken it since.
      if (findLawyerByPhone(ctx.state, flow.newPhone)) return fail(codes.phoneTaken);
      lawyer.phone = flow.newPhone;
      revokeLawyerSessions(ctx.state, lawyer.id);
      return ok(null);
    }),
  );

  router.post(
    `${base}/rewind`,
    guarded((ctx) => {
      const { lawyer } = requireLawyer(ctx);
      const flow = takeFlow(ctx, lawyer, later);
      // With the number forgotten and the stage back at PASSWORD_VERIFIED, the old number has to
      // be verified again. The expiry stays as it was.
      flow.newPhone = '';
      return nextStep(ctx, data(ctx.state).flows, flow, 'PASSWORD_VERIFIED');
    }),
  );

  router.post(`${base}/close`, (ctx) => {
    requireLawyer(ctx);
    const token = bodyRecord(ctx).flowToken;
    if (typeof token === 'string') data(ctx.state).flows.delete(token);
    return ok(null);
  });
}

/* -------------------------------------------------------------- cancel */

function fenToYuan(fen: bigint): string {
  // Bigint division drops the fraction: 12305n gives 123n with a remainder of 5n, padded to
  // "123.05", while 12300n has no remainder and gives "123".
  const whole = fen / 100n;
  const cents = fen % 100n;
  return cents === 0n ? String(whole) : `${whole}.${String(cents).padStart(2, '0')}`;
}

/**
 * Computed afresh for the precheck request and again for the cancellation itself, so the decision
 * rests on the state at that moment and not on what the client saw earlier.
 */
function precheckOf(state: DevBackendState, lawyer: Lawyer) {
  const items = [...(data(state).blockedItems.get(lawyer.id) ?? [])];
  const balance = walletAvailableFen(state, lawyer.id);
  return {
    canSubmit: items.length === 0,
    hardBlockedItems: items,
    assets: [
      {
        assetType: 'WALLET',
        walletAmount: fenToYuan(balance),
        abandoned: false,
        needsConfirmation: balance > 0n,
        confirmationTemplate: '确认放弃钱包余额{amount}元',
      },
    ],
  };
}

function registerCancelRoutes(router: Router): void {
  const base = '/app/v1/account/cancel_account';
  router.get(base, (ctx) => ok({ maskedPhone: maskPhone(requireLawyer(ctx).lawyer.phone) }));
  sendCodeRoute(router, `${base}/sms_code`, smsPurposes.cancelAccount);
  verifyCodeRoute(router, `${base}/verify_sms_code`, smsPurposes.cancelAccount);
  router.post(`${base}/precheck`, (ctx) => ok(precheckOf(ctx.state, requireLawyer(ctx).lawyer)));
  router.post(base, (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const body = bodyRecord(ctx);
    // Spent before the precheck, so a rejected cancellation uses up the grant and the next try
    // needs a new SMS code.
    if (!spendGrant(ctx, lawyer, smsPurposes.cancelAccount, body.verificationGrant)) return fail(codes.grantInvalid);
    const precheck = precheckOf(ctx.state, lawyer);
    // A balance above zero needs an explicit true in the body; a missing field or the string
    // "true" blocks. precheckOf returns exactly one asset, which is why index 0 can be asserted.
    const walletBlocks = precheck.assets[0]!.needsConfirmation && body.abandonWallet !== true;
    if (!precheck.canSubmit || walletBlocks) {
      return { status: 200, json: envelope(codes.rejected.code, codes.rejected.message, { outcome: 'REJECTED' }) };
    }
    if (precheck.assets[0]!.needsConfirmation) clearWalletBalance(ctx.state, lawyer.id);
    revokeLawyerSessions(ctx.state, lawyer.id);
    ctx.state.lawyers.delete(lawyer.id);
    return ok({ outcome: 'CORE_COMMITTED' });
  });
}

/* ------------------------------------------------------------ settings */

export function registerAccountFlowRoutes(router: Router): void {
  const change = '/app/v1/account/change_password';
  router.get(change, (ctx) => ok({ maskedPhone: maskPhone(requireLawyer(ctx).lawyer.phone) }));
  sendCodeRoute(router, `${change}/sms_code`, smsPurposes.changePassword);
  verifyCodeRoute(router, `${change}/verify_sms_code`, smsPurposes.changePassword);
  router.post(change, (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const body = bodyRecord(ctx);
    // The format is checked before the grant is spent, so a badly formed password can be corrected
    // without asking for another code.
    if (!isValidPassword(body.newPassword)) return fail(codes.badPassword);
    if (!spendGrant(ctx, lawyer, smsPurposes.changePassword, body.verificationGrant)) return fail(codes.grantInvalid);
    lawyer.password = body.newPassword;
    revokeLawyerSessions(ctx.state, lawyer.id);
    return ok(null);
  });

  registerRebindRoutes(router);
  registerCancelRoutes(router);

  router.get('/app/v1/account/setting_phone', (ctx) => ok({ maskedPhone: maskPhone(requireLawyer(ctx).lawyer.phone) }));

  router.get('/app/v1/protocol/signed', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const type = ctx.query.protocolType;
    if (type !== 'register_user_agreement' && type !== 'register_privacy_policy') return fail({ code: 'A0400', message: '请求参数错误' });
    // A known type without a signed document is a successful answer with null data, not an error.
    return ok(data(ctx.state).signed.get(`${lawyer.id}:${type}`) ?? null);
  });
}
