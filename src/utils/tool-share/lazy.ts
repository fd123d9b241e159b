/**
 * `toolShare` as the services record holds it: the registry is made by the
 * first share that marks itself (`markToolShare` of ./index, which the
 * legal tools' result-image shares call), so the entry page carries none of
 * its code. Before that no share is under way, so the app's visibility has
 * nothing to act on.
 */
import type { ToolShareRegistry } from './index';

export interface LazyToolShare {
  /** The registry once made, null before. */
  readonly current: ToolShareRegistry | null;
  /** The registry, made now with `create` unless it already exists. */
  make(create: () => ToolShareRegistry): ToolShareRegistry;
  /** Called with false on every app hide and true on every show; never fails. */
  setToolShareAppVisible(visible: boolean): void;
}

export function createLazyToolShare(): LazyToolShare {
  let current: ToolShareRegistry | null = null;
  return {
    get current() {
      return current;
    },
    make(create) {
      return (current ??= create());
    },
    setToolShareAppVisible(visible) {
      current?.setToolShareAppVisible(visible);
    },
  };
}
