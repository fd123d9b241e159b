/**
 * The profile page's backend calls, navigation and the preview hand-off.
 */
import { profilePreviewClosedEvent, profilePreviewInvalidatedEvent } from '../../contracts/events';
import { certificationRoute, loginRoute, routeUrl, workbenchRoute } from '../../contracts/routes';
import { litigationExperienceRoute, profileEducationRoute, profileIntroductionRoute, profilePreviewRoute, serviceConfigurationRoute } from '../../contracts/page-routes';
import { parseYuanToFen } from '../../services/money';
import { clearPendingIntroduction, personalHomePath, putPendingIntroduction, type EducationEntry, type LitigationField } from '../../services/profile';
import type { Shell } from '../../platform/types';
import type { RequestFunction } from '../../utils/http';
import { navigateBackOrRelaunch } from '../../utils/page-navigation';
import { createSingleFlight, isRecord } from '../../utils/toolkit';
import { buildProfilePreviewUrl } from './preview-url';

/**
 * Mostly the personal_home reply as received; query derives service.priceFen from the reply's
 * price and takes certificationSucceeded and avatarUrl from the mine reply.
 */
export interface ProfileData {
  pageState?: string;
  personalInfo?: { name?: string; licenseNo?: string; lawFirmName?: string; lawFirmAddress?: string; practiceYears?: number | null };
  litigation?: { items?: LitigationField[] };
  service?: { enabled?: boolean; priceFen?: number; durationMinutes?: number; serviceTime?: string };
  introduction?: string;
  education?: Partial<EducationEntry>[];
  certificationSucceeded: boolean;
  avatarUrl?: string;
}

export interface ProfilePreviewSlot {
  ticket: string;
  url: string;
}

export interface ProfilePageServices {
  openPreview(): Promise<void>;
  query(): Promise<ProfileData | undefined>;
  navigateBack(): Promise<void>;
  navigateToEducation(): Promise<void>;
  recover(reason: string): Promise<void>;
  openIntroduction(text: string): Promise<void>;
  openLitigation(): Promise<void>;
}

export interface ProfileServiceDeps {
  shell: Pick<Shell, 'navigation' | 'events' | 'globalData' | 'ui'>;
  request: RequestFunction;
  session: { getToken(): string | null; getSessionRevision(): number; onSessionChanged(listener: () => void): () => void };
  consultationSiteOrigin: string;
}

const record = (value: unknown): Record<string, unknown> | undefined => (isRecord(value) ? value : undefined);

/** Process-wide: one preview opening at a time, one counter. */
const previewFlight = createSingleFlight<void>();
/**
 * Second half of a ticket, so that two openings under the same session revision still differ, as
 * 1-3 and 1-4 do.
 */
let previewCounter = 0;
export const previewFailedMessage = '预览暂时无法打开，请稍后重试';

export function createProfilePageServices(deps: ProfileServiceDeps): ProfilePageServices {
  const { shell, request, session } = deps;

  // A failed request or a reply that is no record counts as not certified and without a photo
  // instead of rejecting, so query can still return the home data.
  async function readMine(): Promise<{ certificationSucceeded: boolean; avatarUrl?: string }> {
    try {
      const mine = record(await request({ url: '/app/v1/profile/mine', method: 'GET' }));
      if (!mine) return { certificationSucceeded: false };
      const url = record(mine.avatar)?.url;
      return { certificationSucceeded: mine.certStatus === 2, ...(typeof url === 'string' && url.trim() !== '' ? { avatarUrl: url } : {}) };
    } catch {
      return { certificationSucceeded: false };
    }
  }

  // Writes the slot, subscribes to the close and session events, then navigates. The promise
  // settles when navigation does, while slot and subscriptions stay until the page closes or the
  // session changes. A failure is undone and shown as a toast instead of rejecting.
  function openPreviewOnce(): Promise<void> {
    let cleanup: (() => void) | undefined;
    return (async () => {
      try {
        const url = buildProfilePreviewUrl(deps.consultationSiteOrigin, session.getToken());
        const revision = session.getSessionRevision();
        previewCounter += 1;
        const ticket = `${revision}-${previewCounter}`;
        shell.globalData.profilePreview = { ticket, url } satisfies ProfilePreviewSlot;
        const stops: (() => void)[] = [];
        let cleaned = false;
        // Runs on the close event, a session change or a failed opening, whichever comes first;
        // the flag makes later calls do nothing.
        cleanup = () => {
          if (cleaned) return;
          cleaned = true;
          // A later opening may have put its own slot here, and that one must stay.
          if ((shell.globalData.profilePreview as ProfilePreviewSlot | undefined)?.ticket === ticket) delete shell.globalData.profilePreview;
          for (const stop of stops.splice(0)) stop();
        };
        stops.push(shell.events.on(profilePreviewClosedEvent, (value) => {
          if (value === ticket) cleanup?.();
        }));
        // Subscribed before navigating, so a change during the opening counts too. A call with the
        // revision unchanged is ignored. The slot goes first and the event follows, so a page
        // reacting to it no longer finds its ticket held.
        stops.push(session.onSessionChanged(() => {
          if (session.getSessionRevision() === revision) return;
          cleanup?.();
          shell.events.emit(profilePreviewInvalidatedEvent, ticket);
        }));
        // The address has its own "#", "?" and "&", which unencoded would cut or split this query.
        // The preview page decodes it before comparing it with the slot.
        await shell.navigation.navigateTo({ url: `${routeUrl(profilePreviewRoute)}?ticket=${ticket}&url=${encodeURIComponent(url)}` });
      } catch {
        // Still undefined when building the address threw, since nothing had been stored by then.
        cleanup?.();
        shell.ui.showToast({ title: previewFailedMessage, icon: 'none' });
      }
    })();
  }

  return {
    // A second call during an opening resolves at once without waiting for it. The flight covers
    // the navigation, not the time the preview stays open.
    openPreview: () => (previewFlight.busy ? Promise.resolve() : previewFlight.run(openPreviewOnce)),
    // Asks personal_home first; without a record it returns undefined and mine is not requested.
    // An error there or in the price conversion rejects, unlike a failure of mine.
    async query() {
      const home = record(await request({ url: personalHomePath, method: 'GET' }));
      if (!home) return undefined;
      const mine = await readMine();
      const service = record(home.service);
      const data: ProfileData = { ...(home as Omit<ProfileData, 'certificationSucceeded'>), ...mine };
      if (service) {
        // The raw price is taken out and given back as priceFen: "12.5" becomes 1250. A null or
        // absent price is not converted.
        const { price, ...rest } = service;
        data.service = { ...(rest as ProfileData['service']) };
        if (price !== null && price !== undefined) data.service!.priceFen = parseYuanToFen(price);
      }
      return data;
    },
    navigateBack: () => navigateBackOrRelaunch(shell.navigation, routeUrl(workbenchRoute)),
    navigateToEducation: async () => {
      await shell.navigation.navigateTo({ url: routeUrl(profileEducationRoute) });
    },
    recover: async () => {
      await shell.navigation.reLaunch(routeUrl(loginRoute));
    },
    // The text is stored before navigating, so that it is there when the page opens. A failed
    // navigation clears it again and passes the error on to the caller.
    async openIntroduction(text) {
      putPendingIntroduction(text);
      try {
        await shell.navigation.navigateTo({ url: routeUrl(profileIntroductionRoute) });
      } catch (error) {
        clearPendingIntroduction();
        throw error;
      }
    },
    openLitigation: async () => {
      await shell.navigation.navigateTo({ url: routeUrl(litigationExperienceRoute) });
    },
  };
}

/**
 * One flight per target, shared by the whole module, so opening one page does not hold back the
 * other.
 */
const serviceConfigurationFlight = createSingleFlight<void>();
const certificationFlight = createSingleFlight<void>();
export const pageOpenFailedMessage = '页面打开失败，请重试';

function openOnce(flight: ReturnType<typeof createSingleFlight<void>>, shell: ProfileServiceDeps['shell'], url: string): Promise<void> {
  return flight.run(async () => {
    try {
      await shell.navigation.navigateTo({ url });
    } catch {
      shell.ui.showToast({ title: pageOpenFailedMessage, icon: 'none' });
    }
  });
}

export const openServiceConfiguration = (shell: ProfileServiceDeps['shell']) => openOnce(serviceConfigurationFlight, shell, routeUrl(serviceConfigurationRoute));
export const openCertificationPage = (shell: ProfileServiceDeps['shell']) => openOnce(certificationFlight, shell, routeUrl(certificationRoute));
