/*
 * Runs the agreement page against stubbed dependencies that append "agreed", "login" and "quit" to
 * a log and keep the consent flag in a shared object. Tests load the page with a launch id, feed
 * it web view messages and events tagged with a load attempt, and read the log, the flag, the
 * posted messages and the page state.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../utils/toolkit';
import { createAgreementPage, isAgreementProbeBody, type AgreementPageDeps } from './page';

const pageUrl = 'https://agreement.example.com/first-launch.html';

function pageDeps(os: string, flag: { value: unknown }, log: string[]): AgreementPageDeps {
  return {
    pageUrl,
    os: () => os,
    readFlag: () => flag.value,
    writeFlag: () => {
      flag.value = true;
    },
    emitAgreed: () => log.push('agreed'),
    login: () => log.push('login'),
    quit: () => log.push('quit'),
    fetchText: async () => ({ statusCode: 200, body: '' }),
    onNetworkStatusChange: () => () => undefined,
    clock: systemClock,
  };
}

function setup(os = 'harmonyos', flag: { value: unknown } = { value: undefined }) {
  const log: string[] = [];
  const page = createAgreementPage(pageDeps(os, flag, log));
  const posted: unknown[] = [];
  const handle = { postH5Message: (m: unknown) => posted.push(m), reload: vi.fn(), goBack: vi.fn(), clearCache: vi.fn(), canGoBack: vi.fn() };
  return { page, log, posted, handle, flag };
}

describe('the agreement page', () => {
  // The first id decodes once to its original; decoding it again would fail on the lone "%". The
  // second fails at the first decoding, and the page then takes no address.
  it.each([
    ['an id its gate encoded once', encodeURIComponent('1700000000000-a b%'), '1700000000000-a b%'],
    ['an id that is not valid percent-encoding, which leaves the page blank', '17-%E4', ''],
  ])('takes %s', (_label, launchId, expected) => {
    const { page } = setup();
    page.load({ launchId });
    expect(page.state.launchId).toBe(expected);
    expect(page.state.url).toBe(expected === '' ? '' : pageUrl);
  });


  it('takes "agree" from the agreement page itself and relaunches the login page', () => {
    const { page, log, flag } = setup();
    page.load({ launchId: 'L1' });
    expect(page.state.url).toBe(pageUrl);
    // The leading 0 is the load attempt the message comes from, and the last argument is its
    // origin.
    page.message(0, { type: 'agree' }, pageUrl, 'https://agreement.example.com');
    expect(flag.value).toBe(true);
    expect(log).toEqual(['agreed', 'login']);
  });

  // The first row has the right address but a foreign origin, the other two a wrong address with
  // no origin given. A missing origin alone is no reason to refuse: the "quit" in the next test is
  // taken with the page's own address and an undefined origin.
  it.each([
    ['a message of another origin', 'https://agreement.example.com/x', 'https://evil.example.net'],
    ['a web view that moved to another origin', 'https://evil.example.net/page', undefined],
    ['an element that reports no address of the agreement', 'about:blank', undefined],
  ])('ignores %s', (_name, currentUrl, origin) => {
    const { page, log, flag } = setup();
    page.load({ launchId: 'L1' });
    page.message(0, { type: 'agree' }, currentUrl, origin);
    page.message(0, { type: 'quit' }, currentUrl, origin);
    expect(flag.value).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('stays blank without a launch id and ignores events of an older web view', () => {
    const blank = setup();
    blank.page.load({});
    expect(blank.page.state.url).toBe('');
    const { page, log } = setup();
    page.load({ launchId: 'L1' });
    page.webEvent(0, { kind: 'error' });
    expect(page.state.showLoadError).toBe(true);
    page.retry();
    // retry raised the attempt to 1, so this message tagged 0 belongs to the replaced web view and
    // is dropped, while the same message tagged 1 quits.
    page.message(0, { type: 'quit' }, pageUrl, undefined);
    expect(log).toEqual([]);
    page.message(1, { type: 'quit' }, pageUrl, undefined);
    expect(log).toEqual(['quit']);
  });

  it('answers "protocol.back" when the back key finds no web history', () => {
    const flag = { value: undefined as unknown };
    const { page, posted, handle } = setup('ios', flag);
    page.load({ launchId: 'L1' });
    page.ready(0, handle);
    expect(page.backPress()).toBe(true);
    // backPress has claimed the key before this answer arrives; the answer false then makes the
    // page post its message to the web view.
    page.canGoBack(0, false);
    expect(posted).toEqual([{ type: 'protocol.back' }]);
    page.unload();
  });

  // Status and body must both fit: the second row lacks the script tag, the third has the full
  // body but status 500.
  it.each([
    [200, '<div id="prompt"></div><button id="agree"></button><script src="protocol.js"></script>', true],
    [200, '<div id="prompt"></div><button id="agree"></button>', false],
    [500, '<div id="prompt"></div><button id="agree"></button><script src="protocol.js"></script>', false],
  ])('a probe answered %i counts as loaded: %s', (status, body, expected) => {
    expect(isAgreementProbeBody(status, body)).toBe(expected);
  });

  it('on iOS probes a failed load quietly, at most 12 times, and reloads at most twice', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const goodBody = '<div id="prompt"></div><button id="agree"></button><script src="protocol.js"></script>';
      const answers = { statusCode: 200, body: goodBody };
      const fetched: number[] = [];
      const fetchText = async () => {
        fetched.push(Date.now());
        return answers;
      };
      const deps = () => ({ ...pageDeps('ios', { value: undefined }, []), fetchText });
      const ios = createAgreementPage(deps());
      ios.load({ launchId: 'L1' });
      // Two failed loads each get one good probe, which raises loadAttempt without showing the
      // error: 0 to 1, then 1 to 2. The third failure, at attempt 2, shows it immediately and
      // without a third probe.
      for (const attempt of [0, 1]) {
        ios.webEvent(attempt, { kind: 'error' });
        expect(ios.state.showLoadError).toBe(false);
        await vi.advanceTimersByTimeAsync(0);
        expect(ios.state.loadAttempt).toBe(attempt + 1);
      }
      ios.webEvent(2, { kind: 'error' });
      expect(ios.state.showLoadError).toBe(true);
      expect(fetched).toHaveLength(2);
      ios.unload();

      fetched.length = 0;
      // fetchText hands out this same object, so from here each probe is answered with 503.
      answers.statusCode = 503;
      const failing = createAgreementPage(deps());
      failing.load({ launchId: 'L2' });
      failing.webEvent(0, { kind: 'error' });
      // One millisecond short of 22 seconds the error is still hidden; the next millisecond brings
      // it, with 12 probes made.
      await vi.advanceTimersByTimeAsync(21_999);
      expect(failing.state.showLoadError).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetched).toHaveLength(12);
      expect(failing.state.showLoadError).toBe(true);
      failing.unload();
    } finally {
      vi.useRealTimers();
    }
  });
});
