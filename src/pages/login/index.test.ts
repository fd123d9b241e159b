// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createAppServices } from '../../app/services';
import { readBuildSettings } from '../../app/settings';
import { createAppTestShell, mountPage, preloadDeferredServiceCode } from '../../testing';
import LoginView from './index.vue';

beforeAll(preloadDeferredServiceCode);

const settings = readBuildSettings({
  QH_SERVICE_AGREEMENT_URL: 'https://docs.example.com/service.html?v=2',
  QH_PRIVACY_POLICY_URL: 'https://docs.example.com/privacy.html',
});

/** The login page in the test shell; the root's answer to "appLoginReady" is given by hand. */
async function openLogin() {
  // The listener has to be in place before the page mounts, or the questions the page asks while
  // mounting would find nobody to collect their callbacks.
  const shell = createAppTestShell();
  const answers: ((usable: boolean) => void)[] = [];
  shell.events.on('appLoginReady', (callback: unknown) => answers.push(callback as (usable: boolean) => void));
  const services = createAppServices(shell, settings);
  const mounted = await mountPage(LoginView, { shell, services });
  await flush();
  const answer = async (usable: boolean) => {
    // The newest callback gets the answer, and nothing happens if the page never asked. The wait
    // for nextTick lets Vue patch the DOM, so a test can assert straight after awaiting this.
    answers.at(-1)?.(usable);
    await nextTick();
  };
  return { ...mounted, answers, answer };
}

/**
 * Each round waits for a zero-delay timer, which also lets the promise callbacks queued before it
 * run. Work that chains through more than five timers may still be pending afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Spans are matched as well as buttons, in document order, so the "|" separator counts as an entry
 * in the expected lists.
 */
const buttonTexts = (root: { findAll(selector: string): { text(): string }[] }) =>
  root.findAll('.login-form__links button, .login-form__links span').map((node) => node.text());

describe('login page view', () => {
  it('shows only the loading line until the app answers, and hides the form again on a later no', async () => {
    const { wrapper, answers, answer } = await openLogin();
    // Mounting alone has to produce exactly two questions; the answers below go to the later one.
    expect(answers).toHaveLength(2);
    const status = wrapper.get('[role="status"]');
    expect(status.text()).toBe('正在加载…');
    expect(status.attributes('aria-label')).toBe('正在加载');
    expect(wrapper.find('input').exists()).toBe(false);

    await answer(true);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    await wrapper.get('input[aria-label="手机号"]').setValue('13800000001');
    await answer(false);
    expect(wrapper.find('input').exists()).toBe(false);
    await answer(true);
    // The "no" removed the input element, so this is a newly rendered one. Finding the number in
    // it shows that the typed phone outlives the hidden form.
    expect((wrapper.get('input[aria-label="手机号"]').element as HTMLInputElement).value).toBe('13800000001');
  });

  it('offers the password links in password mode and only the switch and registration in sms mode', async () => {
    const { wrapper, answer } = await openLogin();
    await answer(true);
    expect(buttonTexts(wrapper)).toEqual(['短信验证登录', '忘记密码', '|', '注册律师端']);
    expect(wrapper.find('input[aria-label="密码"]').attributes('type')).toBe('password');

    // The first matching button is taken, so this step relies on the mode switch staying ahead of
    // the other buttons in the row.
    await wrapper.get('.login-form__links button').trigger('click');
    expect(buttonTexts(wrapper)).toEqual(['账号密码登录', '注册律师端']);
    expect(wrapper.find('input[aria-label="密码"]').exists()).toBe(false);
    expect(wrapper.get('input[aria-label="验证码"]').attributes('maxlength')).toBe('4');
    // The code button's code loads with the first switch to sms mode.
    await vi.waitUntil(() => wrapper.find('.qh-code-button').exists());
    expect(wrapper.get('.qh-code-button').text()).toBe('获取验证码');
  });

  it('flips the tick once from the check or the text around it, and opens the documents without flipping it', async () => {
    const { wrapper, shell, answer } = await openLogin();
    await answer(true);
    // A function rather than a stored value, so each call reads the attribute as it is after the
    // latest click.
    const check = () => wrapper.get('[role="checkbox"]').attributes('aria-checked');
    await wrapper.get('[role="checkbox"]').trigger('click');
    expect(check()).toBe('true');
    await wrapper.get('.login-form__agreement-text').trigger('click');
    // One flip takes "true" to "false"; a click handled twice would end at "true" again and fail
    // here.
    expect(check()).toBe('false');

    const [service] = wrapper.findAll('[role="link"]');
    await service!.trigger('click');
    // The opener loads with the first tap on a document.
    await vi.waitUntil(() => shell.navigation.getCurrentPages().length > 1);
    await shell.idle();
    expect(check()).toBe('false');
    const top = shell.navigation.getCurrentPages().at(-1);
    expect(top?.route).toBe('pages/native-webview/index');
    // The query keeps its values percent-encoded, so the "?v=2" from the settings stands here as
    // "%3Fv%3D2" and does not split the page's own query.
    expect(top?.query).toEqual({ showNav: 'true', title: encodeURIComponent('用户服务协议'), url: encodeURIComponent('https://docs.example.com/service.html?v=2') });
  });
});
