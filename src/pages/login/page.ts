/**
 * The login page's logic behind its view: builds the controller over the real
 * services, keeps a login's token (persisted for a certified lawyer, memory
 * only otherwise), releases a left-over temporary session whenever the page
 * appears and asks the root app object, through "appLoginReady", whether the
 * form may be used yet.
 */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import type { AgreementKind } from '../../services/account/protocol';
import type { LoginApi } from './api';
import {
  createLoginController,
  initialLoginFormState,
  signInCode,
  type LoginController,
  type LoginControllerDeps,
  type LoginFormState,
  type SavedLoginSession,
  type SessionKind,
} from './controller';
import { appLoginReadyEvent } from '../../contracts/events';
import { createForwarder, decodeQueryValue, type Clock } from '../../utils/toolkit';
import type { RequestFunction } from '../../utils/http';
import { readRememberedLoginPhone, rememberLoginPhone, type PhoneHintStorage } from './phone-hint';
import { importChunk } from '../../platform/chunk-import';

export { appLoginReadyEvent };

/** The timing mark each answer to "appLoginReady" leaves, for start-up measurements. */
export const loginReadyAnswerMark = 'qh.login.ready-answer';

export interface LoginPageState extends LoginFormState {
  /** Set only by the answer to "appLoginReady": the form may be used. */
  ready: boolean;
}

/** The session store operations the login page uses. */
export interface LoginSessionPort {
  getSessionRevision(): number;
  getTemporarySessionRevision(): number | null;
  /** Persists a certified login; resolves with the new revision. */
  saveSessionToken(token: string, isWanted: () => boolean, expectedRevision?: number): Promise<number>;
  /** Memory-only session; resolves with its revision. */
  saveTemporarySessionToken(token: string, isWanted?: () => boolean, expectedRevision?: number): Promise<number>;
  clearTemporarySessionToken(revision: number): Promise<void>;
}

/** The shell's navigation calls the login page uses. */
export interface LoginNavigationPort {
  navigateTo(options: { url: string }): Promise<unknown>;
  redirectTo(url: string): Promise<unknown>;
  switchTab(url: string): Promise<unknown>;
}

export interface LoginPageDeps {
  /** The login API, `createLoginApi` over the HTTP client's `request`. */
  api: LoginApi;
  session: LoginSessionPort;
  storage: PhoneHintStorage;
  navigation: LoginNavigationPort;
  /** The app-wide event bus. */
  events: { emit(event: string, ...args: unknown[]): void };
  /** A text-only toast. */
  showToast(text: string): void;
  clock: Clock;
  /** Leaves a timing mark (the shell's `system.markTime`). */
  markTime?(name: string): void;
}

export interface LoginPage {
  readonly state: LoginPageState;
  readonly controller: LoginController;
  load(query: Readonly<Record<string, string | undefined>>): void;
  show(): Promise<void>;
  ready(): Promise<void>;
  hide(): void;
  unload(): void;
}

/** Keeps a login's token the way the login page does. */
export function createLoginTokenKeeper(
  session: LoginSessionPort,
  storage: PhoneHintStorage,
  currentPhone: () => string,
): LoginControllerDeps['saveToken'] {
  return async (token: string, isCurrent: () => boolean, type: SessionKind, expectedRevision: number | undefined) => {
    const phone = currentPhone();
    if (type === 'certified') {
      const revision = await session.saveSessionToken(token, isCurrent, expectedRevision);
      rememberLoginPhone(storage, phone);
      return { revision } satisfies SavedLoginSession;
    }
    const revision = await session.saveTemporarySessionToken(token, isCurrent, expectedRevision);
    rememberLoginPhone(storage, phone);
    return { revision, release: () => session.clearTemporarySessionToken(revision) } satisfies SavedLoginSession;
  };
}

export function createLoginPage(deps: LoginPageDeps): LoginPage {
  const state: LoginPageState = reactive({ ...initialLoginFormState(), ready: false });
  // Made by the first sign-in, from the sign-in code it loads.
  let redirect: ((route: string) => Promise<unknown>) | undefined;
  const controller = createLoginController(state, {
    adapter: deps.api,
    getSessionRevision: () => deps.session.getSessionRevision(),
    saveToken: createLoginTokenKeeper(deps.session, deps.storage, () => state.phone),
    clock: deps.clock,
    showToast: (text) => deps.showToast(text),
    navigateTo: (url) => deps.navigation.navigateTo({ url }),
    redirectTo: (route) => signInCode.call((code) => (redirect ??= code.createLoginRedirect(deps.navigation))(route)),
  });

  const answer = (usable: unknown): void => {
    deps.markTime?.(loginReadyAnswerMark);
    state.ready = usable === true;
  };

  async function releaseTemporarySession(): Promise<void> {
    try {
      const revision = deps.session.getTemporarySessionRevision();
      if (revision !== null) await deps.session.clearTemporarySessionToken(revision);
    } catch {
      // not reported: the page asks for readiness all the same
    }
  }

  async function announceReady(): Promise<void> {
    await releaseTemporarySession();
    deps.events.emit(appLoginReadyEvent, answer);
  }

  return {
    state,
    controller,
    load(query) {
      // The opener encoded the number once; a text that does not decode is shown as the address holds it.
      const phone = query.phone;
      state.phone = typeof phone === 'string' ? (decodeQueryValue(phone) ?? phone) : readRememberedLoginPhone(deps.storage);
    },
    show() {
      controller.resume();
      return announceReady();
    },
    ready: announceReady,
    hide() {
      controller.suspend();
    },
    unload() {
      controller.dispose();
    },
  };
}

/** What the login view renders and forwards to: the page and the agreement links. */
export interface LoginScreen extends LoginPage {
  /** Opens one of the agreement documents in the native web view page. */
  openProtocol(kind: AgreementKind): void;
}

/** The login API over the HTTP client's `request`, built with the sign-in code on first use. */
export function createDeferredLoginApi(request: RequestFunction): LoginApi {
  let api: LoginApi | undefined;
  const use = <R>(call: (target: LoginApi) => Promise<R>): Promise<R> =>
    signInCode.call((code) => call((api ??= code.createLoginApi(request))));
  return {
    sendCode: (phone) => use((target) => target.sendCode(phone)),
    login: (loginRequest, isCurrent) => use((target) => target.login(loginRequest, isCurrent)),
  };
}

const protocolCode = createForwarder(() => importChunk(() => import('../../services/account/protocol')));

/** The login page over the app's services record: the view's one call. */
export function createLoginPageFromServices(services: AppServices): LoginScreen {
  const { shell } = services;
  const page = createLoginPage({
    api: createDeferredLoginApi((options) => services.http.request(options)),
    session: services.session,
    storage: shell.storage,
    navigation: shell.navigation,
    events: shell.events,
    showToast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    clock: services.clock,
    markTime: (name) => shell.system.markTime(name),
  });
  let open: ((kind: AgreementKind) => void) | undefined;
  // The opener and the documents load with the first tap on a document; a
  // failed load asks for another try, as a refused navigation does.
  const openProtocol = (kind: AgreementKind): void => {
    protocolCode
      .call((code) => {
        open ??= code.createOpenProtocol({
          navigation: shell.navigation,
          ui: shell.ui,
          documents: code.agreementDocuments(services.settings.agreementUrls),
        });
        open(kind);
      })
      .catch(() => {
        try {
          shell.ui.showToast({ title: '请重试', icon: 'none' });
        } catch {
          // nothing more to tell
        }
      });
  };
  return { ...page, openProtocol };
}
