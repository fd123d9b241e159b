// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { createAppServices } from '../../app/services';
import { readBuildSettings } from '../../app/settings';
import { createAppTestShell, mountPage, preloadDeferredServiceCode } from '../../testing';
import CertificationView from './index.vue';
import { rowOf } from './testing';


beforeAll(preloadDeferredServiceCode);

/**
 * A complete, submitted certification as the base. The overrides are spread last and so win:
 * fullInfo({ certStatus: 3 }) keeps the name and licence number and changes the status alone.
 */
export function fullInfo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    hasCertification: true,
    certStatus: 1,
    lawyerName: '王芳',
    licenseNo: '11101201910023456',
    lawFirmName: '北京正言律师事务所',
    idRegion: 1,
    idCardNo: '110101199001011234',
    passNo: null,
    idCardLocked: false,
    canReauthenticate: false,
    idCardInputRequired: false,
    passNoInputRequired: false,
    materialsNeedReupload: false,
    licenseMaterialPresent: true,
    passFrontMaterialPresent: false,
    passBackMaterialPresent: false,
    avatarMaterialPresent: true,
    purpose: 'DISPLAY',
    ...overrides,
  };
}

const envelope = (data: unknown) => ({ data: { code: '00000', message: 'ok', data, timestamp: 1767139200000 } });

/**
 * Mounts the page over a fresh shell and services, so routes and answers are not shared between
 * calls. Without options, certStatus 1 with auditNode 3 and faceStage 2 gives the review state.
 */
async function openCertification(options: { status?: Record<string, unknown>; info?: Record<string, unknown>; query?: Record<string, string> } = {}) {
  const shell = createAppTestShell();
  await shell.start();
  const services = createAppServices(shell, readBuildSettings({ QH_BACKEND_ORIGIN: 'https://backend.test' }));
  services.http.installHttpClientConfig({ baseUrl: services.settings.backendOrigin });
  // A given status replaces the default as a whole, while options.info is merged over the full
  // record. A test that passes a status must therefore name all the fields it relies on.
  shell.http.onRequest('GET', '/app/v1/certification', envelope(options.status ?? { certStatus: 1, auditNode: 3, faceStage: 2 }));
  shell.http.onRequest('GET', '/app/v1/certification/full_info', envelope(fullInfo(options.info)));
  const mounted = await mountPage(CertificationView, {
    shell,
    via: 'navigateTo',
    route: 'pages/certification/index',
    query: options.query,
    services,
  });
  await flush();
  return { ...mounted, services };
}

/**
 * Eight rounds of zero-delay timers let the page's chained reads and the renders after them settle
 * before anything is asserted.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('certification page view', () => {
  it('shows the review state it read, with the refresh button', async () => {
    const { wrapper } = await openCertification();
    expect(wrapper.get('.cert-status').text()).toBe('认证审核中，我们会尽快为您审核，请重新进入页面查看认证结果状态提示。');
    expect(wrapper.get('.cert-footer__primary').text()).toBe('点击刷新认证审核结果');
    // During review the field rows are locked; a defined disabled attribute is how that shows in
    // the markup.
    expect(rowOf(wrapper, '姓名').attributes('disabled')).toBeDefined();
  });

  it('shows a failed lawyer the reason and lets a lawyer who may re-authenticate edit and submit', async () => {
    const { wrapper } = await openCertification({
      status: { certStatus: 3, auditNode: 4, faceStage: 2, failReason: '执业证照片不清晰，请重新上传' },
      info: { certStatus: 3, canReauthenticate: true },
    });
    // The backend's failReason is shown word for word. The next test leaves it out and gets the
    // page's own sentence for the same status numbers.
    expect(wrapper.get('.cert-status').text()).toBe('执业证照片不清晰，请重新上传');
    expect(wrapper.get('.cert-footer__primary').text()).toBe('提交认证');
    expect(rowOf(wrapper, '姓名').attributes('disabled')).toBeUndefined();
  });

  it('a failed lawyer without re-authentication sees a disabled "重新认证" and a licence row that stays open', async () => {
    const { wrapper } = await openCertification({
      status: { certStatus: 3, auditNode: 4, faceStage: 2 },
      info: { certStatus: 3, canReauthenticate: false },
    });
    expect(wrapper.get('.cert-status').text()).toBe('认证审核失败，人脸实名核验未通过。');
    expect(wrapper.get('.cert-footer__primary').text()).toBe('重新认证');
    expect(wrapper.get('.cert-footer__primary').attributes('disabled')).toBeDefined();
    expect(rowOf(wrapper, '执业证号').attributes('disabled')).toBeDefined();
    // The licence row stays enabled although the number row above is locked, so the stored photo
    // can still be reached.
    expect(rowOf(wrapper, '执业证书').attributes('disabled')).toBeUndefined();
  });

  it('a back first closes an open field dialog, with or without a temporary session', async () => {
    const { wrapper, fire, shell } = await openCertification({
      status: { certStatus: 3, auditNode: 4, faceStage: 2 },
      info: { certStatus: 3, canReauthenticate: true },
      query: { from: 'login' },
    });
    await rowOf(wrapper, '姓名').trigger('click');
    expect(wrapper.find('[role="dialog"][aria-label="填写姓名"]').exists()).toBe(true);
    // The routes from before the back press are the measure: equal routes afterwards mean that the
    // press closed the dialog and left the page where it was.
    const routes = shell.routes();
    // A true answer means the page handles the back itself and the platform's own step must not
    // follow.
    expect(fire.backPress('backbutton')).toBe(true);
    await flush();
    expect(wrapper.find('[role="dialog"][aria-label="填写姓名"]').exists()).toBe(false);
    expect(shell.routes()).toEqual(routes);
  });

  it('keeps the system back for its session rules and lets its own step back through', async () => {
    const ordinary = await openCertification();
    // The page's own navigateBack passes through with false; if it were held like the system
    // button, the page could not leave by its own step.
    expect(ordinary.fire.backPress('navigateBack')).toBe(false);
    // The system button is held with true, and the page then leaves by itself. That takes time,
    // hence the flush and the wait for the shell before the routes are read.
    expect(ordinary.fire.backPress('backbutton')).toBe(true);
    await flush();
    await ordinary.shell.idle();
    expect(ordinary.shell.routes()).toEqual(['pages/login/index']);

    // A second page on its own shell covers the button in the page's header after a login; it ends
    // on the same login route.
    const afterLogin = await openCertification({ query: { from: 'login' } });
    await afterLogin.wrapper.get('button[aria-label="返回"]').trigger('click');
    await flush();
    await afterLogin.shell.idle();
    expect(afterLogin.shell.routes()).toEqual(['pages/login/index']);
  });
});
