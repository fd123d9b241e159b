/*
 * Runs the status reader on top of the real certification API, with just the HTTP request function
 * faked, so the API's checking of replies is covered too. Each test picks a reply, calls refresh
 * and looks at the resulting state. The later tests move the session, dispose the reader or hold
 * it back to show which answers are ignored and which reads never start.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError, HttpError, networkError, requestOwnerChangedError, type RequestOptions } from '../../utils/http';
import { certificationStatusPath, createCertificationApi } from './api';
import { createCertificationStatus } from './status';

function setup(reply: () => Promise<unknown>, options: { heldBack?: boolean } = {}) {
  const session = { revision: 3 };
  // The reply is made anew for every request, so the call count equals the number of reads that
  // went out.
  const request = vi.fn((_options: RequestOptions) => reply());
  const status = createCertificationStatus({
    api: createCertificationApi(request),
    getSessionRevision: () => session.revision,
    isHeldBack: () => options.heldBack === true,
  });
  return { status, request, session };
}

describe('certification status on the certification page', () => {
  it.each([
    [{ certStatus: 0, auditNode: 1 }, 0],
    [{ certStatus: 2 }, 2],
    [{ certStatus: 3, failReason: '执业证照片不清晰，请重新上传' }, 3],
  ])('reads %j with the bearer session and shows status %i', async (data, expected) => {
    const t = setup(async () => data);
    await t.status.refresh();
    expect(t.status.state).toMatchObject({ phase: 'loaded', certStatus: expected });
    const [options] = t.request.mock.calls[0]!;
    expect(options).toMatchObject({ url: certificationStatusPath, method: 'GET' });
    // The key must be absent altogether, so that the request goes out with the session's
    // authorization.
    expect(options).not.toHaveProperty('omitAuthorization');
  });

  it.each([
    ['a status given as text', async () => ({ certStatus: '2' }), '系统繁忙，请稍后再试'],
    ['a status out of range', async () => ({ certStatus: 4 }), '系统繁忙，请稍后再试'],
    ['a list for a record', async () => [{ certStatus: 2 }], '系统繁忙，请稍后再试'],
    ['a business failure', async () => Promise.reject(new BusinessError('A1999', '后台内部文字')), '系统繁忙，请稍后再试'],
    ['an HTTP failure', async () => Promise.reject(new HttpError(500)), '网络请求失败'],
    ['no answer', async () => Promise.reject(networkError()), '网络请求失败'],
  ])('shows a fixed failure line for %s', async (_label, reply, line) => {
    const t = setup(reply);
    await t.status.refresh();
    // No read has succeeded before, so the status is still null beside the failure line.
    expect(t.status.state).toMatchObject({ phase: 'failed', certStatus: null, failure: line });
  });

  it('drops an answer that arrives after the session moved, and a call whose owner went away', async () => {
    let answer!: (data: unknown) => void;
    // The answer stays pending until the test calls it, which lets the session move while the read
    // is under way.
    const t = setup(() => new Promise((resolve) => (answer = resolve)));
    const reading = t.status.refresh();
    t.session.revision = 4;
    answer({ certStatus: 2 });
    await reading;
    // The read began at revision 3 and ended at 4, so its answer is dropped and the initial phase
    // remains.
    expect(t.status.state.phase).toBe('loading');

    // Here the session has not moved; the kind of error alone keeps a failure line from appearing.
    const owner = setup(async () => Promise.reject(requestOwnerChangedError()));
    await owner.status.refresh();
    expect(owner.status.state.phase).toBe('loading');
  });

  it('reads once for overlapping refreshes, not at all while a session-expiry recovery runs, and never after dispose', async () => {
    const t = setup(async () => ({ certStatus: 1 }));
    await Promise.all([t.status.refresh(), t.status.refresh()]);
    expect(t.request).toHaveBeenCalledTimes(1);
    // The earlier read has finished, so it is disposal and not a shared flight that keeps the
    // count at 1.
    t.status.dispose();
    await t.status.refresh();
    expect(t.request).toHaveBeenCalledTimes(1);

    const held = setup(async () => ({ certStatus: 1 }), { heldBack: true });
    await held.status.refresh();
    expect(held.request).not.toHaveBeenCalled();
  });
});
