/**
 * Tool regions: the region record and its label, the list reply, and the
 * request registry through which a calculator hands its region repository to
 * the region page and gets the chosen region back.
 */
import type { Navigation } from '../../platform/types';
import { areaShortName } from '../account';

/**
 * A region with an `area` is labelled through it; `displayName` serves the regions that have none.
 */
export interface ToolRegion {
  regionCode: string;
  displayName: string;
  sortNo: number;
  area?: { shortName: string; name: string };
}

export interface RegionListReply {
  changed: boolean;
  versionStamp: string;
  regions: ToolRegion[] | null;
}

/**
 * The label comes from `areaShortName` when the region carries an area, otherwise from
 * `displayName`; a missing region gives an empty text, so callers need no null check.
 */
export function regionLabel(region: ToolRegion | null | undefined): string {
  if (!region) return '';
  return region.area ? areaShortName(region.area) : region.displayName;
}

/** Ascending sortNo; equal numbers keep the order received. */
export function sortRegions(regions: readonly ToolRegion[]): ToolRegion[] {
  // Each region is paired with its position first, so that a sortNo difference of 0 falls through
  // to the position. The sort works on the mapped array, which leaves the caller's readonly list
  // in its order.
  return regions.map((region, index) => ({ region, index })).sort((a, b) => a.region.sortNo - b.region.sortNo || a.index - b.index).map(({ region }) => region);
}

export interface ToolRegionRepository {
  readonly state: { readonly regions: readonly ToolRegion[]; readonly recent: readonly ToolRegion[]; readonly loadError: boolean };
  load(): Promise<void>;
  select(regionCode: string): ToolRegion | undefined;
  clearRecent(): boolean;
  refreshPartition(): void;
  cancelPendingLoad(): void;
}

/**
 * The opener's side of a request: the repository the page reads from and the callbacks that answer
 * the opener.
 */
export interface ToolRegionRequestOptions {
  repository: ToolRegionRepository;
  getSelectedCode(): string;
  getSessionKey(): string | null;
  onSelect(region: ToolRegion): void;
  onView?(): void;
  onOpenError?(error: unknown): void;
}

export interface ToolRegionRequest {
  readonly requestId: string;
  readonly options: ToolRegionRequestOptions;
  readonly active: boolean;
  cancel(): void;
  commit(regionCode: string): boolean;
}

/**
 * Holds requests between registration and the moment the page takes them or they are cancelled.
 * The route carries just the id, because the options contain functions that a query cannot hold.
 */
export const toolRegionRequests = new Map<string, ToolRegionRequest>();
let requestCounter = 0;

export const toolRegionRoute = 'pages/tool-region-select/index';

export function registerToolRegionRequest(options: ToolRegionRequestOptions): ToolRegionRequest {
  requestCounter += 1;
  const requestId = String(requestCounter);
  // The key at registration is the reference for `commit`: a choice made under another session key
  // is refused.
  const sessionKey = options.getSessionKey();
  let active = true;
  const request: ToolRegionRequest = {
    requestId,
    options,
    // A getter, so that the request shows the current value of `active` and not the one it was
    // built with.
    get active() {
      return active;
    },
    cancel() {
      active = false;
      // After the page has taken the request the map no longer holds it, and cancelling then just
      // turns it inactive.
      if (toolRegionRequests.get(requestId) === request) toolRegionRequests.delete(requestId);
    },
    // Answers whether the choice was delivered. An unknown code returns false and leaves the
    // request active, so the user can choose again. A known code ends the request before
    // `onSelect` runs, so a second commit, even one made from inside that callback, returns false.
    commit(regionCode) {
      if (!active || options.getSessionKey() !== sessionKey) return false;
      const region = options.repository.select(regionCode);
      if (!region) return false;
      request.cancel();
      options.onSelect(region);
      return true;
    },
  };
  toolRegionRequests.set(requestId, request);
  return request;
}

/** Registers a request and opens the region page; answers the request's cancel. */
export function openToolRegionSelect(navigation: Pick<Navigation, 'navigateTo'>, options: ToolRegionRequestOptions): () => void {
  const request = registerToolRegionRequest(options);
  // A failed navigation leaves no page to take the request, so it is cancelled here before the
  // opener is told.
  navigation.navigateTo({ url: `/${toolRegionRoute}?requestId=${request.requestId}` }).catch((error: unknown) => {
    request.cancel();
    options.onOpenError?.(error);
  });
  return () => request.cancel();
}

/** The page takes its request out of the registry. */
export function takeToolRegionRequest(requestId: string | undefined): ToolRegionRequest | undefined {
  if (!requestId) return undefined;
  const request = toolRegionRequests.get(requestId);
  // Taking removes the entry but does not cancel it: the page can still commit, and the opener's
  // cancel still works. A second take with the same id gives undefined.
  toolRegionRequests.delete(requestId);
  return request;
}
