/** The legal tools' endpoints: holiday calendar, fee calculations, basis documents, rate tables and region lists. */
import type { Router } from '../../router';
import { registerToolFeeRoutes } from './fees';
import { registerHolidayRoutes } from './holidays';
import { registerInjuryRoutes } from './injury';
import { registerLoanRoutes } from './loan';

export function registerToolRoutes(router: Router): void {
  registerHolidayRoutes(router);
  registerToolFeeRoutes(router);
  registerLoanRoutes(router);
  registerInjuryRoutes(router);
}
