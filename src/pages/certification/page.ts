/**
 * The certification page over the app's services record: its session rules and
 * the certification state, with the page events the view forwards.
 */
import { computed, type ComputedRef } from 'vue';
import type { AppServices } from '../../injection';
import { createCertificationApi } from './api';
import { createCertificationSessionRules } from './session-rules';
import { certStatusTexts, createCertificationStatus, type CertificationStatusState } from './status';

export interface CertificationPage {
  readonly state: CertificationStatusState;
  /** The status line, "" until a status is known. */
  readonly statusText: ComputedRef<string>;
  load(query: Readonly<Record<string, string | undefined>>): void;
  show(): void;
  /** Reads the status again (the failure line's retry). */
  retry(): Promise<void>;
  unload(): void;
  /** The page's back press: the system back is the page's own; a programmatic back goes through. */
  backPress(from: string): boolean;
  /** The bar's back: always the page's own. */
  barBack(): void;
}

export function createCertificationPage(services: AppServices): CertificationPage {
  const { shell, session, http, sessionExpiry } = services;
  const rules = createCertificationSessionRules({
    getSessionRevision: () => session.getSessionRevision(),
    getTemporarySessionRevision: () => session.getTemporarySessionRevision(),
    clearTemporarySessionToken: (revision) => session.clearTemporarySessionToken(revision),
    clearSession: (revision) => session.clearSession(revision),
    reLaunch: (url) => shell.navigation.reLaunch(url),
    navigateBack: () => shell.navigation.navigateBack(),
    getPageCount: () => shell.navigation.getCurrentPages().length,
    showToast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
  });
  const status = createCertificationStatus({
    api: createCertificationApi((options) => http.request(options)),
    getSessionRevision: () => session.getSessionRevision(),
    isHeldBack: () => sessionExpiry.isPending(),
  });
  const state = status.state;
  return {
    state,
    statusText: computed(() => (state.certStatus === null ? '' : certStatusTexts[state.certStatus])),
    load: (query) => rules.load(query),
    show: () => void status.refresh(),
    retry: () => status.refresh(),
    unload() {
      status.dispose();
      rules.unload();
    },
    backPress(from) {
      if (from !== 'backbutton') return false;
      void rules.back();
      return true;
    },
    barBack: () => void rules.back(),
  };
}
