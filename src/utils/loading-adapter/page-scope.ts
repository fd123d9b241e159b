import { onUnmounted } from 'vue';
import { onPageHide, onPageShow, onPageUnload } from '../../platform/vue';
import type { LoadingCoordinator, LoadingScope } from './coordinator';

/**
 * For a page's setup: a scope of `pageLoading` that follows the page (show when
 * the page shows, hide when it hides, dispose when it unloads or the component
 * unmounts).
 */
export function createPageLoadingScope(coordinator: LoadingCoordinator): LoadingScope {
  const scope = coordinator.createScope();
  onPageShow(() => scope.show());
  onPageHide(() => scope.hide());
  onPageUnload(() => scope.dispose());
  onUnmounted(() => scope.dispose());
  return scope;
}
