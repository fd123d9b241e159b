/**
 * Push alias endpoint: the signed-in lawyer's phone reports the alias it bound
 * to the push service, with its device type.
 *
 * POST /app/v1/push/aliases `{ alias, deviceType }`: the alias is 1 to 128
 * ASCII letters, digits or underscores, the device type "ANDROID", "IOS" or
 * "HARMONY_OS"; anything else answers "A0400". The newest report per lawyer is
 * kept.
 */
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type Router } from '../router';
import { defineSlot, useSlot } from '../store';

export const pushAliasesPath = '/app/v1/push/aliases';

const aliasForm = /^[A-Za-z0-9_]{1,128}$/;
const deviceTypes = ['ANDROID', 'IOS', 'HARMONY_OS'];

export interface PushAliasRecord {
  alias: string;
  deviceType: string;
  reportedAt: number;
}

/** Lawyer id -> the newest alias report. */
export const pushAliasSlot = defineSlot<Map<string, PushAliasRecord>>('push aliases', () => new Map());

export function registerPushRoutes(router: Router): void {
  router.post(pushAliasesPath, (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const { alias, deviceType } = bodyRecord(ctx);
    if (typeof alias !== 'string' || !aliasForm.test(alias) || typeof deviceType !== 'string' || !deviceTypes.includes(deviceType)) {
      return fail(failures.badRequest);
    }
    useSlot(ctx.state, pushAliasSlot).set(lawyer.id, { alias, deviceType, reportedAt: ctx.now });
    return ok(null);
  });
}
