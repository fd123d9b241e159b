import type { ToolRegion } from '../tool-regions';

interface SelectionState {
  disposed: boolean;
  level: string | null;
  region: ToolRegion | null;
  focusTarget: string | null;
}

/**
 * The level and region choices both injury calculators take: a changed choice
 * drops the shown result through `reset`, and a choice clears the focus it
 * was asked for.
 */
export function createInjurySelection(state: SelectionState, levels: readonly { value: string }[], reset: () => void) {
  return {
    selectLevel(value: string): boolean {
      if (state.disposed || !levels.some((level) => level.value === value)) return false;
      if (value !== state.level) reset();
      state.level = value;
      if (state.focusTarget === 'level') state.focusTarget = null;
      return true;
    },
    selectRegion(region: ToolRegion) {
      if (state.disposed) return;
      if (region.regionCode !== state.region?.regionCode) reset();
      state.region = region;
      if (state.focusTarget === 'region') state.focusTarget = null;
    },
  };
}
