/**
 * The analytics and push services, loaded after the first screen is up: the
 * analytics and push service over the native plugin, the analytics tracker's
 * runtime and the push alias registrar with its wiring. Start-up reaches them
 * through forwarders (`createAppServices`), which replay its calls in order.
 */
import type { Shell } from '../platform/types';
import type { BuildSettings } from '../injection';
import type { HttpClient } from '../utils/http';
import type { SessionStore } from '../utils/session';
import type { Clock } from '../utils/toolkit';
import { createAnalyticsPushService, createAnalyticsRuntime } from '../utils/analytics';
import { createPushAliasRegistrar, createPushAliasWiring } from '../utils/push-alias';

export interface AnalyticsServicesDeps {
  shell: Shell;
  settings: BuildSettings;
  session: SessionStore;
  http: HttpClient;
  clock: Clock;
}

export type AnalyticsServices = ReturnType<typeof createAnalyticsServices>;

export function createAnalyticsServices({ shell, settings, session, http, clock }: AnalyticsServicesDeps) {
  const analyticsPush = createAnalyticsPushService({ shell, keys: settings.analyticsPush });
  const analytics = createAnalyticsRuntime({
    session,
    request: http.request,
    onNetworkStatusChange: (listener) => shell.system.onNetworkStatusChange(listener),
    clock,
  });
  const pushAlias = createPushAliasWiring(
    createPushAliasRegistrar({
      storage: shell.storage,
      session,
      isServiceReady: () => analyticsPush.isReady(),
      setAlias: (alias, ok, fail) => analyticsPush.plugin.setAlias(alias, ok, fail),
      removeAlias: (alias, ok, fail) => analyticsPush.plugin.removeAlias(alias, ok, fail),
      osName: () => shell.system.getSystemInfoSync().osName,
      request: http.request,
      clock,
    }),
  );
  return { analyticsPush, analytics, pushAlias };
}
