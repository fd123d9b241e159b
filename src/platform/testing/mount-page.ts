/**
 * Mounts a component as a page of the test shell with @vue/test-utils: the
 * component gets SHELL_KEY and PAGE_KEY, its composables add hooks to a real
 * page of the stack, and the page's lifecycle runs through the shared core
 * (load, show and ready when it opens; fire the others at will).
 *
 *   const { wrapper, fire } = await mountPage(View, { shell, route: 'pages/fixture/a' });
 *   fire.hide();
 */
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { PageHandle, Query } from '../types';
import { pageAddress } from '../common/url';
import { PAGE_KEY, SHELL_KEY } from '../vue';
import type { TestShell } from './test-shell';

export interface MountPageOptions {
  /** The shell to open the page in. */
  shell: TestShell;
  /** The page's route (the shell's entry page when absent). */
  route?: string;
  /** The page's query as plain texts; the address carries each encoded as a URI component, as openers write it. */
  query?: Query;
  /** The address's query text as it stands (without "?"), in place of `query`: for values no opener would write. */
  search?: string;
  /** How the page opens: "reLaunch" (default) replaces the stack, "navigateTo" pushes it. */
  via?: 'reLaunch' | 'navigateTo' | 'switchTab';
  /** Further mounting options; `global.provide` is merged with the shell's keys. */
  mount?: ComponentMountingOptions<Component>;
}

export interface MountedPage {
  wrapper: VueWrapper;
  page: PageHandle;
  shell: TestShell;
  fire: {
    show(): void;
    hide(): void;
    ready(): void;
    /** Unloads and removes the page (the component unmounts). */
    unload(): void;
    /** Offers a back press; true when consumed. */
    backPress(from?: 'backbutton' | 'navigateBack'): boolean;
  };
}

export async function mountPage(component: Component, options: MountPageOptions): Promise<MountedPage> {
  const { shell } = options;
  const route = (options.route ?? shell.entryPage).replace(/^\/+/, '');
  let mounted: { wrapper: VueWrapper; page: PageHandle } | undefined;
  shell.definePage(route, (page, context) => {
    const given = options.mount ?? {};
    const wrapper = mount(component, {
      ...given,
      global: {
        ...given.global,
        provide: { ...(given.global?.provide as Record<symbol | string, unknown> | undefined), [SHELL_KEY]: shell, [PAGE_KEY]: page },
      },
    }) as VueWrapper;
    mounted = { wrapper, page };
    context.onClose(() => wrapper.unmount());
  });
  const url = options.search === undefined ? pageAddress(route, options.query) : `${pageAddress(route)}?${options.search}`;
  const via = options.via ?? 'reLaunch';
  if (via === 'navigateTo') await shell.navigation.navigateTo({ url });
  else if (via === 'switchTab') await shell.navigation.switchTab(url);
  else await shell.navigation.reLaunch(url);
  if (!mounted) throw new Error(`page "${route}" did not open`);
  const { wrapper, page } = mounted;
  return {
    wrapper,
    page,
    shell,
    fire: {
      show: () => shell.firePageHook(page, 'show'),
      hide: () => shell.firePageHook(page, 'hide'),
      ready: () => shell.firePageHook(page, 'ready'),
      unload: () => shell.firePageHook(page, 'unload'),
      backPress: (from = 'backbutton') => shell.offerBackPress(page, from),
    },
  };
}
