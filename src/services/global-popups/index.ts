/**
 * `globalPopups`: the app-wide popup controller with its back lock, its page
 * registry and the "order-claim" handlers, made once per process from the
 * services it needs (page loading, the shell's toast, the native lock, the
 * square grab, the private-number request and the dialler).
 */
import type { LoadingCoordinator, LoadingTask } from '../../utils/loading-adapter';
import { createGlobalPopupController, type GlobalPopupController, type PopupHandlers } from './controller';
import type { PopupBackLock, PopupBackLockDeps } from './back-lock';
import { createPopupPageRegistry, type PopupPageRegistry } from './page-registry';
import type { OrderClaimData, OrderClaimDeps } from './order-claim';
import { orderClaimKind } from './kinds';
import { createForwarder } from '../../utils/toolkit';
import { importChunk } from '../../platform/chunk-import';

export * from './controller';
export * from './page-registry';
export { orderClaimKind };
export type { PopupBackLock, PopupBackLockDeps } from './back-lock';
export type { CallFailure, OrderClaimData, OrderClaimDeps } from './order-claim';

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
  // The back lock loads with the first shown popup and the order-claim steps with the first grab,
  // so the entry page carries neither; the lock keeps its order, every request awaiting the same load.
  // A failed load is logged and fails the requests that waited for it; the next request loads again.
  const logFailure = (what: string) => (error: unknown) => {
    deps.warn(`[global-popup] ${what} did not load`, error);
    throw error;
  };
  const backLock = createForwarder(() =>
    importChunk(() => import('./back-lock')).then(
      (module) => module.createPopupBackLock({ pages, system: deps.system, setNativeLock: deps.setNativeLock, warn: deps.warn }),
      logFailure('back lock'),
    ),
  );
  const lock: PopupBackLock = (owner, locked) => backLock.call((held) => held(owner, locked));
  const claimSteps = createForwarder(() =>
    importChunk(() => import('./order-claim')).then((module) => module.createOrderClaimHandlers(deps), logFailure('order claim')),
  );
  const steps = (): Promise<PopupHandlers<OrderClaimData>> => claimSteps.load();
  const controller = createGlobalPopupController({ lock, loading: createPopupLoading(deps.pageLoading), toast: deps.toast });
  controller.register<OrderClaimData>(orderClaimKind, {
    submit: async (data) => (await steps()).submit!(data),
    acquireNumber: async (data, isCurrent) => (await steps()).acquireNumber!(data, isCurrent),
    dial: async (number) => (await steps()).dial!(number),
  });
  return { ...controller, pages };
}
