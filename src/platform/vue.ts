/**
 * Vue integration of the shell: pages and components reach the shell and
 * their own page by injection, and add page lifecycle hooks with composables
 * that remove themselves when the component unmounts.
 *
 *   const shell = useShell();
 *   onPageLoad((query) => controller.load(query.id));
 *   onPageBackPress(() => dialog.close());
 */
import { defineComponent, getCurrentInstance, h, inject, markRaw, onUnmounted, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';
import type { BackPressEvent, PageHandle, PageHooks, Query, Shell } from './types';
import { loadOnce } from './common/load-once';

export const SHELL_KEY: InjectionKey<Shell> = Symbol('qh.shell');
export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('qh.page');

/** The shell; only inside a component's setup under the shell's app. */
export function useShell(): Shell {
  const shell = getCurrentInstance() ? inject(SHELL_KEY, null) : null;
  if (!shell) throw new Error('useShell() needs a component set up under the shell');
  return shell;
}

/** The shell, or undefined for a component that is set up outside the shell's app. */
export function useOptionalShell(): Shell | undefined {
  return (getCurrentInstance() ? inject(SHELL_KEY, null) : null) ?? undefined;
}

/** The page the component belongs to; only inside a component's setup within a page. */
export function usePage(): PageHandle {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!page) throw new Error('usePage() needs a component set up within a page');
  return page;
}

/** The page, or undefined for a component that is not set up within a page. */
export function useOptionalPage(): PageHandle | undefined {
  return (getCurrentInstance() ? inject(PAGE_KEY, null) : null) ?? undefined;
}

/** Adds hooks to the component's page until the component unmounts. */
export function usePageHooks(hooks: PageHooks): void {
  const remove = usePage().addHooks(hooks);
  onUnmounted(remove);
}

export function onPageLoad(hook: (query: Query) => void): void {
  usePageHooks({ load: hook });
}

export function onPageShow(hook: () => void): void {
  usePageHooks({ show: hook });
}

export function onPageReady(hook: () => void): void {
  usePageHooks({ ready: hook });
}

export function onPageHide(hook: () => void): void {
  usePageHooks({ hide: hook });
}

export function onPageUnload(hook: () => void): void {
  usePageHooks({ unload: hook });
}

/**
 * A back press of the page (system back, or a programmatic back). Return true
 * to consume it. The hook added last is asked first, and the first that
 * consumes it ends the offer.
 */
export function onPageBackPress(hook: (event: BackPressEvent) => boolean | void): void {
  usePageHooks({ backPress: hook });
}

/** Reports a component's failed load, as Vue reports an error nobody handles. */
function reportLoadFailure(error: unknown): void {
  console.error('[lazy component]', error);
}

/**
 * A component whose code loads with its first render: it renders nothing
 * until the code is in, then the loaded component with the attributes and
 * slots given to it. A failed load is reported and tried again by the next
 * component that renders it. With a `fallback`, an instance set up before the
 * code is in draws the fallback (with the same attributes) for its whole life,
 * so it shows at once and never changes under the eye; later instances draw
 * the loaded component. A template ref on it names this wrapper, not the
 * loaded component: where a ref is wanted, render `useLoadedComponent`'s.
 */
export function defineLazyComponent(load: () => Promise<Component>, fallback?: Component): Component {
  const start = loadOnce(() => load().then(markRaw));
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | undefined>(start.value ?? fallback);
      const show = (component: Component) => {
        if (!fallback) shown.value = component;
      };
      if (!start.value) start().then(show, reportLoadFailure);
      return () => (shown.value ? h(shown.value, attrs, slots) : null);
    },
  });
}

/**
 * Loads a component now and holds it once it is in (null before, and after a
 * failed load, which is reported): rendered as `<component :is>` under a
 * `v-if`, a template ref on it names the loaded component itself.
 */
export function useLoadedComponent(load: (() => Promise<Component>) | null | undefined): ShallowRef<Component | null> {
  const loaded = shallowRef<Component | null>(null);
  load?.().then((component) => {
    loaded.value = markRaw(component);
  }, reportLoadFailure);
  return loaded;
}
