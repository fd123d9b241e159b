// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createAppServices } from '../../app/services';
import { readBuildSettings } from '../../app/settings';
import { createAppTestShell, mountPage } from '../../testing';
import DebugView from './index.vue';

/**
 * Makes one login call before the page is mounted, so a test starts with one record, or with none
 * when `recording` is false. The recorder has to be installed and switched before that request.
 */
async function openDebugPage(recording: boolean) {
  const shell = createAppTestShell();
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.networkDebug.install();
  await services.networkDebug.setNetworkDebugActive(recording);
  // The scripted answer must be registered before the request below asks for it.
  shell.http.onRequest('POST', '/app/v1/account/login', { data: { code: '00000', data: { token: 't' } } });
  await shell.http.request({ url: 'https://backend.test/app/v1/account/login', method: 'POST', data: { phone: '13800000001' } });
  const mounted = await mountPage(DebugView, { shell, via: 'navigateTo', route: 'pages/network-debug/index', services });
  return { ...mounted, services };
}

describe('the network-debug page', () => {
  it('lists the recorded calls and opens one with its redacted sections, copied as one text', async () => {
    const { wrapper, shell } = await openDebugPage(true);
    expect(wrapper.text()).toContain('记录中 · 1 条');
    const row = wrapper.get('.network-debug__row');
    expect(row.text()).toContain('POST · 200');
    expect(row.text()).toContain('https://backend.test/app/v1/account/login');
    await row.trigger('click');
    expect(wrapper.text()).toContain('返回列表');
    // The duration is measured at run time, so only its shape is checked.
    expect(wrapper.get('.network-debug__line').text()).toMatch(/^POST · 200 · \d+ ms$/);
    expect(wrapper.findAll('.network-debug__section h2').map((title) => title.text())).toEqual(['请求头', '请求参数', '响应头', '响应内容']);
    // The request sent a real-looking phone value, but the page shows the redacted text.
    expect(wrapper.text()).toContain('"phone": "[已脱敏]"');
    await wrapper.findAll('button').find((button) => button.text() === '复制全部')!.trigger('click');
    const copied = shell.clipboard.at(-1)!.text;
    // One blank line parts the address from the first section, and each title sits directly above
    // its body.
    expect(copied.startsWith('POST https://backend.test/app/v1/account/login\n\n请求头\n')).toBe(true);
    expect(copied).toContain('\n\n响应内容\n');
  });

  it('goes back to the list when the shown record is cleared, and stops recording on "停止监听"', async () => {
    const { wrapper, services, shell } = await openDebugPage(true);
    // Opens the detail first, so that clearing has to bring the list back.
    await wrapper.get('.network-debug__row').trigger('click');
    await wrapper.findAll('button').find((button) => button.text() === '清空')!.trigger('click');
    expect(wrapper.text()).toContain('暂无请求，返回任意页面操作后再点「网络」浮标查看。');
    // A disabled button carries the attribute, even if empty; an enabled one gives undefined.
    expect(wrapper.findAll('button').find((button) => button.text() === '清空')!.attributes('disabled')).toBeDefined();
    await wrapper.findAll('button').find((button) => button.text() === '停止监听')!.trigger('click');
    // Stopping and leaving run asynchronously, so the test waits for the shell to settle before
    // reading the store and routes.
    await shell.idle();
    expect(services.networkDebug.store.active).toBe(false);
    expect(shell.routes()).toEqual(['pages/login/index']);
  });

  it('says when recording is off', async () => {
    const { wrapper } = await openDebugPage(false);
    // An exact match: neither the call made earlier nor a toolbar is rendered.
    expect(wrapper.text()).toBe('网络监听未开启');
  });

  it('toasts a failed copy', async () => {
    const { wrapper, shell } = await openDebugPage(true);
    // Overridden only after the page is open, so just the copy fails.
    shell.overrideDevice({ setClipboardData: () => Promise.reject(new Error('setClipboardData:fail')) });
    await wrapper.get('.network-debug__row').trigger('click');
    await wrapper.findAll('button').find((button) => button.text() === '复制地址')!.trigger('click');
    // Waits one task so that the rejected copy reaches its handler before the toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.toasts.at(-1)?.title).toBe('复制失败，请重试');
  });
});
