/**
 * Page loading: the app's single coordinator (`createPageLoading`, the services
 * record's `pageLoading`), its renderer and the page-bound scope.
 *
 * The coordinator exists as soon as the services record does (app-wide
 * services take their scope when they are created); start-up then decides,
 * once, how the overlay is drawn by installing the renderer
 * (`installLoadingRenderer`): the native module's overlay when it has one, else
 * the shell's loading indicator.
 */
import type { UiServices } from '../../platform/types';
import {
  createLoadingCoordinator,
  type LoadingCallback,
  type LoadingCommand,
  type LoadingCoordinator,
  type LoadingRenderer,
  type LoadingResult,
} from './coordinator';

export { createPageLoadingScope } from './page-scope';
export {
  createLoadingCoordinator,
  generateLoadingClientId,
  type LoadingCallback,
  type LoadingCommand,
  type LoadingCoordinator,
  type LoadingFailureReason,
  type LoadingRenderer,
  type LoadingResult,
  type LoadingScope,
  type LoadingTask,
} from './coordinator';

export interface LoadingRendererDeps {
  /** The native bridge's test for its loading overlay. */
  hasLoadingBridge: () => boolean;
  /** The native bridge's overlay operations (they answer the callback themselves). */
  showLoading: (command: LoadingCommand, callback: LoadingCallback) => void;
  hideLoading: (command: LoadingCommand, callback: LoadingCallback) => void;
  /** The shell's own indicator, used when the native overlay is missing. */
  ui: Pick<UiServices, 'showLoading' | 'hideLoading'>;
}

/** Decides once, at creation, between the native overlay and the shell's indicator. */
export function createLoadingRenderer(deps: LoadingRendererDeps): LoadingRenderer {
  let native = false;
  try {
    native = deps.hasLoadingBridge() === true;
  } catch {
    native = false;
  }
  if (native) {
    return {
      showLoading: (command, callback) => deps.showLoading(command, callback),
      hideLoading: (command, callback) => deps.hideLoading(command, callback),
    };
  }
  const answer = (command: LoadingCommand, callback: LoadingCallback, status: string, draw: () => void) => {
    let result: LoadingResult;
    try {
      draw();
      result = { ...command, status };
    } catch {
      result = { ...command, status: 'failed', reason: 'renderFailed' };
    }
    callback(result);
  };
  return {
    showLoading: (command, callback) =>
      answer(command, callback, 'shown', () => deps.ui.showLoading({ title: '', mask: true })),
    hideLoading: (command, callback) => answer(command, callback, 'hidden', () => deps.ui.hideLoading()),
  };
}

function warnPageLoadingFailure(result: LoadingResult): void {
  console.warn('[page-loading]', result.status, result.reason);
}

/** The app's loading coordinator, whose renderer start-up installs. */
export interface PageLoading extends LoadingCoordinator {
  /** Start-up: decides how the overlay is drawn (once; a later call keeps the first renderer). */
  installLoadingRenderer(deps: LoadingRendererDeps): LoadingRenderer;
}

/**
 * The app's single loading coordinator (a member of the services record). Until
 * start-up installs the renderer, every command answers "bridgeUnavailable"
 * (nothing can be drawn yet).
 */
export function createPageLoading(): PageLoading {
  let installedRenderer: LoadingRenderer | null = null;
  const renderer: LoadingRenderer = {
    showLoading(command, callback) {
      if (installedRenderer) installedRenderer.showLoading(command, callback);
      else callback({ ...command, status: 'failed', reason: 'bridgeUnavailable' });
    },
    hideLoading(command, callback) {
      if (installedRenderer) installedRenderer.hideLoading(command, callback);
      else callback({ ...command, status: 'failed', reason: 'bridgeUnavailable' });
    },
  };
  const coordinator = createLoadingCoordinator(renderer, undefined, warnPageLoadingFailure);
  return {
    get clientId() {
      return coordinator.clientId;
    },
    setAppVisible: (visible) => coordinator.setAppVisible(visible),
    createScope: () => coordinator.createScope(),
    installLoadingRenderer(deps) {
      if (!installedRenderer) installedRenderer = createLoadingRenderer(deps);
      return installedRenderer;
    },
  };
}
