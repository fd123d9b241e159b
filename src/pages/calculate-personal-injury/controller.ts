/**
 * The traffic personal-injury calculator: age, death or disability grade and
 * region, the backend's fixed items, the two items computed on sub-pages and
 * the items the lawyer fills in, with a total of the ticked ones.
 */
import { reactive } from 'vue';
import type { SelectionOption } from '../../components/SelectionDialog';
import { createInjurySelection, formatAmountCents, parseAmountCents, sumCents } from '../../services/injury-tools';
import type { ToolRegion } from '../../services/tool-regions';
import { BusinessError } from '../../utils/http';

/**
 * The values go to the backend as disabilityLevel, and 'DEATH' also picks which fixed items a
 * reply must contain. The index starts at zero, so 三 at index 2 becomes LEVEL_3 with the label 三级.
 */
export const disabilityLevels: readonly SelectionOption<string>[] = [
  { value: 'DEATH', label: '死亡' },
  ...['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'].map((numeral, i) => ({ value: `LEVEL_${i + 1}`, label: `${numeral}级` })),
];
/**
 * Gives an empty string for null or an unlisted value, so callers need no null check.
 */
export const levelLabel = (value: string | null) => disabilityLevels.find((level) => level.value === value)?.label ?? '';

/**
 * Together with selfFillCodes this is a closed list: a row whose code is in neither makes the
 * whole reply fail, so a new backend item has to be added here before its reply is accepted.
 */
const fixedCodes = ['DEATH_COMPENSATION', 'FUNERAL_FEE', 'DISABILITY_COMPENSATION'];
const selfFillCodes = ['MEDICAL_FEE', 'NURSING_FEE', 'TRANSPORT_FEE', 'ACCOMMODATION_FEE', 'HOSPITAL_MEAL_FEE', 'APPRAISAL_FEE', 'MENTAL_DAMAGE_SOLATIUM', 'NUTRITION_FEE', 'OTHER_FEE'];
/**
 * The main reply must not contain these two codes. The projection adds their rows itself, in the
 * key order used here, and only applyAuxiliary gives them an amount.
 */
export const auxiliaryItems = { LOST_WORK_FEE: '误工费', DEPENDENT_LIVING_FEE: '被扶养人生活费' } as const;
export type AuxiliaryCode = keyof typeof auxiliaryItems;

export interface ProcessGroup {
  groupTitle?: string;
  rows: { itemCode?: string; itemForm?: string; amount?: unknown; expression?: unknown; rangeLabel?: unknown }[];
  summary?: unknown;
}

/**
 * Entries are replaced by changed copies, never edited in place, so that the total is recomputed
 * with every change of the list.
 */
export interface PersonalInjuryItem {
  itemCode: string;
  rangeLabel: string;
  itemForm: 'ONE_TIME' | 'SELF_FILL';
  role: 'fixed' | 'auxiliary' | 'self_fill';
  /**
   * Set by applyAuxiliary alone, so fixed items keep false although they have an amount. For
   * dependants it is also true after a result of zero, which keeps the process lines available.
   */
  calculated: boolean;
  /**
   * Decides whether the amount counts in the total.
   */
  checked: boolean;
  /**
   * False for the backend's fixed items; openFee ignores them.
   */
  interactive: boolean;
  /**
   * A whole number of cents written as text, taken from a bigint and '0' as long as the row is
   * unticked.
   */
  amountCents: string;
  /**
   * The trimmed text last confirmed in the amount dialog, used to fill the dialog again; null once
   * the amount is reset.
   */
  supplementValue: string | null;
  caliberText: string | null;
  processGroups: ProcessGroup[] | null;
}

export interface PersonalInjuryReply {
  processGroups: ProcessGroup[];
  ruleVersions?: string;
  basisText?: string;
  docName?: string;
}

/**
 * The total is derived from items, so both must change together; replaceItems does that and keeps
 * source as it arrived.
 */
export interface PersonalInjuryResult {
  source: PersonalInjuryReply;
  items: PersonalInjuryItem[];
  total: string;
}

export interface PersonalInjuryState {
  ageRaw: string;
  focusTarget: 'age' | 'level' | 'region' | null;
  /** Counts the focus requests of failed checks: a repeated failure on the same field focuses it again. */
  focusRequest: number;
  level: string | null;
  region: ToolRegion | null;
  /**
   * Locks out a second calculation. A reset clears it at once, so an abandoned request does not
   * block the next one.
   */
  calculating: boolean;
  screen: 'input' | 'result';
  result: PersonalInjuryResult | null;
  amountModal: { itemCode: string; input: string } | null;
  disposed: boolean;
}

/**
 * Unticked rows are left out before summing: ticked items of 5000 and 200 cents beside an unticked
 * one of 300 give 5200.
 */
const totalOf = (items: PersonalInjuryItem[]) => formatAmountCents(sumCents(items.filter((item) => item.checked).map((item) => item.amountCents)));

/**
 * The defaults describe an unticked, editable row with no amount. The given fields are spread last
 * so that they win over the defaults.
 */
const item = (fields: Partial<PersonalInjuryItem> & Pick<PersonalInjuryItem, 'itemCode' | 'rangeLabel' | 'itemForm' | 'role'>): PersonalInjuryItem => ({
  calculated: false,
  checked: false,
  interactive: true,
  amountCents: '0',
  supplementValue: null,
  caliberText: null,
  processGroups: null,
  ...fields,
});

/**
 * Turns an unchecked reply into rows, all or nothing: one bad row, code or amount throws, and
 * calculate shows the failure text instead of a partial total.
 */
export function projectPersonalInjuryResult(reply: unknown, level: string): PersonalInjuryResult {
  const groups = (reply as { processGroups?: unknown } | null)?.processGroups;
  if (!Array.isArray(groups) || groups.length === 0) throw new Error('invalid result groups');
  const fixed: PersonalInjuryItem[] = [];
  const selfFill: PersonalInjuryItem[] = [];
  // Shared by all groups, so a code repeated in a later group is rejected too; accepting it would
  // count the item twice and break the lookups by code.
  const seen = new Set<string>();
  for (const group of groups) {
    const rows = (group as { rows?: unknown } | null)?.rows;
    if (!Array.isArray(rows)) throw new Error('invalid result rows');
    for (const row of rows as Record<string, unknown>[]) {
      const code = row?.itemCode;
      // The optional access lets a null row end in this error: its code is undefined, and the test
      // stops before rangeLabel is read.
      if (typeof code !== 'string' || code === '' || seen.has(code) || typeof row.rangeLabel !== 'string' || row.rangeLabel === '') throw new Error('invalid or duplicate item code');
      seen.add(code);
      if (fixedCodes.includes(code)) {
        if (row.itemForm !== 'ONE_TIME') throw new Error('invalid fixed item form');
        // The cast only satisfies the type checker. If parseAmountCents throws on the value, the
        // whole reply is refused.
        fixed.push(item({ itemCode: code, rangeLabel: row.rangeLabel, itemForm: 'ONE_TIME', role: 'fixed', checked: true, interactive: false, amountCents: parseAmountCents(row.amount as string).toString() }));
      } else if (selfFillCodes.includes(code) && row.itemForm === 'SELF_FILL') {
        // Any amount in the row is ignored: the item starts unticked at zero until the lawyer
        // confirms a value.
        selfFill.push(item({ itemCode: code, rangeLabel: row.rangeLabel, itemForm: 'SELF_FILL', role: 'self_fill', caliberText: typeof row.caliberText === 'string' ? row.caliberText : null }));
      } else throw new Error('unknown item or form');
    }
  }
  // Death needs both the compensation and the funeral fee and excludes the disability item; a
  // disability grade needs the reverse. A LEVEL_3 reply that also contains FUNERAL_FEE therefore
  // throws.
  if (level === 'DEATH') {
    if (!seen.has('DEATH_COMPENSATION') || !seen.has('FUNERAL_FEE') || seen.has('DISABILITY_COMPENSATION')) throw new Error('invalid death item set');
  } else if (!seen.has('DISABILITY_COMPENSATION') || seen.has('DEATH_COMPENSATION') || seen.has('FUNERAL_FEE')) throw new Error('invalid disability item set');
  const auxiliary = (Object.keys(auxiliaryItems) as AuxiliaryCode[]).map((code) => item({ itemCode: code, rangeLabel: auxiliaryItems[code], itemForm: 'ONE_TIME', role: 'auxiliary' }));
  // The display order is fixed, auxiliary, self-filled, whatever the order of the reply; only
  // inside the first and last block does the reply's order remain.
  const items = [...fixed, ...auxiliary, ...selfFill];
  return { source: reply as PersonalInjuryReply, items, total: totalOf(items) };
}

/** The value shown on an item's row. */
export function itemValueText(entry: PersonalInjuryItem): { text: string; grey: boolean } {
  // Must come before the checked test: this row keeps the word 计算 even when it has an amount, and
  // only its colour changes.
  if (entry.itemCode === 'DEPENDENT_LIVING_FEE') return { text: '计算', grey: !entry.checked };
  if (entry.checked) return { text: `${formatAmountCents(entry.amountCents)}元`, grey: false };
  if (entry.role === 'auxiliary') return { text: '计算', grey: true };
  return { text: entry.caliberText ?? '', grey: true };
}

/** The dependants' process lines, ending with the amount unless a line already says it. */
export function buildDependentProcessLines(entry: PersonalInjuryItem): string[] {
  // Tests calculated, not checked, so a result of zero still shows how it came about.
  if (entry.itemCode !== 'DEPENDENT_LIVING_FEE' || !entry.calculated) return [];
  const lines: string[] = [];
  for (const group of entry.processGroups ?? []) {
    for (const row of group.rows) {
      // Blank lines are dropped, but the kept lines retain their own spacing.
      if (typeof row.expression === 'string') for (const line of row.expression.split(/\r?\n/)) if (line.trim() !== '') lines.push(line);
    }
    if (typeof group.summary === 'string' && group.summary !== '') lines.push(group.summary);
  }
  const amount = formatAmountCents(entry.amountCents);
  // The whole trimmed line has to match. A line with 元 after the amount does not count, so the
  // total is still added.
  if (!lines.some((line) => line.trim() === `共计：${amount}` || line.trim() === `总计：${amount}`)) lines.push(`共计：${amount}`);
  return lines;
}

/**
 * Cuts the basis text around the document name so that before, link and after join up to the
 * original. Without docName, '依据《民法典》第十条' gives '依据', '《民法典》' and '第十条'. An empty basis gives
 * null.
 */
export function basisParts(reply: { basisText?: unknown; docName?: unknown }): { before: string; link: string; after: string } | { text: string } | null {
  const basis = typeof reply.basisText === 'string' ? reply.basisText : '';
  if (basis === '') return null;
  // A non-empty docName wins even if the text does not contain it; the bracketed title is then not
  // tried and the basis stays plain text.
  const name = typeof reply.docName === 'string' && reply.docName !== '' ? reply.docName : (/《[^》]*》/.exec(basis)?.[0] ?? '');
  // An empty name needs its own case because indexOf('') returns 0, which would produce an empty
  // link.
  const at = name === '' ? -1 : basis.indexOf(name);
  return at < 0 ? { text: basis } : { before: basis.slice(0, at), link: name, after: basis.slice(at + name.length) };
}

export interface PersonalInjuryEnvironment {
  calculate(request: { regionCode: string; disabilityLevel: string; age: string }): Promise<unknown>;
  toast(text: string): void;
  track(name: string, properties: Record<string, string | boolean>): void;
  openAuxiliary(code: AuxiliaryCode): void;
}

export function createPersonalInjuryState(): PersonalInjuryState {
  return reactive<PersonalInjuryState>({ ageRaw: '', focusTarget: null, focusRequest: 0, level: null, region: null, calculating: false, screen: 'input', result: null, amountModal: null, disposed: false });
}

/**
 * Matches 0, 000 and 0.00, but not an unfinished 0. with nothing after the point.
 */
const zeroAmount = /^0+(?:\.0+)?$/;

export function createPersonalInjuryController(state: PersonalInjuryState, env: PersonalInjuryEnvironment) {
  // Advanced by every reset. A running calculation compares it with the value it noted, so a late
  // reply cannot bring back a result for inputs that have changed.
  let version = 0;
  // Identifies the shown result for the sub-pages. It moves on a reset and on each new result, but
  // not when amounts are applied, so filling in a fee does not invalidate an open sub-page.
  let revision = 0;
  let viewTracked = false;
  const track = (name: string, properties: Record<string, string | boolean>) => {
    try {
      env.track(name, properties);
    } catch {
      // Analytics never stops the page.
    }
  };
  // Drops everything computed from the inputs but keeps age, level and region, which is why it
  // also serves as the way back to the input screen.
  const reset = () => {
    version += 1;
    revision += 1;
    Object.assign(state, { calculating: false, result: null, amountModal: null, screen: 'input' });
  };
  const replaceItems = (result: PersonalInjuryResult, items: PersonalInjuryItem[]) => {
    state.result = { ...result, items, total: totalOf(items) };
  };

  // Writes a sub-page's reply into its row. Every refusal returns false and leaves the state
  // untouched, and the try turns a throwing amount into a refusal as well.
  function applyAuxiliary(code: string, reply: unknown): boolean {
    const result = state.result;
    if (!result || state.disposed) return false;
    try {
      const groups = (reply as { processGroups?: unknown } | null)?.processGroups;
      if (!Array.isArray(groups) || groups.length === 0 || !groups.every((g) => Array.isArray((g as { rows?: unknown } | null)?.rows))) return false;
      const rows = (groups as ProcessGroup[]).flatMap((g) => g.rows);
      // Exactly one row is allowed across all groups, and it must be for the item that was opened.
      if (rows.length !== 1 || rows[0]?.itemCode !== code || rows[0].itemForm !== 'ONE_TIME') return false;
      const cents = parseAmountCents(rows[0].amount as string);
      const index = result.items.findIndex((entry) => entry.itemCode === code);
      if (index < 0) return false;
      const positive = cents > 0n;
      // Zero is handled differently by item. Zero lost wages return the row to its uncalculated
      // state without process groups; zero dependants' expenses leave it unticked but calculated,
      // with the groups kept.
      const calculated = code === 'DEPENDENT_LIVING_FEE' || positive;
      const items = result.items.map((entry, i) =>
        i === index ? { ...entry, checked: positive, calculated, amountCents: positive ? cents.toString() : '0', processGroups: calculated ? (groups as ProcessGroup[]) : null } : entry,
      );
      replaceItems(result, items);
      return true;
    } catch {
      return false;
    }
  }

  return {
    state,
    setAge(text: string): boolean {
      if (state.disposed || !/^\d*$/.test(text)) return false;
      // Entering the same text again keeps the result; a real change discards it, because it was
      // computed for the former age.
      if (text !== state.ageRaw) reset();
      state.ageRaw = text;
      if (state.focusTarget === 'age') state.focusTarget = null;
      return true;
    },
    ...createInjurySelection(state, disabilityLevels, reset),
    // focusRequest is left alone, so the counter keeps rising and the next failed check is still
    // seen as a new request.
    clearAll() {
      reset();
      Object.assign(state, { ageRaw: '', focusTarget: null, level: null, region: null });
    },
    async calculate() {
      if (state.disposed || state.calculating) return;
      const fail = (text: string, target: 'age' | 'level' | 'region') => {
        env.toast(text);
        state.focusTarget = target;
        state.focusRequest += 1;
      };
      // The checks run in the order age, level, region, and only the first gap is reported.
      if (state.ageRaw === '') return fail('请填写年龄', 'age');
      if (!state.level) return fail('请选择伤残等级', 'level');
      if (!state.region?.regionCode) return fail('请选择地区', 'region');
      const level = state.level;
      const request = { regionCode: state.region.regionCode, disabilityLevel: level, age: state.ageRaw };
      const noted = version;
      const current = () => !state.disposed && version === noted;
      state.calculating = true;
      track('tool_traffic_injury_calculate', { injury_level: level, region_code: request.regionCode, has_age: true });
      try {
        const reply = await env.calculate(request);
        if (!current()) return;
        const result = projectPersonalInjuryResult(reply, level);
        // A new revision makes a sub-page opened for the previous result unable to write into this
        // one.
        revision += 1;
        state.result = result;
        state.screen = 'result';
      } catch (error) {
        // An outdated failure stays silent, since the inputs it belonged to are gone.
        if (!current()) return;
        state.result = null;
        state.screen = 'input';
        env.toast(error instanceof BusinessError && error.message !== '' ? error.message : '计算失败，请稍后重试');
      } finally {
        // An outdated run must not clear the flag: a newer calculation may have set it.
        if (current()) state.calculating = false;
      }
    },
    openFee(code: string): 'auxiliary' | 'self_fill' | 'unchanged' {
      const entry = state.result?.items.find((i) => i.itemCode === code);
      if (state.disposed || !entry || !entry.interactive) return 'unchanged';
      if (entry.role === 'auxiliary') {
        env.openAuxiliary(code as AuxiliaryCode);
        return 'auxiliary';
      }
      state.amountModal = { itemCode: code, input: entry.supplementValue ?? '' };
      return 'self_fill';
    },
    applyAuxiliary,
    setAmountInput(text: string) {
      if (state.amountModal) state.amountModal.input = text;
    },
    confirmAmount(): 'applied' | 'reset' | 'invalid' | 'unchanged' {
      const result = state.result;
      const modal = state.amountModal;
      if (!result || !modal || state.disposed) return 'unchanged';
      const index = result.items.findIndex((entry) => entry.itemCode === modal.itemCode);
      // The dialog stays open after this, so the lawyer can correct the text.
      const invalid = () => {
        env.toast('请输入正确的金额');
        return 'invalid' as const;
      };
      if (index < 0 || result.items[index].role !== 'self_fill') return invalid();
      const input = modal.input.trim();
      const update = (fields: Partial<PersonalInjuryItem>) => {
        replaceItems(result, result.items.map((entry, i) => (i === index ? { ...entry, ...fields } : entry)));
        state.amountModal = null;
      };
      // Empty, negative and zero inputs are no errors but clear the item: both -5 and 0.00 untick
      // the row and forget the earlier text.
      if (input === '' || input.startsWith('-') || zeroAmount.test(input)) {
        update({ checked: false, amountCents: '0', supplementValue: null });
        return 'reset';
      }
      let cents: bigint;
      try {
        cents = parseAmountCents(input);
      } catch {
        return invalid();
      }
      // Catches an amount that comes to zero cents without matching zeroAmount, so a self-filled
      // row is never ticked at zero.
      if (cents === 0n) return invalid();
      update({ checked: true, amountCents: cents.toString(), supplementValue: input });
      return 'applied';
    },
    cancelAmount() {
      state.amountModal = null;
    },
    returnToInput: reset,
    // Null without a result or partition. Equal keys mean the same partition and the same
    // calculated result.
    resultSessionKey(partition: string | undefined): string | null {
      return state.result && partition ? `${partition}:personal-injury:${revision}` : null;
    },
    trackInputView() {
      if (viewTracked) return;
      viewTracked = true;
      track('tool_traffic_injury_view', { entry_source: 'home' });
    },
    dispose() {
      // The reset makes a pending calculation outdated; the disposed flag then stops the setters
      // and new calculations.
      reset();
      state.disposed = true;
    },
  };
}

export type PersonalInjuryController = ReturnType<typeof createPersonalInjuryController>;
