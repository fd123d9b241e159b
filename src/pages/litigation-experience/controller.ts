/**
 * Litigation experience: the case counts per category the platform compiled,
 * and the way into the judgment documents of one category.
 */
import type { LitigationField } from '../../services/profile';
import type { RequestFunction } from '../../utils/http';
import { isRecord } from '../../utils/toolkit';

export interface LitigationOverview {
  items: LitigationField[];
  totalCount: string;
}

/**
 * Numbers fail as well as '', so a count has to arrive as text.
 */
const nonEmpty = (value: unknown) => typeof value === 'string' && value !== '';

export function createLitigationExperienceSource(request: RequestFunction) {
  return {
    async load(): Promise<LitigationOverview> {
      const data = await request({ url: '/app/v1/litigation_experiences', method: 'GET' });
      const reply = data as { items?: unknown; totalCount?: unknown } | null;
      // One bad item refuses the whole reply, and a null item fails instead of throwing. An empty
      // item list passes and later becomes the 'empty' page state. Unlike the item fields,
      // totalCount may be ''.
      const valid =
        isRecord(reply) && Array.isArray(reply.items) && typeof reply.totalCount === 'string' &&
        reply.items.every((item: Record<string, unknown> | null) => item && nonEmpty(item.categoryCode) && nonEmpty(item.categoryName) && nonEmpty(item.caseCount));
      if (!valid) throw new Error('invalid litigation experience overview');
      return { items: (reply.items as LitigationField[]).map((item) => ({ ...item })), totalCount: reply.totalCount as string };
    },
  };
}

export interface LitigationExperienceState {
  pageState: 'loading' | 'filled' | 'empty' | 'failure';
  items: LitigationField[];
  totalCount: string;
  /**
   * Code of the category being opened, or null; while it is set, openJudgmentDocuments refuses
   * further taps.
   */
  openingCategoryCode: string | null;
  loading: boolean;
}

export interface LitigationDeps {
  source: { load(): Promise<LitigationOverview> };
  showLoadError(text: string): void;
  navigateBack(): Promise<void>;
  openJudgment(fields: LitigationField[], categoryCode: string): Promise<void>;
}

export function createLitigationState(): LitigationExperienceState {
  return { pageState: 'loading', items: [], totalCount: '', openingCategoryCode: null, loading: false };
}

export function createLitigationExperienceController(state: LitigationExperienceState, deps: LitigationDeps) {
  let disposed = false;
  // Number of the newest load. A load keeps its own number and may write its result only while the
  // two match: if load 2 starts before load 1 replies, the reply to 1 is dropped. dispose raises
  // it too.
  let loadNumber = 0;
  const load = async () => {
    if (disposed) return;
    loadNumber += 1;
    const mine = loadNumber;
    state.loading = true;
    state.pageState = 'loading';
    state.items = [];
    state.totalCount = '';
    try {
      const overview = await deps.source.load();
      if (disposed || mine !== loadNumber) return;
      state.items = overview.items.map((item) => ({ ...item }));
      state.totalCount = overview.totalCount;
      state.pageState = state.items.length > 0 ? 'filled' : 'empty';
    } catch {
      if (disposed || mine !== loadNumber) return;
      state.items = [];
      state.totalCount = '';
      state.pageState = 'failure';
      deps.showLoadError('诉讼经验加载失败，请重新进入');
    } finally {
      // A superseded load leaves the flag alone, because the newer load is still running.
      if (!disposed && mine === loadNumber) state.loading = false;
    }
  };
  return {
    initialize: load,
    load,
    async back() {
      await deps.navigateBack().catch(() => undefined);
    },
    async openJudgmentDocuments(field: LitigationField) {
      if (disposed || state.pageState !== 'filled' || state.openingCategoryCode !== null) return;
      // The category must be in the loaded list, matched by code alone; the passed object's other
      // values are not used.
      if (!state.items.some((item) => item.categoryCode === field.categoryCode)) return;
      state.openingCategoryCode = field.categoryCode;
      // The opener gets copies, so changes it makes to them do not reach the state. A failed
      // opening is swallowed so that the next line still clears the lock and the user can tap
      // again.
      await deps.openJudgment(state.items.map((item) => ({ ...item })), field.categoryCode).catch(() => undefined);
      if (!disposed) state.openingCategoryCode = null;
    },
    // Clears the flags here because a load or opening still running skips its own clean-up once
    // disposed is set.
    dispose() {
      disposed = true;
      loadNumber += 1;
      state.loading = false;
      state.openingCategoryCode = null;
    },
  };
}
