/**
 * `globalPopups`: the app-wide popup controller with its back lock, its page
 * registry and the "order-claim" handlers, made once per process from the
 * services it needs (page loading, the shell's toast, the native lock, the
 * square grab, the private-number request and the dialler).
 */
import type { LoadingCoordinator, LoadingTask } from '../../utils/loading-adapter';
import { createGlobalPopupController, type GlobalPopupController } from './controller';
import { createPopupBackLock, type PopupBackLockDeps } from './back-lock';
import { createPopupPageRegistry, type PopupPageRegistry } from './page-registry';
import { createOrderClaimHandlers, orderClaimKind, type OrderClaimDeps } from './order-claim';

export * from './controller';
export * from './back-lock';
export * from './page-registry';
export * from './order-claim';

export interface GlobalPopups extends GlobalPopupController {
  readonly pages: PopupPageRegistry;
}

export interface GlobalPopupsDeps extends OrderClaimDeps {
  pageLoading: Pick<LoadingCoordinator, 'createScope'>;
  toast(text: string): void;
  system: PopupBackLockDeps['system'];
  setNativeLock: PopupBackLockDeps['setNativeLock'];
  warn: PopupBackLockDeps['warn'];
}

/** One loading scope for the controller: on shows it with a task, off hides and forgets the task. */
export function createPopupLoading(pageLoading: Pick<LoadingCoordinator, 'createScope'>): (on: boolean) => void {
  const scope = pageLoading.createScope();
  let task: LoadingTask | null = null;
  return (on) => {
    if (on) {
      scope.show();
      task ??= scope.createTask();
      task.showLoading();
    } else {
      task?.hideLoading();
      task = null;
      scope.hide();
    }
  };
}

export function createGlobalPopups(deps: GlobalPopupsDeps): GlobalPopups {
  const pages = createPopupPageRegistry();
  const lock = createPopupBackLock({ pages, system: deps.system, setNativeLock: deps.setNativeLock, warn: deps.warn });
  const controller = createGlobalPopupController({ lock, loading: createPopupLoading(deps.pageLoading), toast: deps.toast });
  controller.register(orderClaimKind, createOrderClaimHandlers(deps));
  return { ...controller, pages };
}
