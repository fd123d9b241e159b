/*
 * Exercises the region choice from request to commit, with the real request registry and page
 * controller around a fake repository. Opening a selection puts a request id in the navigation
 * URL; the controller takes the request by that id in load, and a choice reaches onSelect only
 * after the flash timer has run and going back has resolved. Fake timers drive the 120 ms wait, so
 * they must be installed before a region is chosen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { openToolRegionSelect, regionLabel, type ToolRegion, type ToolRegionRepository } from '../../services/tool-regions';
import { systemClock } from '../../utils/toolkit';
import { createRegionPageController } from './controller';

const regions: ToolRegion[] = [
  { regionCode: '110000', displayName: '北京市', sortNo: 1, area: { shortName: ' 北京 ', name: '北京市' } },
  { regionCode: '310000', displayName: '上海市', sortNo: 2 },
];

/**
 * In-memory repository: load leaves the list as it is, and select records just the codes it finds,
 * so an unknown code returns undefined and adds nothing to selected.
 */
function repository(): ToolRegionRepository & { selected: string[] } {
  const state = reactive({ regions: [...regions], recent: [] as ToolRegion[], loadError: false });
  const selected: string[] = [];
  return {
    state,
    selected,
    load: vi.fn(async () => {}),
    select(code) {
      const region = state.regions.find((r) => r.regionCode === code);
      if (region) selected.push(code);
      return region;
    },
    clearRecent: () => true,
    refreshPartition: vi.fn(),
    cancelPendingLoad: vi.fn(),
  };
}

afterEach(() => vi.useRealTimers());

describe('tool region selection', () => {
  it('labels regions by their area short name, else the display name', () => {
    expect(regions.map(regionLabel)).toEqual(['北京', '上海市']);
    expect(regionLabel(undefined)).toBe('');
  });

  it('commits only the first of two quick taps, after the page went back', async () => {
    vi.useFakeTimers();
    const repo = repository();
    let session = 'token-a';
    const chosen: string[] = [];
    const navigateTo = vi.fn(async () => ({ eventChannel: {} as never }));
    openToolRegionSelect({ navigateTo }, { repository: repo, getSelectedCode: () => '310000', getSessionKey: () => session, onSelect: (r) => chosen.push(r.regionCode) });
    // The mock is declared without parameters, hence the cast to reach its argument. The id exists
    // only in the URL's query, as it would for the real page.
    const requestId = new URLSearchParams((navigateTo.mock.calls[0] as unknown as [{ url: string }])[0].url.split('?')[1]).get('requestId')!;
    const toasts: string[] = [];
    const page = createRegionPageController({ clock: systemClock, navigateBack: async () => {}, relaunchHome: async () => {}, toast: (t) => toasts.push(t), nextTick: async () => {} });
    await page.load(requestId);
    expect(page.markedCode()).toBe('310000');
    page.choose('110000');
    page.choose('310000');
    // The second tap falls within the flash and is ignored, so the mark stays on 110000, which
    // also outranks the 310000 from getSelectedCode.
    expect(page.markedCode()).toBe('110000');
    await vi.advanceTimersByTimeAsync(120);
    expect(chosen).toEqual(['110000']);

    // a login change between opening and choosing leaves the calculator's region as it was
    openToolRegionSelect({ navigateTo }, { repository: repo, getSelectedCode: () => '', getSessionKey: () => session, onSelect: (r) => chosen.push(r.regionCode) });
    const second = createRegionPageController({ clock: systemClock, navigateBack: async () => {}, relaunchHome: async () => {}, toast: () => {}, nextTick: async () => {} });
    // Request ids count up by one, so the second request is found without reading its URL.
    await second.load(String(Number(requestId) + 1));
    session = 'token-b';
    second.choose('310000');
    await vi.advanceTimersByTimeAsync(120);
    expect(chosen).toEqual(['110000']);
  });

  it('without a known request toasts and relaunches the workbench', async () => {
    const relaunchHome = vi.fn(async () => {});
    const toasts: string[] = [];
    const page = createRegionPageController({ clock: systemClock, navigateBack: async () => {}, relaunchHome, toast: (t) => toasts.push(t), nextTick: async () => {} });
    await page.load('999');
    expect(toasts).toEqual(['地区页面不可用']);
    expect(relaunchHome).toHaveBeenCalled();
  });
});
