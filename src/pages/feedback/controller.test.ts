/*
 * Drives the feedback controller through whole user sequences and checks its state, the backend
 * calls and the effects `setup` records: notices, previews, loading commands and closing. The
 * backend, picker and notices are fakes, while the loading coordinator is the real one over a fake
 * overlay, so the commands show what would reach the screen. Deferred promises hold an upload or a
 * history load open, so that other actions can be tried in the meantime. One state object carries
 * the form, the history, the detail and the view now shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../../utils/http';
import { createLoadingCoordinator } from '../../utils/loading-adapter';
import { deferred } from '../../testing';
import type { FeedbackApi, FeedbackHistoryPage, FeedbackRecord } from './api';
import { createFeedbackController, type PickedImage } from './controller';

const row = (id: string): FeedbackRecord => ({ feedbackId: id, category: 1, content: `c${id}`, feedbackTime: '2024-03-01', hasUnreadReply: false });
/**
 * `hasNext` is passed in separately; `total` and `pages` are fixed and don't follow from the rows.
 */
const historyPage = (pageNum: number, ids: string[], hasNext: boolean): FeedbackHistoryPage => ({
  records: ids.map(row), total: 30, pageNum, pageSize: 10, pages: 3, hasPrevious: pageNum > 1, hasNext,
});
const image = (fileId: string) => ({ fileId, imageType: 'png', fileSize: 1, url: `https://img/${fileId}`, expiresAt: '' });

/**
 * By default the history has three pages, and page n holds one row with id n. Uploads get an id
 * made from the path, so 'p' becomes 'id-p'. `picks` are handed out in order, then a 100-byte
 * image each time; `overrides` replace single backend methods.
 */
function setup(overrides: Partial<FeedbackApi> = {}, picks: (PickedImage | null)[] = []) {
  const api: FeedbackApi = {
    upload: vi.fn(async (path: string) => image(`id-${path}`)),
    submit: vi.fn(async () => ({ feedbackId: '9', feedbackTime: 't' })),
    list: vi.fn(async (pageNum: number) => historyPage(pageNum, [String(pageNum)], pageNum < 3)),
    detail: vi.fn(async (id: string) => ({
      feedbackId: id, category: 1 as const, content: 'c', feedbackTime: 't', images: [image('a'), image('b')], runtimeInfo: {},
      replied: true, reply: { content: 'r', replyTime: '2024-03-02', hasUnreadReply: true },
    })),
    unread: vi.fn(async () => true),
    markRead: vi.fn(async () => null),
    ...overrides,
  };
  const notes: string[] = [];
  const previews: [string[], number][] = [];
  const commands: string[] = [];
  // Both fake commands report completion synchronously, so `commands` lists shows and hides in the
  // order the coordinator issued them.
  const coordinator = createLoadingCoordinator({
    showLoading: (command, done) => { commands.push('show'); done({ ...command, status: 'shown' }); },
    hideLoading: (command, done) => { commands.push('hide'); done({ ...command, status: 'hidden' }); },
  }, 'loading-test');
  // The app is made visible and the scope shown before the controller exists, so its loading tasks
  // can reach the overlay.
  coordinator.setAppVisible(true);
  const loadingScope = coordinator.createScope();
  loadingScope.show();
  // Drops whatever the set-up above logged, so that tests see the controller's own commands.
  commands.length = 0;
  const close = vi.fn();
  // A copy, because `shift` would otherwise empty the caller's array.
  const queue = [...picks];
  const controller = createFeedbackController({
    api,
    pickImage: vi.fn(async () => (queue.length > 0 ? queue.shift()! : { filePath: 'p', name: 'p.png', size: 100 })),
    readRuntimeInfo: () => ({}),
    notify: (text) => notes.push(text),
    previewImage: (urls, current) => previews.push([urls, current]),
    close,
    loadingScope,
  });
  return { api, controller, state: controller.state, notes, previews, commands, close };
}

describe('the feedback form', () => {
  it('asks for a category, then a description that is not only blanks', async () => {
    const { controller, notes, api } = setup();
    await controller.submit();
    controller.selectCategory(2);
    // Blanks, a tab, a line feed and an ideographic space: not empty as typed, but empty once
    // trimmed.
    controller.inputContent(' \t\n\u3000');
    await controller.submit();
    expect(notes).toEqual(['请选择问题分类', '请输入问题描述']);
    expect(api.submit).not.toHaveBeenCalled();
  });

  it('refuses an edit beyond 500 characters whole', () => {
    const { controller, state } = setup();
    // 503 characters as typed, 500 after trimming. The limit applies to the trimmed text, while
    // the state keeps the text as typed.
    controller.inputContent(`  ${'字'.repeat(500)}\u3000`);
    expect(state.form.content).toBe(`  ${'字'.repeat(500)}\u3000`);
    // One too many: the edit is dropped, not cut to 500, and the earlier text stays.
    controller.inputContent('字'.repeat(501));
    expect(state.form.content).toBe(`  ${'字'.repeat(500)}\u3000`);
  });

  it('uploads each picked image under the loading overlay with the form busy, and submits the trimmed text with the ids', async () => {
    // Keeps the upload open, so the busy form can be examined before `resolve` is called.
    const upload = deferred<ReturnType<typeof image>>();
    const { controller, state, api, notes, commands } = setup({ upload: vi.fn(() => upload.promise) });
    controller.selectCategory(3);
    controller.inputContent('  问题  ');
    const adding = controller.addImage();
    // The picker is awaited before the upload starts, so the call can't be expected right after
    // `addImage`.
    await vi.waitFor(() => expect(api.upload).toHaveBeenCalledWith('p'));
    expect(state.form.uploading).toBe(true);
    expect(commands).toEqual(['show']);
    // This and the next two calls must do nothing during the upload. The category stays 3, and the
    // one submission checked below still carries it.
    controller.selectCategory(1);
    controller.removeImage(0);
    await controller.submit();
    expect(state.form.category).toBe(3);
    upload.resolve(image('f1'));
    await adding;
    expect(commands).toEqual(['show', 'hide']);
    expect(state.form).toMatchObject({ uploading: false, images: [{ fileId: 'f1', previewPath: 'p' }] });
    await controller.submit();
    // The text is trimmed on sending, and the ids replace the images. No runtime fields appear
    // because the fake reader returns an empty object.
    expect(api.submit).toHaveBeenCalledWith({ category: 3, content: '问题', imageFileIds: ['f1'] });
    expect(notes).toEqual(['提交成功']);
    expect(state.form).toMatchObject({ category: null, content: '', images: [] });
    // A successful submission also asks for the unread flag again.
    expect(api.unread).toHaveBeenCalled();
  });

  // The limit is 10 × 1024 × 1024 bytes, inclusive. A null size can't be compared, so that image
  // goes to the backend without the local check.
  it.each<[string, number | null, boolean]>([
    ['exactly 10485760 bytes', 10485760, true],
    ['one byte more', 10485761, false],
    ['an unreported size', null, true],
  ])('an image of %s', async (_name, size, uploaded) => {
    const { controller, api, notes } = setup({}, [{ filePath: 'big', name: 'big.png', size }]);
    await controller.addImage();
    expect(vi.mocked(api.upload).mock.calls.length).toBe(uploaded ? 1 : 0);
    expect(notes).toEqual(uploaded ? [] : ['单张图片不超过 10MB']);
  });

  it('shows the refusal that came while the page was hidden at the next show, and upload failures by their text', async () => {
    const { controller, notes, api } = setup({}, [{ filePath: 'big', name: 'b', size: 10485761 }]);
    // The oversized image is refused while the page is hidden; its notice is held back and appears
    // once on `show`.
    controller.hide();
    await controller.addImage();
    expect(notes).toEqual([]);
    controller.show();
    expect(notes).toEqual(['单张图片不超过 10MB']);
    // Both failures carry code A0400 and differ in message. The size text is shown as it is, while
    // the other gives way to the general upload notice, so the choice rests on the message, not on
    // the code.
    vi.mocked(api.upload).mockRejectedValueOnce(new BusinessError('A0400', '单张图片不超过 10MB'));
    await controller.addImage();
    vi.mocked(api.upload).mockRejectedValueOnce(new BusinessError('A0400', '参数错误'));
    await controller.addImage();
    expect(notes).toEqual(['单张图片不超过 10MB', '单张图片不超过 10MB', '图片上传失败，请重试']);
  });

  it('hides the add button at 5 images and maps submission failures', async () => {
    const { controller, state, api, notes } = setup();
    // The sixth call adds nothing, as the form holds five images at most.
    for (let i = 0; i < 6; i += 1) await controller.addImage();
    expect(state.form.images).toHaveLength(5);
    controller.selectCategory(1);
    controller.inputContent('x');
    // Code A3330 gets the daily-limit notice and other failures the general one. The messages of
    // the errors, 'limit' and the network text, are not shown.
    vi.mocked(api.submit).mockRejectedValueOnce(new BusinessError('A3330', 'limit'));
    await controller.submit();
    vi.mocked(api.submit).mockRejectedValueOnce(new Error('网络请求失败'));
    await controller.submit();
    expect(notes).toEqual(['已达当日上限，请明日再试', '提交失败，请重试']);
    // A failed submission keeps the form, so the user can try again without retyping.
    expect(state.form.content).toBe('x');
  });
});

describe('the history and the detail', () => {
  it('reloads the pages seen so far when coming back from a detail, merging repeated rows', async () => {
    const { controller, state, api } = setup();
    await controller.openHistory();
    await controller.loadMore();
    await controller.loadMore();
    expect(state.history).toMatchObject({ pageNum: 3, hasNext: false, phase: 'ready' });
    vi.mocked(api.list).mockClear();
    // From here each page also repeats row '1'. The pages bring 1, 1, then 2, 1, then 3, 1, and
    // merging leaves 1, 2, 3.
    vi.mocked(api.list).mockImplementation(async (pageNum) => historyPage(pageNum, [String(pageNum), '1'], pageNum < 3));
    await controller.openDetail('2');
    controller.back();
    // `back` starts the reload without a promise to wait for. The third call shows that the last
    // page was asked for; `loadingMore` turning false shows that its rows are in.
    await vi.waitFor(() => expect(api.list).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(state.history.loadingMore).toBe(false));
    expect(vi.mocked(api.list).mock.calls.map(([pageNum]) => pageNum)).toEqual([1, 2, 3]);
    expect(state.history.records.map((record) => record.feedbackId)).toEqual(['1', '2', '3']);
  });

  it('retries a failed next page by scrolling, but a failed reload with rows only by the retry button', async () => {
    const { controller, state, api } = setup();
    await controller.openHistory();
    vi.mocked(api.list).mockRejectedValueOnce(new Error('x'));
    await controller.loadMore();
    expect(state.history.pageError).toBe(true);
    // The failed page 2 was not counted, so this call asks for it again and clears the error.
    await controller.loadMore();
    expect(state.history).toMatchObject({ pageError: false, pageNum: 2 });
    vi.mocked(api.list).mockRejectedValueOnce(new Error('x'));
    // Rows are already on screen, so the failed reload sets the same `pageError` flag as a failed
    // next page.
    await controller.openHistory(true);
    expect(state.history.pageError).toBe(true);
    const calls = vi.mocked(api.list).mock.calls.length;
    // Although the flag is the same, scrolling must not send anything after a failed reload; only
    // `retryHistory` does.
    await controller.loadMore();
    expect(vi.mocked(api.list).mock.calls.length).toBe(calls);
    await controller.retryHistory();
    expect(state.history.pageError).toBe(false);
  });

  it('shows the error in place of an empty list, and the detail texts by code', async () => {
    const { controller, state, api } = setup();
    vi.mocked(api.list).mockRejectedValueOnce(new Error('x'));
    await controller.openHistory();
    // With no rows to keep, the failure takes over the whole list through `phase` instead of
    // `pageError`.
    expect(state.history.phase).toBe('error');
    // A0402 has a text of its own. Any other failure, like the plain error below, gets the general
    // one.
    vi.mocked(api.detail).mockRejectedValueOnce(new BusinessError('A0402', 'gone'));
    await controller.openDetail('5');
    expect(state.detail).toMatchObject({ phase: 'error', error: '该反馈不存在' });
    vi.mocked(api.detail).mockRejectedValueOnce(new Error('x'));
    await controller.openDetail('5');
    expect(state.detail.error).toBe('加载失败，请重试');
  });

  it('sends one read mark for an unread reply on screen, none while hidden, and previews the detail images', async () => {
    const { controller, state, api, previews } = setup();
    await controller.openDetail('4');
    controller.hide();
    // The id and time match the loaded reply, so being hidden is what stops the mark.
    await controller.replyVisible('4', '2024-03-02');
    expect(api.markRead).not.toHaveBeenCalled();
    controller.show();
    await controller.replyVisible('4', '2024-03-02');
    // The first mark turned the local unread flag off, and reporting the same reply again sends
    // nothing.
    await controller.replyVisible('4', '2024-03-02');
    expect(api.markRead).toHaveBeenCalledTimes(1);
    expect(state.detail.data?.reply?.hasUnreadReply).toBe(false);
    controller.previewDetailImage(1);
    // The detail has two images, so index 2 lies past the end and opens no preview. The valid
    // index passes all URLs along with the position.
    controller.previewDetailImage(2);
    expect(previews).toEqual([[['https://img/a', 'https://img/b'], 1]]);
  });

  it('abandons a running history load when a detail opens', async () => {
    const slow = deferred<FeedbackHistoryPage>();
    const { controller, state } = setup({ list: vi.fn(() => slow.promise) });
    const loading = controller.openHistory();
    // Opening the detail makes the running load outdated. Its late answer must neither fill the
    // history nor change the view.
    await controller.openDetail('3');
    slow.resolve(historyPage(1, ['1'], false));
    await loading;
    expect(state.history.records).toEqual([]);
    expect(state.view).toBe('detail');
  });

  it('goes back from the detail to the history, from the history to the form, and closes from the form', async () => {
    const { controller, state, close } = setup();
    await controller.openDetail('1');
    // The detail was opened straight from the form, yet back still leads to the history first: the
    // order of views is fixed and doesn't follow the path taken.
    controller.back();
    expect(state.view).toBe('history');
    controller.back();
    expect(state.view).toBe('form');
    controller.back();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('hides every open loading task on dispose', async () => {
    const slow = deferred<FeedbackHistoryPage>();
    const { controller, commands } = setup({ list: vi.fn(() => slow.promise) });
    // Not awaited, because the list promise never settles in this test.
    void controller.openHistory();
    await vi.waitFor(() => expect(commands).toEqual(['show']));
    // The hide has to be issued during `dispose` itself, since the check below follows without an
    // await. Otherwise the overlay would outlive the page.
    controller.dispose();
    expect(commands).toEqual(['show', 'hide']);
  });
});
