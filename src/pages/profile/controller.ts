/**
 * The profile page's state, its load (newest only) and its guarded entries.
 */
import { createSingleFlight } from '../../utils/toolkit';
import type { ProfileData, ProfilePageServices } from './services';

export type ProfilePageStateName = 'loading' | 'filled' | 'default' | 'loadError' | 'outOfScope';
export const profileLoadFailedMessage = '个人主页内容获取失败，请稍后重试';

/**
 * `data` is set only in `filled` and `default`, and `errorMessage` only in `loadError`.
 * `loadingRequestId` counts the loads, and the highest number belongs to the newest.
 */
export interface ProfilePageState {
  pageState: ProfilePageStateName;
  data: ProfileData | null;
  errorMessage: string | null;
  loadingRequestId: number;
}

export function createProfilePageState(): ProfilePageState {
  return { pageState: 'loading', data: null, errorMessage: null, loadingRequestId: 0 };
}

/**
 * Picks the failures that a retry on this page does not answer; for other codes, or none, it gives
 * undefined and `load` shows the load error. The optional access also covers a thrown null.
 */
function recoveryReason(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'A0301') return 'sessionExpired';
  if (code === 'A1358' || code === 'A1359') return 'accountUnavailable';
  return undefined;
}

export function createProfilePageController(state: ProfilePageState, services: ProfilePageServices) {
  let disposed = false;
  // Each entry has its own flight, so opening one does not hold up the other.
  const introductionFlight = createSingleFlight<void>();
  const litigationFlight = createSingleFlight<void>();
  // Guards the entries that need a loaded profile: they do nothing during a load, after a failure,
  // out of scope or after disposal.
  const usable = () => !disposed && state.data !== null && (state.pageState === 'filled' || state.pageState === 'default');
  const recover = (reason: string) => void services.recover(reason).catch(() => undefined);

  const controller = {
    async load() {
      state.loadingRequestId += 1;
      const id = state.loadingRequestId;
      state.pageState = 'loading';
      // The old data goes at once, so nothing of the previous profile is shown or opened while the
      // new one loads.
      state.data = null;
      state.errorMessage = null;
      try {
        const data = await services.query();
        // If load 2 starts while load 1 waits, the id is 2 and the reply of load 1 is dropped
        // here. The catch makes the same check, so an old failure cannot overwrite newer data.
        if (disposed || id !== state.loadingRequestId) return;
        if (!data) {
          state.pageState = 'outOfScope';
          // An empty answer is not treated as an error: the page goes out of scope and recovery
          // starts without being awaited.
          recover('profileUnavailable');
          return;
        }
        state.data = data;
        // Any value other than `FILLED` is shown as `default`.
        state.pageState = data.pageState === 'FILLED' ? 'filled' : 'default';
      } catch (error) {
        if (disposed || id !== state.loadingRequestId) return;
        state.data = null;
        const reason = recoveryReason(error);
        if (reason) {
          state.pageState = 'outOfScope';
          recover(reason);
        } else {
          state.pageState = 'loadError';
          state.errorMessage = profileLoadFailedMessage;
        }
      }
    },
    retry: () => controller.load(),
    async retainPreviewEntry() {
      if (usable()) await services.openPreview();
    },
    async openIntroductionEditor() {
      if (!usable()) return;
      // The editor needs a string, so a missing or non-string introduction opens as an empty text.
      const text = state.data?.introduction ?? '';
      await introductionFlight.run(() => services.openIntroduction(typeof text === 'string' ? text : '')).catch(() => undefined);
    },
    async openLitigationExperience() {
      if (usable()) await litigationFlight.run(() => services.openLitigation()).catch(() => undefined);
    },
    async openEducationEditor() {
      if (usable()) await services.navigateToEducation().catch(() => undefined);
    },
    async navigateBackWithFallback() {
      await services.navigateBack().catch(() => undefined);
    },
    dispose() {
      disposed = true;
    },
  };
  return controller;
}

/** "12" for whole yuan, else two decimals ("12.50"); absent gives "". */
export function formatProfilePrice(fen: number | undefined): string {
  if (fen === undefined) return '';
  // Worked in whole fen: 1250 gives 12 and 50, so "12.50"; 1205 gives "12.05" thanks to the
  // padding; 1200 gives "12".
  const whole = Math.floor(fen / 100);
  const cents = fen % 100;
  return cents === 0 ? String(whole) : `${whole}.${String(cents).padStart(2, '0')}`;
}

/**
 * Null tells the caller that there is nothing to show. Zero is a real value: 0 gives "<1年" and 3
 * gives "3年".
 */
export function practiceYearsText(years: number | null | undefined): string | null {
  if (years === undefined || years === null || typeof years !== 'number') return null;
  return `${years < 1 ? '<1' : years}年`;
}
