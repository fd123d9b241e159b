/**
 * The consultation square's service: the square and number requests bound to
 * the session (late replies are refused, a lost session is cleared at its own
 * revision and the login page relaunched), the dialler, toasts, and the app's
 * and the native side's visibility reports.
 */
import {
  createSquareApi,
  createWorkbenchOrderApi,
  type CurrencyTest,
  type SquareArea,
  type SquareFilter,
  type SquarePage,
} from '../../../../services/orders';
import type { RequestFunction } from '../../../../utils/http';
import { createSessionRequest } from '../../../../utils/session-request';

export { isSessionLoss } from '../../../../utils/session-request';
import type { SessionListener } from '../../../../utils/session';

/**
 * Handed to createSessionRequest as its owner-changed message.
 */
export const squareOwnerChangedMessage = 'square request owner changed';

/**
 * "opened" means the success callback ran; "cancelled" is read from the failure text by
 * isCancelText. Other failures are rejections, not answers.
 */
export type DialAnswer = 'opened' | 'cancelled';
export type NativePageShowReport = 'foreground' | 'activation' | undefined;

export interface SquareService {
  query(filter?: SquareFilter): Promise<SquarePage>;
  areas(provinceCode?: string): Promise<SquareArea[]>;
  claim(orderNo: string): Promise<void>;
  /**
   * isCurrent goes on to the order API unchanged; the controller passes its in-view test here. The
   * reply is left unknown and is read by readPrivateNumber in the controller.
   */
  acquireNumber(orderNo: string, isCurrent?: CurrencyTest): Promise<unknown>;
  dial(number: string): Promise<DialAnswer>;
  toast(text: string): void;
  getSessionRevision(): number;
  onSessionChanged(listener: SessionListener): () => void;
  onAppVisibilityChange(listener: (visible: boolean) => void): () => void;
  onNativePageShow(listener: (report: NativePageShowReport) => void): () => void;
  dispose(): void;
}

export interface CallPhoneOptions {
  preferLaunchReceipt?: boolean;
  success?: () => void;
  fail?: (error: { errMsg: string }) => void;
}

export interface SquareServiceDeps {
  request: RequestFunction;
  session: {
    getToken(): string | null;
    getSessionRevision(): number;
    onSessionChanged(listener: SessionListener): () => void;
    clearSession(revision: number): Promise<{ revision: number } | null>;
  };
  navigation: { reLaunch(url: string): Promise<unknown>; redirectTo(url: string): Promise<unknown> };
  showToast(text: string): void;
  /** `NativeBridge.callPhone`. */
  callPhone(number: string, options: CallPhoneOptions): void;
  onAppVisibilityChange(listener: (visible: boolean) => void): () => void;
  /** The system the app runs on ("ios", "android", ...). */
  system(): string;
  /** `NativeBridge.nativeToUniPageShow`. */
  nativeToUniPageShow(listener: (report: NativePageShowReport) => void): void;
}

/** Whether a dialler failure text names a cancel (cancel, canceled, cancelled; any case, whole word). */
export function isCancelText(text: unknown): boolean {
  // "callPhone:fail cancel" matches, while "cancellation" does not because of the word boundary; a
  // text that is not a string counts as no cancel.
  return typeof text === 'string' && /\b(?:cancel|canceled|cancelled)\b/i.test(text);
}

/** Hands a number to the dialler; "cancelled" when the failure names a cancel, any other failure rejects. */
export function dialThrough(callPhone: SquareServiceDeps['callPhone'], number: string, preferLaunchReceipt: boolean): Promise<DialAnswer> {
  // A promise settles once, so if the bridge calls back more than once the first call decides and
  // the others have no effect.
  return new Promise((resolve, reject) => {
    const options: CallPhoneOptions = {
      success: () => resolve('opened'),
      fail: (error) => {
        // The optional access covers a bridge that calls fail without an error object; the
        // rejection then carries the text "callPhone:fail".
        const text = error?.errMsg;
        if (isCancelText(text)) resolve('cancelled');
        else reject(new Error(typeof text === 'string' ? text : 'callPhone:fail'));
      },
    };
    if (preferLaunchReceipt) options.preferLaunchReceipt = true;
    // A bridge that throws straight away ends in the same rejection path as one that reports a
    // failure.
    try {
      callPhone(number, options);
    } catch (error) {
      reject(error instanceof Error ? error : new Error('callPhone:fail'));
    }
  });
}

export function createSquareService(deps: SquareServiceDeps): SquareService {
  const { session } = deps;
  // Read through isOwnerAlive whenever the request layer asks, so disposal also reaches requests
  // already under way.
  let alive = true;
  // Both APIs below share this one wrapped request, so the session and owner rules cover the
  // square and the number requests alike.
  const ownedRequest = createSessionRequest({
    request: deps.request,
    session,
    navigation: deps.navigation,
    ownerChangedMessage: squareOwnerChangedMessage,
    isOwnerAlive: () => alive,
    relaunchNeedsCallerTest: true,
  });
  const square = createSquareApi(ownedRequest);
  const numbers = createWorkbenchOrderApi(ownedRequest);

  return {
    query: (filter) => square.query(filter),
    areas: (provinceCode) => square.areas(provinceCode),
    claim: (orderNo) => square.claim(orderNo),
    acquireNumber: (orderNo, isCurrent) => numbers.acquireNumber(orderNo, isCurrent),
    dial: (number) => dialThrough(deps.callPhone, number, true),
    toast: (text) => deps.showToast(text),
    getSessionRevision: () => session.getSessionRevision(),
    onSessionChanged: (listener) => session.onSessionChanged(listener),
    onAppVisibilityChange: (listener) => deps.onAppVisibilityChange(listener),
    onNativePageShow(listener) {
      // Other systems get a stop function that does nothing, so the caller needs no platform check
      // and relies on app visibility alone.
      if (deps.system() !== 'ios') return () => {};
      // nativeToUniPageShow gives back no way to unsubscribe. The flag mutes the listener instead,
      // while the registration itself stays with the bridge.
      let attached = true;
      deps.nativeToUniPageShow((report) => {
        if (attached) listener(report);
      });
      return () => {
        attached = false;
      };
    },
    dispose() {
      // Listeners are not detached here; the controller runs their stop functions before it calls
      // this.
      alive = false;
    },
  };
}
