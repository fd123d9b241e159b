/**
 * The lawyer fee calculator: regions held in memory, case category and
 * amount, the backend's fee (per stage for criminal cases), copy, the basis
 * document, and the share sheet with the channels the platform offers.
 */
import { reactive } from 'vue';
import { openResultShare, sendResultShare } from '../../services/legal-tools';
import { regionLabel, sortRegions, type RegionListReply, type ToolRegion } from '../../services/tool-regions';
import { networkErrorMessage } from '../../utils/http';

/**
 * Sent to the backend as numbers. Category 2 is treated apart throughout: it takes no amount and
 * shows stage rows instead of a calculation process.
 */
export type LawyerFeeCategory = 1 | 2 | 3;

export const lawyerFeeCaseCategories: { caseCategory: LawyerFeeCategory; label: string }[] = [
  { caseCategory: 1, label: '民事案件' },
  { caseCategory: 2, label: '刑事案件' },
  { caseCategory: 3, label: '行政案件' },
];

export interface ProcessGroup {
  groupTitle: string;
  rows: { rangeLabel: string; expression: string }[];
  summary: string;
}

export interface LawyerFeeResult {
  /**
   * Null when the reply held no text for the fee; copying then writes an empty value after the
   * label.
   */
  resultText: string | null;
  processGroups: ProcessGroup[];
  basisText: string;
  docName: string;
  revoked: boolean;
  revokeNote: string;
  ruleVersions: string;
  regionCode: string;
  regionName: string;
  caseCategory: LawyerFeeCategory;
  caseName: string;
  /**
   * The amount the fee was calculated for, without grouping commas; empty for category 2.
   */
  amountRaw: string;
  /**
   * Filled for category 2 alone, from the same process rows that other categories show as the
   * calculation. That is why hasProcess is false there.
   */
  stageRows: { label: string; value: string }[];
  hasProcess: boolean;
}

export type LawyerFeeChannel = 'weixin' | 'qq' | 'save_image';

export interface LawyerFeeState {
  regions: ToolRegion[];
  regionVersionStamp: string;
  regionLoading: boolean;
  /**
   * Counts region loads apart from operationVersion, so choosing a region or typing an amount does
   * not discard a list still on its way.
   */
  regionRequestVersion: number;
  selectedRegion: ToolRegion | null;
  caseCategory: LawyerFeeCategory | null;
  amountRaw: string;
  amountFocused: boolean;
  /**
   * Set while the last typed text was refused. amountRaw then still holds the earlier accepted
   * amount, so calculate must look at this flag too.
   */
  invalidAmountAttempt: boolean;
  calculating: boolean;
  basisLoading: boolean;
  result: LawyerFeeResult | null;
  processExpanded: boolean;
  sharePreparing: boolean;
  shareSheetVisible: boolean;
  posterPath: string;
  availableChannels: LawyerFeeChannel[];
  /**
   * Raised when the input or the share sheet changes or the page ends. Asynchronous steps compare
   * it with the number they started with.
   */
  operationVersion: number;
  disposed: boolean;
}

/**
 * A function, so that creation and reset each get their own channels array. The regions and their
 * stamp are left out on purpose: reset spreads this over the state and the loaded list survives.
 */
const initialInput = () => ({
  selectedRegion: null,
  caseCategory: null,
  amountRaw: '',
  amountFocused: false,
  invalidAmountAttempt: false,
  calculating: false,
  basisLoading: false,
  result: null,
  processExpanded: false,
  sharePreparing: false,
  shareSheetVisible: false,
  posterPath: '',
  availableChannels: [] as LawyerFeeChannel[],
});

export function createLawyerFeeState(): LawyerFeeState {
  return reactive<LawyerFeeState>({ regions: [], regionVersionStamp: '', regionLoading: false, regionRequestVersion: 0, ...initialInput(), operationVersion: 0, disposed: false });
}

export interface LawyerFeeEnvironment {
  /**
   * Replies are typed unknown because they are checked at run time, for example in
   * buildLawyerFeeResult and openBasisDoc.
   */
  listRegions(versionStamp?: string): Promise<unknown>;
  calculate(body: { regionCode: string; caseCategory: LawyerFeeCategory; amount?: string }): Promise<unknown>;
  getBasisDoc(regionCode: string): Promise<unknown>;
  openLegalDoc(docName: string, docContent: string): Promise<void>;
  setClipboardData(text: string): Promise<void>;
  prepareShareImage(result: LawyerFeeResult): Promise<string>;
  getAvailableChannels(): LawyerFeeChannel[];
  shareImage(channel: string, path: string): Promise<void>;
  saveImage(path: string): Promise<void>;
  saveResultMessage(): string;
  toast(text: string): void;
  track(name: string, properties: Record<string, string>): void;
}

/** Every whole number written with ".00" loses it (not after a digit, "." or ","; not before a digit or "%"). */
export function removeWholeDecimals(text: string): string {
  // "1,000.00元" becomes "1,000元". In "12.00%" the match from "1" fails at the percent sign, and
  // the lookbehind keeps a new one from starting at "2", so the rate stays whole.
  return text.replace(/(?<![\d.,])(\d{1,3}(?:,\d{3})+|\d+)\.00(?![\d%])/g, '$1');
}

/**
 * The fraction is split off first so that commas go into the whole part alone: "1234567.5" gives
 * "1,234,567" + ".5". A trailing point is kept, and an empty string stays empty.
 */
export const groupAmount = (raw: string) => {
  const at = raw.indexOf('.');
  const whole = at < 0 ? raw : raw.slice(0, at);
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (at < 0 ? '' : raw.slice(at));
};

/**
 * One to 15 digits, then optionally a point with up to two decimals. "12." is accepted so that
 * typing can go on; calculate refuses it later.
 */
const amountForm = /^\d{1,15}(?:\.\d{0,2})?$/;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Turns an unchecked reply into a complete result. Missing or wrongly typed fields become empty
 * values instead of errors. Region, category and amount come from the request, so the result
 * describes what was asked even if the selection changes.
 */
export function buildLawyerFeeResult(reply: unknown, request: { region: ToolRegion; caseCategory: LawyerFeeCategory; amountRaw: string }): LawyerFeeResult {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const groups: ProcessGroup[] = (Array.isArray(r.processGroups) ? r.processGroups : []).map((group) => {
    const g = (group ?? {}) as Record<string, unknown>;
    return {
      groupTitle: text(g.groupTitle),
      rows: (Array.isArray(g.rows) ? g.rows : []).map((row) => {
        const x = (row ?? {}) as Record<string, unknown>;
        return { rangeLabel: removeWholeDecimals(text(x.rangeLabel)), expression: removeWholeDecimals(text(x.expression)) };
      }),
      summary: removeWholeDecimals(text(g.summary)),
    };
  });
  let resultText: string | null = null;
  if (typeof r.resultText === 'string') {
    resultText = removeWholeDecimals(r.resultText);
    // "12,000.00" has become "12,000" by now and gets its unit here; a text that already has one
    // is left alone.
    if (!resultText.includes('元')) resultText += '元';
  }
  const criminal = request.caseCategory === 2;
  return {
    resultText,
    processGroups: groups,
    basisText: text(r.basisText),
    docName: text(r.docName),
    revoked: r.revoked === true,
    revokeNote: text(r.revokeNote),
    ruleVersions: text(r.ruleVersions),
    regionCode: request.region.regionCode,
    regionName: regionLabel(request.region),
    caseCategory: request.caseCategory,
    caseName: lawyerFeeCaseCategories.find((c) => c.caseCategory === request.caseCategory)?.label ?? '',
    amountRaw: request.amountRaw,
    stageRows: criminal ? groups.flatMap((group) => group.rows.map((row) => ({ label: row.rangeLabel, value: row.expression }))) : [],
    hasProcess: !criminal && groups.some((group) => group.rows.length > 0),
  };
}

/** Parts of the basis sentence around the first occurrence of the document name. */
export function splitBasis(sentence: string, name: string): { before: string; link: string; after: string } | null {
  // An empty name must be caught first, because indexOf('') returns 0 and would produce an empty
  // link. Null means there is nothing to link, and openBasisDoc then does nothing.
  const at = name === '' ? -1 : sentence.indexOf(name);
  return at < 0 ? null : { before: sentence.slice(0, at), link: name, after: sentence.slice(at + name.length) };
}

/** The category as analytics reports it: a lower snake case word the tracker accepts. */
export const categoryWord = (category: LawyerFeeCategory) => (category === 1 ? 'civil' : category === 2 ? 'criminal' : 'administrative');

/**
 * Reads the code by shape rather than by error class, so the backend's errors and the one thrown
 * in openBasisDoc go the same way. A code that is not a string counts as none.
 */
const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

export function createLawyerFeeController(state: LawyerFeeState, env: LawyerFeeEnvironment) {
  const track = (name: string, properties: Record<string, string>) => {
    try {
      env.track(name, properties);
    } catch {
      // Analytics never stops the page.
    }
  };
  // Drops everything derived from the input. The raised version makes running requests outdated,
  // and those skip their own clean-up, so their busy flags have to be cleared here. Otherwise the
  // page would stay busy.
  const invalidate = () => {
    state.operationVersion += 1;
    Object.assign(state, { calculating: false, basisLoading: false, processExpanded: false, sharePreparing: false, shareSheetVisible: false, result: null, posterPath: '', availableChannels: [] });
  };
  // Fixes the version at the start of an operation and returns a check to be called after each
  // wait.
  const currentFor = (version: number) => () => !state.disposed && state.operationVersion === version;
  const feeProperties = (result: LawyerFeeResult) => ({
    region_code: result.regionCode,
    case_type: categoryWord(result.caseCategory),
    has_target_amount: result.caseCategory === 2 ? 'false' : 'true',
    rule_version: result.ruleVersions,
  });

  async function loadRegions(): Promise<void> {
    if (state.regionLoading || state.disposed) return;
    state.regionRequestVersion += 1;
    const version = state.regionRequestVersion;
    state.regionLoading = true;
    const current = () => !state.disposed && state.regionRequestVersion === version;
    try {
      // The stamp is sent only when a list is already held. Without one, a reply that nothing has
      // changed would leave the page without regions.
      const reply = (await env.listRegions(state.regions.length > 0 ? state.regionVersionStamp : undefined)) as RegionListReply;
      if (!current()) return;
      // An unchanged reply keeps the list in memory. The stamp below is taken in either case, as
      // long as it is a string.
      if (reply.changed === true && Array.isArray(reply.regions)) state.regions = sortRegions(reply.regions);
      if (typeof reply.versionStamp === 'string') state.regionVersionStamp = reply.versionStamp;
    } catch {
      if (!current()) return;
      env.toast('地区清单加载失败，请重试');
    }
    // Reached by the current load alone, after success or failure. An outdated one has returned
    // earlier, since reset has already cleared the flag and a newer load may hold it.
    state.regionLoading = false;
  }

  return {
    loadRegions,
    selectRegion(region: ToolRegion) {
      state.selectedRegion = region;
      // Category and amount belong to the former region and are asked for again, even when the
      // same region is chosen twice.
      Object.assign(state, { caseCategory: null, amountRaw: '', amountFocused: false, invalidAmountAttempt: false });
      invalidate();
    },
    selectCaseCategory(category: LawyerFeeCategory): boolean {
      // A category needs a region first. False tells the caller that nothing was changed.
      if (!state.selectedRegion) return false;
      state.caseCategory = category;
      Object.assign(state, { amountRaw: '', amountFocused: false, invalidAmountAttempt: false });
      invalidate();
      return true;
    },
    setAmount(typed: string): boolean {
      let candidate = typed.replace(/,/g, '');
      const long = /^(\d{1,15}\.\d{2})\d+$/.exec(candidate);
      // Extra decimals are cut, not rounded: "1,234.567" loses its comma and becomes "1234.56".
      // Text that fits neither pattern is refused below.
      if (long) candidate = long[1];
      if (candidate !== '' && !amountForm.test(candidate)) {
        // The accepted amount and its result stay as they were; just the flag records that the
        // visible text may differ from them.
        state.invalidAmountAttempt = true;
        return false;
      }
      // Typing the same number in another form, such as "1,234" for "1234", keeps the result. A
      // different one drops it together with the poster.
      if (candidate !== state.amountRaw) invalidate();
      state.amountRaw = candidate;
      state.invalidAmountAttempt = false;
      return true;
    },
    async calculate() {
      if (state.calculating || state.disposed) return;
      const region = state.selectedRegion;
      const category = state.caseCategory;
      if (!region) return env.toast('请选择所在地区');
      if (category === null) return env.toast('请选择案件类型');
      if (category !== 2) {
        // The flag is tested although amountRaw may hold a valid older amount; without it, the fee
        // would be calculated for a number the user has since overwritten.
        if (state.invalidAmountAttempt || state.amountRaw.endsWith('.') || (state.amountRaw !== '' && !amountForm.test(state.amountRaw))) return env.toast('请输入正确的金额');
        if (state.amountRaw === '') return env.toast('请输入诉讼标的');
      }
      const amountRaw = category === 2 ? '' : state.amountRaw;
      // The version is read, not raised: the calculating flag already keeps a second run out, and
      // a change of input raises the version through invalidate.
      const current = currentFor(state.operationVersion);
      state.calculating = true;
      try {
        // For category 2 the amount field is left out of the request altogether rather than sent
        // empty.
        const reply = await env.calculate({ regionCode: region.regionCode, caseCategory: category, ...(category === 2 ? {} : { amount: amountRaw }) });
        // The user may have changed the input during the request. An outdated reply is dropped
        // without a result, a toast or an event.
        if (!current()) return;
        const result = buildLawyerFeeResult(reply, { region, caseCategory: category, amountRaw });
        state.result = result;
        state.processExpanded = false;
        track('tool_lawyer_fee_calculate', { ...feeProperties(result), process_available: String(result.hasProcess), result: 'success' });
      } catch (error) {
        if (!current()) return;
        const code = codeOf(error);
        if (code === 'A3312') {
          env.toast('该地区暂不支持律师费计算');
          // The backend refused a region the list still offered, so the list is loaded again. It
          // runs in the background and reports its own failure.
          void loadRegions();
        } else if (code === 'A3313') env.toast('案件类型不合法');
        else if (code === 'A3314') env.toast('诉讼标的不合法，请输入非负金额');
        else if (messageOf(error) === networkErrorMessage) env.toast('网络异常，请稍后重试');
        else env.toast('计算失败，请稍后重试');
        track('tool_lawyer_fee_calculate', {
          region_code: region.regionCode,
          case_type: categoryWord(category),
          has_target_amount: category === 2 ? 'false' : 'true',
          process_available: 'false',
          rule_version: '',
          result: 'failure',
        });
      } finally {
        // A run overtaken by new input or a reset must not touch the flag: it has been cleared
        // already and may since have been set by a newer run.
        if (current()) state.calculating = false;
      }
    },
    toggleProcess() {
      if (state.result?.hasProcess) state.processExpanded = !state.processExpanded;
    },
    async copyResult() {
      const result = state.result;
      if (!result) return;
      const lines = [`地区：${result.regionName}`, `案件类型：${result.caseName}`];
      // Category 2 is copied as one line for each stage; the others give the amount with commas
      // and the fee.
      if (result.caseCategory === 2) lines.push(...result.stageRows.map((row) => `${row.label}：${row.value}`));
      else lines.push(`诉讼标的 (元)：${groupAmount(result.amountRaw)}`, `律师费：${result.resultText ?? ''}`);
      if (result.basisText !== '') lines.push(result.basisText);
      // The toast is tied to the result that was copied: if the input changes before the clipboard
      // answers, the message is left out.
      const current = currentFor(state.operationVersion);
      try {
        await env.setClipboardData(lines.join('\n'));
        if (current()) env.toast('复制成功');
      } catch {
        if (current()) env.toast('复制失败，请重试');
      }
    },
    async openBasisDoc() {
      const result = state.result;
      // Opens nothing unless the document name really occurs in the basis sentence, the same
      // condition under which there is a link to show.
      if (!result || !splitBasis(result.basisText, result.docName) || state.basisLoading || state.disposed) return;
      const current = currentFor(state.operationVersion);
      state.basisLoading = true;
      try {
        const reply = (await env.getBasisDoc(result.regionCode)) as Record<string, unknown> | null;
        if (!current()) return;
        // The document has to belong to the region and the name shown, and its content must not be
        // blank. Anything else is treated as if the backend had answered with code A3315, so both
        // cases end in the same toast.
        if (!reply || reply.regionCode !== result.regionCode || reply.docName !== result.docName || typeof reply.docContent !== 'string' || reply.docContent.trim() === '') {
          throw Object.assign(new Error('basis mismatch'), { code: 'A3315' });
        }
        await env.openLegalDoc(result.docName, reply.docContent);
      } catch (error) {
        if (!current()) return;
        if (codeOf(error) === 'A3315') env.toast('该地区依据文件原文暂未收录');
        else if (messageOf(error) === networkErrorMessage) env.toast('网络异常，请稍后重试');
        else env.toast('法规原文打开失败，请重试');
      } finally {
        if (current()) state.basisLoading = false;
      }
    },
    async openShare() {
      const result = state.result;
      if (!result || state.sharePreparing || state.disposed) return;
      // The event is passed as a callback, with its properties taken from the result held at the
      // time of opening.
      await openResultShare(state, env, result, () => track('tool_lawyer_fee_share', feeProperties(result)));
    },
    closeShare() {
      // The poster path is left in place, so opening the sheet again for the same result can use
      // the image already painted. invalidate and reset are what remove it.
      state.shareSheetVisible = false;
      state.operationVersion += 1;
    },
    async selectShareChannel(channel: string) {
      // Sending needs an open sheet, a finished poster and a channel the platform offered for this
      // sheet; otherwise the call does nothing.
      if (!state.result || !state.shareSheetVisible || state.posterPath === '' || !state.availableChannels.includes(channel as LawyerFeeChannel) || state.disposed) return;
      await sendResultShare(state, env, channel, { lock: false, onSent: () => track('tool_lawyer_fee_share_result', { share_channel: channel }) });
    },
    reset() {
      // The regions and their stamp survive. regionLoading is cleared by hand because the load it
      // belongs to becomes outdated on the next line and will no longer clear it.
      Object.assign(state, initialInput(), { regionLoading: false });
      state.regionRequestVersion += 1;
      state.operationVersion += 1;
    },
    trackView() {
      track('tool_lawyer_fee_view', { entry_source: 'home' });
    },
    dispose() {
      state.disposed = true;
      // Both counters are raised, so region loads and other operations still waiting find
      // themselves outdated. The disposed flag also keeps loads, calculations and shares from
      // starting again.
      state.regionRequestVersion += 1;
      state.operationVersion += 1;
    },
  };
}

export type LawyerFeeController = ReturnType<typeof createLawyerFeeController>;
