/*
 * Checks the strict decoding of judgment document replies and the behaviour of the page's
 * controller built on them. The decoder tests feed in replies with one defect each and expect the
 * whole reply to be refused. The controller tests run against `setup`, which replaces every
 * dependency with a fake: pages come from a queue, while toasts and loading calls are recorded in
 * arrays. Each of them initializes the controller first, since the entry and the first page come
 * from there. Late answers are imitated with promises that the test resolves by hand after the
 * state has moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { decodeAccess, decodeListPage, type JudgmentDocumentListPage } from './api';
import { createJudgmentDocumentsController, createJudgmentDocumentsState, rowKeys } from './controller';

const fields = [
  { categoryCode: 'civil', categoryName: '民事', caseCount: '2' },
  { categoryCode: 'criminal', categoryName: '刑事', caseCount: '1' },
];
const row = (id: string) => ({ experienceId: id, caseName: `案件${id}`, caseNumber: `（2024）${id}`, courtName: '法院' });

/**
 * Every `load` takes the next entry of `pages`, so a test must supply one page per expected
 * request or set its own answer; an exhausted queue yields undefined. Opening a document rejects
 * unless the test replaces `loadH5Url` for that call.
 */
function setup(pages: JudgmentDocumentListPage[], entry: unknown = { fields, selectedCategoryCode: 'civil' }) {
  const state = reactive(createJudgmentDocumentsState());
  const load = vi.fn(async (_code: string, _after?: string) => pages.shift()!);
  const toasts: string[] = [];
  let revision = 1;
  const listeners = new Set<() => void>();
  const openViewer = vi.fn(async () => undefined);
  const loading: string[] = [];
  const navigateBack = vi.fn(async () => undefined);
  const deps = {
    load,
    loadH5Url: vi.fn(async (): Promise<never> => Promise.reject(new Error('x'))),
    takeEntry: () => entry as never,
    currentSession: () => revision,
    onSessionChanged: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    showLoading: () => loading.push('show'),
    hideLoading: () => loading.push('hide'),
    toast: (t: string) => toasts.push(t),
    openViewer,
    releasePending: vi.fn(),
    navigateBack,
  };
  const controller = createJudgmentDocumentsController(state, deps);
  // The revision rises before the listeners run, so one that reads `currentSession` already sees
  // the new value. The copy lets listeners unsubscribe during the loop.
  const moveSession = () => {
    revision += 1;
    for (const listener of [...listeners]) listener();
  };
  return { state, controller, deps, toasts, loading, moveSession };
}

/**
 * The cursor follows `more`, which keeps the page valid for the decoder's rule; `totalCount` is
 * fixed and unrelated to the rows.
 */
const page = (ids: string[], more: boolean): JudgmentDocumentListPage => ({
  items: ids.map(row),
  hasMore: more,
  nextSearchAfter: more ? 'c1' : null,
  totalCount: '3',
});

describe('judgment document replies', () => {
  it.each([
    [{ items: [], hasMore: true, nextSearchAfter: null, totalCount: '0' }],
    [{ items: [], hasMore: true, nextSearchAfter: '', totalCount: '0' }],
    [{ items: [{ ...row('a'), caseName: '' }], hasMore: false, nextSearchAfter: null, totalCount: '1' }],
    [[]],
  ])('refuses a page as a whole: %j', (reply) => expect(() => decodeListPage(reply)).toThrow('invalid judgment document page'));

  // The expiry is valid in every case, so only the address can cause the refusal: an IP host, an
  // internal name, a port, a fragment and plain http.
  it.each([
    'https://10.0.0.1/doc',
    'https://docs.internal/doc',
    'https://docs.example.com:8443/doc',
    'https://docs.example.com/doc#x',
    'http://docs.example.com/doc',
  ])('refuses the address %s', (url) => expect(() => decodeAccess({ status: 'AVAILABLE', url, expiresAt: '2099-01-01 00:00:00' })).toThrow());

  // In turn a 29 February outside a leap year, hour 24 and month 13.
  it.each(['2023-02-29 10:00:00', '2024-01-01 24:00:00', '2024-13-01 00:00:00'])('refuses the expiry %s', (expiresAt) =>
    expect(() => decodeAccess({ status: 'AVAILABLE', url: 'https://docs.example.com/a', expiresAt })).toThrow(),
  );

  it('accepts a leap day and the unavailable form', () => {
    expect(decodeAccess({ status: 'AVAILABLE', url: 'https://docs.example.com/a', expiresAt: '2024-02-29 23:59:59' }).status).toBe('AVAILABLE');
    expect(decodeAccess({ status: 'UNAVAILABLE', url: null, expiresAt: null }).status).toBe('UNAVAILABLE');
  });
});

describe('judgment documents page', () => {
  it('an entry with an unknown selected code fails without any request and goes back', async () => {
    const { state, controller, deps } = setup([], { fields, selectedCategoryCode: 'tax' });
    await controller.initialize();
    expect(state.pageState).toBe('failure');
    expect(deps.load).not.toHaveBeenCalled();
    expect(deps.navigateBack).toHaveBeenCalled();
  });

  it('appends the next page without dropping repeats, with unique row keys', async () => {
    const { state, controller, deps } = setup([page(['a', 'b'], true), page(['b', 'c'], false)]);
    await controller.initialize();
    await controller.loadMore();
    expect(deps.load.mock.calls).toEqual([['civil'], ['civil', 'c1']]);
    // Document b is on both pages and stays twice, so the four rows carry only three ids and the
    // keys cannot be the bare ids.
    expect(state.items.map((item) => item.experienceId)).toEqual(['a', 'b', 'b', 'c']);
    expect(new Set(rowKeys(state.items)).size).toBe(4);
    expect(state.paginationState).toBe('done');
    // With pagination done, a further call must not send a request; the count stays at 2.
    await controller.loadMore();
    expect(deps.load).toHaveBeenCalledTimes(2);
  });

  it('a page of an older category arriving late is dropped', async () => {
    let late!: (value: JudgmentDocumentListPage) => void;
    const { state, controller, deps } = setup([page(['a'], true)]);
    await controller.initialize();
    // This answer goes to `loadMore` and stays open until `late` is called. The next one is set
    // only afterwards and serves the category change.
    deps.load.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const more = controller.loadMore();
    deps.load.mockImplementationOnce(async () => page(['z'], false));
    await controller.selectCategory('all');
    expect(deps.load.mock.calls.at(-1)).toEqual(['all']);
    late(page(['x'], false));
    // Waits until the late page has been handled; without this the check could pass before the
    // controller had a chance to add x.
    await more;
    expect(state.items.map((item) => item.experienceId)).toEqual(['z']);
  });

  it('opens a document once at a time; unavailable and failing opens toast; a session change hides the indicator silently', async () => {
    const { controller, deps, toasts, loading, moveSession } = setup([page(['a'], false)]);
    await controller.initialize();
    deps.loadH5Url.mockImplementationOnce(async () => ({ status: 'UNAVAILABLE', url: null, expiresAt: null }) as never);
    await controller.openDocument('a');
    // The one-time answer is used up, so this call meets the default rejection and gives the
    // second toast.
    await controller.openDocument('a');
    expect(toasts).toEqual(['文书暂不可用', '请重试']);

    let finish!: () => void;
    deps.loadH5Url.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ status: 'AVAILABLE', url: 'https://docs.example.com/a', expiresAt: '2099-01-01 00:00:00' } as never))));
    const opening = controller.openDocument('a');
    // The earlier opening is still pending, so this one sends nothing: two finished calls and the
    // pending one make three.
    await controller.openDocument('a');
    expect(deps.loadH5Url).toHaveBeenCalledTimes(3);
    moveSession();
    expect(loading.at(-1)).toBe('hide');
    // The address arrives only after the session has moved, so it must neither open the viewer nor
    // add a third toast.
    finish();
    await opening;
    expect(deps.openViewer).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(2);
  });
});
