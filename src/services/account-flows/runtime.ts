/**
 * What the account flows (password change, phone rebinding, account
 * cancellation) need of the app: the session store, the backend, the page
 * stack, toasts, analytics and the clock. Views build it once from the
 * services record with `accountFlowRuntime`.
 */
import type { Navigation, Shell } from '../../platform/types';
import type { RequestFunction } from '../../utils/http';
import type { SessionStore } from '../../utils/session';
import type { Clock } from '../../utils/toolkit';
import { trackThrough } from '../../utils/analytics/forwarded';

export interface AccountFlowRuntime {
  readonly session: Pick<SessionStore, 'getSessionRevision' | 'waitSession' | 'onSessionChanged' | 'clearSession'>;
  readonly request: RequestFunction;
  readonly navigation: Pick<Navigation, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'getCurrentPages'>;
  /** A text-only toast. */
  toast(text: string): void;
  track(name: string, properties?: Readonly<Record<string, unknown>>): void;
  readonly clock: Clock;
  /** Dials a number (the rebinding flow's customer-service line); failures are the caller's to ignore. */
  callPhone(number: string): void;
  /** The customer-service number as shown. */
  readonly customerServicePhone: string;
}

/** The members of the services record the flows are built from. */
export interface AccountFlowSources {
  readonly shell: Shell;
  readonly http: { request: RequestFunction };
  readonly session: AccountFlowRuntime['session'];
  readonly clock: Clock;
  readonly nativeBridge: { callPhone(number: string): void };
  readonly settings: { customerService: { phone: string } };
  /** The analytics forwarder events go through. */
  readonly analytics: Parameters<typeof trackThrough>[0];
}

export function accountFlowRuntime(sources: AccountFlowSources): AccountFlowRuntime {
  const { shell } = sources;
  return {
    session: sources.session,
    request: (options) => sources.http.request(options),
    navigation: shell.navigation,
    toast(text) {
      try {
        shell.ui.showToast({ title: text, icon: 'none' });
      } catch {
        // a toast that cannot be shown changes nothing
      }
    },
    track: trackThrough(sources.analytics),
    clock: sources.clock,
    callPhone: (number) => sources.nativeBridge.callPhone(number),
    customerServicePhone: sources.settings.customerService.phone,
  };
}

/** The customer-service number as dialled: its digits only. */
export function dialDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

/** Three digits, four "*", four digits: the bound number as the backend masks it. */
export function isMaskedPhone(value: unknown): value is string {
  return typeof value === 'string' && value.length === 11 && /^[0-9]{3}\*{4}[0-9]{4}$/.test(value);
}

/** Shared by every flow: the login page and the only-page fallbacks. */
export const loginPageUrl = '/pages/login/index';
export const workbenchPageUrl = '/pages/workbench/index';
export const settingsPageUrl = '/pages/settings/index';

/** A slot for a flow's current session beside the settings model's pending preparation of it. */
export interface FlowSlot<S> {
  current: S | null;
  pending: Promise<void> | null;
}
