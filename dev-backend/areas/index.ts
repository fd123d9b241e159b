/**
 * Every area's endpoints. A new area adds its file beside these and one line here.
 */
import type { Router } from '../router';
import { registerAccountRoutes } from './account';
import { registerAnalyticsRoutes } from './analytics';
import { registerPushRoutes } from './push';
import { registerCertificationRoutes } from './certification';
import { registerOrderRoutes } from './orders';
import { registerUpdateRoutes } from './updates';
import { registerWalletRoutes } from './wallet';

export const areaRoutes: ReadonlyArray<(router: Router) => void> = [registerAccountRoutes, registerCertificationRoutes, registerOrderRoutes, registerUpdateRoutes, registerAnalyticsRoutes, registerPushRoutes, registerWalletRoutes];
