/**
 * Builds the loan interest page from the app's services: the controller's
 * environment, the date pickers with their bounds, the rate-table link that
 * opens only while the page and its result are current, and the page's
 * load, show and hide.
 */
import type { AppServices } from '../../injection';
import { shellTools, type PickedDate } from '../../platform/types';
import { createPosterPageWiring } from '../../services/legal-tools';
import { trackThrough } from '../../utils/analytics/forwarded';
import { createLatestGuard } from '../../utils/toolkit';
import { createLoanInterestController, createLoanInterestState, lprEarliestDate, type LoanMode, type ResultSnapshot } from './controller';
import { createLoanInterestPosterRenderer, loanImageDirectory } from './poster';

export const loanInterestRoute = 'pages/calculate-loan-interest/index';
export const loanInterestImageName = '贷款利息计算结果.png';

/**
 * Keyed by channel id, so the page's list of available channels can be mapped straight to buttons
 * in its own order.
 */
const channelActions = {
  weixin: { id: 'weixin', label: '微信', icon: `${loanImageDirectory}/weixin.svg`, iconInset: true },
  qq: { id: 'qq', label: 'QQ', icon: `${loanImageDirectory}/qq.svg` },
  save_image: { id: 'save_image', label: '保存图片', icon: `${loanImageDirectory}/save.svg`, iconInset: true },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The zero padding matters beyond looks: texts of this fixed width sort in date order, which the
 * picker bounds rely on when they compare dates as strings.
 */
export const dateText = (date: PickedDate) => `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}`;
/**
 * Checks the shape only, not whether the day exists. An empty or malformed text gives undefined.
 */
const parseDate = (text: string): PickedDate | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : undefined;
};

/** The first "《…》" run with at least one character inside, and the text around it. */
export function splitRateTableLink(basis: string): { before: string; link: string; after: string } | null {
  const match = /《[^》]+》/.exec(basis);
  if (!match) return null;
  return { before: basis.slice(0, match.index), link: match[0], after: basis.slice(match.index + match[0].length) };
}

/** The picker's start value and bounds for a date field of a draft. */
export function datePickerBounds(mode: LoanMode, field: 'startDate' | 'endDate', draft: { startDate: string; endDate: string }, today: string) {
  // An end date cannot precede the chosen start, and a start cannot follow the chosen end. Empty
  // draft texts turn into undefined, meaning no bound. The LPR limit applies to the start field;
  // an end date with no start chosen has no minimum.
  const min = field === 'endDate' ? draft.startDate || undefined : mode === 'LPR' ? lprEarliestDate : undefined;
  const max = field === 'startDate' ? draft.endDate || undefined : undefined;
  // Falls back to today, then moves into the bounds so the picker never starts outside them. With
  // a start of 2024-05-10 and today 2024-05-01, an empty end date opens at 2024-05-10. If both
  // bounds apply and conflict, the maximum wins because it is checked last.
  let value = draft[field] || today;
  if (min !== undefined && value < min) value = min;
  if (max !== undefined && value > max) value = max;
  return { value, min, max };
}

export function createLoanInterestPage(services: Pick<AppServices, 'shell' | 'http' | 'session' | 'toolShare' | 'clock' | 'analytics'>) {
  const { shell, session, clock } = services;
  const request = services.http.request;
  const wiring = createPosterPageWiring(
    { shell, request, session, toolShare: services.toolShare },
    { imageName: loanInterestImageName, posterWidth: '303px', posterHeight: '388px' },
  );
  const { toast, documents } = wiring;
  const state = createLoanInterestState();
  const controller = createLoanInterestController(state, {
    loadUiText: async () => {
      const data = (await request({ url: '/lawyer/v1/tool/common/ui_text?toolCode=LOAN_INTEREST', method: 'GET' })) as { texts?: unknown } | null;
      const texts = data?.texts;
      // Anything but an object counts as no texts at all, so the controller gets a record to look
      // keys up in; the single values remain unchecked.
      return typeof texts === 'object' && texts !== null ? (texts as Record<string, unknown>) : {};
    },
    calculate: (body) => request({ url: '/lawyer/v1/tool/loan_interest/calculate', method: 'POST', data: body }),
    ...wiring.shareEnv,
    prepareShareImage: createLoanInterestPosterRenderer(wiring.painter),
    toast,
    track: trackThrough(services.analytics),
  });

  let visible = true;
  // Counts hides because the visible flag alone cannot tell that the page was hidden and shown
  // again during a wait.
  let hideCount = 0;
  // The rate-table opening in progress, or null. It holds the result and session revision it was
  // started for, which is how a repeated tap is recognised.
  let rateTableRun: { result: ResultSnapshot; revision: number } | null = null;
  // Numbers the picker requests, so that only the latest one may open a picker or write its answer
  // to the draft.
  const pickerAsks = createLatestGuard();
  let pickerOpen = false;

  // Uses the clock service for the moment and the device's time zone for the calendar day;
  // getMonth counts from zero, hence the added one.
  const today = () => {
    const now = new Date(clock.now());
    return dateText({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  };

  return {
    state,
    controller,
    actions: () => state.availableChannels.map((id) => channelActions[id]),
    load: (nextTick: () => Promise<void>) =>
      wiring.load(
        () => state.disposed,
        nextTick,
        async () => {
          // Sent before the help texts are awaited, so a slow or failed request does not hold back
          // the view event.
          controller.trackView();
          await controller.loadHelpTexts();
        },
      ),
    show() {
      visible = true;
    },
    hide() {
      visible = false;
      hideCount += 1;
      // Forgets the pending opening, so after the page is shown again the same link can be tapped
      // without waiting for the old attempt to settle.
      rateTableRun = null;
    },
    async openRateTable() {
      const result = state.resultSnapshot;
      const revision = session.getSessionRevision();
      // A second tap for the same result and session revision is ignored while the first is
      // pending. A new result or a changed session may start its own opening.
      if (!visible || !result || (rateTableRun && rateTableRun.result === result && rateTableRun.revision === revision)) return;
      const run = { result, revision };
      rateTableRun = run;
      const token = session.getToken();
      const hides = hideCount;
      // Handed over as a function so it can be asked again after a wait. Hiding, disposing, a new
      // result, or a change of token or revision each make it false for good or until the same
      // values return.
      const isCurrent = () =>
        visible && hideCount === hides && !state.disposed && state.resultSnapshot === result && session.getToken() === token && session.getSessionRevision() === revision;
      try {
        await documents.openLoanRateTable(result.mode, isCurrent);
      } finally {
        // Clears the slot only if it still belongs to this run; otherwise a late finish would wipe
        // the record of a newer opening and let a duplicate through.
        if (rateTableRun === run) rateTableRun = null;
      }
    },
    /** Opens the date picker for a field after the next render; the picked date goes to the draft. */
    async pickDate(field: 'startDate' | 'endDate', nextTick: () => Promise<void>) {
      const ask = pickerAsks.begin();
      await nextTick();
      // The wait for the render leaves room for another request, a hide or the page's disposal,
      // and in those cases no picker may open.
      if (!pickerAsks.isCurrent(ask) || state.disposed) return;
      const draft = state.drafts[state.activeMode];
      const { value, min, max } = datePickerBounds(state.activeMode, field, draft, today());
      pickerOpen = true;
      const answer = await shellTools(shell).showDatePicker({
        mode: 'date',
        title: field === 'startDate' ? '选择开始日期' : '选择结束日期',
        startYear: 1970,
        endYear: 2100,
        value: parseDate(value),
        ...(min ? { minDate: parseDate(min) } : {}),
        ...(max ? { maxDate: parseDate(max) } : {}),
      });
      // A superseded or hidden request leaves at once and does not touch pickerOpen, which by then
      // may describe a newer picker.
      if (!pickerAsks.isCurrent(ask)) return;
      pickerAsks.invalidate();
      pickerOpen = false;
      // No answer means nothing was picked. An array is turned away because this field takes a
      // single date.
      if (!answer || Array.isArray(answer) || state.disposed) return;
      controller.setField(field, dateText(answer as PickedDate));
    },
    /** True when a picker was open and is now hidden. */
    hidePicker(): boolean {
      if (!pickerOpen) return false;
      pickerOpen = false;
      // Invalidating comes before hiding, so an answer that arrives as the picker closes no longer
      // passes the check in pickDate.
      pickerAsks.invalidate();
      shellTools(shell).hideDatePicker();
      return true;
    },
    async goBack() {
      try {
        await shell.navigation.navigateBack();
      } catch {
        toast('返回失败，请重试');
      }
    },
    openFeedback: wiring.openFeedback,
    mountPainter: wiring.mountPainter,
    unmountPainter: wiring.unmountPainter,
  };
}
