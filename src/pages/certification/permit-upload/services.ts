/**
 * The permit upload controller's dependencies over the services record: the
 * number grant (scope "PASS_NUMBER"), the photo grant (one combined request
 * on the app), the failed-certification reader, the upload of a prepared
 * image and the photo authority. A login that expired during a read clears
 * the session of the revision the services began with and relaunches the
 * login page. Revealed photos stay inside their holders.
 */
import type { AppServices } from '../../../injection';
import {
  createCertifiedImageViewSession,
  createFailedImageReader,
  createUploadPageKit,
  createViewGrantSession,
  serviceErrorText,
  type CertifiedImageSet,
} from '../../../services/certification';
import type { HiddenKind, PermitPhotoReveal, PermitSideName, PermitUploadServices } from './controller';

export interface PermitUploadPageHooks {
  /** The page is visible, not closed and its state not disposed. */
  isActive(): boolean;
  /** The page may navigate: visible, not closed and its controller the latest (a disposed one counts). */
  isNavigationActive(): boolean;
  /**
   * Checked before a direct read starts and handed to the holders and the upload kit; when it is
   * false, uploads and direct reads fail without a request.
   */
  ownerCheck(): boolean;
}

const partOf: Record<PermitSideName, 'PASS_FRONT' | 'PASS_BACK'> = { front: 'PASS_FRONT', back: 'PASS_BACK' };

/**
 * Turns a set of images into the page's reveal. A missing part becomes an empty path and not an
 * error, which is what `verifyPhotos` tests for.
 */
function revealOf(set: CertifiedImageSet, isCurrent: (set: CertifiedImageSet) => boolean): PermitPhotoReveal {
  const front = set.images.find((image) => image.part === 'PASS_FRONT')?.src ?? '';
  const back = set.images.find((image) => image.part === 'PASS_BACK')?.src ?? '';
  return {
    result: 'authorized',
    frontImagePath: front,
    backImagePath: back,
    expiresAt: set.expiresAt,
    // Asks the holder about this very set, so a reveal kept by the page turns stale when its
    // holder hides the photos.
    isCurrent: () => isCurrent(set),
    // Removes the side's image from the holder's set in place. The path already copied into the
    // reveal is a separate string and is not changed by this.
    discardSource(side) {
      const part = partOf[side];
      const index = set.images.findIndex((image) => image.part === part);
      // The test for -1 protects the other side. After the front is discarded only the back
      // remains; discarding the front again finds -1, and `splice(-1, 1)` would remove the back.
      if (index >= 0) set.images.splice(index, 1);
    },
  };
}

/**
 * Builds three separate holders, for the number, the granted photos and the directly read photos,
 * over one shared kit. The flags below decide which of their hide events reach the page's
 * listeners.
 */
export function createPermitUploadServices(services: AppServices, hooks: PermitUploadPageHooks): PermitUploadServices {
  const { session, serverClock, clock, certificationImages: images } = services;
  const kit = createUploadPageKit(services, {
    isActive: () => hooks.isActive(),
    isNavigationActive: () => hooks.isNavigationActive(),
    ownerCheck: () => hooks.ownerCheck(),
    relaunchOnlyWhileCleared: true,
  });
  const { active, expireLogin } = kit;
  // Counts every hide of the direct photos, asked for or not, so an authority check can tell
  // whether one happened while it was waiting.
  let directInvalidations = 0;
  // True while the page itself reads or hides the direct photos; hide events raised in that time
  // do not reach the listener.
  let directAsked = false;
  let hidingPhotos = false;
  let onHidden: () => void = () => undefined;
  let onPhotoHidden: (kind: HiddenKind) => void = () => undefined;
  let onDirectHidden: () => void = () => undefined;

  const numberGrant = createViewGrantSession({
    scope: 'PASS_NUMBER',
    ...kit.holderBase,
    getSession: () => session.getToken(),
    pageStay: true,
    // The arrow looks up the listener when the event happens. Passing `onHidden` itself would bind
    // the empty default for good, since the setters replace the variable later.
    onHidden: () => onHidden(),
  });
  const photoGrant = createCertifiedImageViewSession({
    scope: 'PASS_IMAGES',
    combined: images.isAppPlatform(),
    ...kit.holderBase,
    isActive: active,
    pageStay: true,
    isOwnerCurrent: hooks.ownerCheck,
    onHidden: (kind) => {
      // Only hides that start in the holder are forwarded here; `hidePhotoGrant` reports its own.
      if (!hidingPhotos) onPhotoHidden(kind);
    },
  });
  const reader = createFailedImageReader({
    scope: 'PASS_IMAGES',
    ...kit.holderBase,
    isActive: active,
    onHidden: () => {
      directInvalidations += 1;
      if (!directAsked) onDirectHidden();
    },
  });

  /** Hides the photo grant and reports the caller's kind, not the holder's own. */
  function hidePhotoGrant(kind: HiddenKind): void {
    // The flag covers just the synchronous hide, and `finally` lowers it even when the hide
    // throws, so later events from the holder are not swallowed.
    hidingPhotos = true;
    try {
      photoGrant.hide();
    } finally {
      hidingPhotos = false;
    }
    onPhotoHidden(kind);
  }

  async function verifyPhotos(lastSix: string): Promise<PermitPhotoReveal> {
    // A rejection goes through the kit's login handling first: an expired login clears the session
    // there, and the call still rejects.
    const set = await photoGrant.verify(lastSix).catch(expireLogin);
    const reveal = revealOf(set, (each) => photoGrant.isCurrent(each));
    // The photos count only as a pair. If the reply holds the front alone, the back path is '', so
    // the grant is hidden as a 'failure' and nothing is revealed.
    if (!reveal.frontImagePath || !reveal.backImagePath) {
      hidePhotoGrant('failure');
      throw new Error(serviceErrorText);
    }
    return reveal;
  }

  const record: PermitUploadServices = {
    now: () => serverClock.serverNow(),
    uploadPermit: (input, isCurrent) => kit.uploadImage(input, isCurrent),
    releaseTemporaryFile: (path) => images.releaseTemporaryFile(path),
    verifyPermitObject: (async (target: 'number' | 'photo', lastSix: string) => {
      if (target === 'photo') return verifyPhotos(lastSix);
      const reveal = await numberGrant.verify(lastSix);
      return { result: 'authorized', permitNumber: reveal.documentNumber, expiresAt: reveal.expiresAt };
    }) as PermitUploadServices['verifyPermitObject'],
    async loadDirectImages() {
      // Tested before the flag is raised, so a refused call sends nothing and leaves the shared
      // state untouched.
      if (!hooks.ownerCheck()) throw new Error(serviceErrorText);
      // Stays raised across the await, so if the reader drops earlier photos while it reads again,
      // the page is not told of a hide it caused.
      directAsked = true;
      try {
        const set = await reader.read().catch(expireLogin);
        return revealOf(set, (each) => reader.isCurrent(each));
      } finally {
        directAsked = false;
      }
    },
    async reconcilePhotoAuthority() {
      // Remembers the count at the start. If it is 3 and a hide raises it to 4 before the check
      // finishes, the test turns false and the outcome no longer applies to the photos on show.
      const mark = directInvalidations;
      return kit.reconcileAuthority('PASS_IMAGES', () => mark === directInvalidations);
    },
    hideSensitiveAccess: () => numberGrant.hide(),
    hidePhotoSensitiveAccess: hidePhotoGrant,
    hideDirectImages() {
      directAsked = true;
      try {
        reader.hide();
      } finally {
        directAsked = false;
      }
    },
    pauseSensitiveAccess() {
      // Pausing and resuming concern the two grants that are kept across a page stay; the direct
      // reader takes no part.
      numberGrant.pause();
      photoGrant.pause();
    },
    resumeSensitiveAccess() {
      numberGrant.resume();
      photoGrant.resume();
    },
    disposeSensitiveAccess() {
      numberGrant.dispose();
      photoGrant.dispose();
      reader.dispose();
    },
    // Each setter replaces the previous listener, so there is one per event.
    setOnHidden: (listener) => (onHidden = listener),
    setOnPhotoHidden: (listener) => (onPhotoHidden = listener),
    setOnDirectHidden: (listener) => (onDirectHidden = listener),
    track: kit.track,
    ownerCheck: hooks.ownerCheck,
    timers: clock,
  };
  return record;
}
