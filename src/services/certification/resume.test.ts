/*
 * Checks which outcome a resume run reaches (opening the workbench, clearing the session or
 * showing an error) and when it must do none of them. A fresh fake session, page state and adapter
 * are built for each case, and the run reads them through closures, so a case can move the
 * revision or the page state midway. The defaults are a token, revision 3 and a certified answer,
 * which lead to the workbench; the other cases depart from that. The last group checks the request
 * that the status query sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCertificationStatusQuery, createCertifiedSessionResume } from './resume';
import { businessError, httpError, networkError } from '../../utils/session-expiry/failure-fixtures';

/**
 * The executor runs synchronously, so resolve is assigned before it is returned; the '!' relies on
 * that. A test can hold the promise open and settle it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * An omitted token means 'token-a', while an explicit null means no stored session; a plain ??
 * default would merge the two.
 */
function setup(options: { token?: string | null; temporary?: number | null; active?: boolean } = {}) {
  const session = {
    token: options.token === undefined ? 'token-a' : options.token,
    revision: 3,
    temporary: options.temporary ?? null,
  };
  let active = options.active ?? true;
  const restore = deferred<void>();
  // Resolved at once, so waitSession does not hold a run up.
  restore.resolve();
  const queryCertification = vi.fn<(isCurrent: () => boolean) => Promise<unknown>>(() =>
    Promise.resolve({ certStatus: 2 }),
  );
  const navigate = vi.fn((_route: string) => Promise.resolve());
  const showError = vi.fn();
  // Clears when the given revision is still the present one, moving 3 to 4 and dropping the token;
  // an outdated revision gets null and changes nothing.
  const clearSession = vi.fn(async (revision: number) => {
    if (revision !== session.revision) return null;
    session.revision += 1;
    session.token = null;
    return { revision: session.revision, persisted: true };
  });
  const waitSession = vi.fn(() => restore.promise);
  const resume = createCertifiedSessionResume(
    { queryCertification, isActive: () => active, navigate, showError },
    {
      waitSession,
      getToken: () => session.token,
      getSessionRevision: () => session.revision,
      getTemporarySessionRevision: () => session.temporary,
      clearSession,
    },
  );
  return {
    resume,
    session,
    queryCertification,
    navigate,
    showError,
    clearSession,
    waitSession,
    setActive: (value: boolean) => {
      active = value;
    },
  };
}

describe('certified-session resume', () => {
  it.each([
    ['no stored session', { token: null }],
    ['a temporary session', { temporary: 3 }],
    ['a login page that is not usable yet', { active: false }],
  ])('sends nothing with %s', async (_label, options) => {
    const t = setup(options);
    await t.resume();
    // The wait is expected even here, because token, temporary revision and page state are read
    // after it.
    expect(t.waitSession).toHaveBeenCalled();
    expect(t.queryCertification).not.toHaveBeenCalled();
    expect(t.clearSession).not.toHaveBeenCalled();
  });

  it('switches a certified lawyer to the workbench and keeps the session', async () => {
    const t = setup();
    await t.resume();
    expect(t.navigate).toHaveBeenCalledWith('/pages/workbench/index');
    expect(t.clearSession).not.toHaveBeenCalled();
    expect(t.showError).not.toHaveBeenCalled();
  });

  it.each([0, 1, 3])('signs out a lawyer with status %s', async (certStatus) => {
    const t = setup();
    t.queryCertification.mockResolvedValue({ certStatus });
    await t.resume();
    expect(t.clearSession).toHaveBeenCalledWith(3);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.showError).not.toHaveBeenCalled();
  });

  // The text '2' must not be taken for the number 2. Decoding throws inside the run, and as that
  // error is no session rejection, it ends in the toast.
  it.each([
    ['the text "2"', { certStatus: '2' }],
    ['4', { certStatus: 4 }],
    ['a missing status', {}],
    ['a null record', null],
  ])('treats %s as an invalid status: a toast, the session stays', async (_label, data) => {
    const t = setup();
    t.queryCertification.mockResolvedValue(data);
    await t.resume();
    expect(t.showError).toHaveBeenCalledTimes(1);
    expect(t.clearSession).not.toHaveBeenCalled();
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['A0301', businessError('A0301')],
    ['HTTP 401', httpError(401)],
  ])('clears a session the backend rejects (%s)', async (_label, failure) => {
    const t = setup();
    t.queryCertification.mockRejectedValue(failure);
    await t.resume();
    expect(t.clearSession).toHaveBeenCalledWith(3);
    expect(t.showError).not.toHaveBeenCalled();
  });

  it.each([
    ['network trouble', networkError()],
    ['system busy', businessError('B0001', '系统繁忙，请稍后再试')],
    ['HTTP 500', httpError(500)],
  ])('shows the busy toast on %s and keeps the session', async (_label, failure) => {
    const t = setup();
    t.queryCertification.mockRejectedValue(failure);
    await t.resume();
    expect(t.showError).toHaveBeenCalledTimes(1);
    expect(t.clearSession).not.toHaveBeenCalled();
  });

  it('shows the busy toast when the switch to the workbench is refused', async () => {
    const t = setup();
    // The refusal is caught by the same handler as a failed query; the revision is still 3, so the
    // run counts as current and reports it.
    t.navigate.mockRejectedValue(new Error('refused'));
    await t.resume();
    expect(t.showError).toHaveBeenCalledTimes(1);
  });

  it('drops the answer when the session moves during the query', async () => {
    const t = setup();
    const answer = deferred<unknown>();
    t.queryCertification.mockReturnValue(answer.promise);
    const run = t.resume();
    // The query must have started before the revision moves: the run records the revision after
    // its first await, so an earlier change would be recorded as 4 and the answer accepted.
    await vi.waitFor(() => expect(t.queryCertification).toHaveBeenCalled());
    t.session.revision += 1;
    answer.resolve({ certStatus: 2 });
    await run;
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.clearSession).not.toHaveBeenCalled();
    expect(t.showError).not.toHaveBeenCalled();
  });

  it('stays silent when the expiry recovery already handled the rejection', async () => {
    const t = setup();
    // When the error arrives the revision is 4 and the token null, so the run is no longer current
    // and leaves the A0301 alone.
    t.queryCertification.mockImplementation(async () => {
      t.session.revision += 1; // the recovery cleared the session before the failure arrives
      t.session.token = null;
      throw businessError('A0301');
    });
    await t.resume();
    expect(t.clearSession).not.toHaveBeenCalled();
    expect(t.showError).not.toHaveBeenCalled();
  });

  it('hands the current-test to the query, which turns false once the page is not usable', async () => {
    const t = setup();
    await t.resume();
    const isCurrent = t.queryCertification.mock.calls[0]![0];
    expect(isCurrent()).toBe(true);
    t.setActive(false);
    expect(isCurrent()).toBe(false);
  });

  it('runs once for calls made together and again after it settles', async () => {
    const t = setup();
    const first = t.resume();
    // The same promise object is expected, not just an equal result: the second call joins the
    // running flight.
    expect(t.resume()).toBe(first);
    await first;
    expect(t.queryCertification).toHaveBeenCalledTimes(1);
    t.session.token = 'token-b';
    await t.resume();
    expect(t.queryCertification).toHaveBeenCalledTimes(2);
  });
});

describe('certification status query', () => {
  it('sends GET /app/v1/certification with the owner test', async () => {
    const request = vi.fn(() => Promise.resolve({ certStatus: 1 }));
    const isCurrent = () => true;
    await expect(createCertificationStatusQuery(request)(isCurrent)).resolves.toEqual({ certStatus: 1 });
    expect(request).toHaveBeenCalledWith({ url: '/app/v1/certification', method: 'GET', isCurrent });
  });
});
