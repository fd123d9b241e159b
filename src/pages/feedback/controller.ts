/**
 * The feedback feature's state machine: the form (category, description,
 * images uploaded right after picking), the history with paging and the
 * detail with its reply and read mark. Late answers are dropped by the
 * detail, history and unread counters; loading tasks belong to the feature's
 * scope and are all hidden on dispose.
 */
import { reactive } from 'vue';
import type { LoadingScope, LoadingTask } from '../../utils/loading-adapter';
import type { FeedbackApi, FeedbackDetailRecord, FeedbackImage, FeedbackRecord } from './api';
import {
  descriptionLength,
  errorCode,
  feedbackTexts,
  historyPageSize,
  maxDescriptionLength,
  maxFeedbackImages,
  maxImageBytes,
  mergeFeedbackRecords,
  trimFeedbackText,
  type FeedbackRuntimeInfo,
} from './rules';

/**
 * An image as the picker hands it over. A null `size` means the size is unknown, and the size
 * limit is then not checked before the upload.
 */
export interface PickedImage {
  filePath: string;
  name: string;
  size: number | null;
}

/**
 * An uploaded image plus the local path it was picked from, which the form's preview uses before
 * the uploaded `url`.
 */
export interface FormImage extends FeedbackImage {
  previewPath: string;
}

export type FeedbackView = 'form' | 'history' | 'detail';

export interface FeedbackState {
  view: FeedbackView;
  form: { category: number | null; content: string; images: FormImage[]; uploading: boolean; submitting: boolean };
  history: {
    phase: 'idle' | 'loading' | 'ready' | 'empty' | 'error';
    records: FeedbackRecord[];
    /**
     * Number of the last page merged into `records`, 0 before the first answer. A refresh that
     * keeps pages reads it to know how many to fetch again.
     */
    pageNum: number;
    hasNext: boolean;
    loadingMore: boolean;
    pageError: boolean;
  };
  detail: { phase: 'loading' | 'ready' | 'error'; feedbackId: string; data: FeedbackDetailRecord | null; error: string };
  /**
   * Null means unknown: no answer has arrived yet, or the latest refresh failed.
   */
  unread: boolean | null;
}

export function createFeedbackState(): FeedbackState {
  return reactive<FeedbackState>({
    view: 'form',
    form: { category: null, content: '', images: [], uploading: false, submitting: false },
    history: { phase: 'idle', records: [], pageNum: 0, hasNext: false, loadingMore: false, pageError: false },
    detail: { phase: 'loading', feedbackId: '', data: null, error: '' },
    unread: null,
  });
}

export interface FeedbackControllerDeps {
  api: FeedbackApi;
  pickImage(): Promise<PickedImage | null | undefined>;
  readRuntimeInfo(): FeedbackRuntimeInfo;
  notify(text: string): void;
  previewImage(urls: string[], current: number): void;
  close(): void;
  loadingScope: LoadingScope;
}

export interface FeedbackController {
  readonly state: FeedbackState;
  selectCategory(value: number): void;
  inputContent(text: string): void;
  removeImage(index: number): void;
  addImage(): Promise<void>;
  previewFormImage(index: number): void;
  previewDetailImage(index: number): void;
  submit(): Promise<void>;
  openHistory(keepPages?: boolean): Promise<void>;
  retryHistory(): Promise<void>;
  loadMore(): Promise<void>;
  openDetail(feedbackId: string): Promise<void>;
  replyVisible(feedbackId: string, replyTime: string): Promise<void>;
  refreshUnread(): Promise<void>;
  back(): void;
  show(): void;
  hide(): void;
  dispose(): void;
}

export function createFeedbackController(deps: FeedbackControllerDeps, state: FeedbackState = createFeedbackState()): FeedbackController {
  let disposed = false;
  let visible = true;
  // Holds a single text while the page is hidden; a later one replaces it, and `show` displays
  // what is left.
  let queued: string | null = null;
  // Each counter numbers the runs of its kind. A run remembers its number and applies its answer
  // only while that number is still the latest, so raising a counter is enough to outdate whatever
  // is still running.
  let detailOp = 0;
  let historyOp = 0;
  let unreadOp = 0;
  // The reply last sent as read in this opening of the detail, as `feedbackId:replyTime`.
  let lastReadKey: string | null = null;
  // Tells `retryHistory` what to repeat. While it is 'refresh', `loadMore` also refuses to run, so
  // no page is appended to rows whose reload failed.
  let historyFailure: 'none' | 'refresh' | 'page' = 'none';
  const tasks = new Set<LoadingTask>();

  // Picking, uploading and submitting exclude each other, and the form cannot be edited during
  // them, so the values being sent match the form that is cleared afterwards.
  const busy = () => state.form.uploading || state.form.submitting;

  // For messages that matter only at that moment: while the page is hidden the text is lost,
  // whereas `notifyOrQueue` keeps it for the next `show`.
  function notifyNow(text: string): void {
    if (visible && !disposed) deps.notify(text);
  }

  function notifyOrQueue(text: string): void {
    if (disposed) return;
    if (visible) deps.notify(text);
    else queued = text;
  }

  // Shows one loading task for the length of `call` and passes its result or error on. After a
  // dispose in between, `hideLoading` runs a second time on the same task, so a task has to bear
  // that.
  async function withLoading<T>(call: () => Promise<T>): Promise<T> {
    const task = deps.loadingScope.createTask();
    tasks.add(task);
    task.showLoading();
    try {
      return await call();
    } finally {
      task.hideLoading();
      tasks.delete(task);
    }
  }

  function selectCategory(value: number): void {
    if (disposed || busy()) return;
    state.form.category = value;
  }

  function removeImage(index: number): void {
    if (disposed || busy()) return;
    if (Number.isInteger(index) && index >= 0 && index < state.form.images.length) state.form.images.splice(index, 1);
  }

  // Text over the limit is ignored as a whole, leaving the previous content. The length is that of
  // the trimmed text, so 500 characters followed by spaces are accepted while 501 are not.
  function inputContent(text: string): void {
    if (disposed || busy()) return;
    if (descriptionLength(text) <= maxDescriptionLength) state.form.content = text;
  }

  async function addImage(): Promise<void> {
    if (disposed || busy() || state.form.images.length >= maxFeedbackImages) return;
    // Set before the picker opens, not just for the upload, so a second tap or a submit cannot
    // start while the user is choosing.
    state.form.uploading = true;
    try {
      const picked = await deps.pickImage();
      if (!picked || disposed) return;
      // A file of exactly `maxImageBytes` passes; one byte more is refused without an upload.
      if (picked.size !== null && picked.size > maxImageBytes) {
        notifyOrQueue(feedbackTexts.imageTooLarge);
        return;
      }
      const image = await withLoading(() => deps.api.upload(picked.filePath));
      // The submission sends only file ids, so an image without one is useless. The throw lands in
      // the catch below and shows the general upload failure.
      if (typeof image?.fileId !== 'string' || image.fileId === '') throw new Error('uploaded image without a file id');
      if (!disposed) state.form.images.push({ ...image, previewPath: picked.filePath });
    } catch (error) {
      // The backend's code alone is not enough: the size text appears only if the error's message
      // equals it too. Any other A0400 counts as a general failure.
      const tooLarge = errorCode(error) === 'A0400' && error instanceof Error && error.message === feedbackTexts.imageTooLarge;
      notifyOrQueue(tooLarge ? feedbackTexts.imageTooLarge : feedbackTexts.imageFailed);
    } finally {
      if (!disposed) state.form.uploading = false;
    }
  }

  // Ignores an index outside the list, which covers an empty list as well, since index 0 is
  // already not below length 0.
  function preview(urls: string[], index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= urls.length) return;
    try {
      deps.previewImage(urls, index);
    } catch {
      // a preview that cannot open changes nothing
    }
  }

  function previewFormImage(index: number): void {
    if (disposed || !visible || state.view !== 'form') return;
    preview(state.form.images.map((image) => image.previewPath || image.url), index);
  }

  function previewDetailImage(index: number): void {
    if (disposed || !visible || state.view !== 'detail' || state.detail.phase !== 'ready' || !state.detail.data) return;
    preview(state.detail.data.images.map((image) => image.url), index);
  }

  // Checks the category first, then the description, so only one message appears at a time. The
  // form is emptied only after a valid receipt; any failure leaves category, text and images in
  // place for another try.
  async function submit(): Promise<void> {
    if (disposed || busy()) return;
    const form = state.form;
    if (form.category === null) {
      notifyNow(feedbackTexts.noCategory);
      return;
    }
    const content = trimFeedbackText(form.content);
    if (content === '') {
      notifyNow(feedbackTexts.noDescription);
      return;
    }
    if (descriptionLength(content) > maxDescriptionLength || form.images.length > maxFeedbackImages) return;
    form.submitting = true;
    try {
      // The runtime information is read inside the call and spread first: an error while reading
      // it ends in the catch below, and the form's own fields win over equal names.
      const receipt = await withLoading(() =>
        deps.api.submit({
          ...deps.readRuntimeInfo(),
          category: form.category as number,
          content,
          imageFileIds: form.images.map((image) => image.fileId),
        }),
      );
      if (typeof receipt?.feedbackId !== 'string' || receipt.feedbackId === '' || typeof receipt.feedbackTime !== 'string') {
        throw new Error('receipt without an id');
      }
      if (disposed) return;
      form.category = null;
      form.content = '';
      form.images = [];
      notifyNow(feedbackTexts.submitted);
      void refreshUnread();
    } catch (error) {
      notifyNow(errorCode(error) === 'A3330' ? feedbackTexts.dailyLimit : feedbackTexts.submitFailed);
    } finally {
      if (!disposed) form.submitting = false;
    }
  }

  // True only for the latest history run and only while the history is on screen; checked after
  // every await before shared state is touched.
  const historyCurrent = (op: number) => !disposed && op === historyOp && state.view === 'history';

  // Loads the history from page 1. With `keepPages` it fetches as many pages as were loaded
  // before: `pageNum` 3 gives requests for pages 1, 2 and 3, so the user returns to a list of
  // similar length.
  async function openHistory(keepPages = false): Promise<void> {
    if (disposed) return;
    state.view = 'history';
    // Leaving the detail outdates its running request and any read mark still under way.
    detailOp += 1;
    const op = ++historyOp;
    const pagesToLoad = keepPages ? Math.max(1, state.history.pageNum) : 1;
    const history = state.history;
    // Existing rows keep their phase, so they stay on screen during a refresh instead of giving
    // way to the loading view.
    if (history.records.length === 0) history.phase = 'loading';
    historyFailure = 'none';
    history.pageError = false;
    // Also keeps `loadMore` out until the refresh is done.
    history.loadingMore = true;
    try {
      const pages = await withLoading(async () => {
        const fetched = [];
        // Pages are fetched one after another and the loop ends early when the list has become
        // shorter: if page 2 has no next, page 3 is not requested. An outdated run stops here too.
        for (let page = 1; page <= pagesToLoad; page += 1) {
          const answer = await deps.api.list(page, historyPageSize);
          if (!historyCurrent(op)) return null;
          fetched.push(answer);
          if (!answer.hasNext) break;
        }
        return fetched;
      });
      if (!pages || !historyCurrent(op)) return;
      const last = pages[pages.length - 1]!;
      // Nothing is replaced until all pages have arrived, so a failure halfway leaves the old rows
      // whole. A row that moved to a later page between two requests appears once.
      history.records = mergeFeedbackRecords(...pages.map((page) => page.records));
      history.pageNum = last.pageNum;
      history.hasNext = last.hasNext;
      history.phase = history.records.length > 0 ? 'ready' : 'empty';
    } catch {
      if (!historyCurrent(op)) return;
      historyFailure = 'refresh';
      if (history.records.length > 0) history.pageError = true;
      else history.phase = 'error';
    } finally {
      // An outdated run must not clear the flag, because a newer run may own it. After leaving the
      // history it can stay true until `openHistory` runs again.
      if (historyCurrent(op)) history.loadingMore = false;
    }
  }

  async function loadMore(): Promise<void> {
    const history = state.history;
    if (disposed || state.view !== 'history' || history.loadingMore || !history.hasNext || historyFailure === 'refresh') return;
    // Borrows the current number instead of raising it: a refresh started later outdates this
    // page, but this page never outdates a refresh.
    const op = historyOp;
    history.loadingMore = true;
    history.pageError = false;
    try {
      const page = await withLoading(() => deps.api.list(history.pageNum + 1, historyPageSize));
      if (!historyCurrent(op)) return;
      history.records = mergeFeedbackRecords(history.records, page.records);
      history.pageNum = page.pageNum;
      history.hasNext = page.hasNext;
      historyFailure = 'none';
    } catch {
      if (!historyCurrent(op)) return;
      // The failed page was not counted in `pageNum`, so a retry through `loadMore` asks for the
      // same page again.
      historyFailure = 'page';
      history.pageError = true;
    } finally {
      if (historyCurrent(op)) history.loadingMore = false;
    }
  }

  async function retryHistory(): Promise<void> {
    if (state.view !== 'history') return;
    if (historyFailure === 'page') await loadMore();
    else await openHistory(true);
  }

  async function openDetail(feedbackId: string): Promise<void> {
    if (disposed) return;
    state.view = 'detail';
    historyOp += 1;
    const op = ++detailOp;
    // Forgetting the key lets a mark that failed earlier be sent again in this opening.
    lastReadKey = null;
    state.detail = { phase: 'loading', feedbackId, data: null, error: '' };
    const current = () => !disposed && op === detailOp && state.view === 'detail';
    try {
      const data = await withLoading(() => deps.api.detail(feedbackId));
      if (!current()) return;
      state.detail.data = data;
      state.detail.phase = 'ready';
    } catch (error) {
      if (!current()) return;
      state.detail.error = errorCode(error) === 'A0402' ? feedbackTexts.notFound : feedbackTexts.loadFailed;
      state.detail.phase = 'error';
    }
  }

  // Marks a reply as read once it is seen. Both arguments must match the detail on screen, so a
  // report about a reply that has since been replaced is ignored.
  async function replyVisible(feedbackId: string, replyTime: string): Promise<void> {
    if (disposed || !visible || state.view !== 'detail' || state.detail.phase !== 'ready') return;
    const reply = state.detail.data?.reply;
    if (state.detail.data?.feedbackId !== feedbackId || !reply?.hasUnreadReply || reply.replyTime !== replyTime) return;
    const key = `${feedbackId}:${replyTime}`;
    if (key === lastReadKey) return;
    // Stored before the request, so repeated visibility reports during it send nothing more.
    lastReadKey = key;
    const op = detailOp;
    try {
      await deps.api.markRead(feedbackId, replyTime);
      // Read again after the await, since the detail may have been replaced meanwhile; the flag is
      // cleared only on the same opening and the same reply.
      const shown = state.detail.data?.reply;
      if (op === detailOp && shown && shown.replyTime === replyTime) shown.hasUnreadReply = false;
    } catch {
      // a failed mark is tried again at the next opening
    }
  }

  async function refreshUnread(): Promise<void> {
    if (disposed) return;
    const op = ++unreadOp;
    try {
      const unread = await deps.api.unread();
      if (!disposed && op === unreadOp) state.unread = unread;
    } catch {
      if (!disposed && op === unreadOp) state.unread = null;
    }
  }

  // Steps from detail to history, from history to form, and from the form out of the page. The
  // history is reloaded with its pages kept, so a reply just read can show its new state.
  function back(): void {
    if (disposed) return;
    if (state.view === 'detail') {
      void openHistory(true);
      void refreshUnread();
    } else if (state.view === 'history') {
      // Drops page answers still on their way, which would otherwise belong to a view already
      // left.
      historyOp += 1;
      state.view = 'form';
      void refreshUnread();
    } else {
      deps.close();
    }
  }

  function show(): void {
    if (disposed) return;
    visible = true;
    deps.loadingScope.show();
    if (queued !== null) {
      const text = queued;
      queued = null;
      deps.notify(text);
    }
    void refreshUnread();
  }

  // Running requests go on while hidden and still update the state; only messages are held back or
  // lost.
  function hide(): void {
    visible = false;
    deps.loadingScope.hide();
  }

  // Final, as nothing sets `disposed` back. Requests are not cancelled; the flag and the raised
  // counters keep their answers out of the state.
  function dispose(): void {
    disposed = true;
    visible = false;
    queued = null;
    detailOp += 1;
    historyOp += 1;
    unreadOp += 1;
    for (const task of tasks) task.hideLoading();
    tasks.clear();
  }

  return {
    state,
    selectCategory,
    inputContent,
    removeImage,
    addImage,
    previewFormImage,
    previewDetailImage,
    submit,
    openHistory,
    retryHistory,
    loadMore,
    openDetail,
    replyVisible,
    refreshUnread,
    back,
    show,
    hide,
    dispose,
  };
}
