/**
 * The work injury calculator: the salary with grouping while typing, the
 * disability level and region, the backend's items with a total of the
 * ticked ones, the month and amount dialog, and the rules that tie items
 * together (the disability allowance excludes the two one-time subsidies;
 * only one nursing-care item counts).
 */
import { reactive } from 'vue';
import type { SelectionOption } from '../../components/SelectionDialog';
import { createInjurySelection, formatAmountCents, groupIntegerDigits, parseGroupedAmountCents, sumCents } from '../../services/injury-tools';
import type { ToolRegion } from '../../services/tool-regions';

/** The levels the work-injury rules grade, one to ten, and death at work. */
export const workInjuryLevels: readonly SelectionOption<string>[] = [
  ...['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'].map((numeral, i) => ({ value: `LEVEL_${i + 1}`, label: `${numeral}级伤残` })),
  { value: 'DEATH', label: '因工死亡' },
];
export const levelLabel = (value: string | null) => workInjuryLevels.find((level) => level.value === value)?.label ?? '';

/**
 * The form decides where an amount comes from: ONE_TIME takes the reply's amount and starts
 * ticked, MONTHLY multiplies the reply's amount by the months typed, SELF_FILL takes the amount
 * typed.
 */
export type ItemForm = 'ONE_TIME' | 'MONTHLY' | 'SELF_FILL';

export interface WorkInjuryFeeState {
  checked: boolean;
  /**
   * Set by the subsidy rule while the allowance is ticked; a disabled item can't be opened or
   * confirmed.
   */
  disabled: boolean;
  /**
   * The text confirmed in the dialog, months for MONTHLY and yuan for SELF_FILL. It is null until
   * then and again after the item is cleared, and itemTexts chooses the shown value by it.
   */
  supplementValue: string | null;
  /**
   * Whole cents as decimal text. An unticked subsidy keeps its amount here, so it can be ticked
   * again without the reply.
   */
  amountCents: string;
  form: ItemForm;
}

export interface WorkInjuryRow {
  itemCode: string;
  rangeLabel: string;
  itemForm: ItemForm;
  amount?: unknown;
}

export interface WorkInjuryReply {
  processGroups: { groupTitle?: string; rows: WorkInjuryRow[] }[];
  ruleVersions?: string;
  basisText?: string;
  docName?: string;
  noticeText?: string;
}

export interface WorkInjuryResult {
  source: WorkInjuryReply;
  items: Record<string, WorkInjuryFeeState>;
  total: string;
  itemCount: number;
}

export interface WorkInjuryState {
  salaryRaw: string;
  salaryDisplay: string;
  salaryFocused: boolean;
  focusTarget: 'salary' | 'level' | 'region' | null;
  /** Counts the focus requests of failed checks: a repeated failure on the same field focuses it again. */
  focusRequest: number;
  level: string | null;
  region: ToolRegion | null;
  calculating: boolean;
  screen: 'input' | 'result';
  result: WorkInjuryResult | null;
  supplement: { itemCode: string; input: string } | null;
  disposed: boolean;
}

/**
 * The typing patterns accept text on its way to a number, such as "12.", while the calculation and
 * confirmation patterns demand a digit after a point. The limit of 15 whole digits is the same in
 * both.
 */
const patterns = {
  salaryTyping: /^\d{1,15}(?:\.\d{0,2})?$/,
  salaryCalculation: /^\d{1,15}(?:\.\d{1,2})?$/,
  grouped: /^\d{1,3}(?:,\d{3})+(?:\.\d{0,2})?$/,
  loose: /^\d[\d,]*(?:\.\d{0,2})?$/,
  monthsTyping: /^(?:|\d{1,15}(?:\.\d?)?)$/,
  monthsConfirmation: /^\d{1,15}(?:\.\d)?$/,
  amountConfirmation: /^\d{1,15}(?:\.\d{1,2})?$/,
  zero: /^0+(?:\.0+)?$/,
};

/** True when the two texts differ by exactly one inserted or deleted digit. */
function oneDigitApart(a: string, b: string): boolean {
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  if (long.length !== short.length + 1) return false;
  // Taking out a comma does not count, so "1,234" against "1234" gives false even though the
  // lengths differ by one.
  for (let i = 0; i < long.length; i += 1) if (/\d/.test(long[i]) && long.slice(0, i) + long.slice(i + 1) === short) return true;
  return false;
}

/** The salary typing rule: the new raw salary, or null when the text is refused. */
export function normalizeGroupedAmountInput(previousRaw: string, typed: string): string | null {
  if (typed.includes(',') && !patterns.grouped.test(typed)) {
    // A digit typed or deleted in a grouped display leaves the commas misplaced for a moment:
    // after 1234, "1,2345" is one digit from "1,234" and passes as 12345, while "1,2" is two
    // digits away and is refused.
    if (!(patterns.loose.test(typed) && oneDigitApart(typed, groupIntegerDigits(previousRaw)))) return null;
  }
  const raw = typed.replace(/,/g, '');
  return raw === '' || patterns.salaryTyping.test(raw) ? raw : null;
}

/**
 * Types are gone at run time, so the check of a reply's form needs this list; a new ItemForm has
 * to be added here too.
 */
const itemForms: readonly ItemForm[] = ['ONE_TIME', 'MONTHLY', 'SELF_FILL'];

/** The shown result of a reply: every item with its start state, and the total of the ticked ones. */
export function projectWorkInjuryResult(reply: unknown): WorkInjuryResult {
  const groups = (reply as { processGroups?: unknown } | null)?.processGroups;
  if (!Array.isArray(groups)) throw new Error('invalid result groups');
  const items: Record<string, WorkInjuryFeeState> = {};
  let itemCount = 0;
  for (const group of groups) {
    const rows = (group as { rows?: unknown } | null)?.rows;
    if (!Array.isArray(rows)) throw new Error('invalid result rows');
    for (const row of rows as Partial<WorkInjuryRow>[]) {
      const code = row?.itemCode;
      // The code is the key of the item record, so a second row with the same code would overwrite
      // the first one's state. The "in" test also sees inherited names, so a code such as
      // "toString" is refused as well.
      if (typeof code !== 'string' || code === '' || code in items || typeof row.rangeLabel !== 'string' || row.rangeLabel === '') throw new Error('invalid or duplicate item code');
      if (!itemForms.includes(row.itemForm as ItemForm)) throw new Error('unknown item form');
      const form = row.itemForm as ItemForm;
      // A monthly amount is parsed although the item starts at "0": a parse error then rejects the
      // reply before anything is shown, not later in itemTexts or confirmFee.
      const cents = form === 'SELF_FILL' ? 0n : parseGroupedAmountCents(row.amount as string);
      items[code] = { checked: form === 'ONE_TIME', disabled: false, supplementValue: null, amountCents: form === 'ONE_TIME' ? cents.toString() : '0', form };
      itemCount += 1;
    }
  }
  if (items.OTHER_FEE?.form !== 'SELF_FILL') throw new Error('missing other fee');
  return { source: reply as WorkInjuryReply, items, total: totalOf(items), itemCount };
}

const totalOf = (items: Record<string, WorkInjuryFeeState>) => formatAmountCents(sumCents(Object.values(items).filter((item) => item.checked).map((item) => item.amountCents)));

export const rowsOf = (result: WorkInjuryResult) => result.source.processGroups.flatMap((group) => group.rows);
const replyRow = (result: WorkInjuryResult, code: string) => rowsOf(result).find((row) => row.itemCode === code);

/** Name and value of an item as the result lists them. */
export function itemTexts(result: WorkInjuryResult, row: WorkInjuryRow): { name: string; value: string; grey: boolean } {
  const item = result.items[row.itemCode];
  const name = row.itemCode === 'OTHER_RELATIVE_PENSION' ? '其他亲属' : row.rangeLabel;
  let value: string;
  if (item.supplementValue === null && item.form === 'SELF_FILL') value = '按需据实';
  else if (item.supplementValue === null && item.form === 'MONTHLY') {
    value = `参考标准：${formatAmountCents(parseGroupedAmountCents(row.amount as string))}元/${row.itemCode === 'OTHER_RELATIVE_PENSION' ? '人/' : ''}月`;
  } else value = `${formatAmountCents(item.amountCents)}元`;
  return { name, value, grey: item.supplementValue === null };
}

/** The rule document's name and the basis sentence around it. */
export function basisParts(reply: WorkInjuryReply | { basisText?: string; docName?: string }): { before: string; link: string; after: string } | { text: string } | null {
  const basis = typeof reply.basisText === 'string' ? reply.basisText : '';
  if (basis === '') return null;
  // A docName from the reply wins even when the sentence lacks it, and then the basis is plain
  // text; the first 《…》 is searched just when docName is missing or empty.
  const name = typeof reply.docName === 'string' && reply.docName !== '' ? reply.docName : (/《[^》]*》/.exec(basis)?.[0] ?? '');
  const at = name === '' ? -1 : basis.indexOf(name);
  return at < 0 ? { text: basis } : { before: basis.slice(0, at), link: name, after: basis.slice(at + name.length) };
}

export interface WorkInjuryEnvironment {
  calculate(request: { regionCode: string; disabilityLevel: string; monthlySalary: string }): Promise<unknown>;
  toast(text: string): void;
  track(name: string, properties: Record<string, string | number | boolean>): void;
  /** Resolves after the result screen has rendered. */
  afterRender(): Promise<void>;
}

export function createWorkInjuryState(): WorkInjuryState {
  return reactive<WorkInjuryState>({ salaryRaw: '', salaryDisplay: '', salaryFocused: false, focusTarget: null, focusRequest: 0, level: null, region: null, calculating: false, screen: 'input', result: null, supplement: null, disposed: false });
}

export function createWorkInjuryController(state: WorkInjuryState, env: WorkInjuryEnvironment) {
  // Raised by each reset. A calculation notes it at the start, and a different value later means
  // its reply belongs to old input.
  let version = 0;
  let viewTracked = false;
  let regionViewTracked = false;
  const track = (name: string, properties: Record<string, string | number | boolean>) => {
    try {
      env.track(name, properties);
    } catch {
      // Analytics never stops the page.
    }
  };
  // Ends a running calculation for the user at once: the version makes its reply stale, and the
  // button is freed here because a stale run leaves calculating alone.
  const reset = () => {
    version += 1;
    Object.assign(state, { calculating: false, result: null, supplement: null, screen: 'input' });
  };

  // Works one way: a ticked allowance unticks and disables the subsidies, but without it they are
  // just enabled. Ticking them again is left to confirmFee, so that it happens when the allowance
  // is removed and not at a change of another item.
  const subsidyRule = (items: Record<string, WorkInjuryFeeState>) => {
    const allowance = items.DISABILITY_ALLOWANCE?.checked === true;
    for (const code of ['MEDICAL_SUBSIDY', 'EMPLOYMENT_SUBSIDY']) {
      const item = items[code];
      if (!item) continue;
      item.disabled = allowance;
      if (allowance) item.checked = false;
    }
  };
  const clearItem = (item: WorkInjuryFeeState) => Object.assign(item, { checked: false, supplementValue: null, amountCents: '0' });

  return {
    state,
    setSalary(typed: string): boolean {
      if (state.disposed) return false;
      const raw = normalizeGroupedAmountInput(state.salaryRaw, typed);
      if (raw === null) {
        env.toast('工资金额格式错误');
        return false;
      }
      // Typing that leaves the raw value the same, such as a lost comma, keeps the result and a
      // running calculation.
      if (raw !== state.salaryRaw) reset();
      state.salaryRaw = raw;
      state.salaryDisplay = groupIntegerDigits(raw);
      if (state.focusTarget === 'salary') state.focusTarget = null;
      return true;
    },
    ...createInjurySelection(state, workInjuryLevels, reset),
    clearAll() {
      reset();
      Object.assign(state, { salaryRaw: '', salaryDisplay: '', focusTarget: null, level: null, region: null });
    },
    async calculate() {
      if (state.disposed || state.calculating) return;
      const fail = (text: string, target: 'salary' | 'level' | 'region') => {
        env.toast(text);
        state.focusTarget = target;
        state.focusRequest += 1;
        if (target === 'salary') state.salaryFocused = true;
      };
      if (state.salaryRaw === '') return fail('请填写工资', 'salary');
      if (!patterns.salaryCalculation.test(state.salaryRaw)) return fail('工资金额格式错误', 'salary');
      if (!state.level) return fail('请选择伤残等级', 'level');
      if (!state.region?.regionCode) return fail('请选择地区', 'region');
      const request = { regionCode: state.region.regionCode, disabilityLevel: state.level, monthlySalary: state.salaryRaw };
      const noted = version;
      const current = () => !state.disposed && version === noted;
      state.calculating = true;
      track('tool_work_injury_calculate', { has_salary: true, injury_level: request.disabilityLevel, region_code: request.regionCode });
      try {
        const reply = await env.calculate(request);
        if (!current()) return;
        const result = projectWorkInjuryResult(reply);
        state.result = result;
        // Read back through the reactive state, which hands out a proxy: the plain result would
        // not be === to state.result in the check after rendering.
        const shown = state.result;
        state.screen = 'result';
        state.calculating = false;
        await env.afterRender();
        // Confirming an item while the screen renders replaces the result without raising the
        // version, so both are compared before the view is tracked.
        if (current() && state.result === shown) {
          const ruleVersions = typeof result.source.ruleVersions === 'string' ? result.source.ruleVersions : '';
          track('tool_work_injury_result_view', { injury_level: request.disabilityLevel, region_code: request.regionCode, rule_version: ruleVersions, fee_item_count: result.itemCount });
        }
      } catch {
        // A failure of a superseded run stays silent, since a toast would speak about input that
        // has already been left behind.
        if (!current()) return;
        state.result = null;
        state.screen = 'input';
        env.toast('计算失败，请稍后重试');
      } finally {
        // A newer calculation may be running by now, and an old run must not clear its flag.
        if (current()) state.calculating = false;
      }
    },
    returnToInput: reset,
    openFee(code: string): 'supplement' | 'unchanged' {
      const item = state.result?.items[code];
      if (state.disposed || !item || item.disabled || item.form === 'ONE_TIME') return 'unchanged';
      state.supplement = { itemCode: code, input: item.supplementValue ?? '' };
      return 'supplement';
    },
    setSupplementInput(text: string) {
      const open = state.supplement;
      const item = open ? state.result?.items[open.itemCode] : undefined;
      if (!open || !item) return;
      if (item.form === 'MONTHLY' && !patterns.monthsTyping.test(text)) {
        env.toast('月数最多输入一位小数');
        return;
      }
      open.input = text;
    },
    confirmFee(): 'applied' | 'cancelled' | 'invalid' | 'unchanged' {
      const result = state.result;
      const open = state.supplement;
      if (!result || !open || state.disposed) return 'unchanged';
      const item = result.items[open.itemCode];
      const invalid = () => {
        env.toast('请输入正确的数值');
        return 'invalid' as const;
      };
      if (!item || item.disabled || item.form === 'ONE_TIME') return invalid();
      const input = open.input;
      // Changes go to copies, so the old result stays whole if the confirmation ends early;
      // apply() then puts items and total in place together.
      const items: Record<string, WorkInjuryFeeState> = Object.fromEntries(Object.entries(result.items).map(([code, fee]) => [code, { ...fee }]));
      const target = items[open.itemCode];
      const apply = () => {
        subsidyRule(items);
        state.result = { ...result, items, total: totalOf(items) };
        state.supplement = null;
        return 'applied' as const;
      };
      // For the allowance, empty input means removal and goes on to the clearing below; for other
      // items it closes the dialog without a change.
      if (input === '' && open.itemCode !== 'DISABILITY_ALLOWANCE') {
        state.supplement = null;
        return 'cancelled';
      }
      if (input !== '' && !(item.form === 'MONTHLY' ? patterns.monthsConfirmation : patterns.amountConfirmation).test(input)) return invalid();
      if (input === '' || patterns.zero.test(input)) {
        clearItem(target);
        // Must run before apply(): subsidyRule finds the allowance cleared and leaves these ticks,
        // and their amounts were kept while they were unticked.
        if (open.itemCode === 'DISABILITY_ALLOWANCE') for (const code of ['MEDICAL_SUBSIDY', 'EMPLOYMENT_SUBSIDY']) if (items[code]) items[code].checked = true;
        return apply();
      }
      let cents: bigint;
      if (item.form === 'MONTHLY') {
        const reference = parseGroupedAmountCents(replyRow(result, open.itemCode)?.amount as string);
        const [whole, tenth = '0'] = input.split('.');
        // Months are counted in tenths to stay in whole numbers: "2.5" becomes 25 and "3" becomes
        // 30.
        const tenths = 10n * BigInt(whole) + BigInt(tenth || '0');
        // Adding 5 before the division rounds half a cent up: 33.33 yuan for 1.5 months is 3333 x
        // 15 = 49995, plus 5 is 50000, so 5000 cents.
        cents = (reference * tenths + 5n) / 10n;
      } else {
        cents = parseGroupedAmountCents(input);
        if (cents <= 0n) {
          state.supplement = null;
          return 'cancelled';
        }
      }
      Object.assign(target, { checked: true, supplementValue: input, amountCents: cents.toString() });
      // One care item at most may count, so confirming one clears the tick, text and amount of the
      // others.
      if (open.itemCode.startsWith('CARE_FEE_')) for (const [code, other] of Object.entries(items)) if (code !== open.itemCode && code.startsWith('CARE_FEE_')) clearItem(other);
      return apply();
    },
    cancelFee() {
      state.supplement = null;
    },
    trackInputView() {
      if (viewTracked) return;
      viewTracked = true;
      track('tool_work_injury_view', { entry_source: 'home' });
    },
    // Called when the region page is opened, so its view is tracked once per visit and not once
    // per controller.
    beginRegionVisit() {
      regionViewTracked = false;
    },
    trackRegionView() {
      if (regionViewTracked) return;
      regionViewTracked = true;
      track('tool_work_injury_region_view', { entry_source: 'home' });
    },
    /** The version a basis-document run belongs to. */
    resultVersion: () => version,
    dispose() {
      // The reset makes a pending reply stale; the flag then turns later calls such as setSalary
      // and calculate into no-ops.
      reset();
      state.disposed = true;
    },
  };
}

export type WorkInjuryController = ReturnType<typeof createWorkInjuryController>;
