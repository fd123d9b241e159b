/**
 * Every area's endpoints. A new area adds its file beside these and one line here.
 */
import type { Router } from '../router';
import { registerAccountRoutes } from './account';
import { registerAccountFlowRoutes } from './account-flows';
import { registerAnalyticsRoutes } from './analytics';
import { registerPushRoutes } from './push';
import { registerCertificationRoutes } from './certification';
import { registerCertificationMaterialRoutes } from './certification-material';
import { registerMineRoutes } from './mine';
import { registerOrderRoutes } from './orders';
import { registerUpdateRoutes } from './updates';
import { registerProfileRoutes } from './profile';
import { registerServiceConfigurationRoutes } from './service-configuration';
import { registerJudgmentDocumentRoutes } from './judgment-documents';
import { registerToolRoutes } from './tools';
import { registerWalletRoutes } from './wallet';
import { registerFeedbackRoutes } from './feedback';
import { registerRegistrationRoutes } from './register';
import { registerResetPasswordRoutes } from './reset-password';
import { registerAgreementPageRoutes } from './agreement-page';

/**
 * Gathers the register functions of the imported areas into one read-only list, so that a caller
 * can run through it and hand each function the same router. Importing an area is not enough:
 * without an entry in this array its endpoints are not registered through the list. The array
 * order, which differs from the import order, is the order in which a caller walking it adds the
 * routes. The functions return nothing, so their whole effect is what they add to the router.
 */
export const areaRoutes: ReadonlyArray<(router: Router) => void> = [registerAccountRoutes, registerAccountFlowRoutes, registerCertificationRoutes, registerCertificationMaterialRoutes, registerOrderRoutes, registerMineRoutes, registerUpdateRoutes, registerAnalyticsRoutes, registerPushRoutes, registerProfileRoutes, registerServiceConfigurationRoutes, registerJudgmentDocumentRoutes, registerToolRoutes, registerWalletRoutes, registerFeedbackRoutes, registerRegistrationRoutes, registerResetPasswordRoutes, registerAgreementPageRoutes];
