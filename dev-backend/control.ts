/**
 * The control interface for tests, under /__control/ (loopback only).
 */
import { failures } from './envelope';
import { activateFault, faultKey, faultProblem, type FaultSpec } from './faults';
import { bodyRecord, fail, ok, type Router } from './router';
import { registerPopupControlRoutes } from './areas/popups';
import { registerWalletControlRoutes } from './areas/wallet';
import { registerUpdateControlRoutes } from './areas/updates';
import { registerCertificationControlRoutes } from './areas/certification';
import { registerCertificationMaterialControlRoutes } from './areas/certification-material';
import { findLawyerByPhone, issueSession, latestSmsCode, revokeLawyerSessions, revokeToken } from './store';

/**
 * The routes below spell this prefix out in full, so a change here does not move them.
 */
export const controlPrefix = '/__control/';

function badRequest(message: string) {
  return fail({ code: failures.badRequest.code, message }, 400);
}

export function registerControlRoutes(router: Router): void {
  router.post('/__control/reset', (ctx) => {
    ctx.state.reset();
    return ok(null);
  });

  router.get('/__control/sms-code', (ctx) => {
    const { phone, purpose } = ctx.query;
    if (!phone) return badRequest('phone is required');
    // An empty purpose in the query counts as none given: both reach the lookup as undefined.
    const record = latestSmsCode(ctx.state, phone, purpose || undefined);
    if (!record) return fail({ code: failures.notFound.code, message: 'no code was sent to this phone' }, 404);
    return ok({ phone: record.phone, purpose: record.purpose, code: record.code, sentAt: record.sentAt, used: record.used });
  });

  router.get('/__control/requests', (ctx) => {
    const { method, path } = ctx.query;
    // An absent or empty filter lets every request through, and two filters must both hold. The
    // method is upper-cased before comparing, so "post" finds "POST", while the path must match
    // exactly.
    const list = ctx.state.requests.filter(
      (request) => (!method || request.method === method.toUpperCase()) && (!path || request.path === path),
    );
    return ok(list);
  });

  router.delete('/__control/requests', (ctx) => {
    // A new array takes the place of the old one, so a list already handed out keeps its entries.
    ctx.state.requests = [];
    return ok(null);
  });

  router.get('/__control/faults', (ctx) => ok([...ctx.state.faults.values()]));

  router.post('/__control/faults', (ctx) => {
    // The raw body goes in, not bodyRecord's, because this check itself turns down non-objects; it
    // has to pass before the cast to FaultSpec below can hold.
    const problem = faultProblem(ctx.body);
    if (problem) return badRequest(problem);
    activateFault(ctx.state.faults, ctx.body as FaultSpec);
    return ok(null);
  });

  /** Clears one switch (query method and path) or all of them. */
  router.delete('/__control/faults', (ctx) => {
    const { method, path } = ctx.query;
    // The key is built as activateFault builds it, so "post" and "/a" clear the switch stored
    // under "POST /a". A key with no switch still answers ok.
    if (method && path) ctx.state.faults.delete(faultKey(method, path));
    else if (method || path) return badRequest('give both method and path, or neither');
    else ctx.state.faults.clear();
    return ok(null);
  });

  /** A fresh session for a sample lawyer, as a login would give it. */
  router.post('/__control/tokens', (ctx) => {
    // A body that is not a JSON object ends the call here, since bodyRecord throws a ReplyError.
    const { phone } = bodyRecord(ctx);
    const lawyer = typeof phone === 'string' ? findLawyerByPhone(ctx.state, phone) : undefined;
    if (!lawyer) return badRequest('no lawyer with this phone');
    const session = issueSession(ctx.state, lawyer, ctx.now);
    return ok({ token: session.token, lawyerId: lawyer.id, certStatus: lawyer.certification.certStatus });
  });

  /** Ends one token ({token}) or every session of a lawyer ({phone}). */
  router.post('/__control/tokens/revoke', (ctx) => {
    const { token, phone } = bodyRecord(ctx);
    // A token in text form wins over a phone sent with it; the answer counts 1 or 0 tokens ended.
    if (typeof token === 'string') return ok({ revoked: revokeToken(ctx.state, token) ? 1 : 0 });
    const lawyer = typeof phone === 'string' ? findLawyerByPhone(ctx.state, phone) : undefined;
    if (!lawyer) return badRequest('give a token or the phone of a lawyer');
    return ok({ revoked: revokeLawyerSessions(ctx.state, lawyer.id) });
  });

  // The router takes the first registered match, so the position of these calls decides which
  // handler wins if patterns overlap.
  registerPopupControlRoutes(router);
  registerWalletControlRoutes(router);
  registerUpdateControlRoutes(router);
  registerCertificationControlRoutes(router);
  registerCertificationMaterialControlRoutes(router);

  /** {offsetMs}: moves the server clock (Date header, envelope timestamp) against the machine's; 0 puts it back. */
  router.post('/__control/clock', (ctx) => {
    const { offsetMs } = bodyRecord(ctx);
    if (typeof offsetMs !== 'number' || !Number.isSafeInteger(offsetMs)) return badRequest('offsetMs must be an integer');
    ctx.state.clockOffsetMs = offsetMs;
    return ok(null);
  });
}
