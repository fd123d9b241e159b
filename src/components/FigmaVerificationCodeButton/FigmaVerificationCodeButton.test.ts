// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FigmaVerificationCodeButton } from '.';

/**
 * The component methods these tests call directly. mountButton casts the instance to this type, so
 * a changed signature in the component is not caught here by the compiler.
 */
type ButtonApi = { startCountdown(seconds?: number): void; resetCountdown(): void };

function mountButton(props: Record<string, unknown> = {}) {
  const wrapper = mount(FigmaVerificationCodeButton, { props });
  const api = wrapper.vm as unknown as ButtonApi;
  // Looked up again at each call, so a test reads the button as last rendered.
  const button = () => wrapper.get('button');
  return { wrapper, api, button };
}

describe('FigmaVerificationCodeButton', () => {
  // Fake timers have to be in place before a countdown starts, so that its ticks run only when a
  // test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A countdown without remainSeconds reads as 0 and stays disabled, while an unknown state
  // behaves like "ready".
  it.each([
    [{ state: 'ready' }, '获取验证码', false],
    [{ state: 'loading' }, '发送中...', true],
    [{ state: 'countdown', remainSeconds: 42 }, '42s 后重发', true],
    [{ state: 'countdown' }, '0s 后重发', true],
    [{ state: 'retry' }, '获取验证码', false],
    [{ state: 'retry', retryLabel: '重试' }, '重试', false],
    [{ state: 'anything' }, '获取验证码', false],
  ])('%o reads %s (disabled: %s)', async (props, label, disabled) => {
    const { wrapper, button } = mountButton(props);
    expect(button().text()).toBe(label);
    expect(button().attributes('aria-disabled')).toBe(String(disabled));
    await button().trigger('click');
    // emitted() gives undefined for an event that never came, hence the empty array. A disabled
    // state must swallow the click, not just look disabled.
    expect(wrapper.emitted('click') ?? []).toHaveLength(disabled ? 0 : 1);
  });

  it('looks solid only for the solid variant', () => {
    expect(mountButton({ variant: 'solid' }).button().classes()).toContain('qh-code-button--solid');
    expect(mountButton({ variant: 'outline' }).button().classes()).not.toContain('qh-code-button--solid');
  });

  it('counts its own countdown from the rounded-up length and finishes once', async () => {
    const { wrapper, api, button } = mountButton();
    // 2.5 is rounded up to 3, so the finish is due at 3000 ms: after 1000 the label says 2s, at
    // 2750 nothing has finished, and the last 250 bring the event. The 5000 ms after that must not
    // bring a second one.
    api.startCountdown(2.5);
    await wrapper.vm.$nextTick();
    expect(button().text()).toBe('3s 后重发');
    await button().trigger('click');
    expect(wrapper.emitted('click')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('2s 后重发');
    await vi.advanceTimersByTimeAsync(1750);
    expect(wrapper.emitted('finish')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(250);
    expect(wrapper.emitted('finish')).toHaveLength(1);
    expect(button().text()).toBe('获取验证码');
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.emitted('finish')).toHaveLength(1);
  });

  // Without an argument the length is the duration prop, or 60 when that is absent too. NaN with
  // no duration also gives 60.
  it.each([
    ['no argument and no duration', undefined, {}, 60],
    ['no argument, duration 5', undefined, { duration: 5 }, 5],
    ['a non-finite length', Number.NaN, {}, 60],
  ])('starts with %s', async (_name, seconds, props, shown) => {
    const { wrapper, api, button } = mountButton(props);
    api.startCountdown(seconds);
    await wrapper.vm.$nextTick();
    expect(button().text()).toBe(`${shown}s 后重发`);
  });

  it('starts nothing for 0 seconds, and reset or unmount stop without finish', async () => {
    const { wrapper, api, button } = mountButton();
    // Zero is a length of its own, not a missing one: it must not fall back to 60.
    api.startCountdown(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(button().text()).toBe('获取验证码');
    expect(wrapper.emitted('finish')).toBeUndefined();

    api.startCountdown(3);
    await vi.advanceTimersByTimeAsync(1000);
    api.resetCountdown();
    await wrapper.vm.$nextTick();
    expect(button().text()).toBe('获取验证码');

    api.startCountdown(3);
    wrapper.unmount();
    // This goes past the 3 seconds the countdown needed. The timer count of 0 shows that
    // unmounting cleared the timer and did not merely silence its event.
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.emitted('finish')).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
