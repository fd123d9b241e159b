/**
 * Times each calculation the legal tools do on the phone, per call, over
 * in-memory inputs (no network): the day count over a whole year with its
 * holiday calendar, the date projection, the penalty at its largest inputs,
 * the poster text fit and the basis sanitiser, the loan-interest request,
 * help formatting and poster layout, the injury replies read with their
 * exact amounts and projected into results, and the item dialogs' sums.
 */
import { computeDayCount, projectDate, type HolidayProvider } from '../../src/pages/calculate-days/calculation';
import { computePenalty } from '../../src/pages/calculate-penalty/calculation';
import { fitPosterValueFont, wrapPosterText } from '../../src/services/legal-tools/poster';
import { sanitizeBasisHtml } from '../../src/services/legal-documents/sanitize';
import { holidayCalendar } from '../../dev-backend/areas/tools/holidays';
import { litigationBasisDocument } from '../../dev-backend/areas/tools/fees';
import { amountReply, lostWagesData, personalInjuryData, workInjuryData } from '../../dev-backend/areas/tools/injury';
import { loanHelpTexts } from '../../dev-backend/areas/tools/loan';
import { buildLoanRequest, initialDraft } from '../../src/pages/calculate-loan-interest/controller';
import { formatLoanHelpHtml } from '../../src/pages/calculate-loan-interest/help';
import { layoutLoanInterestPoster } from '../../src/pages/calculate-loan-interest/poster';
import { createWorkInjuryController, createWorkInjuryState, projectWorkInjuryResult } from '../../src/pages/calculate-work-injury/controller';
import { createPersonalInjuryController, createPersonalInjuryState, projectPersonalInjuryResult } from '../../src/pages/calculate-personal-injury/controller';
import { formatAmountCents, parseJsonKeepingAmounts } from '../../src/services/injury-tools';

/**
 * Built once, outside the timed runs. Each key gets the year prefix, and only the holiday field is
 * kept; without a calendar for 2024 the map is empty.
 */
const calendar = new Map(Object.entries(holidayCalendar(2024) ?? {}).map(([key, value]) => [`2024-${key}`, { holiday: value.holiday }]));
/**
 * Answers with the same map whatever year is asked, so it suits only calculations within 2024.
 */
const provider: HolidayProvider = { getYear: async () => calendar };

/**
 * Returns the mean milliseconds per call: 2000 rounds taking 500 ms give 0.25. The 50 runs before
 * the clock starts let modules and the JIT warm up. Each run is awaited, even a synchronous one,
 * so the figure includes a small promise turn and calls never overlap.
 */
async function perCall(run: () => unknown | Promise<unknown>, rounds = 2000): Promise<number> {
  for (let i = 0; i < 50; i += 1) await run();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return (performance.now() - started) / rounds;
}

/**
 * Takes the reply as JSON text, so the timed runs do the parsing themselves. Building the replies
 * stays outside the measurement.
 */
const replyText = (data: unknown) => (amountReply(data) as { text: string }).text;
/**
 * A bigint input keeps all 15 digits exact.
 */
const workText = replyText(workInjuryData('110000', 'LEVEL_5', 999999999999999n));
const personalText = replyText(personalInjuryData('110000', 'LEVEL_3', 45n));
const lostText = replyText(lostWagesData('999999999999999.99', '99999'));
/**
 * Spreads the initial LPR draft and overrides the fields under test; the amount carries grouping
 * commas, as 15 integer digits and two decimals, so reading it is part of the timed work.
 */
const loanDraft = { ...initialDraft('LPR'), amount: '999,999,999,999,999.99', endDate: '2025-12-31', rateItem: 'LPR_5Y', floatType: 'BASIS_POINT_DOWN', floatValue: '25' };
/**
 * The result is fixed text, not computed from the draft, so the poster timing covers layout alone.
 * Repeating the basis sentence three times gives the layout a longer paragraph to place.
 */
const loanSnapshot = {
  mode: 'LPR' as const,
  draft: loanDraft,
  result: { totalInterest: '123,456,789,012,345.67', basisText: '依据《贷款市场报价利率表(LPR)》及所选计息规则计算，结果仅供参考。'.repeat(3) },
};

/** A work-injury result with the allowance filled: the month sum and the subsidy rule. */
function workInjuryDialog(): string {
  // State and controller are new on each run, so a filled fee or total from one round can't leak
  // into the next. That set-up is therefore part of the measured time.
  const state = createWorkInjuryState();
  const controller = createWorkInjuryController(state, { calculate: async () => null, toast: () => {}, track: () => {}, afterRender: async () => {} });
  // Sets the result directly from the parsed reply, skipping the calculate stub, which returns
  // null. This must come before the dialog steps, which work on that result.
  state.result = projectWorkInjuryResult((parseJsonKeepingAmounts(workText) as { data: unknown }).data);
  // The order follows the dialog: open the fee, type the value, then confirm it.
  controller.openFee('DISABILITY_ALLOWANCE');
  controller.setSupplementInput('123456789012345.5');
  controller.confirmFee();
  return state.result.total;
}

/** A personal-injury result with lost wages folded in and one amount filled. */
function personalInjuryFold(): string {
  const state = createPersonalInjuryState();
  const controller = createPersonalInjuryController(state, { calculate: async () => null, toast: () => {}, track: () => {}, openAuxiliary: () => {} });
  // Parsing and projection are repeated in every round, so they count towards the time along with
  // the dialog steps.
  state.result = projectPersonalInjuryResult((parseJsonKeepingAmounts(personalText) as { data: unknown }).data, 'LEVEL_3');
  // Folds the lost wages into the result set just above, so it can't run earlier. The lost-wages
  // reply is also parsed afresh here.
  controller.applyAuxiliary('LOST_WORK_FEE', (parseJsonKeepingAmounts(lostText) as { data: unknown }).data);
  controller.openFee('MEDICAL_FEE');
  // Twenty integer digits and two decimals are far past 2^53, about 9 × 10^15, where a plain
  // number stops holding every integer exactly.
  controller.setAmountInput('99999999999999999999.99');
  controller.confirmAmount();
  return state.result.total;
}

/**
 * Runs the cases in turn and returns each label with its mean time. The awaits sit inside the
 * array literal, so one case finishes before the next starts and they don't compete for the
 * thread. A case that throws rejects the whole call, and no partial list comes back.
 */
export async function timeToolCalculations(): Promise<{ name: string; ms: number }[]> {
  // Where a callback returns an array, its figure is the sum of both calls, as with the loan
  // request plus its poster. The sanitiser runs 500 measured rounds instead of 2000; its result is
  // still per call and comparable with the others.
  return [
    { name: 'loan interest request and poster layout (15-digit amount)', ms: await perCall(() => [buildLoanRequest('LPR', loanDraft), layoutLoanInterestPoster(loanSnapshot)]) },
    { name: 'loan interest help formatting', ms: await perCall(() => formatLoanHelpHtml(loanHelpTexts.HELP_INTEREST_METHOD, 'HELP_INTEREST_METHOD')) },
    { name: 'work injury reply read, projected and a month item filled', ms: await perCall(workInjuryDialog) },
    { name: 'personal injury reply read, projected, lost wages folded in and an amount filled', ms: await perCall(personalInjuryFold) },
    { name: 'exact amounts: 30-digit cents formatted', ms: await perCall(() => formatAmountCents(123456789012345678901234567890n)) },
    { name: 'day count, one year with holidays', ms: await perCall(() => computeDayCount('2024-01-01', '2024-12-31', provider)) },
    { name: 'date projection', ms: await perCall(() => projectDate('2024-09-30', 'after', '36500')) },
    {
      name: 'penalty, 15-digit amount over 1970-2100 at 100 %',
      ms: await perCall(() => computePenalty({ amount: '999999999999999.99', startDate: '1970-01-01', endDate: '2100-12-31', rateType: 'day', rate: '100' })),
    },
    { name: 'poster value font and text wrap', ms: await perCall(() => [fitPosterValueFont('12345,678,901,234,567.', 16), wrapPosterText('遵循原则：天数计算「算头不算尾」'.repeat(4), 263, 10.5)]) },
    { name: 'basis sanitiser (hostile document)', ms: await perCall(() => sanitizeBasisHtml(litigationBasisDocument.docContent), 500) },
  ];
}
