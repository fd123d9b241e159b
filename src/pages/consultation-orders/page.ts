/**
 * The consultation orders page's logic behind its view: builds the controller
 * over the page's own dependencies and runs the page hooks.
 *
 * The page owns its session: every call carries `isCurrent` (the page alive
 * and the session revision unchanged since the call began). A call refused
 * with "A0301" or HTTP 401 while still current clears the session at that
 * revision and relaunches the login page (a refused relaunch redirects), and
 * the error still goes on to the controller. A session listener resets the
 * controller on every new revision; disposal (unload or unmount, once) stops
 * everything.
 */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import type { Navigation } from '../../platform/types';
import type { RequestFunction } from '../../utils/http';
import type { CallPhoneOptions } from '../../utils/native-bridge';
import type { SessionStore } from '../../utils/session';
import { createSessionRequest } from '../../utils/session-request';
import { createConsultationOrdersApi } from './api';
import {
  createConsultationOrdersController,
  createConsultationOrdersState,
  type ConsultationOrdersController,
  type ConsultationOrdersState,
  type DialResult,
} from './controller';


export interface ConsultationOrdersPageDeps {
  request: RequestFunction;
  session: Pick<SessionStore, 'getSessionRevision' | 'clearSession' | 'onSessionChanged'>;
  navigation: Pick<Navigation, 'reLaunch' | 'redirectTo' | 'navigateBack' | 'getCurrentPages'>;
  /** A text-only toast. */
  toast(text: string): void;
  /** Writes the clipboard without the system's own notice. */
  copy(text: string): Promise<void>;
  /** `callPhone` of the native bridge. */
  callPhone(number: string, options: CallPhoneOptions): void;
}

export function consultationOrdersPageDeps(services: AppServices): ConsultationOrdersPageDeps {
  const { shell } = services;
  return {
    request: (options) => services.http.request(options),
    session: services.session,
    navigation: shell.navigation,
    toast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    copy: (text) => shell.device.setClipboardData(text, { silent: true }),
    callPhone: (number, options) => services.nativeBridge.callPhone(number, options),
  };
}

const cancelledCall = /\b(?:cancel|cancelled|canceled)\b/i;

/** The dialler through `callPhone`: "opened", "cancelled" (a cancelled prompt), or a rejection. */
export function dialThrough(callPhone: ConsultationOrdersPageDeps['callPhone']): (number: string) => Promise<DialResult> {
  return (number) =>
    new Promise<DialResult>((resolve, reject) => {
      callPhone(number, {
        success: () => resolve('opened'),
        fail: (error) => {
          const message = typeof error?.errMsg === 'string' ? error.errMsg : '';
          if (cancelledCall.test(message)) resolve('cancelled');
          else reject(new Error(message || 'callPhone:fail'));
        },
      });
    });
}

export interface ConsultationOrdersPageView {
  /** The page's own pull-to-refresh flag. */
  refreshing: boolean;
}

export interface ConsultationOrdersPage {
  readonly state: ConsultationOrdersState;
  readonly view: ConsultationOrdersPageView;
  readonly controller: ConsultationOrdersController;
  show(): void;
  hide(): void;
  /** Pull to refresh: ignored while a page loads or a refresh runs. */
  refresh(): Promise<void>;
  /** Unload or unmount; only the first call counts. */
  dispose(): void;
}

export function createConsultationOrdersPage(deps: ConsultationOrdersPageDeps): ConsultationOrdersPage {
  const { session, navigation } = deps;
  let alive = true;

  const request = createSessionRequest({
    request: deps.request,
    session,
    navigation,
    isOwnerAlive: () => alive,
    awaitRecovery: true,
  });

  const api = createConsultationOrdersApi(request);
  const state = createConsultationOrdersState();
  const view = reactive<ConsultationOrdersPageView>({ refreshing: false });
  const controller = createConsultationOrdersController(state, {
    queryPage: (pageNum, pageSize) => api.queryPage(pageNum, pageSize),
    reminder: (orderNo) => api.reminder(orderNo),
    acquireNumber: (orderNo) => api.acquireNumber(orderNo),
    revision: () => session.getSessionRevision(),
    toast: (text) => deps.toast(text),
    copy: (text) => deps.copy(text),
    dial: dialThrough(deps.callPhone),
    back: () => {
      if (navigation.getCurrentPages().length > 1) void navigation.navigateBack().catch(() => undefined);
    },
  });

  let seenRevision = session.getSessionRevision();
  const stopListening = session.onSessionChanged((change) => {
    if (change.revision === seenRevision) return;
    seenRevision = change.revision;
    controller.invalidateSession();
  });

  return {
    state,
    view,
    controller,
    show() {
      controller.show();
      void controller.load();
    },
    hide() {
      controller.hide();
    },
    async refresh() {
      if (state.pageBusy || view.refreshing) return;
      view.refreshing = true;
      try {
        await controller.load();
      } finally {
        view.refreshing = false;
      }
    },
    dispose() {
      if (!alive) return;
      alive = false;
      stopListening();
      controller.dispose();
    },
  };
}
