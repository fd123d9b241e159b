// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_KEY } from '../../platform/vue';
import type { PageHandle, PageHooks } from '../../platform/types';
import {
  createLoadingCoordinator,
  createLoadingRenderer,
  createPageLoading,
  createPageLoadingScope,
  type LoadingRendererDeps,
  type LoadingResult,
  type LoadingScope,
} from './index';

/**
 * A boolean is wrapped in a function, while a function is passed on as it is, which lets a test
 * make the bridge check throw.
 */
function rendererDeps(native: boolean | (() => boolean)) {
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockImplementation` on a member.
  const deps = {
    hasLoadingBridge: typeof native === 'function' ? native : () => native,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    ui: { showLoading: vi.fn(), hideLoading: vi.fn() },
  } satisfies LoadingRendererDeps;
  return deps;
}

const command = { clientId: 'loading-a', revision: 7 };

describe('loading renderer', () => {
  it('hands commands to the native overlay when the bridge has one', () => {
    const deps = rendererDeps(true);
    const renderer = createLoadingRenderer(deps);
    const callback = vi.fn();
    renderer.showLoading(command, callback);
    renderer.hideLoading(command, callback);
    // The same callback is handed through untouched, because the native overlay answers for itself
    // and the renderer adds no answer of its own.
    expect(deps.showLoading).toHaveBeenCalledWith(command, callback);
    expect(deps.hideLoading).toHaveBeenCalledWith(command, callback);
    expect(deps.ui.showLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['without a native overlay', false],
    ['when the bridge test throws', () => {
      // The throw is caught while the renderer is being created and counts as having no native
      // overlay.
      throw new Error('no module');
    }],
  ] as const)('uses the shell indicator %s', (_name, native) => {
    const deps = rendererDeps(native);
    const renderer = createLoadingRenderer(deps);
    const results: LoadingResult[] = [];
    renderer.showLoading(command, (r) => results.push(r));
    renderer.hideLoading(command, (r) => results.push(r));
    expect(deps.ui.showLoading).toHaveBeenCalledWith({ title: '', mask: true });
    expect(deps.ui.hideLoading).toHaveBeenCalledTimes(1);
    // The shell indicator is given no callback, so the renderer builds the answer itself right
    // after drawing. Both results are therefore present without waiting.
    expect(results).toEqual([
      { ...command, status: 'shown' },
      { ...command, status: 'hidden' },
    ]);
  });

  it('answers a render failure when the shell indicator throws', () => {
    const deps = rendererDeps(false);
    deps.ui.showLoading.mockImplementation(() => {
      throw new Error('busy');
    });
    const callback = vi.fn();
    createLoadingRenderer(deps).showLoading(command, callback);
    // The drawing error is turned into an answer instead of reaching the caller, so the
    // coordinator can handle it like any other failed command.
    expect(callback).toHaveBeenCalledWith({ ...command, status: 'failed', reason: 'renderFailed' });
  });
});

describe('pageLoading', () => {
  it('warns with status and reason before a renderer is installed, then draws through the installed one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pageLoading = createPageLoading();
    // Setting app visibility sends a hide even though nothing is shown, and without a renderer
    // that command is answered as failed, which produces the warning.
    pageLoading.setAppVisible(false);
    expect(warn).toHaveBeenCalledWith('[page-loading]', 'failed', 'bridgeUnavailable');

    const deps = rendererDeps(false);
    pageLoading.installLoadingRenderer(deps);
    // The first renderer is kept. Had this call replaced it, the show below would have gone to the
    // second set of mocks and `deps` would have recorded none.
    pageLoading.installLoadingRenderer(rendererDeps(true));
    const scope = pageLoading.createScope();
    pageLoading.setAppVisible(true);
    scope.show();
    const task = scope.createTask();
    task.showLoading();
    expect(deps.ui.showLoading).toHaveBeenCalledTimes(1);
    task.hideLoading();
    // No count is checked because hides were also sent when the app became visible and when the
    // scope was shown, before the task ended.
    expect(deps.ui.hideLoading).toHaveBeenCalled();
    // The one warning dates from before the installation; commands drawn by the installed renderer
    // add none.
    expect(warn).toHaveBeenCalledTimes(1);
    scope.dispose();
    pageLoading.setAppVisible(false);
  });
});

describe('createPageLoadingScope', () => {
  /** A page that records the hooks its components add, and can run them. */
  function fakePage() {
    const hooks = new Set<PageHooks>();
    const page = {
      // Returns a remover, as a page does, so the test can see whether hooks are taken off again.
      addHooks: (h: PageHooks) => {
        hooks.add(h);
        return () => hooks.delete(h);
      },
    } as unknown as PageHandle;
    // The set is copied before the loop, so a hook that removes itself while running does not
    // disturb it. Here `h` is a hook record and hides Vue's `h`.
    const run = (name: 'show' | 'hide' | 'unload') => [...hooks].forEach((h) => h[name]?.());
    return { page, run, hooks };
  }

  it('follows the page lifecycle and disposes on unmount', () => {
    const sent: string[] = [];
    // These functions never answer their callbacks, which is enough here because the coordinator
    // does not wait for an answer before sending the next command.
    const coordinator = createLoadingCoordinator({
      showLoading: () => void sent.push('show'),
      hideLoading: () => void sent.push('hide'),
    });
    coordinator.setAppVisible(true);
    const { page, run, hooks } = fakePage();
    let scope!: LoadingScope;
    const wrapper = mount(
      defineComponent({
        setup() {
          // The scope must be created inside `setup`, since `onUnmounted` needs an active
          // component. Mounting runs `setup` at once, so `scope` is set when `mount` returns.
          scope = createPageLoadingScope(coordinator);
          return () => h('div');
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    );
    // The scope is not current yet, so this sends nothing. The first hide in the list comes from
    // `setAppVisible`, and the show follows only when the page shows.
    scope.createTask().showLoading();
    run('show');
    expect(sent).toEqual(['hide', 'show']);
    run('hide');
    expect(scope.visible).toBe(false);
    expect(sent).toEqual(['hide', 'show', 'hide']);
    run('show');
    wrapper.unmount();
    expect(scope.disposed).toBe(true);
    // The page was shown again with its task still held, so the overlay was up, and the unmount
    // takes it down through `dispose`.
    expect(sent).toEqual(['hide', 'show', 'hide', 'show', 'hide']);
    // Unmounting also removed the component's hooks, so a later page event can no longer reach the
    // disposed scope.
    expect(hooks.size).toBe(0);
  });

  it('disposes when the page unloads', () => {
    const { page, run } = fakePage();
    let scope!: LoadingScope;
    mount(
      defineComponent({
        setup() {
          scope = createPageLoadingScope(createLoadingCoordinator({ showLoading: () => {}, hideLoading: () => {} }));
          return () => h('div');
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    );
    // The component is still mounted, so the unload hook alone disposes the scope. An unmount
    // after this would call `dispose` again, which then returns early.
    run('unload');
    expect(scope.disposed).toBe(true);
  });
});
