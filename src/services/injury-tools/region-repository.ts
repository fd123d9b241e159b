/**
 * The region repository of an injury calculator: the region list kept per
 * lawyer in key-value storage with its version stamp and the four most
 * recently chosen regions, refreshed from the backend by version stamp.
 */
import { reactive } from 'vue';
import { sortRegions, type ToolRegion, type ToolRegionRepository } from '../tool-regions';
import { isRecord } from '../../utils/toolkit';
import type { InjuryRegionPort } from './ports';

/**
 * The partition is appended to the prefix, giving keys such as "work-injury:regions:lawyer:1".
 * Changing a prefix leaves the lists stored under the old keys unread.
 */
export const workInjuryRegionPrefix = 'work-injury:regions:';
export const personalInjuryRegionPrefix = 'personal-injury:regions:';
const recentLimit = 4;

/**
 * Guards both backend replies and cached records. The finite check keeps NaN and infinities out of
 * the values the list is sorted by.
 */
export function isToolRegion(value: unknown): value is ToolRegion {
  return (
    isRecord(value) &&
    typeof value.regionCode === 'string' &&
    value.regionCode !== '' &&
    typeof value.displayName === 'string' &&
    value.displayName !== '' &&
    typeof value.sortNo === 'number' &&
    Number.isFinite(value.sortNo)
  );
}

export interface InjuryRegionRepository extends ToolRegionRepository {
  readonly state: { regions: ToolRegion[]; recent: ToolRegion[]; loadError: boolean; versionStamp: string; loading: boolean };
  dispose(): void;
}

/**
 * The state is reactive and shared with the page, while partition, recent codes and generation
 * stay private here. Every change of state belongs to the current partition, and an asynchronous
 * step may touch it only while its generation is still current.
 */
export function createToolRegionRepository(port: InjuryRegionPort, prefix: string): InjuryRegionRepository {
  const state = reactive({ regions: [] as ToolRegion[], recent: [] as ToolRegion[], loadError: false, versionStamp: '', loading: false });
  let partition: string | undefined;
  let recentCodes: string[] = [];
  // Raised by a partition change, a new load, a cancel and a dispose; a load that finds another
  // number than it noted drops its result.
  let generation = 0;
  let disposed = false;

  const rebuildRecent = () => {
    const byCode = new Map(state.regions.map((region) => [region.regionCode, region]));
    // Codes absent from the current list are skipped but stay in recentCodes, so they can reappear
    // with a later list.
    state.recent = recentCodes.flatMap((code) => (byCode.has(code) ? [byCode.get(code)!] : [])).slice(0, recentLimit);
  };

  const write = (): boolean => {
    // With no partition there is no key to write under, and this counts as success so that
    // clearRecent does not report a failure.
    if (partition === undefined) return true;
    try {
      port.storage.set(prefix + partition, JSON.stringify({ versionStamp: state.versionStamp, regions: state.regions, recentCodes }));
      return true;
    } catch {
      return false;
    }
  };

  const readCache = () => {
    if (partition === undefined) return;
    let record: unknown;
    try {
      const text = port.storage.get(prefix + partition);
      if (text === undefined) return;
      record = JSON.parse(text);
    } catch {
      return;
    }
    // A record with one bad region is ignored as a whole, leaving the state empty, whereas bad
    // recent codes are merely filtered out below.
    if (!isRecord(record) || typeof record.versionStamp !== 'string' || !Array.isArray(record.regions) || !record.regions.every(isToolRegion) || !Array.isArray(record.recentCodes)) return;
    state.versionStamp = record.versionStamp;
    state.regions = sortRegions(record.regions);
    recentCodes = record.recentCodes.filter((code): code is string => typeof code === 'string');
    if (state.regions.length > 0) rebuildRecent();
  };

  const refreshPartition = () => {
    const next = port.getPartition();
    if (next === partition) return;
    partition = next;
    generation += 1;
    // The old lawyer's data is cleared before the cache is read, so a missing or broken cache
    // cannot leave it on screen. Loading is reset here because the outdated load no longer does so
    // itself.
    Object.assign(state, { regions: [], recent: [], versionStamp: '', loading: false, loadError: false });
    recentCodes = [];
    readCache();
  };

  async function load(): Promise<void> {
    if (disposed) return;
    const waited = generation;
    try {
      await port.waitUntilReady();
    } catch {
      if (!disposed && generation === waited) state.loadError = true;
      return;
    }
    // When two loads wait together, the first to resume raises the generation and the second stops
    // here, so one request goes out.
    if (disposed || generation !== waited) return;
    refreshPartition();
    // A load started while a request is already open ends here and leaves the running one to
    // finish.
    if (state.loading) return;
    generation += 1;
    const noted = generation;
    const notedPartition = partition;
    state.loading = true;
    state.loadError = false;
    // Asks the port for the partition again, so a change of lawyer is noticed even if nobody has
    // called refreshPartition yet.
    const counts = () => !disposed && generation === noted && port.getPartition() === notedPartition;
    try {
      // A stamp is sent only with a list to back it, since an unchanged reply brings no regions.
      const sent = state.regions.length > 0 ? state.versionStamp : undefined;
      let reply = await port.listRegions(sent);
      if (!counts()) return;
      let stamp = sent;
      // With an empty list, any reply other than a changed one is useless, so the list is
      // requested once more without a stamp.
      if (!(isRecord(reply) && reply.changed === true) && state.regions.length === 0) {
        reply = await port.listRegions();
        if (!counts()) return;
        // With no stamp sent, an unchanged reply can match nothing and is refused below.
        stamp = undefined;
      }
      const r = isRecord(reply) ? reply : {};
      if (typeof r.versionStamp !== 'string' || r.versionStamp === '') throw new Error('invalid region version');
      if (r.changed === true) {
        if (!Array.isArray(r.regions) || !r.regions.every(isToolRegion)) throw new Error('invalid region list');
        state.regions = sortRegions(r.regions);
      } else if (r.changed !== false || state.regions.length === 0 || r.regions !== null || r.versionStamp !== stamp) {
        // An unchanged reply is accepted only with null regions, the stamp that was sent and a
        // list to keep. Throwing leaves the earlier list in place and sets loadError.
        throw new Error('invalid unchanged region list');
      }
      state.versionStamp = r.versionStamp;
      rebuildRecent();
      // The result is ignored: if storing fails, the new list still serves from memory.
      write();
    } catch {
      if (counts()) state.loadError = true;
    } finally {
      if (counts()) state.loading = false;
    }
  }

  return {
    state,
    load,
    select(regionCode) {
      // Refreshing first means that a code is looked up in the current lawyer's list, so one from
      // a previous lawyer's list may return undefined.
      refreshPartition();
      const region = state.regions.find((r) => r.regionCode === regionCode);
      if (!region) return undefined;
      if (partition !== undefined) {
        // Removing the code before putting it in front avoids duplicates: choosing 2 from 4, 3, 2,
        // 1 gives 2, 4, 3, 1.
        recentCodes = [regionCode, ...recentCodes.filter((code) => code !== regionCode)].slice(0, recentLimit);
        rebuildRecent();
        write();
      }
      return region;
    },
    clearRecent() {
      refreshPartition();
      const codes = recentCodes;
      const recent = state.recent;
      recentCodes = [];
      state.recent = [];
      // write stores the current recentCodes, so they are emptied before it runs and put back if
      // it fails, which keeps memory and storage in agreement.
      if (write()) return true;
      recentCodes = codes;
      state.recent = recent;
      return false;
    },
    refreshPartition,
    cancelPendingLoad() {
      generation += 1;
      // The cancelled load no longer counts and will not reset this flag itself; left true, it
      // would block the next load.
      state.loading = false;
    },
    dispose() {
      // Final: later loads return at once, and an open one can no longer change the state.
      disposed = true;
      generation += 1;
    },
  };
}
