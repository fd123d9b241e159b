/**
 * The region page's controller: takes its request, flashes a chosen region
 * for 120 ms, goes back and commits it; leaving without a choice cancels it.
 */
import { reactive } from 'vue';
import type { Clock, TimerHandle } from '../../utils/toolkit';
import { takeToolRegionRequest, type ToolRegionRequest } from '../../services/tool-regions';

export interface RegionPageEnvironment {
  clock: Clock;
  navigateBack(): Promise<void>;
  relaunchHome(): Promise<void>;
  toast(text: string): void;
  nextTick(): Promise<void>;
}

export function createRegionPageController(env: RegionPageEnvironment) {
  const state = reactive({ flashed: '', leaving: false, unloaded: false, hasRequest: false });
  let request: ToolRegionRequest | undefined;
  // Non-null exactly while a chosen region is flashing; choose and leave both do nothing during
  // that time.
  let flashTimer: TimerHandle | null = null;

  async function reload(): Promise<void> {
    if (state.unloaded || !request) return;
    await request.options.repository.load();
    if (!state.unloaded && request.options.repository.state.loadError) env.toast('地区清单加载失败，请重试');
  }

  // A leave during the flash is ignored, so it cannot cancel a choice already made. The request is
  // cancelled only once going back has succeeded; after a failure the page still holds it and can
  // be used again.
  async function leave(): Promise<void> {
    if (flashTimer !== null || state.leaving) return;
    state.leaving = true;
    try {
      if (request) {
        await env.navigateBack();
        request.cancel();
      } else await env.relaunchHome();
    } catch {
      state.leaving = false;
      env.toast('返回失败，请重试');
    }
  }

  return {
    state,
    get request() {
      return request;
    },
    markedCode(): string {
      return state.flashed || request?.options.getSelectedCode() || '';
    },
    async load(requestId: string | undefined) {
      request = takeToolRegionRequest(requestId);
      state.hasRequest = request !== undefined;
      if (!request) {
        env.toast('地区页面不可用');
        await leave();
        return;
      }
      // The page may be unloaded during this tick, in which case neither onView nor the first load
      // runs.
      await env.nextTick();
      if (state.unloaded) return;
      request.options.onView?.();
      await reload();
    },
    show() {
      if (state.unloaded || !request) return;
      request.options.repository.refreshPartition();
      void reload();
    },
    reload,
    choose(regionCode: string) {
      if (!request || flashTimer !== null || state.leaving) return;
      const repository = request.options.repository;
      // Runs before the code is looked up, so even a tap on a code that is not in the list stops a
      // pending load.
      repository.cancelPendingLoad();
      if (!repository.state.regions.some((region) => region.regionCode === regionCode)) return;
      state.flashed = regionCode;
      const chosen = request;
      flashTimer = env.clock.setTimeout(() => {
        flashTimer = null;
        // Set in the same callback that clears flashTimer, so no tap slips in between the two
        // locks, and an unload caused by going back does not cancel the request about to be
        // committed.
        state.leaving = true;
        env.navigateBack().then(
          () => void chosen.commit(regionCode),
          () => {
            state.leaving = false;
            state.flashed = '';
            env.toast('返回失败，请重试');
          },
        );
      }, 120);
    },
    clearRecent() {
      if (request && !request.options.repository.clearRecent()) env.toast('清除失败，请重试');
    },
    leave,
    // Unloading during the flash drops the choice: the timer is cleared and, as leaving is still
    // false, the request is cancelled. With leaving true, the step that set it settles the
    // request.
    unload() {
      state.unloaded = true;
      if (flashTimer !== null) env.clock.clearTimeout(flashTimer);
      flashTimer = null;
      request?.options.repository.cancelPendingLoad();
      if (!state.leaving) request?.cancel();
    },
  };
}
