/** Builds the judgment documents page over the app's services. */
import { reactive } from 'vue';
import type { AppServices } from '../../injection';
import { routeUrl } from '../../contracts/routes';
import { profileRoute, webviewRoute } from '../../contracts/page-routes';
import { issueJudgmentDocumentTicket, releaseJudgmentDocumentTicket, takeJudgmentDocumentsEntry } from '../../services/profile';
import { navigateBackOrRelaunch } from '../../utils/page-navigation';
import { createJudgmentDocumentsSource } from './api';
import { createJudgmentDocumentsController, createJudgmentDocumentsState } from './controller';

export function createJudgmentDocumentsPage(services: Pick<AppServices, 'shell' | 'http' | 'session'>) {
  const { shell, http, session } = services;
  const state = reactive(createJudgmentDocumentsState());
  // Ticket of the last viewer navigation, or null. It stays set after a successful navigation, so
  // the controller's releasePending can release it later, for example on back, on dispose or when
  // a first page is loaded.
  let pending: string | null = null;
  const ticketSession = {
    getSessionRevision: () => session.getSessionRevision(),
    onSessionChanged: (listener: () => void) => session.onSessionChanged(listener),
  };
  const release = () => {
    if (pending !== null) releaseJudgmentDocumentTicket(pending);
    pending = null;
  };
  const controller = createJudgmentDocumentsController(state, {
    ...createJudgmentDocumentsSource((options) => http.request(options)),
    takeEntry: takeJudgmentDocumentsEntry,
    currentSession: () => session.getSessionRevision(),
    onSessionChanged: (listener) => session.onSessionChanged(listener),
    showLoading: () => shell.ui.showLoading({ title: '正在打开文书', mask: true }),
    hideLoading: () => shell.ui.hideLoading(),
    toast: (text) => shell.ui.showToast({ title: text, icon: 'none' }),
    async openViewer(access, isCurrent) {
      // A stale opening gets no ticket, so there is nothing to release for it.
      if (!isCurrent()) return;
      const ticket = issueJudgmentDocumentTicket(access.url, session.getSessionRevision(), ticketSession);
      pending = ticket;
      try {
        await shell.navigation.navigateTo({ url: `${routeUrl(webviewRoute)}?documentSnapshot=${ticket}` });
      } catch (error) {
        // The viewer did not open, so its ticket is given up here. pending is cleared only if it
        // still names this ticket, since a release during the navigation has already reset it. The
        // rethrow reaches the catch of openDocument, which shows the failure toast if the opening
        // is still current.
        releaseJudgmentDocumentTicket(ticket);
        if (pending === ticket) pending = null;
        throw error;
      }
    },
    releasePending: release,
    navigateBack: () => navigateBackOrRelaunch(shell.navigation, routeUrl(profileRoute)),
  });
  return { state, controller };
}
