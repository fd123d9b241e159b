/**
 * The judgment documents page: category tabs, the first page and further
 * pages of one category, and the opening of one document in the viewer.
 */
import type { JudgmentDocumentsEntry, LitigationField } from '../../services/profile';
import type { JudgmentDocument, JudgmentDocumentAccess, JudgmentDocumentListPage } from './api';
import { createLatestGuard } from '../../utils/toolkit';

export interface JudgmentDocumentsState {
  pageState: 'loading' | 'filled' | 'failure';
  /**
   * Covers further pages only, so 'failure' here leaves the loaded items in place, while a
   * pageState of 'failure' means the entry or the first page failed.
   */
  paginationState: 'idle' | 'loading' | 'failure' | 'done';
  fields: LitigationField[];
  selectedCategoryCode: string;
  selectedCategoryName: string;
  totalCount: string;
  items: JudgmentDocument[];
  nextSearchAfter: string | null;
  hasMore: boolean;
}

export interface JudgmentDocumentsDeps {
  load(categoryCode: string, searchAfter?: string): Promise<JudgmentDocumentListPage>;
  loadH5Url(experienceId: string, isCurrent?: () => boolean): Promise<JudgmentDocumentAccess>;
  takeEntry(): JudgmentDocumentsEntry | null;
  currentSession(): number;
  onSessionChanged(listener: () => void): () => void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Issues a ticket and opens the viewer; does nothing when `isCurrent` says no. */
  openViewer(access: { url: string }, isCurrent: () => boolean): Promise<void>;
  releasePending(): void;
  navigateBack(): Promise<void>;
}

export const documentOutcomes = {
  available: { code: 'F6', feedback: { type: 'navigation', message: '' } },
  unavailable: { code: 'F6.1', feedback: { type: 'toast', message: '文书暂不可用' } },
  failed: { code: 'F6.E1', feedback: { type: 'toast', message: '请重试' } },
  guarded: { code: 'F6.2', feedback: { type: 'none', message: '' } },
} as const;

export function createJudgmentDocumentsState(): JudgmentDocumentsState {
  return {
    pageState: 'loading', paginationState: 'idle', fields: [], selectedCategoryCode: 'all', selectedCategoryName: '全部',
    totalCount: '', items: [], nextSearchAfter: null, hasMore: false,
  };
}

/**
 * An entry needs at least one category, each with a non-empty code and name, and its selected code
 * must be among them. caseCount only has to be a string, so '' passes. initialize relies on the
 * last rule when it looks up the selected name without a fallback.
 */
function validEntry(entry: JudgmentDocumentsEntry | null): entry is JudgmentDocumentsEntry {
  if (!entry || !Array.isArray(entry.fields) || entry.fields.length === 0) return false;
  const fieldsValid = entry.fields.every(
    (field) => typeof field?.categoryCode === 'string' && field.categoryCode !== '' && typeof field.categoryName === 'string' && field.categoryName !== '' && typeof field.caseCount === 'string',
  );
  return fieldsValid && entry.fields.some((field) => field.categoryCode === entry.selectedCategoryCode);
}

export function createJudgmentDocumentsController(state: JudgmentDocumentsState, deps: JudgmentDocumentsDeps) {
  let disposed = false;
  let initialized = false;
  // Set once an entry passes validEntry. Until then loadFirst and loadMore do nothing, so a retry
  // after a refused entry sends no request.
  let accepted = false;
  const generation = createLatestGuard();
  let openToken = 0;
  // The opening under way, or null. openDocument compares this object by identity, so an opening
  // that was ended can't pass for the current one.
  let inFlight: { token: number; revision: number } | null = null;

  // Releases the pending ticket even when no opening is under way, because a ticket outlives an
  // opening that succeeded. Clearing inFlight keeps the finally block of openDocument from hiding
  // the loading sign a second time.
  function endOpen(): void {
    deps.releasePending();
    if (inFlight) {
      inFlight = null;
      deps.hideLoading();
    }
  }

  const stopSession = deps.onSessionChanged(() => {
    if (inFlight && inFlight.revision !== deps.currentSession()) endOpen();
  });

  // Only the items are joined; the total, the cursor and hasMore are taken from the newest page. A
  // page with hasMore false ends in 'done', which loadMore refuses.
  function applyPage(page: JudgmentDocumentListPage, append: boolean): void {
    state.items = append ? [...state.items, ...page.items] : page.items;
    state.totalCount = page.totalCount;
    state.nextSearchAfter = page.nextSearchAfter;
    state.hasMore = page.hasMore;
    state.pageState = 'filled';
    state.paginationState = page.hasMore ? 'idle' : 'done';
  }

  // Starts the selected category from scratch for initialize, selectCategory and retry. Beginning
  // a new generation makes replies to earlier loads stale, so after a quick switch of categories
  // only the last one's page is shown, whichever reply comes first.
  async function loadFirst(): Promise<void> {
    if (disposed || !accepted) return;
    endOpen();
    const mine = generation.begin();
    Object.assign(state, { pageState: 'loading', paginationState: 'idle', items: [], totalCount: '', nextSearchAfter: null, hasMore: false });
    try {
      const page = await deps.load(state.selectedCategoryCode);
      if (disposed || !generation.isCurrent(mine)) return;
      applyPage(page, false);
    } catch {
      // A late failure of a superseded load must not put the newer load into 'failure'.
      if (disposed || !generation.isCurrent(mine)) return;
      state.pageState = 'failure';
      state.paginationState = 'idle';
    }
  }

  const controller = {
    async initialize() {
      if (disposed || initialized) return;
      initialized = true;
      const entry = deps.takeEntry();
      if (!validEntry(entry)) {
        state.pageState = 'failure';
        state.items = [];
        await deps.navigateBack().catch(() => undefined);
        return;
      }
      accepted = true;
      state.fields = entry.fields.map((field) => ({ ...field }));
      state.selectedCategoryCode = entry.selectedCategoryCode;
      state.selectedCategoryName = entry.fields.find((field) => field.categoryCode === entry.selectedCategoryCode)!.categoryName;
      await loadFirst();
    },
    async selectCategory(code: string) {
      if (disposed || code === state.selectedCategoryCode) return;
      const field = state.fields.find((entry) => entry.categoryCode === code);
      // 'all' is accepted even without a matching field; its name then falls back to 全部.
      if (code !== 'all' && !field) return;
      state.selectedCategoryCode = code;
      state.selectedCategoryName = field?.categoryName ?? '全部';
      await loadFirst();
    },
    async loadMore() {
      if (disposed || !accepted || state.pageState !== 'filled' || state.paginationState !== 'idle' || !state.hasMore) return;
      const cursor = state.nextSearchAfter;
      if (typeof cursor !== 'string' || cursor === '') return;
      // Reads the generation without beginning a new one: a further page belongs to the list now
      // shown, and a loadFirst started meanwhile makes its reply stale.
      const mine = generation.current;
      state.paginationState = 'loading';
      try {
        const page = await deps.load(state.selectedCategoryCode, cursor);
        if (disposed || !generation.isCurrent(mine)) return;
        applyPage(page, true);
      } catch {
        if (disposed || !generation.isCurrent(mine)) return;
        state.paginationState = 'failure';
      }
    },
    async retry() {
      if (disposed) return;
      if (state.pageState === 'failure') await loadFirst();
      else if (state.paginationState === 'failure') {
        // loadMore runs only from 'idle', so the failure has to be cleared first.
        state.paginationState = 'idle';
        await controller.loadMore();
      }
    },
    async openDocument(experienceId: string) {
      if (disposed || inFlight || state.pageState !== 'filled' || !state.items.some((item) => item.experienceId === experienceId)) return;
      openToken += 1;
      const open = { token: openToken, revision: deps.currentSession() };
      inFlight = open;
      // Turns false when the page is disposed, endOpen ends this opening or the session revision
      // moves. It is handed on so that the source and the viewer can stop too.
      const isCurrent = () => !disposed && inFlight === open && deps.currentSession() === open.revision;
      deps.showLoading();
      try {
        const access = await deps.loadH5Url(experienceId, isCurrent);
        if (!isCurrent()) return;
        if (access.status === 'UNAVAILABLE') deps.toast(documentOutcomes.unavailable.feedback.message);
        else await deps.openViewer(access, isCurrent);
      } catch {
        if (isCurrent()) deps.toast(documentOutcomes.failed.feedback.message);
      } finally {
        // Skipped when endOpen has already cleared this opening and hidden the loading sign.
        if (inFlight === open) {
          inFlight = null;
          deps.hideLoading();
        }
      }
    },
    async back() {
      endOpen();
      await deps.navigateBack().catch(() => undefined);
    },
    // Replies still on their way change nothing afterwards: the loads test disposed, and an
    // opening has lost its inFlight entry.
    dispose() {
      endOpen();
      stopSession();
      disposed = true;
      generation.invalidate();
    },
  };
  return controller;
}

/** Row keys that stay unique when a page repeats an `experienceId`: the id and its occurrence. */
export function rowKeys(items: readonly JudgmentDocument[]): string[] {
  // Counts earlier occurrences, so the ids a, b, a give a#0, b#0, a#1. Appending a page leaves the
  // keys of earlier rows as they were.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = seen.get(item.experienceId) ?? 0;
    seen.set(item.experienceId, count + 1);
    return `${item.experienceId}#${count}`;
  });
}
