/**
 * The viewport of a natively rendered page: screen size and status-bar
 * height from the system information, then the native top inset (a late
 * reading of an older measurement is dropped). A flipped orientation takes
 * the system's height afresh even when it reports 0.
 */
import { reactive } from 'vue';
import type { SystemServices } from '../../platform/types';
import type { TopInsetReader } from '../top-inset';
import { readNativeTopInset } from '../top-inset/native-reading';

export interface NativeViewport {
  readonly state: { width: number; height: number; statusBarHeight: number; insetRevision: number };
  measure(): void;
  /** A reading still under way is dropped. */
  dispose(): void;
}

export function createNativeViewport(system: Pick<SystemServices, 'getSystemInfoSync'>, read: TopInsetReader): NativeViewport {
  const state = reactive({ width: 0, height: 0, statusBarHeight: 0, insetRevision: 0 });
  return {
    state,
    measure() {
      let info: ReturnType<SystemServices['getSystemInfoSync']> | undefined;
      try {
        info = system.getSystemInfoSync();
      } catch {
        info = undefined;
      }
      const width = info?.screenWidth ?? info?.windowWidth ?? 0;
      const height = info?.screenHeight ?? info?.windowHeight ?? 0;
      const flipped = state.width > state.height !== width > height;
      state.width = width;
      state.height = height;
      const bar = Math.max(info?.statusBarHeight ?? 0, info?.safeArea?.top ?? 0);
      if (bar > 0 || flipped) state.statusBarHeight = bar;
      state.insetRevision += 1;
      const revision = state.insetRevision;
      void readNativeTopInset(read).then((value) => {
        if (value > 0 && revision === state.insetRevision) state.statusBarHeight = value;
      });
    },
    dispose() {
      state.insetRevision += 1;
    },
  };
}
