/**
 * The profile preview: accepts the address only when the query matches the
 * `profilePreview` slot of the global data, closes itself when the hand-off
 * is invalidated, and reports its closing with its ticket.
 */
import { profilePreviewClosedEvent, profilePreviewInvalidatedEvent } from '../../contracts/events';
import { routeUrl } from '../../contracts/routes';
import { profileRoute } from '../../contracts/page-routes';
import type { EventBus, Query } from '../../platform/types';
import { decodeQueryValue, isRecord } from '../../utils/toolkit';

export interface PreviewState {
  url: string;
  failed: boolean;
  attempt: number;
  ticket: string;
}

export interface PreviewDeps {
  globalData: Record<string, unknown>;
  events: EventBus;
  navigateBack(): Promise<void>;
  reLaunch(url: string): Promise<void>;
}

function slotOf(globalData: Record<string, unknown>): { ticket?: unknown; url?: unknown } | undefined {
  const slot = globalData.profilePreview;
  return isRecord(slot) ? slot : undefined;
}

export function createProfilePreview(state: PreviewState, deps: PreviewDeps) {
  let stopInvalidated: (() => void) | null = null;
  const holdsTicket = () => state.ticket !== '' && slotOf(deps.globalData)?.ticket === state.ticket;

  const preview = {
    load(query: Query) {
      const slot = slotOf(deps.globalData);
      // The address was encoded once by the opener; one that does not decode is a mismatch.
      const url = decodeQueryValue(query.url);
      if (!slot || typeof query.ticket !== 'string' || slot.ticket !== query.ticket || url === undefined || slot.url !== url) {
        state.failed = true;
        return;
      }
      state.ticket = query.ticket;
      state.url = url;
      stopInvalidated = deps.events.on(profilePreviewInvalidatedEvent, (value) => {
        if (value === state.ticket) preview.close();
      });
    },
    show() {
      if (state.ticket !== '' && !holdsTicket()) preview.close();
    },
    close() {
      state.url = '';
      void deps.navigateBack().catch(() => deps.reLaunch(routeUrl(profileRoute)).catch(() => undefined));
    },
    webChange(detail: unknown) {
      if ((detail as { type?: unknown } | null)?.type === 'error') state.failed = true;
    },
    retry() {
      if (state.url === '' || !holdsTicket()) {
        preview.close();
        return;
      }
      state.attempt += 1;
      state.failed = false;
    },
    unload() {
      state.url = '';
      stopInvalidated?.();
      stopInvalidated = null;
      deps.events.emit(profilePreviewClosedEvent, state.ticket);
    },
  };
  return preview;
}
