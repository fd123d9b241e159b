/**
 * The root app object: binds the app-wide services to the app's launch, show
 * and hide, answers the login page's readiness question, relays URL-scheme
 * wake-ups and reacts to the accepted service agreements. It draws nothing.
 */
import type { AppHooks } from '../platform/types';
import { systemBusyMessage } from '../utils/http/messages';
import { createCertificationStatusQuery, createCertifiedSessionResume } from '../services/certification/resume';
import { appLoginReadyEvent, appWakeupEvent, protocolAgreedEvent } from '../contracts/events';
import { loginRoute, routeUrl, workbenchRoute as workbenchRouteName } from '../contracts/routes';
import { protocolAgreedKey } from '../contracts/storage-keys';
import type { AppServices } from '../injection';

export { appLoginReadyEvent, appWakeupEvent, loginRoute, protocolAgreedKey };
const workbenchRoute = routeUrl(workbenchRouteName);

/**
 * Services that plug into the root's hooks where they stand in the start-up
 * order. Each is optional: an app without one simply skips its step.
 */
export interface RootAppOptions {
  globalPopups?: { install(): void; setAppVisible(visible: boolean): void };
  startupUpdate?: { start(): void; resume(): void };
  /** Builds the root's agreement gate, given the root's `onAgreementAccepted` as its accepted action. */
  agreementGate?: (agreed: () => void) => { start(): void };
  analytics?: {
    setForeground(foreground: boolean): void;
    initConfig(): void;
    waitForInit(): Promise<unknown>;
    enableConsent(): Promise<unknown>;
  };
  pushAlias?: { refresh(): void };
}

/** Emits "appWakeup" with the wake-up text when it is a non-empty text. */
export function relayAppWakeup(emit: (event: string, text: string) => void, report: unknown): void {
  if (typeof report === 'string' && report !== '') emit(appWakeupEvent, report);
}

export function createRootApp(services: AppServices, options: RootAppOptions = {}): AppHooks {
  const { shell, session, sessionExpiry, pageLoading, http, nativeBridge, topInset, toolShare } = services;
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });

  /**
   * The login page may be used once it is on top and, where the app asks for
   * the agreements first (iOS and HarmonyOS), once they are accepted. Systems
   * without the agreement gate (Android, the web build) never wait for it.
   */
  function loginPageUsable(): boolean {
    const pages = shell.navigation.getCurrentPages();
    const top = pages[pages.length - 1];
    const system = nativeBridge.currentSystem();
    const agreed = (system !== 'ios' && system !== 'harmonyos') || readAgreedFlag();
    return agreed && top?.route === loginRoute;
  }

  function readAgreedFlag(): boolean {
    try {
      return shell.storage.get(protocolAgreedKey) === true;
    } catch {
      return false;
    }
  }

  const resumeCertifiedSession = createCertifiedSessionResume(
    {
      queryCertification: createCertificationStatusQuery((request) => http.request(request)),
      isActive: () => !sessionExpiry.isPending() && loginPageUsable(),
      navigate: async (route) => {
        if (route === workbenchRoute) await shell.navigation.switchTab(route);
        else await shell.navigation.redirectTo(route);
      },
      showError: () => toast(systemBusyMessage),
    },
    session,
  );

  function onAgreementAccepted(): void {
    const analytics = options.analytics;
    if (!analytics) return;
    try {
      analytics
        .enableConsent()
        .then(() => options.pushAlias?.refresh())
        .catch(() => undefined);
    } catch {
      // consent and the alias refresh after it are best effort
    }
  }

  const agreementGate = options.agreementGate?.(onAgreementAccepted);

  async function answerLoginReady(callback: unknown): Promise<void> {
    try {
      await topInset.refreshTopInset();
      await resumeCertifiedSession();
    } catch {
      toast(systemBusyMessage);
    }
    if (typeof callback === 'function') {
      try {
        callback(sessionExpiry.isLoginReady() && loginPageUsable());
      } catch {
        // a failing answer still lets the update check start
      }
    }
    options.startupUpdate?.start();
  }

  async function noticeRestoreFailure(): Promise<void> {
    await session.waitSession();
    if (session.takeRestoreFailureNotice()) toast(systemBusyMessage);
  }

  function setServicesVisible(visible: boolean): void {
    options.globalPopups?.setAppVisible(visible);
    void sessionExpiry.setVisible(visible);
    toolShare.setToolShareAppVisible(visible);
    pageLoading.setAppVisible(visible);
    options.analytics?.setForeground(visible);
  }

  return {
    launch() {
      options.globalPopups?.install();
      shell.events.on(appLoginReadyEvent, (callback: unknown) => void answerLoginReady(callback));
      nativeBridge.appWithURLSchemeOpen((report) => relayAppWakeup((event, text) => shell.events.emit(event, text), report));
      shell.events.on(protocolAgreedEvent, () => {
        if (readAgreedFlag()) onAgreementAccepted();
      });
      void noticeRestoreFailure();
    },
    show() {
      setServicesVisible(true);
      void topInset.refreshTopInset();
      options.startupUpdate?.resume();
      agreementGate?.start();
      options.pushAlias?.refresh();
      if (options.analytics) {
        options.analytics.initConfig();
        const refreshAgain = () => options.pushAlias?.refresh();
        options.analytics.waitForInit().then(refreshAgain, refreshAgain).catch(() => undefined);
      }
    },
    hide() {
      setServicesVisible(false);
    },
  };
}
