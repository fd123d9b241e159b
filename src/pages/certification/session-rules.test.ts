/*
 * Checks how the certification page's back action and unload treat the session, using an in-memory
 * session in place of the real store. The fake clear functions compare the given revision with the
 * held one before changing anything, so a test can move the session between load and back and see
 * whether the rules notice. Each test loads the page first, since load notes the revisions that
 * later calls are measured against.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCertificationSessionRules } from './session-rules';

function setup(options: { temporary?: number | null; pages?: number; revision?: number } = {}) {
  // With no options the session sits at revision 6 with no temporary session, on a stack of two
  // pages, which is the plain go-back case.
  const session = { revision: options.revision ?? 6, temporary: options.temporary ?? null };
  let overlayOpen = false;
  const deps = {
    getSessionRevision: () => session.revision,
    getTemporarySessionRevision: () => session.temporary,
    clearTemporarySessionToken: vi.fn(async (revision: number) => {
      // A revision other than the held temporary one leaves the session untouched.
      if (session.temporary !== revision) return;
      session.revision += 1;
      session.temporary = null;
    }),
    clearSession: vi.fn(async (revision: number) => {
      // Null stands for a session that moved; on success the revision goes up by one, so clearing
      // at 6 reports 7.
      if (revision !== session.revision) return null;
      session.revision += 1;
      session.temporary = null;
      return { revision: session.revision, persisted: true };
    }),
    reLaunch: vi.fn(async (_url: string) => {}),
    navigateBack: vi.fn(async () => {}),
    getPageCount: () => options.pages ?? 2,
    showToast: vi.fn(),
    closeOverlay: vi.fn(() => {
      const closed = overlayOpen;
      overlayOpen = false;
      return closed;
    }),
  };
  const rules = createCertificationSessionRules(deps);
  return { rules, deps, session, openOverlay: () => (overlayOpen = true) };
}

describe('certification page session rules', () => {
  it('releases the temporary session it was opened with when it unloads', async () => {
    const t = setup({ temporary: 6 });
    t.rules.load({ from: 'login' });
    t.rules.unload();
    // unload returns nothing to await, so the release must already have been requested by the time
    // it returns.
    expect(t.deps.clearTemporarySessionToken).toHaveBeenCalledWith(6);
  });

  it('releases nothing in its ordinary mode', () => {
    const t = setup();
    t.rules.load({});
    t.rules.unload();
    expect(t.deps.clearTemporarySessionToken).not.toHaveBeenCalled();
  });

  it.each([
    ['a temporary session is held', { temporary: 6 }, {}],
    ['it was opened after a login', {}, { from: 'login' }],
    ['it is the only page', { pages: 1 }, {}],
  ])('signs out and relaunches the login page when %s', async (_label, options, query) => {
    const t = setup(options);
    t.rules.load(query);
    await t.rules.back();
    // Row one gets 6 from the held temporary session, the other two from the revision noted at
    // load.
    expect(t.deps.clearSession).toHaveBeenCalledWith(6);
    expect(t.deps.reLaunch).toHaveBeenCalledWith('/pages/login/index');
    expect(t.deps.navigateBack).not.toHaveBeenCalled();
  });

  it('goes back one page in its ordinary mode, and says so when refused', async () => {
    const t = setup();
    t.rules.load({});
    await t.rules.back();
    expect(t.deps.navigateBack).toHaveBeenCalledTimes(1);
    expect(t.deps.clearSession).not.toHaveBeenCalled();
    // The rejection applies to one call, so the first back succeeds and the second reaches the
    // toast.
    t.deps.navigateBack.mockRejectedValueOnce(new Error('refused'));
    await t.rules.back();
    expect(t.deps.showToast).toHaveBeenCalledWith('返回失败，请重试');
  });

  it('gives up quietly when another temporary session replaced the noted one', async () => {
    const t = setup({ temporary: 6 });
    t.rules.load({ from: 'login' });
    // The noted temporary revision is 6 and the held one is now 8, so the sign-out stops before it
    // clears anything.
    t.session.temporary = 8;
    t.session.revision = 8;
    await t.rules.back();
    expect(t.deps.clearSession).not.toHaveBeenCalled();
    expect(t.deps.reLaunch).not.toHaveBeenCalled();
  });

  it('gives up quietly when the clear did nothing', async () => {
    const t = setup();
    t.rules.load({ from: 'login' });
    // Back still clears at the noted 6, the fake finds 9 and answers null, and nothing follows.
    t.session.revision = 9; // the session moved since load
    await t.rules.back();
    expect(t.deps.reLaunch).not.toHaveBeenCalled();
    expect(t.deps.showToast).not.toHaveBeenCalled();
  });

  it('reports a refused relaunch only while the cleared session is still current', async () => {
    const t = setup({ temporary: 6 });
    t.rules.load({ from: 'login' });
    t.deps.reLaunch.mockRejectedValueOnce(new Error('refused'));
    await t.rules.back();
    // The clear moved the session from 6 to 7 and it is still 7 when the relaunch fails, so the
    // failure is shown.
    expect(t.deps.showToast).toHaveBeenCalledWith('返回失败，请重试');

    const late = setup({ pages: 1 });
    late.rules.load({});
    late.deps.reLaunch.mockImplementationOnce(async () => {
      // The clear left revision 7 and this makes it 8, so the toast would belong to someone else's
      // session.
      late.session.revision += 1; // somebody signed in meanwhile
      throw new Error('refused');
    });
    await late.rules.back();
    expect(late.deps.showToast).not.toHaveBeenCalled();
  });

  it('closes its own open dialog first', async () => {
    const t = setup({ temporary: 6 });
    t.rules.load({ from: 'login' });
    t.openOverlay();
    // The first back is used up by closing the dialog; the second finds none open and signs out.
    await t.rules.back();
    expect(t.deps.clearSession).not.toHaveBeenCalled();
    await t.rules.back();
    expect(t.deps.clearSession).toHaveBeenCalledTimes(1);
  });

  it('runs one back at a time', async () => {
    const t = setup();
    t.rules.load({});
    const first = t.rules.back();
    // Identity is compared, not just the outcome: the second caller must get the very promise of
    // the running back.
    expect(t.rules.back()).toBe(first);
    await first;
    expect(t.deps.navigateBack).toHaveBeenCalledTimes(1);
  });
});
