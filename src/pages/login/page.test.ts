/*
 * Drives the login page's prefill, readiness handshake, token keeping and redirect over fakes. The
 * fake session and the event mock push into one shared list, so a test can assert the sequence of
 * a release and an emit across both. The mocked bus does not answer by itself: tests take the
 * answer callback out of the emit call and play the root app object. The token keeper and the
 * redirect are built directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoginPage, createLoginTokenKeeper, loginReadyAnswerMark, type LoginSessionPort } from './page';
import { createLoginRedirect } from './redirect';
import { loginPhoneHintKey } from './phone-hint';
import { createScriptedStorage } from '../../testing/storage';

/**
 * Each revision is a different number (4 current, 5 persisted, 6 temporary), so a returned
 * revision tells which save produced it.
 */
function fakeSession(temporary: number | null = null) {
  const order: string[] = [];
  // Kept in an object so the getter and the release work on the same changing value.
  const held = { temporary };
  const session = {
    getSessionRevision: () => 4,
    getTemporarySessionRevision: vi.fn((): number | null => held.temporary),
    saveSessionToken: vi.fn(async (_token: string, _isWanted: () => boolean, _expected?: number) => 5),
    saveTemporarySessionToken: vi.fn(async (_token: string, _isWanted?: () => boolean, _expected?: number) => 6),
    clearTemporarySessionToken: vi.fn(async (revision: number) => {
      // Logged before the comparison below, so a release of the wrong revision would still show up
      // in the order.
      order.push(`release ${revision}`);
      // Only a matching revision empties the slot; a release for an older session leaves the held
      // one alone.
      if (held.temporary === revision) held.temporary = null;
    }),
  } satisfies LoginSessionPort;
  return { session, order };
}

function setupPage(options: { storage?: Record<string, unknown>; temporary?: number | null } = {}) {
  const { session, order } = fakeSession(options.temporary ?? null);
  const storage = createScriptedStorage(options.storage);
  // The list gets the event name only; the arguments stay readable in `emit.mock.calls`.
  const emit = vi.fn((event: string, ..._args: unknown[]) => {
    order.push(event);
  });
  const marks: string[] = [];
  const page = createLoginPage({
    // Reads `page` while its own initializer is still being written, which works because marks are
    // left only when an answer arrives, after `createLoginPage` has returned.
    markTime: (name) => marks.push(`${name} (form ${page.state.ready ? 'shown' : 'hidden'})`),
    api: { login: vi.fn(), sendCode: vi.fn() },
    session,
    storage,
    navigation: { navigateTo: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() },
    events: { emit },
    showToast: vi.fn(),
    clock: { now: () => 0, setTimeout: vi.fn(), clearTimeout: vi.fn(), setInterval: vi.fn(), clearInterval: vi.fn() },
  });
  return { page, session, order, emit, storage, marks };
}

describe('login page phone prefill', () => {
  // A query phone wins over storage even when it is no valid number. A stored one must be a string
  // with 3 to 9 as second digit, so 12900000000 and the numeric value both give the empty text.
  // "138%E4" ends in an incomplete UTF-8 sequence, so decoding fails and the raw text is shown.
  it.each([
    ['the query phone as given, unchecked', { phone: '12' }, { [loginPhoneHintKey]: '13900000000' }, '12'],
    ['the remembered phone', {}, { [loginPhoneHintKey]: '13900000000' }, '13900000000'],
    ['nothing when the remembered phone no longer fits', {}, { [loginPhoneHintKey]: '12900000000' }, ''],
    ['nothing when the remembered value is not a text', {}, { [loginPhoneHintKey]: 13900000000 }, ''],
    ['the query phone that its opener encoded, decoded once', { phone: encodeURIComponent('+86 138%') }, {}, '+86 138%'],
    ['the query phone that is not valid percent-encoding as the address holds it', { phone: '138%E4' }, {}, '138%E4'],
  ])('takes %s', (_label, query, stored, expected) => {
    const { page } = setupPage({ storage: stored });
    page.load(query);
    expect(page.state.phone).toBe(expected);
  });

  it('treats a failing storage read as no remembered phone', () => {
    const { page, storage } = setupPage();
    storage.fail('get', { error: new Error('storage broken') });
    page.load({});
    expect(page.state.phone).toBe('');
  });
});

describe('login page readiness', () => {
  it('drops a held temporary session before asking whether the form may be used', async () => {
    const { page, order, emit } = setupPage({ temporary: 9 });
    await page.show();
    expect(order).toEqual(['release 9', 'appLoginReady']);
    expect(page.state.ready).toBe(false);
    // The second argument of the first emit is the page's own answer function.
    const answer = emit.mock.calls[0]![1] as (usable: boolean) => void;
    answer(true);
    expect(page.state.ready).toBe(true);
    // The callback may be called repeatedly, and the last answer decides.
    answer(false);
    expect(page.state.ready).toBe(false);
  });

  it('marks the timeline at each answer, before the form shows or hides', async () => {
    const { page, emit, marks } = setupPage();
    await page.show();
    const answer = emit.mock.calls[0]![1] as (usable: boolean) => void;
    answer(true);
    answer(false);
    // The mark is left before `ready` changes: the first answer (true) still sees the hidden form,
    // the second (false) still sees the shown one.
    expect(marks).toEqual([`${loginReadyAnswerMark} (form hidden)`, `${loginReadyAnswerMark} (form shown)`]);
  });

  it('asks again at ready, and still asks when the release fails', async () => {
    const { page, session, emit } = setupPage({ temporary: 9 });
    // Replaces the fake's body for one call, so revision 9 stays held and the later `show` tries
    // the release again.
    session.clearTemporarySessionToken.mockRejectedValueOnce(new Error('queue broken'));
    await page.ready();
    expect(emit).toHaveBeenCalledWith('appLoginReady', expect.any(Function));
    await page.show();
    expect(emit).toHaveBeenCalledTimes(2);
  });
});

describe('keeping a login token', () => {
  it('persists a certified token and remembers a fitting phone', async () => {
    const { session } = fakeSession();
    const storage = createScriptedStorage();
    const keep = createLoginTokenKeeper(session, storage, () => '13900000000');
    // A named function, so the assertion can check that this same guard reaches the session store.
    const isCurrent = () => true;
    await expect(keep('tok', isCurrent, 'certified', 4)).resolves.toEqual({ revision: 5 });
    expect(session.saveSessionToken).toHaveBeenCalledWith('tok', isCurrent, 4);
    expect(storage.peek(loginPhoneHintKey)).toBe('13900000000');
  });

  it('holds an uncertified token in memory with a release of its own revision', async () => {
    const { session } = fakeSession();
    const storage = createScriptedStorage();
    const keep = createLoginTokenKeeper(session, storage, () => '12000000000');
    const saved = await keep('tmp', () => true, 'uncertified', 4);
    expect(saved.revision).toBe(6);
    expect(session.saveSessionToken).not.toHaveBeenCalled();
    // The release is bound to revision 6, the one its own save returned, so it names no other
    // session.
    await saved.release?.();
    expect(session.clearTemporarySessionToken).toHaveBeenCalledWith(6);
    expect(storage.writes).toEqual([]); // 120... is valid for login but not remembered
  });

  it('does not remember the phone when the token could not be kept', async () => {
    const { session } = fakeSession();
    // The keeper awaits the save before it remembers the phone, so a rejection skips the storage
    // write.
    session.saveSessionToken.mockRejectedValue(new Error('session save cancelled'));
    const storage = createScriptedStorage();
    const keep = createLoginTokenKeeper(session, storage, () => '13900000000');
    await expect(keep('tok', () => true, 'certified', 4)).rejects.toThrow('session save cancelled');
    expect(storage.writes).toEqual([]);
  });
});

describe('login redirect', () => {
  it('switches tabs for the workbench and replaces the page otherwise', async () => {
    const navigation = { navigateTo: vi.fn(), redirectTo: vi.fn(async () => {}), switchTab: vi.fn(async () => {}) };
    const redirect = createLoginRedirect(navigation);
    // The route is compared as exact text with the workbench route; the certification route, with
    // its query, falls through to the replacing call.
    await redirect('/pages/workbench/index');
    await redirect('/pages/certification/index?from=login');
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/workbench/index');
    expect(navigation.redirectTo).toHaveBeenCalledWith('/pages/certification/index?from=login');
  });
});
