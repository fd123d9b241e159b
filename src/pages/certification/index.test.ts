// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createAppServices } from '../../app/services';
import { appServicesKey } from '../../injection';
import { readBuildSettings } from '../../app/settings';
import { createTestShell } from '../../platform/testing';
import { mountPage } from '../../platform/testing/mount-page';
import CertificationView from './index.vue';

async function openCertification(options: { reply?: unknown; query?: Record<string, string> } = {}) {
  const shell = createTestShell();
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.http.installHttpClientConfig({ baseUrl: services.settings.backendOrigin });
  shell.http.onRequest('GET', '/app/v1/certification', {
    data: { code: '00000', message: 'ok', data: options.reply ?? { certStatus: 1 }, timestamp: 1767139200000 },
  });
  const mounted = await mountPage(CertificationView, {
    shell,
    via: 'navigateTo',
    route: 'pages/certification/index',
    query: options.query,
    mount: { global: { provide: { [appServicesKey as symbol]: services } } },
  });
  await flush();
  return { ...mounted, services };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('certification page view', () => {
  it('shows the certification state it read', async () => {
    const { wrapper } = await openCertification({ reply: { certStatus: 1 } });
    expect(wrapper.get('.certification-card__status').text()).toBe('审核中');
  });

  it('keeps the system back for its session rules and lets its own step back through', async () => {
    const ordinary = await openCertification();
    expect(ordinary.fire.backPress('navigateBack')).toBe(false);
    expect(ordinary.fire.backPress('backbutton')).toBe(true);
    await flush();
    await ordinary.shell.idle();
    expect(ordinary.shell.routes()).toEqual(['pages/login/index']);

    const afterLogin = await openCertification({ query: { from: 'login' } });
    await afterLogin.wrapper.get('button[aria-label="返回"]').trigger('click');
    await flush();
    await afterLogin.shell.idle();
    expect(afterLogin.shell.routes()).toEqual(['pages/login/index']);
  });
});
