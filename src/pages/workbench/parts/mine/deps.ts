/**
 * What the tab shell gives the mine controller, built from the app's
 * services, and the two routes the tab shell opens when the panel emits
 * `wallet` or `settings`.
 *
 * The wallet home "/pages/wallet/index" is pushed with no query and reads
 * nothing from its caller; it needs a signed-in session, and when no page is
 * below it its back switches to the mine tab. A push that fails (for one, a
 * route whose page is not built yet) shows "请重试".
 */
import { certificationRoute, loginRoute, routeUrl } from '../../../../contracts/routes';
import { consultationOrdersRoute, feedbackRoute, profileRoute, settingsRoute, walletRoute } from '../../../../contracts/page-routes';
import type { AppServices } from '../../../../injection';
import type { MineControllerDeps, MineEntry } from './controller';
import { mineTexts } from './outcomes';
import { mineProfilePath } from './profile';

export const mineEntryRoutes: Readonly<Record<MineEntry, string>> = {
  certification: routeUrl(certificationRoute),
  profile: routeUrl(profileRoute),
  feedback: routeUrl(feedbackRoute),
  orders: routeUrl(consultationOrdersRoute),
};

/** Pushed by the tab shell on the panel's `wallet` and `settings` events. */
export const mineShellRoutes = {
  wallet: routeUrl(walletRoute),
  settings: `${routeUrl(settingsRoute)}?from=mine`,
} as const;

/** The toast of a failed wallet or settings push. */
export const mineShellPushFailedMessage = '请重试';

export const loginPageUrl = routeUrl(loginRoute);

export function createMineControllerDeps(services: AppServices): MineControllerDeps {
  const { shell, settings } = services;
  const phone = settings.customerService.phone;
  return {
    query: () => services.http.request({ url: mineProfilePath, method: 'GET' }),
    navigate: async (entry) => {
      await shell.navigation.navigateTo({ url: mineEntryRoutes[entry] });
    },
    recover: () => shell.navigation.reLaunch(loginPageUrl),
    dial: () =>
      new Promise<void>((resolve, reject) => {
        services.nativeBridge.callPhone(phone, { success: () => resolve(), fail: (error) => reject(new Error(error.errMsg)) });
      }),
    notify: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    support: { phone, hours: mineTexts.supportHours },
  };
}

/**
 * The tab shell's handlers of the panel's `wallet` and `settings` events:
 * each pushes its route and shows "请重试" when the push fails.
 */
export function createMineShellEntries(services: Pick<AppServices, 'shell'>): { wallet(): Promise<void>; settings(): Promise<void> } {
  const push = async (url: string) => {
    try {
      await services.shell.navigation.navigateTo({ url });
    } catch {
      services.shell.ui.showToast({ title: mineShellPushFailedMessage, icon: 'none' });
    }
  };
  return { wallet: () => push(mineShellRoutes.wallet), settings: () => push(mineShellRoutes.settings) };
}
