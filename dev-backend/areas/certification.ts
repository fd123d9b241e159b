/**
 * Certification endpoints: the signed-in lawyer's certification status.
 */
import { requireLawyer } from '../auth';
import { ok, type Router } from '../router';

export function registerCertificationRoutes(router: Router): void {
  router.get('/app/v1/certification', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    return ok({ ...lawyer.certification });
  });
}
