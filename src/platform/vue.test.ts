// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fixtureRoutes } from './testing/lifecycle-cases';
import { mountPage as mountShellPage, type MountPageOptions } from './testing/mount-page';
import { createTestShell } from './testing/test-shell';
import {
  defineLazyComponent,
  onPageBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  useLoadedComponent,
  usePage,
  useShell,
} from './vue';

/**
 * Exercises the Vue side of the shell: injection of shell and page, the page hooks, and components
 * whose code loads on demand. Page tests mount through mountPage, which supplies the shell and
 * returns `fire` to drive the page's lifecycle, and the hooks write to a log that is compared in
 * order. The loading tests use plain mount with hand-controlled promises, so the state before and
 * after the code arrives can be looked at separately.
 */
const fixtureShell = () => createTestShell({ routes: fixtureRoutes });
/**
 * The options are spread last, so a shell given by a test replaces the fresh fixture shell; a test
 * that needs to compare shells passes its own.
 */
const mountPage = (component: Parameters<typeof mountShellPage>[0], options: Partial<MountPageOptions> = {}) =>
  mountShellPage(component, { shell: fixtureShell(), ...options });

function recorder(log: string[], name: string) {
  return defineComponent({
    setup() {
      // The hooks are added during setup because usePage injects the page through the current
      // component instance, which exists only there.
      onPageLoad((query) => log.push(`${name}.load ${JSON.stringify(query)}`));
      onPageShow(() => log.push(`${name}.show`));
      onPageReady(() => log.push(`${name}.ready`));
      onPageHide(() => log.push(`${name}.hide`));
      onPageUnload(() => log.push(`${name}.unload`));
      return () => h('p', name);
    },
  });
}

describe('page composables', () => {
  it('run on the page the component belongs to, in lifecycle order', async () => {
    const log: string[] = [];
    const { fire, page, shell, wrapper } = await mountPage(recorder(log, 'view'), { route: 'pages/fixture/a', query: { from: 'mine' } });
    expect(wrapper.text()).toBe('view');
    expect(page.route).toBe('pages/fixture/a');
    fire.hide();
    fire.show();
    // Mounting has already produced load, show and ready; the two calls to fire add the final hide
    // and show.
    expect(log).toEqual(['view.load {"from":"mine"}', 'view.show', 'view.ready', 'view.hide', 'view.show']);
    // Relaunching elsewhere ends this page, so its unload hook runs and its component is removed.
    await shell.navigation.reLaunch('/pages/fixture/home');
    expect(log.at(-1)).toBe('view.unload');
    expect(wrapper.exists()).toBe(false);
  });

  it('stop running when their component unmounts', async () => {
    const log: string[] = [];
    const Child = recorder(log, 'child');
    const visible = ref(true);
    const Parent = defineComponent({ setup: () => () => h('div', visible.value ? [h(Child)] : []) });
    const { fire } = await mountPage(Parent);
    visible.value = false;
    await nextTick();
    // Drops what mounting logged, so anything found later can only come from a hook that outlived
    // the child.
    log.length = 0;
    fire.hide();
    fire.show();
    expect(log).toEqual([]);
  });

  it('offer back presses to the component, the latest first', async () => {
    const consumed = ref(true);
    const asked: string[] = [];
    const View = defineComponent({
      setup() {
        // `void` makes the hook return undefined, which does not consume the press, so with the
        // dialog also declining the second press comes back false.
        onPageBackPress((event) => void asked.push(`page ${event.from}`));
        onPageBackPress((event) => {
          asked.push(`dialog ${event.from}`);
          return consumed.value;
        });
        return () => h('div');
      },
    });
    const { fire } = await mountPage(View, { route: 'pages/fixture/b' });
    expect(fire.backPress()).toBe(true);
    consumed.value = false;
    expect(fire.backPress('navigateBack')).toBe(false);
    // On the first press the dialog returns true and the page hook is not asked. On the second it
    // returns false, so the offer moves on to the hook added earlier.
    expect(asked).toEqual(['dialog backbutton', 'dialog navigateBack', 'page navigateBack']);
  });

  it('give the shell and the page to components, and refuse outside a page', async () => {
    const shell = fixtureShell();
    const seen: unknown[] = [];
    const View = defineComponent({
      setup() {
        seen.push(useShell(), usePage().route);
        return () => h('div');
      },
    });
    await mountPage(View, { shell, route: 'pages/fixture/ui' });
    expect(seen).toEqual([shell, 'pages/fixture/ui']);
    const Outside = defineComponent({
      setup() {
        onPageShow(() => {});
        return () => h('div');
      },
    });
    // Plain mount provides no page, so the injection yields null and usePage throws out of setup.
    expect(() => mount(Outside)).toThrow('usePage() needs a component set up within a page');
    // Called outside setup there is no current instance, so useShell throws without trying to
    // inject.
    expect(() => useShell()).toThrow('useShell() needs a component set up under the shell');
  });
});

describe('components loaded on demand', () => {
  const Loaded = defineComponent({
    props: { label: { type: String, default: '' } },
    emits: ['pick'],
    setup(props, { emit, slots }) {
      return () => h('button', { class: 'loaded', onClick: () => emit('pick', props.label) }, slots.default?.());
    },
  });

  it('renders nothing until the code is in, then the loaded component with its attributes and slots; later uses load nothing', async () => {
    let resolve!: (component: Component) => void;
    // The promise executor runs synchronously when load is called, so `resolve` is assigned by the
    // first mount and the load stays open until the test settles it.
    const load = vi.fn(() => new Promise<Component>((done) => (resolve = done)));
    const Lazy = defineLazyComponent(load);
    const picked: string[] = [];
    // The lazy wrapper declares no props, so label, class and onPick all arrive as attributes and
    // are passed on with the slots; the loaded component then sorts them into prop, class and
    // listener.
    const host = () => h(Lazy, { label: 'a', class: 'extra', onPick: (label: string) => picked.push(label) }, { default: () => 'slot text' });
    const first = mount(defineComponent({ setup: () => host }));
    expect(first.find('.loaded').exists()).toBe(false);
    resolve(Loaded);
    await flushPromises();
    const button = first.get('button.loaded');
    expect(button.classes()).toContain('extra');
    expect(button.text()).toBe('slot text');
    await button.trigger('click');
    expect(picked).toEqual(['a']);

    const second = mount(defineComponent({ setup: () => host }));
    // No flush is needed here: the code is already in, so setup starts with the loaded component
    // and the first render draws it.
    expect(second.find('.loaded').exists()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load and tries again with the next render', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, which makes the retry visible as a second
    // call.
    const load = vi.fn<() => Promise<Component>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const Lazy = defineLazyComponent(load);
    const failed = mount(defineComponent({ setup: () => () => h(Lazy) }));
    await flushPromises();
    expect(failed.find('.loaded').exists()).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    // The load starts in setup, so the retry takes a new instance; rendering the failed one again
    // would not start it.
    const again = mount(defineComponent({ setup: () => () => h(Lazy) }));
    await flushPromises();
    expect(again.find('.loaded').exists()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('draws its fallback at once, for the life of an instance set up before the code is in, also when the load fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let resolve!: (component: Component) => void;
    const load = vi
      .fn<() => Promise<Component>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(() => new Promise<Component>((settle) => (resolve = settle)));
    // The fallback receives the same attributes as the loaded component would, so label reaches it
    // as its prop.
    const Plain = (props: { label?: string }) => h('p', { class: 'plain' }, props.label);
    Plain.props = ['label'];
    const Lazy = defineLazyComponent(load, Plain);
    const host = () => h(Lazy, { label: 'now' });

    const failed = mount(defineComponent({ setup: () => host }));
    expect(failed.get('.plain').text()).toBe('now');
    await flushPromises();
    // A failed load only reports the error and leaves the drawn component alone, so the fallback
    // stays.
    expect(failed.get('.plain').text()).toBe('now');

    // This instance starts the second load, which stays pending until resolve is called below.
    const slow = mount(defineComponent({ setup: () => host }));
    expect(slow.get('.plain').text()).toBe('now');
    resolve(Loaded);
    await flushPromises();
    // No change under the eye: the instance keeps its fallback; the next one draws the loaded component.
    expect([slow.find('.plain').exists(), slow.find('.loaded').exists()]).toEqual([true, false]);
    // In setup the loaded code takes precedence over the fallback, so an instance created from now
    // on draws Loaded from its first render.
    const next = mount(defineComponent({ setup: () => host }));
    expect([next.find('.plain').exists(), next.find('.loaded').exists()]).toEqual([false, true]);
    error.mockRestore();
  });

  it('holds a loaded component for a template ref on the component itself', async () => {
    const Handle = defineComponent({
      setup(_props, { expose }) {
        expose({ ping: () => 'pong' });
        return () => h('i');
      },
    });
    const view = ref<{ ping(): string } | null>(null);
    mount(
      defineComponent({
        setup() {
          // The load starts during setup, and the render function returns null until the ref is
          // filled. Rendering the loaded component directly lets the template ref reach what
          // Handle exposes, where a lazy wrapper would put itself in between.
          const loaded = useLoadedComponent(() => Promise.resolve(Handle));
          return () => (loaded.value ? h(loaded.value, { ref: view }) : null);
        },
      }),
    );
    expect(view.value).toBeNull();
    await flushPromises();
    expect(view.value?.ping()).toBe('pong');
    // With no loader nothing is started, and the ref simply stays null.
    expect(useLoadedComponent(null).value).toBeNull();
  });
});
