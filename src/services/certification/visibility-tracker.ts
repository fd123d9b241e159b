/**
 * The page visibility tracker: tells a page sent to the background from one
 * left by navigation, from the page's show and hide hooks, the app's
 * visibility and the navigations the page starts.
 */
import type { Shell } from '../../platform/types';
import { topPageOf } from '../../utils/page-navigation';

export interface PageVisibilityTracker {
  show(): void;
  hide(): void;
  isRouteDepartureConfirmed(): boolean;
  beginNavigation(): void;
  completeNavigation(success: boolean): void;
  dispose(): void;
}

export type HideReason = 'background' | 'route';

export function createPageVisibilityTracker(
  shell: Pick<Shell, 'navigation' | 'appVisible' | 'onAppVisibilityChange'>,
  reactions: { show(): void; hide(reason: HideReason, confirmed: boolean): void },
): PageVisibilityTracker {
  const topPage = () => topPageOf(shell.navigation);
    let captured: ReturnType<typeof topPage>;
    let shown = false;
    // A shell that does not tell its visibility counts as in the foreground.
    let foreground = shell.appVisible !== false;
    let navigating = false;
    let backgroundReported = false;
    let routeReported = false;
    let routeConfirmed = false;
    let disposed = false;
    // With no captured page there is nothing to compare, so the page counts as on top.
    const isCapturedOnTop = () => captured === undefined || topPage()?.id === captured.id;

    // Reports a route departure at most once per show. It may follow a background report, as when
    // a navigation is confirmed only after the hide hook ran; the reverse is blocked.
    function reportRoute(confirmed: boolean): void {
      if (routeReported) return;
      routeReported = true;
      shown = false;
      backgroundReported = false;
      routeConfirmed = confirmed;
      reactions.hide('route', confirmed);
    }
    function reportBackground(): void {
      if (backgroundReported || routeReported) return;
      backgroundReported = true;
      reactions.hide('background', false);
    }
    function tryShow(): void {
      if (!shown || !foreground || !isCapturedOnTop()) return;
      // Clearing the flag lets the next trip to the background be reported again.
      backgroundReported = false;
      reactions.show();
    }
    const stopListening = shell.onAppVisibilityChange((visible) => {
      if (disposed) return;
      if (!visible) {
        foreground = false;
        if (!shown) return;
        if (isCapturedOnTop()) reportBackground();
        else reportRoute(true);
      } else {
        foreground = true;
        // If another page took over in the meantime, this report clears shown, and the tryShow
        // after it does nothing.
        if (shown && !isCapturedOnTop()) reportRoute(true);
        tryShow();
      }
    });
    return {
      show() {
        if (disposed) return;
        captured = topPage();
        routeReported = false;
        routeConfirmed = false;
        shown = true;
        tryShow();
      },
      hide() {
        if (disposed || routeReported) return;
        if (captured === undefined) {
          // Whether the page was left is not known yet while a navigation runs. The hide counts as
          // background first, and a successful completeNavigation then reports the confirmed
          // route.
          if (navigating) reportBackground();
          else reportRoute(false);
        } else if (topPage()?.id === captured.id) reportBackground();
        else reportRoute(true);
      },
      isRouteDepartureConfirmed: () => routeConfirmed,
      beginNavigation() {
        if (!disposed) navigating = true;
      },
      completeNavigation(success) {
        if (disposed) return;
        navigating = false;
        // After success the page counts as left whatever is on top; after a failure it shows again
        // if still on top, and another page there means it was left anyhow.
        if (success) reportRoute(true);
        else if (isCapturedOnTop()) tryShow();
        else reportRoute(true);
      },
      dispose() {
        disposed = true;
        shown = false;
        stopListening();
      },
    };
  }

