/** The two password-reset pages over the app's services record, sharing one take-once grant slot. */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import type { Query } from '../../platform/types';
import { decodeQueryValue } from '../../utils/toolkit';
import {
  createResetGrantSlot,
  createResetPasswordController,
  initialResetPasswordState,
  type ResetPasswordController,
  type ResetPasswordState,
} from './controller';

/** `pendingResetGrant`: written by the verify page just before it opens the set-password page. */
export const pendingResetGrant = createResetGrantSlot();

/**
 * The number of the route's `phone`, which the opener encoded once: decoded
 * once; a text that does not decode stays as the address holds it; none is empty.
 */
export function readPhoneQuery(query: Query): string {
  const phone = query.phone;
  return typeof phone === 'string' ? (decodeQueryValue(phone) ?? phone) : '';
}

export interface ResetPasswordPage {
  readonly state: ResetPasswordState;
  readonly controller: ResetPasswordController;
}

export function createResetPasswordPage(services: AppServices): ResetPasswordPage {
  const { shell, clock } = services;
  const state: ResetPasswordState = reactive(initialResetPasswordState());
  const controller = createResetPasswordController(state, {
    request: (options) => services.http.request(options),
    slot: pendingResetGrant,
    showToast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    navigateTo: (url) => shell.navigation.navigateTo({ url }),
    redirectTo: (url) => shell.navigation.redirectTo(url),
    reLaunch: (url) => shell.navigation.reLaunch(url),
    now: () => clock.now(),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
    clearInterval: (handle) => clock.clearInterval(handle),
  });
  return { state, controller };
}
