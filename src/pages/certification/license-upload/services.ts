/**
 * The licence upload controller's dependencies over the services record: the
 * photo grant (one combined request on the app), the failed-certification
 * reader, the upload of a prepared image and the photo authority. A login
 * that expired during a read clears the session of the revision the services
 * began with and relaunches the login page.
 *
 * A hide that the controller asks for reports back with the kind it gave
 * ("failure" keeps the identity dialog open), and the direct reader's hide on
 * the controller's own request does not come back to it at all; only the
 * holders' own hiding (expiry, a failed read) reaches the controller's hidden
 * handlers by itself.
 */
import type { AppServices } from '../../../injection';
import { createCertifiedImageViewSession, createFailedImageReader, createUploadPageKit, serviceErrorText } from '../../../services/certification';
import { trackThrough } from '../../../utils/analytics/forwarded';
import type { LicenseUploadServices } from './controller';

export type HiddenKind = 'invalidated' | 'failure';

export interface LicenseUploadPageHooks {
  /** The page is visible, not closed and its state not disposed. */
  isActive(): boolean;
  ownerCheck(): boolean;
  onSensitiveHidden(kind: HiddenKind): void;
  onDirectHidden(kind: HiddenKind): void;
}

export function createLicenseUploadServices(services: AppServices, hooks: LicenseUploadPageHooks): LicenseUploadServices {
  const { serverClock, certificationImages: images } = services;
  const kit = createUploadPageKit(services, hooks);
  const { active, expireLogin } = kit;
  const track = trackThrough(services.analytics);
  let directInvalidations = 0;
  let grantHideKind: HiddenKind | undefined;
  let quietDirectHide = false;

  const grant = createCertifiedImageViewSession({
    scope: 'LICENSE_IMAGE',
    combined: images.isAppPlatform(),
    ...kit.holderBase,
    isActive: active,
    pageStay: true,
    isOwnerCurrent: hooks.ownerCheck,
    onHidden: (kind) => hooks.onSensitiveHidden(grantHideKind ?? kind),
  });
  const reader = createFailedImageReader({
    scope: 'LICENSE_IMAGE',
    ...kit.holderBase,
    isActive: active,
    onHidden: (kind) => {
      directInvalidations += 1;
      if (!quietDirectHide) hooks.onDirectHidden(kind);
    },
  });

  function hideGrant(kind: HiddenKind): void {
    grantHideKind = kind;
    try {
      grant.hide();
    } finally {
      grantHideKind = undefined;
    }
  }

  return {
    async loadDirectImages() {
      const set = await reader.read().catch(expireLogin);
      const first = set.images[0];
      if (!first) throw new Error(serviceErrorText);
      return { imagePath: first.src, expiresAt: set.expiresAt, isCurrent: () => reader.isCurrent(set) };
    },
    hideDirectImages() {
      quietDirectHide = true;
      try {
        reader.hide();
      } finally {
        quietDirectHide = false;
      }
    },
    disposeDirectImages: () => reader.dispose(),
    async reconcilePhotoAuthority() {
      const mark = directInvalidations;
      return kit.reconcileAuthority('LICENSE_IMAGE', () => mark === directInvalidations);
    },
    uploadLicense: (input, isCurrent) => kit.uploadImage(input, isCurrent),
    releaseTemporaryFile: (path) => images.releaseTemporaryFile(path),
    async verifyLicenseDocument(lastSix) {
      const set = await grant.verify(lastSix).catch(expireLogin);
      const first = set.images[0];
      if (!first) {
        hideGrant('failure');
        throw new Error(serviceErrorText);
      }
      return { imagePath: first.src, expiresAt: set.expiresAt, isCurrent: () => grant.isCurrent(set) };
    },
    hideSensitiveAccess: (kind = 'invalidated') => hideGrant(kind),
    pauseSensitiveAccess: () => grant.pause(),
    resumeSensitiveAccess: () => grant.resume(),
    disposeSensitiveAccess: () => grant.dispose(),
    track(name, properties) {
      try {
        track(name, properties);
      } catch {
        // analytics never fails a page
      }
    },
    now: () => serverClock.serverNow(),
    ownerCheck: hooks.ownerCheck,
  };
}
