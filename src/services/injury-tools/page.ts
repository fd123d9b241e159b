/**
 * The page wiring the two injury calculators share: the toast, result images
 * and legal documents built from the shell, the port's dependencies, the
 * sign-in check on load, the session-change reset on show, and the basis link
 * that runs once per result and session while the page and its result are
 * current.
 */
import type { Shell } from '../../platform/types';
import { createLegalDocuments } from '../legal-documents';
import { createToolResultImages, type ToolShareDeps } from '../legal-tools';
import type { ToolRegion } from '../tool-regions';
import type { RequestFunction } from '../../utils/http';
import type { InjuryPortDeps, InjuryToolCode } from './ports';

export interface InjuryPageSession {
  waitSession(): Promise<void>;
  getToken(): string | null;
  getSessionRevision(): number;
}

export interface InjuryPageServices {
  shell: Shell;
  request: RequestFunction;
  session: InjuryPageSession;
  toolShare: ToolShareDeps['toolShare'];
}

/** The part of a calculator's state the shared wiring reads. */
export interface InjuryPageState<R extends { source: { ruleVersions?: string } }> {
  disposed: boolean;
  screen: string;
  result: R | null;
  region: ToolRegion | null;
}

export function createInjuryPageWiring<R extends { source: { ruleVersions?: string } }>(
  services: InjuryPageServices,
  options: { toolCode: InjuryToolCode; state: InjuryPageState<R>; afterRender: () => Promise<void> },
) {
  const { shell, session, request } = services;
  const { state } = options;
  const toast = (text: string) => shell.ui.showToast({ title: text, icon: 'none' });
  const images = createToolResultImages({ shell, toolShare: services.toolShare });
  const documents = createLegalDocuments({ navigation: shell.navigation, toast, request });
  const portDeps: InjuryPortDeps = { request, getToken: () => session.getToken(), waitSession: () => session.waitSession(), storage: shell.storage };

  let visible = true;
  let linkGeneration = 0;
  let basisRun: { result: R; revision: number } | null = null;
  let seenToken: string | null = null;

  return {
    toast,
    documents,
    portDeps,
    /** Sends a signed-out visitor to login; otherwise waits for the render and reports the input view. */
    async load(trackInputView: () => void) {
      await session.waitSession();
      if (state.disposed) return;
      seenToken = session.getToken();
      if (!seenToken) {
        toast('请先登录律师账号');
        await shell.navigation.redirectTo('/pages/login/index').catch(() => {});
        return;
      }
      await options.afterRender();
      trackInputView();
    },
    /** Resets through `onSessionChange` when the signed-in lawyer changed while hidden. */
    async show(onSessionChange: () => void, refreshPartition: () => void) {
      visible = true;
      await session.waitSession();
      if (state.disposed) return;
      const token = session.getToken();
      if (token !== seenToken) onSessionChange();
      seenToken = token;
      refreshPartition();
      if (!token) await shell.navigation.redirectTo('/pages/login/index').catch(() => {});
    },
    hide() {
      visible = false;
      linkGeneration += 1;
      basisRun = null;
    },
    async openBasis() {
      const result = state.result;
      const region = state.region;
      if (!visible || !result || !region) return;
      const token = session.getToken();
      const revision = session.getSessionRevision();
      if (basisRun && basisRun.result === result && basisRun.revision === revision) return;
      const generation = linkGeneration;
      const run = { result, revision };
      basisRun = run;
      const regionCode = region.regionCode;
      try {
        await documents.openToolBasisDocument({
          toolCode: options.toolCode,
          regionCode,
          ruleVersions: typeof result.source.ruleVersions === 'string' ? result.source.ruleVersions : '',
          isCurrent: () =>
            visible && linkGeneration === generation && !state.disposed && state.screen === 'result' && state.result === result && state.region?.regionCode === regionCode && session.getToken() === token && session.getSessionRevision() === revision,
        });
      } finally {
        if (basisRun === run) basisRun = null;
      }
    },
    async openFeedback() {
      try {
        await images.openFeedbackPage();
      } catch {
        toast('打开失败，请重试');
      }
    },
  };
}
