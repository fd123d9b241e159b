// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createAppTestShell, type TestShell } from '../../testing';
import { SHELL_KEY } from '../../platform/vue';
import { QhDialog, type QhDialogButton } from '.';

/** Height the content element reports when measured. */
let contentHeight = 0;

beforeEach(() => {
  // Set back before each test, so a tall content from one test does not reach the next.
  contentHeight = 40;
  // The test DOM does no layout, so heights have to be supplied: contentHeight for the content
  // element, 0 for all others. The mock is a function and not an arrow because it needs the
  // measured element as "this".
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('qh-dialog-content') ? contentHeight : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) } as DOMRect;
  });
});

/**
 * The dialog is open with a title and a short text unless the props say otherwise. A test that
 * sets or changes the window size passes its own shell.
 */
function mountDialog(props: Record<string, unknown> = {}, options: { shell?: TestShell; slots?: Record<string, () => unknown> } = {}) {
  const shell = options.shell ?? createAppTestShell();
  const wrapper = mount(QhDialog, {
    props: { modelValue: true, title: '提示', content: '短文本', ...props },
    slots: options.slots,
    global: { provide: { [SHELL_KEY as symbol]: shell } },
  });
  return { wrapper, shell };
}

/** Lets the dialog's measurement (after the next render) land. */
async function settle() {
  await nextTick();
  // The second tick is for the render that the measured height itself causes.
  await nextTick();
}

const buttonTexts = (w: VueWrapper) => w.findAll('.qh-dialog-button').map((b) => b.text());
/**
 * get() throws when nothing matches, so reading the height also proves that a viewport is shown.
 */
const viewportHeight = (w: VueWrapper) => w.get<HTMLElement>('.qh-dialog-viewport').element.style.height;

describe('QhDialog rendering', () => {
  it('renders nothing while closed and a labelled modal panel while open', async () => {
    const { wrapper } = mountDialog({ modelValue: false });
    expect(wrapper.find('.qh-dialog-overlay').exists()).toBe(false);
    await wrapper.setProps({ modelValue: true });
    const panel = wrapper.get('[role="dialog"]');
    expect(panel.attributes('aria-modal')).toBe('true');
    // Following aria-labelledby to its element checks that the id really leads to the title, not
    // just that the attribute is set.
    expect(wrapper.get(`#${panel.attributes('aria-labelledby')}`).text()).toBe('提示');
    expect(wrapper.find('.qh-dialog-actions').exists()).toBe(false);
  });

  it('shows a short plain text directly and a tall one in a viewport of 30 % of the window', async () => {
    const { wrapper } = mountDialog({ content: '第一行\n第二行' });
    await settle();
    expect(wrapper.find('.qh-dialog-viewport').exists()).toBe(false);
    // textContent is compared untrimmed, so the line break has to survive in the DOM.
    expect(wrapper.get('.qh-dialog-text').element.textContent).toBe('第一行\n第二行');

    // The mocked height is what makes the content tall; the long text alone would still measure
    // 40.
    contentHeight = 10000;
    await wrapper.setProps({ content: '很长的说明'.repeat(500) });
    await settle();
    // 812 is the test shell's default window height, so 243.6px of the 10000px content shows. In
    // proportion the thumb would be about 2.4 % high, yet it is drawn at 8 %.
    expect(viewportHeight(wrapper)).toBe(`${0.3 * 812}px`);
    expect(wrapper.get('.qh-dialog-viewport').classes()).toContain('qh-dialog-viewport-titled');
    expect(wrapper.get<HTMLElement>('.qh-dialog-thumb').element.style.height).toBe('8%');
  });

  it('sizes the scrollable-info viewport from the window and follows a resize', async () => {
    const shell = createAppTestShell({ systemInfo: { windowWidth: 375, windowHeight: 560 } });
    // 1000 is taller than both expected viewports, so the window and not the content decides their
    // height. The width stays 375 through the resize, so going from 560 to 667 in height alone
    // accounts for the growth from 373px to 421px.
    contentHeight = 1000;
    const { wrapper } = mountDialog({ appearance: 'scrollable-info', content: '说明' }, { shell });
    await settle();
    expect(wrapper.get('.qh-dialog-overlay').classes()).toContain('qh-dialog-overlay-info');
    expect(viewportHeight(wrapper)).toBe('373px');
    shell.resizeWindow(375, 667);
    await settle();
    expect(viewportHeight(wrapper)).toBe('421px');
  });

  it('puts slot content in a scroll viewport and measures it again on request', async () => {
    const { wrapper } = mountDialog({}, { slots: { default: () => h('p', { class: 'mine' }, '自定义') } });
    await settle();
    expect(wrapper.find('.qh-dialog-text').exists()).toBe(false);
    expect(wrapper.get('.qh-dialog-viewport .mine').text()).toBe('自定义');
    // Slot content gets a viewport even when it is short. The height is then the content's own
    // 40px, as that is below 30 % of the window.
    expect(viewportHeight(wrapper)).toBe('40px');
    // Changing the mocked height renders nothing, so the dialog still shows 40px until
    // refreshContent makes it measure again. 120 is also below the 243.6px limit and is therefore
    // taken whole.
    contentHeight = 120;
    (wrapper.vm as unknown as { refreshContent(): void }).refreshContent();
    await settle();
    expect(viewportHeight(wrapper)).toBe('120px');
  });

  it('hands rich content to the rich-text view and passes its link taps on', async () => {
    // Stands in for the real rich-text view. It declares the props so that props() reports what
    // the dialog passes, and the events so that the test can emit a link tap itself.
    const RichStub = defineComponent({
      name: 'RichTextView',
      props: { content: { type: String, default: '' }, containerStyle: { type: String, default: '' }, copyLink: Boolean, setTitle: Boolean, scrollTable: Boolean },
      emits: ['linktap', 'load', 'ready'],
      setup: () => () => h('div', { class: 'rich-stub' }),
    });
    const shell = createAppTestShell();
    const wrapper = mount(QhDialog, {
      props: { modelValue: true, content: [{ name: 'p', children: [{ text: 'a&b' }] }], contentFormat: 'rich', copyLink: false },
      global: { provide: { [SHELL_KEY as symbol]: shell }, stubs: { RichTextView: RichStub } },
    });
    const rich = wrapper.findComponent(RichStub);
    // The node list arrives as HTML text with its ampersand escaped, and copyLink carries the
    // caller's false. toEqual covers every prop the stub declares, so the values the test did not
    // set are fixed here too.
    expect(rich.props()).toEqual({
      content: '<p>a&amp;b</p>',
      containerStyle: 'text-align:left',
      copyLink: false,
      setTitle: false,
      scrollTable: true,
    });
    rich.vm.$emit('linktap', { href: 'https://example.com' });
    expect(wrapper.emitted('linktap')).toEqual([[{ href: 'https://example.com' }]]);
  });
});

describe('QhDialog taps', () => {
  it('closes from the overlay only when allowed, never from the panel', async () => {
    const { wrapper } = mountDialog();
    await wrapper.get('.qh-dialog-overlay').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await wrapper.setProps({ closeOnClickOverlay: true });
    // The panel is tapped with overlay closing switched on, since before that no tap closes the
    // dialog and the check would prove nothing.
    await wrapper.get('.qh-dialog').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await wrapper.get('.qh-dialog-overlay').trigger('click');
    // The dialog closes by asking its owner: it emits false and leaves modelValue to the parent.
    // The single entry comes from the last tap.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });

  it('reports the tapped button record unchanged, and nothing for disabled or loading buttons', async () => {
    const buttons: QhDialogButton[] = [
      { id: 'cancel', text: '取消', color: '#333333', fontSize: 17 },
      { id: 'off', text: '不可用', disabled: true },
      { id: 'busy', text: '处理中', loading: true },
    ];
    const { wrapper } = mountDialog({ buttons });
    const [cancel, off, busy] = wrapper.findAll('.qh-dialog-button');
    expect(cancel!.attributes('style')).toContain('font-size: 17px');
    expect(busy!.attributes('aria-busy')).toBe('true');
    expect(busy!.find('.qh-dialog-button__spinner').exists()).toBe(true);
    // The disabled and the loading button are tapped first, so one entry holding the cancel record
    // shows that neither of them reported anything.
    for (const button of [off!, busy!, cancel!]) await button.trigger('click');
    expect(wrapper.emitted('action')).toEqual([[buttons[0]]]);
  });
});

describe('QhDialog countdowns', () => {
  // Countdowns start as the dialog is mounted open, so the fake timers must be set up before each
  // mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts a fractional countdown up to whole seconds, then ends once and enables the button', async () => {
    const { wrapper } = mountDialog({ buttons: [{ id: 'ok', text: '我知道了', countdownSeconds: 2.3 }] });
    // 2.3 is rounded up to 3. The first label is read before any time passes and the others after
    // each full second, so the suffix runs 3, 2, 1 and then disappears.
    const seen = [buttonTexts(wrapper)[0]];
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(buttonTexts(wrapper)[0]);
    }
    expect(seen).toEqual(['我知道了 (3s)', '我知道了 (2s)', '我知道了 (1s)', '我知道了']);
    expect(wrapper.emitted('countdownEnd')).toEqual([['ok']]);
    await wrapper.get('.qh-dialog-button').trigger('click');
    expect(wrapper.emitted('action')).toHaveLength(1);
    // More time must not end the countdown again, and the timer count of 0 shows that the ticking
    // itself has stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.emitted('countdownEnd')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a counting button disabled unless disableDuringCountdown is false', async () => {
    const { wrapper } = mountDialog({
      buttons: [
        { id: 'locked', text: '确定', countdownSeconds: 3 },
        { id: 'free', text: '跳过', countdownSeconds: 3, disableDuringCountdown: false },
      ],
    });
    const [locked, free] = wrapper.findAll('.qh-dialog-button');
    // No time has passed, so both buttons still count from 3. The tap on the locked one is lost,
    // the other reports while its countdown goes on.
    await locked!.trigger('click');
    await free!.trigger('click');
    expect(free!.text()).toBe('跳过 (3s)');
    expect(wrapper.emitted('action')?.map(([b]) => (b as QhDialogButton).id)).toEqual(['free']);
  });

  it('ends simultaneous countdowns in button order', async () => {
    // 1.5 is rounded up to 2, so both countdowns end at 2000 ms. "b" is reported first because it
    // stands first in the list, although its id sorts later and its given length is greater. A
    // length of 0 shows the plain label and reports no end.
    const { wrapper } = mountDialog({
      buttons: [
        { id: 'b', text: 'B', countdownSeconds: 2 },
        { id: 'a', text: 'A', countdownSeconds: 1.5 },
        { id: 'none', text: 'C', countdownSeconds: 0 },
      ],
    });
    expect(buttonTexts(wrapper)[2]).toBe('C');
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.emitted('countdownEnd')).toEqual([['b'], ['a']]);
  });

  it('restarts every countdown on a new id or length and on reopening, but not on a new label', async () => {
    // The second button stays the same in all calls, so its label tells whether a change to the
    // first one restarted it as well.
    const buttons = (text: string, seconds = 5, id = 'ok'): QhDialogButton[] => [
      { id, text, countdownSeconds: seconds },
      { id: 'other', text: '其他', countdownSeconds: 5 },
    ];
    const { wrapper } = mountDialog({ buttons: buttons('确定') });
    await vi.advanceTimersByTimeAsync(2000);
    // After 2 of 5 seconds only the text changes, so both go on from 3 instead of returning to 5.
    await wrapper.setProps({ buttons: buttons('好的') });
    expect(buttonTexts(wrapper)).toEqual(['好的 (3s)', '其他 (3s)']);

    // A new length on one button restarts both: the first begins at 4, and the unchanged one goes
    // from 3 back to 5.
    await wrapper.setProps({ buttons: buttons('好的', 4) });
    expect(buttonTexts(wrapper)).toEqual(['好的 (4s)', '其他 (5s)']);
    await vi.advanceTimersByTimeAsync(1000);
    // After another second the labels would read 3s and 4s; the new id puts them back to 4 and 5.
    await wrapper.setProps({ buttons: buttons('好的', 4, 'renamed') });
    expect(buttonTexts(wrapper)).toEqual(['好的 (4s)', '其他 (5s)']);

    await vi.advanceTimersByTimeAsync(1000);
    // Closing in mid-count clears the timer, and reopening starts from the full lengths rather
    // than from where the count stood.
    await wrapper.setProps({ modelValue: false });
    expect(vi.getTimerCount()).toBe(0);
    await wrapper.setProps({ modelValue: true });
    expect(buttonTexts(wrapper)).toEqual(['好的 (4s)', '其他 (5s)']);
    await vi.advanceTimersByTimeAsync(10000);
    // Just the last run reaches its end, after 4 and 5 seconds. The runs cut short by a change or
    // by closing must report none.
    expect(wrapper.emitted('countdownEnd')).toEqual([['renamed'], ['other']]);
  });

  it('stops its timer and resize listener when unmounted', async () => {
    const shell = createAppTestShell();
    const { wrapper } = mountDialog({ buttons: [{ id: 'ok', text: '确定', countdownSeconds: 3 }] }, { shell });
    // The countdown still has its full 3 seconds left here, so there is a running timer for the
    // unmount to clear.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => shell.resizeWindow(375, 600)).not.toThrow();
  });
});
