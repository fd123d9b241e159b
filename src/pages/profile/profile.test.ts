/*
 * Checks the preview address, the profile texts and the page's controller. The controller tests
 * run on the real page services over a test shell, with backend replies looked up by path and a
 * session whose revision the test can move, so a load passes through the same request and
 * conversion steps as on the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createAppTestShell } from '../../testing';
import { BusinessError } from '../../utils/http';
import { createProfilePageController, createProfilePageState, formatProfilePrice, practiceYearsText } from './controller';
import { buildProfilePreviewUrl } from './preview-url';
import { createProfilePageServices } from './services';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Shaped like a session token: three parts joined by dots, with the JSON payload as base64url in
 * the middle, the part the address is built from.
 */
const token = (payload: unknown) => `h.${b64(payload)}.s`;
const lawyerToken = token({ subjectType: 'lawyer', subjectId: '1001' });

describe('profile preview address', () => {
  it('builds the public home address and adds the "/" before "#"', () => {
    expect(buildProfilePreviewUrl('https://consult.example.com/consult', lawyerToken)).toBe(
      'https://consult.example.com/consult/#/pages/lawyer/home?lawyerId=1001&lawyerAppPreview=1',
    );
  });

  // Each row passes the checks that come before the one it fails: the origin is tested first, then
  // the number of parts, then the claims. "0123" is refused for its leading zero.
  it.each([
    ['http://consult.example.com/consult/', lawyerToken, 'invalid consultation origin'],
    ['https://consult.example.com/consult/', 'a.b', 'invalid session'],
    ['https://consult.example.com/consult/', null, 'invalid session'],
    ['https://consult.example.com/consult/', token({ subjectType: 'user', subjectId: '1' }), 'missing lawyer identity'],
    ['https://consult.example.com/consult/', token({ subjectType: 'lawyer', subjectId: '0123' }), 'missing lawyer identity'],
  ])('refuses %s with %s', (origin, given, message) => {
    expect(() => buildProfilePreviewUrl(origin, given)).toThrow(message);
  });
});

describe('profile texts', () => {
  it.each([
    [0, '<1年'],
    [0.5, '<1年'],
    [12, '12年'],
    [null, null],
  ])('practice years %s show %s', (years, text) => expect(practiceYearsText(years)).toBe(text));
  // Prices are in fen: 1250 shows two decimals, 1200 shows none, 5 is padded to 0.05, and a
  // missing price gives an empty text.
  it('prices', () => expect([1200, 1250, 5, undefined].map(formatProfilePrice)).toEqual(['12', '12.50', '0.05', '']));
});

async function setup(replies: Record<string, () => unknown>) {
  const shell = createAppTestShell();
  await shell.start();
  let revision = 1;
  const listeners = new Set<() => void>();
  // A path without an entry in replies makes this mock reject, since undefined is then called.
  const request = vi.fn(async ({ url }: { url: string }) => replies[url]!());
  const services = createProfilePageServices({
    shell,
    request,
    session: {
      getToken: () => lawyerToken,
      getSessionRevision: () => revision,
      onSessionChanged: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    },
    consultationSiteOrigin: 'https://consult.example.com/consult/',
  });
  const state = reactive(createProfilePageState());
  const controller = createProfilePageController(state, services);
  // The revision moves before the listeners run, because the preview's listener ignores a call
  // that finds its own revision unchanged. The set is copied since a listener may unsubscribe
  // itself during the loop.
  const moveSession = () => {
    revision += 1;
    for (const listener of [...listeners]) listener();
  };
  return { shell, state, controller, request, moveSession };
}

const home = { pageState: 'FILLED', personalInfo: { name: '张明' }, service: { enabled: true, price: '12.5' }, introduction: 'x' };

describe('profile page', () => {
  it('loads personal_home, then mine; a failing mine only hides badge and photo', async () => {
    const { state, controller, request } = await setup({
      '/app/v1/profile/personal_home': () => home,
      '/app/v1/profile/mine': () => {
        throw new Error('网络请求失败');
      },
    });
    await controller.load();
    expect(request.mock.calls.map(([options]) => options.url)).toEqual(['/app/v1/profile/personal_home', '/app/v1/profile/mine']);
    expect(state.pageState).toBe('filled');
    // readMine turned the thrown error into certificationSucceeded false, and the price text
    // "12.5" became 1250 fen.
    expect(state.data).toMatchObject({ certificationSucceeded: false, service: { enabled: true, priceFen: 1250 } });
  });

  it.each([
    ['a price of 12.345', () => ({ ...home, service: { price: '12.345' } }), 'loadError'],
    ['A1358', () => Promise.reject(new BusinessError('A1358', 'x')), 'outOfScope'],
    ['no profile', () => null, 'outOfScope'],
  ])('%s ends in %s', async (_name, reply, pageState) => {
    // mine answers normally here, so the resulting state comes from the personal_home reply.
    const { state, controller } = await setup({ '/app/v1/profile/personal_home': reply, '/app/v1/profile/mine': () => ({ certStatus: 2 }) });
    await controller.load();
    expect(state.pageState).toBe(pageState);
  });

  it('opens the preview once with its ticket, and a session change deletes the slot and tells the preview', async () => {
    const { shell, controller, moveSession } = await setup({
      '/app/v1/profile/personal_home': () => home,
      '/app/v1/profile/mine': () => ({ certStatus: 2, avatar: { url: 'https://img.example.com/a.png', expiresAt: '2099-01-01 00:00:00' } }),
    });
    await controller.load();
    const invalidated: unknown[] = [];
    shell.events.on('profile-preview-invalidated', (ticket) => invalidated.push(ticket));
    await Promise.all([controller.retainPreviewEntry(), controller.retainPreviewEntry()]);
    await shell.idle();
    expect(shell.routes()).toEqual(['pages/login/index', 'pages/profile/preview']);
    const slot = shell.globalData.profilePreview as { ticket: string; url: string };
    // The session starts at revision 1. The second number comes from a counter shared by the whole
    // module, so its value depends on earlier openings.
    expect(slot.ticket).toMatch(/^1-\d+$/);
    expect(shell.stack.getCurrentPages().at(-1)!.query).toMatchObject({ ticket: slot.ticket, url: encodeURIComponent(slot.url) });
    moveSession();
    // The revision is now 2, unlike the 1 taken at opening, so the listener removed the slot and
    // then emitted the ticket.
    expect(shell.globalData.profilePreview).toBeUndefined();
    expect(invalidated).toEqual([slot.ticket]);
  });
});
