/**
 * Bearer-token check of the authenticated endpoints.
 */
import { failures } from './envelope';
import { fail, ReplyError, type RequestContext } from './router';
import type { Lawyer } from './store';

/** The token of "Authorization: Bearer <token>", or null. */
export function bearerToken(ctx: RequestContext): string | null {
  const value = ctx.headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(value);
  return match ? match[1] : null;
}

/** The signed-in lawyer and token; HTTP 401 with "A0301" for a missing, unknown or revoked token. */
export function requireLawyer(ctx: RequestContext): { lawyer: Lawyer; token: string } {
  const token = bearerToken(ctx);
  const session = token === null ? undefined : ctx.state.sessions.get(token);
  const lawyer = session ? ctx.state.lawyers.get(session.lawyerId) : undefined;
  if (!token || !lawyer) throw new ReplyError(fail(failures.unauthenticated, 401));
  return { lawyer, token };
}
