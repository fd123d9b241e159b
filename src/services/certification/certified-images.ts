/**
 * Certified photos: a certified lawyer's licence and permit photos are read
 * through a photo grant bought with the last six characters of the identity
 * document and shown until it expires; a failed certification's photos are
 * read directly. Answers carry the images inline (Base64) or as short-lived
 * signed addresses that the app downloads itself. Photos, their contents and
 * grant tokens never reach a log, an error message or analytics.
 */
import { BusinessError, HttpError, type RequestFunction, type RequestOptions } from '../../utils/http';
import { isRecord, type Clock } from '../../utils/toolkit';
import { serviceErrorText, type PhotoScope } from './records';
import type { ServerClock } from './server-clock';
import { maxTimerDelay, revokeGrantPath, viewGrantPath } from './view-grant';

/**
 * Fetches one scope's photos, checks each answer strictly against what was asked, and turns it
 * into image sources that stay valid until one expiry. Two holders keep the state: one trades six
 * typed characters for a grant and a read, or does both in a single request, and the other reads
 * directly. Both stamp each attempt with an epoch, a login revision and a page id, and hiding
 * raises the epoch, so an answer that arrives late finds itself outdated and is dropped. Callers
 * should ask isCurrent about a set before showing it, because expiry, hiding or a login change can
 * end it at any time.
 */
export const certifiedImagePaths = {
  verifyAndRead: '/app/v1/certification/certified_image/verify_and_read',
  signedVerifyAndRead: '/app/v1/certification/certified_image/signed/verify_and_read',
  read: '/app/v1/certification/certified_image/read',
  failedRead: '/app/v1/certification/certified_image/failed/read',
  signedFailedRead: '/app/v1/certification/certified_image/signed/failed/read',
} as const;
export const certifiedImageTimeoutMs = 130_000;
export const signedDownloadTimeoutMs = 30_000;
/**
 * Applies to each downloaded image, while inlineByteLimit covers the decoded bytes of a whole
 * inline set.
 */
export const signedDownloadByteLimit = 10_485_760;
export const inlineByteLimit = 33_554_432;
export const imageDownloadFailedText = '认证图片下载失败';
export const imageUnavailableText = '认证图片暂不可用';

export type ImagePart = 'LICENSE' | 'PASS_FRONT' | 'PASS_BACK';
/**
 * The order counts: an answer must list exactly these parts in this sequence, so PASS_BACK before
 * PASS_FRONT is refused.
 */
export const scopeParts: Record<PhotoScope, readonly ImagePart[]> = {
  LICENSE_IMAGE: ['LICENSE'],
  PASS_IMAGES: ['PASS_FRONT', 'PASS_BACK'],
};

export interface CertifiedImage {
  part: ImagePart;
  src: string;
}
export interface CertifiedImageSet {
  images: CertifiedImage[];
  expiresAt: number;
}

/** An error that the upload pages answer by clearing the login. */
export class SessionExpiredError extends Error {
  readonly kind = 'sessionExpired';
  constructor() {
    super(serviceErrorText);
    this.name = 'SessionExpiredError';
  }
}
/**
 * Recognises the error by its kind field rather than by instanceof.
 */
export function isSessionExpiredError(error: unknown): boolean {
  return isRecord(error) && (error as { kind?: unknown }).kind === 'sessionExpired';
}

const serviceError = () => new Error(serviceErrorText);
/**
 * Accepts whole millisecond times of 13 digits; a time in seconds such as 1_700_000_000 fails.
 */
const isEpoch13 = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1e12 && value < 1e13;
const mediaTypes = ['image/jpeg', 'image/png', 'image/webp'];
const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Strict standard Base64: padded length, "=" only at the end, unused low bits zero. */
export function isStrictBase64(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0 || text.length % 4 !== 0) return false;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (padding === 0) return true;
  const last = base64Alphabet.indexOf(text[text.length - padding - 1]!);
  return padding === 2 ? (last & 0x0f) === 0 : (last & 0x03) === 0;
}

/**
 * Expects text that isStrictBase64 has accepted. "QQ==" gives 4 / 4 * 3 - 2 = 1 byte.
 */
function decodedSize(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * The answer must repeat the scope and the exact expiry the caller holds, which ties a two-step
 * read to its grant. One bad item rejects the whole set, so a caller never gets a front without
 * its back.
 */
export function parseInlineCertifiedImages(answer: unknown, scope: PhotoScope, expiresAt: number, now: number): CertifiedImage[] {
  const parts = scopeParts[scope];
  if (!isRecord(answer) || answer.imageObject !== scope || !isEpoch13(answer.expiresAt) || answer.expiresAt <= now || answer.expiresAt !== expiresAt) {
    throw serviceError();
  }
  const images = answer.images;
  if (!Array.isArray(images) || images.length !== parts.length) throw serviceError();
  let total = 0;
  return images.map((item: unknown, index) => {
    if (!isRecord(item) || item.part !== parts[index] || !mediaTypes.includes(item.mediaType as string) || !isStrictBase64(item.contentBase64)) {
      throw serviceError();
    }
    // Sizes add up across the set, so two images that fit singly can still exceed the limit
    // together.
    total += decodedSize(item.contentBase64);
    if (total > inlineByteLimit) throw serviceError();
    return { part: parts[index]!, src: `data:${item.mediaType as string};base64,${item.contentBase64}` };
  });
}
export const readInlineCertifiedImages = parseInlineCertifiedImages;

/**
 * Requires https, a dotted host, no port other than 443, a non-empty path and a query; user info,
 * fragments and spaces do not match.
 */
const signedAddressForm = /^https:\/\/[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+(:443)?\/[^#?\s]+\?[^#\s]+$/i;

export function isSignedImageAddress(value: unknown): value is string {
  return typeof value === 'string' && signedAddressForm.test(value);
}

export type ImageDownload = (address: string, isCurrent: () => boolean) => Promise<string>;

/**
 * Addresses may run out before the photos do, but never later than expiresAt. The clock comes in
 * as a function because it is read again after the downloads, when the addresses may have lapsed.
 */
export async function downloadSignedCertifiedImages(
  answer: unknown,
  scope: PhotoScope,
  expiresAt: number,
  now: () => number,
  isCurrent: () => boolean,
  download: ImageDownload,
): Promise<CertifiedImage[]> {
  const parts = scopeParts[scope];
  const at = now();
  if (
    !isRecord(answer) ||
    answer.imageObject !== scope ||
    answer.expiresAt !== expiresAt ||
    !isEpoch13(answer.signedUrlExpiresAt) ||
    answer.signedUrlExpiresAt <= at ||
    answer.signedUrlExpiresAt > expiresAt
  ) {
    throw serviceError();
  }
  const signedUntil = answer.signedUrlExpiresAt;
  const images = answer.images;
  if (!Array.isArray(images) || images.length !== parts.length) throw serviceError();
  const addresses = images.map((item: unknown, index) => {
    if (!isRecord(item) || item.part !== parts[index] || !isSignedImageAddress(item.signedUrl)) throw serviceError();
    return item.signedUrl;
  });
  // The same address twice would show one photo as both sides of the permit, so duplicates are
  // refused before anything is downloaded.
  if (new Set(addresses).size !== addresses.length || !isCurrent()) throw serviceError();
  // Handed to every download, so each can ask after its own wait whether the result is still
  // wanted.
  const owner = () => isCurrent() && signedUntil > now();
  // allSettled lets every download finish before the set is judged; with Promise.all the first
  // failure would return while others were still running.
  const settled = await Promise.allSettled(addresses.map((address) => download(address, owner)));
  if (!owner()) throw serviceError();
  return settled.map((result, index) => {
    if (result.status !== 'fulfilled') throw serviceError();
    return { part: parts[index]!, src: result.value };
  });
}

/** Bytes of a GET made directly through the platform, without the app's headers. */
export type BytesFetch = (address: string, timeoutMs: number) => Promise<{ statusCode: number; bytes: Uint8Array }>;

/**
 * Reading past the end gives undefined, which equals no number, so short or empty input simply
 * yields undefined. For WebP, bytes 4 to 7 lie between the two compared runs and may hold
 * anything.
 */
export function imageTypeOfBytes(bytes: Uint8Array): string | undefined {
  const at = (offset: number, values: number[]) => values.every((value, index) => bytes[offset + index] === value);
  if (at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return undefined;
}

/**
 * Takes three bytes at a time and pads a short last group. The single byte 0x41 gives 65 >> 2 = 16
 * and (65 & 3) << 4 = 16, hence "QQ==".
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index]!;
    const b = bytes[index + 1];
    const c = bytes[index + 2];
    out += base64Alphabet[a >> 2]! + base64Alphabet[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : base64Alphabet[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : base64Alphabet[c & 63]!;
  }
  return out;
}

/**
 * The media type comes from the bytes themselves, not from anything the server declares. Every
 * failure, including the one thrown inside the try, leaves as the same fixed text, so neither
 * address nor status reaches the caller.
 */
export function createSignedImageDownload(fetchBytes: BytesFetch): ImageDownload {
  return async function downloadSignedImageAsDataUrl(address, isCurrent) {
    try {
      const { statusCode, bytes } = await fetchBytes(address, signedDownloadTimeoutMs);
      const type = imageTypeOfBytes(bytes);
      if (!isCurrent() || statusCode !== 200 || bytes.length < 1 || bytes.length > signedDownloadByteLimit || !type) throw new Error(imageDownloadFailedText);
      return `data:${type};base64,${bytesToBase64(bytes)}`;
    } catch {
      throw new Error(imageDownloadFailedText);
    }
  };
}

/* ------------------------------------------------------------ holders */

export interface ImageHolderBase {
  scope: PhotoScope;
  request: RequestFunction;
  uuid(): string;
  /** Replaces the server clock for expiry and action times; nothing is recorded then. */
  now?(): number;
  serverClock: ServerClock;
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /**
   * Compared by equality to notice a changed login; a value that is not a safe integer stops a
   * read before it starts.
   */
  getSessionRevision(): number;
  /**
   * May throw; the holders count that as inactive.
   */
  isActive(): boolean;
  signedDownload?: ImageDownload;
  onHidden?(reason: 'invalidated' | 'failure'): void;
}

export interface CertifiedImageViewOptions extends ImageHolderBase {
  /**
   * True sends verification and read as one request, which yields no grant token; false asks for a
   * grant first and then reads with its token.
   */
  combined: boolean;
  /**
   * Lets an attempt survive while paused even though isActive is false; without it pause() does
   * nothing.
   */
  pageStay?: boolean;
  isOwnerCurrent?(): boolean;
}

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const grantTokenForm = /^vg1\.[A-Za-z0-9_-]{43}$/;
const lastSixForm = /^[0-9A-Za-z]{6}$/;
/**
 * After one of these refusals the next try gets a new action id, even for the same six characters.
 */
const resettingCodes = ['A3323', 'A3324', 'A3325', 'A3327', 'A3328', 'A3329'];

function isLoginExpiry(error: unknown): boolean {
  if (error instanceof HttpError) return error.statusCode === 401 || error.code === 'A0301';
  return error instanceof BusinessError && (error.code === 'A1373' || error.code === 'A0301');
}

/**
 * With options.now set, the observer adds no onResult to the request and both times come from that
 * one function.
 */
function clockOf(options: ImageHolderBase) {
  return {
    now: () => (options.now ? options.now() : options.serverClock.serverNow()),
    actionTime: () => (options.now ? options.now() : options.serverClock.serverActionTime()),
    observer: (isCurrent: () => boolean): Pick<RequestOptions, 'onResult'> =>
      options.now ? {} : { onResult: options.serverClock.createObserver(isCurrent) },
  };
}

function newPageId(uuid: () => string): string {
  const id = uuid();
  if (!uuidForm.test(id)) throw serviceError();
  return id;
}

interface Attempt {
  epoch: number;
  pageId: string;
  revision: number;
}

/**
 * Holds at most one page, one grant and one shown set, and runs one verification at a time. A
 * refused or lost try keeps its page id for the next one; hiding, expiry or a failure after the
 * grant drops everything and starts over.
 */
export function createCertifiedImageViewSession(options: CertifiedImageViewOptions) {
  const time = clockOf(options);
  let epoch = 0;
  let paused = false;
  // Counts pauses so that a request can tell that one began and ended while it was under way.
  let pauseCount = 0;
  let waiters: Array<() => void> = [];
  let timer: unknown;
  let page: { pageId: string; revision: number } | undefined;
  // Kept across a lost answer, so repeating the same six characters sends the same action id
  // again; other characters get a new one.
  let pendingAction: { pageId: string; revision: number; lastSix: string; actionId: string } | undefined;
  let grant: { grantToken?: string; expiresAt: number; attempt: Attempt } | undefined;
  // Set only in combined mode, where no token exists to show that the server may have something to
  // revoke.
  let readSent = false;
  let lastSet: { set: CertifiedImageSet; attempt: Attempt } | undefined;
  let running: Attempt | undefined;
  let verifying = false;
  let disposed = false;
  // Holds attempts whose revocation has already been issued, so that a token is not sent twice for
  // one attempt.
  const revokedFor = new Set<Attempt>();

  const ownerOk = () => {
    try {
      return options.isOwnerCurrent ? options.isOwnerCurrent() : true;
    } catch {
      return false;
    }
  };
  const active = () => {
    try {
      return options.isActive();
    } catch {
      return false;
    }
  };
  const newActionId = () => {
    const at = Math.floor(time.actionTime());
    if (!isEpoch13(at)) throw serviceError();
    return `${at}.${options.uuid()}`;
  };
  const isHolders = (attempt: Attempt) => attempt.epoch === epoch && page?.pageId === attempt.pageId;

  function stopTimer(): void {
    if (timer !== undefined) options.timers.clearTimeout(timer);
    timer = undefined;
  }
  function releaseWaiters(): void {
    const list = waiters;
    waiters = [];
    for (const resolve of list) resolve();
  }
  // Both resume() and forget() release waiters, so waking does not mean the page is still owned;
  // callers must check current() again afterwards.
  const waitWhilePaused = () => (paused ? new Promise<void>((resolve) => waiters.push(resolve)) : Promise.resolve());

  // Binds to the grant held now, so grant must be assigned before the call; a tick that finds
  // another grant does nothing. Long waits are cut to maxTimerDelay and measured afresh at each
  // tick. If the grant has already expired, hide() runs before this returns.
  function armTimer(): void {
    stopTimer();
    const held = grant;
    const tick = () => {
      timer = undefined;
      if (!held || grant !== held) return;
      const left = held.expiresAt - time.now();
      if (left <= 0) {
        hide();
        return;
      }
      timer = options.timers.setTimeout(tick, Math.min(left, maxTimerDelay));
    };
    tick();
  }

  // Sent only under the login that made the attempt. Its isCurrent looks at the revision alone,
  // because the epoch has usually moved on by now and would cancel the request. Callers never
  // learn whether it succeeded.
  function revoke(attempt: { pageId: string; revision: number }, grantToken: string | undefined): void {
    if (attempt.revision !== options.getSessionRevision()) return;
    let actionId: string;
    try {
      actionId = newActionId();
    } catch {
      return;
    }
    const data: Record<string, string> = { scope: options.scope, pageId: attempt.pageId, actionId };
    if (grantToken) data.grantToken = grantToken;
    const revision = attempt.revision;
    try {
      options.request({ url: revokeGrantPath, method: 'POST', data, isCurrent: () => options.getSessionRevision() === revision }).catch(() => undefined);
    } catch {
      // revocation is best effort
    }
  }

  // Raising the epoch disowns every attempt under way, and releasing the waiters lets a paused one
  // wake up and fail instead of hanging. A pause ends here too.
  function forget(): void {
    stopTimer();
    epoch += 1;
    paused = false;
    releaseWaiters();
    page = undefined;
    pendingAction = undefined;
    grant = undefined;
    readSent = false;
    lastSet = undefined;
  }

  function notify(reason: 'invalidated' | 'failure'): void {
    try {
      options.onHidden?.(reason);
    } catch {
      // a listener's failure is not the holder's
    }
  }

  function end(attempt: Attempt, reason: 'invalidated' | 'failure', shouldRevoke: boolean): void {
    if (!isHolders(attempt)) return;
    // Token and readSent are copied first because forget() clears both.
    const token = grant?.attempt === attempt ? grant.grantToken : undefined;
    const wasSent = readSent;
    forget();
    notify(reason);
    if (shouldRevoke && (wasSent || token)) {
      const sendToken = revokedFor.has(attempt) ? undefined : token;
      revokedFor.add(attempt);
      revoke(attempt, sendToken);
    }
  }

  // Targets the running attempt, else the one behind the grant, else a page left by a refused try.
  // In combined mode nothing is revoked unless a read went out; in two-step mode the page id alone
  // is enough. The listener is told even when nothing was held.
  function hide(): void {
    const target = running && isHolders(running) ? running : grant?.attempt;
    const pageOf = target ?? page;
    const token = grant && (!target || grant.attempt === target) && !(target && revokedFor.has(target)) ? grant.grantToken : undefined;
    if (target) revokedFor.add(target);
    const sent = readSent;
    forget();
    notify('invalidated');
    if ((!options.combined || sent) && pageOf) revoke(pageOf, token);
  }

  async function verify(lastSix: string): Promise<CertifiedImageSet> {
    // A second call during a running one is refused, not queued.
    if (disposed || verifying || !active()) throw serviceError();
    if (typeof lastSix !== 'string' || !lastSixForm.test(lastSix)) throw new BusinessError('A3323', '请输入6位数字或者字母');
    // Verifying again retires the shown photos first, so the new attempt gets its own page id.
    if (grant || lastSet) hide();
    let attempt: Attempt;
    let action: NonNullable<typeof pendingAction>;
    try {
      const revision = options.getSessionRevision();
      if (!Number.isSafeInteger(revision)) throw serviceError();
      if (!page) page = { pageId: newPageId(options.uuid), revision };
      else if (page.revision !== revision) throw serviceError();
      if (!(pendingAction && pendingAction.lastSix === lastSix && pendingAction.revision === revision && pendingAction.pageId === page.pageId)) {
        pendingAction = { pageId: page.pageId, revision, lastSix, actionId: newActionId() };
      }
      action = pendingAction;
      attempt = { epoch, pageId: page.pageId, revision };
    } catch {
      throw serviceError();
    }
    verifying = true;
    running = attempt;
    // Reads live state on each call, so it must be asked again after every await. An inactive page
    // still counts while it is paused with pageStay, and an expired grant ends ownership even
    // before the timer fires.
    const current = () =>
      !disposed &&
      isHolders(attempt) &&
      ownerOk() &&
      options.getSessionRevision() === attempt.revision &&
      (active() || (options.pageStay === true && paused)) &&
      !(grant && grant.attempt === attempt && grant.expiresAt <= time.now());
    const startPauses = pauseCount;
    // Stricter than current(): after a pause and resume in flight, paused is false again but
    // pauseCount differs, so the clock takes no reading from that answer.
    const recording = () => current() && !paused && pauseCount === startPauses;
    const body = { scope: options.scope, pageId: attempt.pageId, actionId: action.actionId, lastSix };
    let answeredExpiry: number | undefined;
    let receivedToken: string | undefined;
    try {
      let answer: unknown;
      let expiresAt: number;
      if (options.combined) {
        // Set before the request leaves, so that hiding while it is in flight still revokes.
        readSent = true;
        answer = await options.request({
          url: options.signedDownload ? certifiedImagePaths.signedVerifyAndRead : certifiedImagePaths.verifyAndRead,
          method: 'POST',
          data: body,
          timeout: certifiedImageTimeoutMs,
          isCurrent: current,
          ...time.observer(recording),
        });
        if (!isRecord(answer) || !isEpoch13(answer.expiresAt) || answer.expiresAt <= time.now()) throw serviceError();
        expiresAt = answer.expiresAt;
        // No grant is stored yet in combined mode, so the catch block needs this to recognise an
        // expiry during the downloads.
        answeredExpiry = expiresAt;
      } else {
        const granted = await options.request({ url: viewGrantPath, method: 'POST', data: body, isCurrent: current, ...time.observer(recording) });
        // From here on the catch block treats a failure as final for the page, since verification
        // has passed and retyping the characters would not help.
        if (isRecord(granted) && typeof granted.grantToken === 'string' && grantTokenForm.test(granted.grantToken)) receivedToken = granted.grantToken;
        if (!isRecord(granted) || !receivedToken || !isEpoch13(granted.expiresAt) || granted.expiresAt <= time.now() || !current()) throw serviceError();
        expiresAt = granted.expiresAt;
        answeredExpiry = expiresAt;
        // The action id is spent once a grant arrives, and the timer covers the grant while the
        // read is still running.
        grant = { grantToken: receivedToken, expiresAt, attempt };
        pendingAction = undefined;
        armTimer();
        await waitWhilePaused();
        if (!current()) throw serviceError();
        // Tying the read to this very grant object drops its answer if the grant is replaced or
        // cleared meanwhile.
        const held = grant;
        answer = await options.request({
          url: certifiedImagePaths.read,
          method: 'POST',
          data: { scope: options.scope, pageId: attempt.pageId, grantToken: receivedToken },
          timeout: certifiedImageTimeoutMs,
          isCurrent: () => current() && grant === held,
        });
      }
      await waitWhilePaused();
      if (!current()) throw serviceError();
      // Signed addresses are used only in combined mode; the two-step read expects inline images
      // even when signedDownload is given.
      const images =
        options.combined && options.signedDownload
          ? await downloadSignedCertifiedImages(answer, options.scope, expiresAt, time.now, current, options.signedDownload)
          : readInlineCertifiedImages(answer, options.scope, expiresAt, time.now());
      await waitWhilePaused();
      if (!current()) throw serviceError();
      if (options.combined) {
        // Stored only once the images are ready. armTimer() may hide at once if time ran out
        // during the downloads, hence the check after it.
        grant = { expiresAt, attempt };
        pendingAction = undefined;
        armTimer();
        if (!current()) throw serviceError();
      }
      const set: CertifiedImageSet = { images, expiresAt };
      lastSet = { set, attempt };
      return set;
    } catch (error) {
      // Waits for the page to return before judging the failure, since active() may be false
      // merely because of the pause.
      await waitWhilePaused();
      const now = time.now();
      const expired = (grant && grant.attempt === attempt && grant.expiresAt <= now) || (answeredExpiry !== undefined && answeredExpiry <= now);
      const revisionCurrent = options.getSessionRevision() === attempt.revision;
      // Outdated attempts leave here, before the login check below; otherwise an old 401 could
      // clear a login that has since been renewed.
      if (!isHolders(attempt) || !revisionCurrent || !active() || expired) {
        if (isHolders(attempt)) end(attempt, 'invalidated', (revisionCurrent && !active()) || expired === true);
        else if (receivedToken && revisionCurrent && !revokedFor.has(attempt)) {
          revokedFor.add(attempt);
          revoke(attempt, receivedToken);
        }
        throw serviceError();
      }
      if (isLoginExpiry(error)) {
        end(attempt, 'invalidated', readSent || receivedToken !== undefined);
        throw new SessionExpiredError();
      }
      // Without a token the page stays open for another try, and a business error keeps its own
      // text for the user. Combined mode always ends up here, even when only the images were bad.
      if (!receivedToken) {
        if (error instanceof BusinessError) {
          if (resettingCodes.includes(error.code)) pendingAction = undefined;
          throw error;
        }
        throw serviceError();
      }
      end(attempt, 'failure', true);
      if (error instanceof BusinessError) throw error;
      throw serviceError();
    } finally {
      if (running === attempt) running = undefined;
      verifying = false;
    }
  }

  return {
    verify,
    // Compares the object itself, so a copy of the set is never current. A paused page also
    // answers false, though its photos may become current again on resume.
    isCurrent(set: CertifiedImageSet): boolean {
      if (!lastSet || lastSet.set !== set) return false;
      const attempt = lastSet.attempt;
      return (
        isHolders(attempt) &&
        options.getSessionRevision() === attempt.revision &&
        ownerOk() &&
        !paused &&
        active() &&
        grant !== undefined &&
        grant.attempt === attempt &&
        grant.expiresAt > time.now()
      );
    },
    hide,
    pause(): void {
      if (!options.pageStay) return;
      paused = true;
      pauseCount += 1;
    },
    // An expired grant is hidden before the waiters wake, so they find the page gone and do not
    // continue with it.
    resume(): void {
      paused = false;
      if (grant && grant.expiresAt <= time.now()) hide();
      releaseWaiters();
    },
    dispose(): void {
      if (disposed) return;
      // Set before hide(), so a listener that calls verify() from onHidden is refused.
      disposed = true;
      hide();
    },
  };
}

export type CertifiedImageViewSession = ReturnType<typeof createCertifiedImageViewSession>;

/**
 * Needs no typed characters, grant or revocation. Calls made while a set is valid share it, and
 * calls made during a read share its promise; hiding drops both, so the next call asks the server
 * again.
 */
export function createFailedImageReader(options: ImageHolderBase) {
  const time = clockOf(options);
  let epoch = 0;
  let held: { set: CertifiedImageSet; attempt: { epoch: number; revision: number; pageId: string } } | undefined;
  let runningRead: { attempt: { epoch: number; revision: number; pageId: string }; promise: Promise<CertifiedImageSet> } | undefined;
  let timer: unknown;
  let disposed = false;
  const active = () => {
    try {
      return options.isActive();
    } catch {
      return false;
    }
  };
  // Returns a function, so each call compares against the epoch and login of that moment.
  const currentOf = (attempt: { epoch: number; revision: number }) => () =>
    !disposed && attempt.epoch === epoch && options.getSessionRevision() === attempt.revision && active();

  function stopTimer(): void {
    if (timer !== undefined) options.timers.clearTimeout(timer);
    timer = undefined;
  }
  function armTimer(): void {
    stopTimer();
    const mine = held;
    const tick = () => {
      timer = undefined;
      if (!mine || held !== mine) return;
      const left = mine.set.expiresAt - time.now();
      if (left <= 0) {
        hide();
        return;
      }
      timer = options.timers.setTimeout(tick, Math.min(left, maxTimerDelay));
    };
    tick();
  }
  function hide(): void {
    stopTimer();
    epoch += 1;
    held = undefined;
    runningRead = undefined;
    try {
      options.onHidden?.('invalidated');
    } catch {
      // not ours
    }
  }

  async function run(attempt: { epoch: number; revision: number; pageId: string }): Promise<CertifiedImageSet> {
    const current = currentOf(attempt);
    try {
      const answer = await options.request({
        url: options.signedDownload ? certifiedImagePaths.signedFailedRead : certifiedImagePaths.failedRead,
        method: 'POST',
        data: { scope: options.scope, pageId: attempt.pageId },
        timeout: certifiedImageTimeoutMs,
        isCurrent: current,
        ...time.observer(current),
      });
      if (!current() || !isRecord(answer) || typeof answer.expiresAt !== 'number') throw serviceError();
      const expiresAt = answer.expiresAt;
      const images = options.signedDownload
        ? await downloadSignedCertifiedImages(answer, options.scope, expiresAt, time.now, current, options.signedDownload)
        : readInlineCertifiedImages(answer, options.scope, expiresAt, time.now());
      // Downloads may have taken long enough for the photos to expire, so the time is checked
      // again before the set is held.
      if (!current() || expiresAt <= time.now()) throw serviceError();
      const set = { images, expiresAt };
      // Assigned before armTimer(), which watches whatever set is held at that moment.
      held = { set, attempt };
      armTimer();
      return set;
    } catch (error) {
      // An outdated read fails quietly: it must not clear a newer set or report a failure for it.
      if (!current()) throw serviceError();
      held = undefined;
      stopTimer();
      try {
        options.onHidden?.('failure');
      } catch {
        // not ours
      }
      // Narrower than isLoginExpiry() alone: an HttpError carrying A0301 with status 500 ends as a
      // service error here, while a BusinessError with A0301 still expires the session.
      if (isLoginExpiry(error) && !(error instanceof HttpError && error.statusCode !== 401)) throw new SessionExpiredError();
      if (error instanceof BusinessError && error.code === 'A3329') throw new BusinessError('A3329', imageUnavailableText);
      throw serviceError();
    } finally {
      // Compared by attempt, so an older read that finishes late leaves a newer one's entry in
      // place.
      if (runningRead?.attempt === attempt) runningRead = undefined;
    }
  }

  return {
    read(): Promise<CertifiedImageSet> {
      if (disposed || !active()) return Promise.reject(serviceError());
      // Checked in this order: a valid set, then a read under way, then a new request. Refusals
      // come back as rejected promises, never as a synchronous throw.
      if (held && currentOf(held.attempt)() && held.set.expiresAt > time.now()) return Promise.resolve(held.set);
      if (runningRead && currentOf(runningRead.attempt)()) return runningRead.promise;
      let attempt: { epoch: number; revision: number; pageId: string };
      try {
        const revision = options.getSessionRevision();
        if (!Number.isSafeInteger(revision) || (options.scope !== 'LICENSE_IMAGE' && options.scope !== 'PASS_IMAGES')) throw serviceError();
        attempt = { epoch, revision, pageId: newPageId(options.uuid) };
      } catch {
        return Promise.reject(serviceError());
      }
      const promise = run(attempt);
      runningRead = { attempt, promise };
      return promise;
    },
    isCurrent(set: CertifiedImageSet): boolean {
      return !!held && held.set === set && currentOf(held.attempt)() && set.expiresAt > time.now();
    },
    hide,
    dispose(): void {
      if (disposed) return;
      disposed = true;
      hide();
    },
  };
}

export type FailedImageReader = ReturnType<typeof createFailedImageReader>;
