/**
 * The litigation fee calculator: case types from the backend, the property
 * choice and amount, the backend's calculation, copy, the share sheet with
 * its poster, and the page's analytics events.
 */
import { reactive } from 'vue';
import { isToolShareInterruptedError, saveErrorMessage } from '../../services/legal-tools';

export interface LitigationCaseType {
  caseType: string;
  caseTypeName: string;
  sortNo: number;
  involvePropertyDefault: boolean;
  involvePropertyEditable: boolean;
}

export interface LitigationProcessGroup {
  groupTitle: string;
  rows: { rangeLabel: string; expression: string }[];
  summary: string;
}

export interface LitigationFeeResult {
  acceptFee: string;
  actionFee: string;
  securityFee: string;
  basisText: string;
  processGroups: LitigationProcessGroup[];
  ruleVersion: string;
}

export interface LitigationFeeState {
  caseTypes: LitigationCaseType[];
  caseTypesLoading: boolean;
  caseTypesLoaded: boolean;
  selectedCaseType?: LitigationCaseType;
  involveProperty: boolean;
  /**
   * Kept as the typed text, not as a number, so leading zeros and a trailing point survive.
   */
  targetAmount: string;
  calculating: boolean;
  processExpanded: boolean;
  shareSheetVisible: boolean;
  sharePreparing: boolean;
  /**
   * Empty until a poster has been made for the current result; afterwards openShare reuses it.
   */
  posterPath: string;
  result?: LitigationFeeResult;
  /**
   * Raised whenever pending work becomes outdated. An async method remembers the value at its
   * start and compares it after waiting.
   */
  operationVersion: number;
  disposed: boolean;
}

export function createLitigationFeeState(): LitigationFeeState {
  return reactive<LitigationFeeState>({
    caseTypes: [],
    caseTypesLoading: false,
    caseTypesLoaded: false,
    selectedCaseType: undefined,
    involveProperty: false,
    targetAmount: '',
    calculating: false,
    processExpanded: false,
    shareSheetVisible: false,
    sharePreparing: false,
    posterPath: '',
    result: undefined,
    operationVersion: 0,
    disposed: false,
  });
}

export interface LitigationFeeEnvironment {
  platform: 'harmony' | 'ios' | 'android';
  listCaseTypes(): Promise<unknown>;
  calculate(body: { caseType: string; involveProperty: boolean; targetAmount?: string }): Promise<unknown>;
  toast(text: string): void;
  setClipboardData(text: string): Promise<void>;
  prepareShareImage(state: LitigationFeeState): Promise<string>;
  shareImage(channel: string, path: string): Promise<void>;
  saveImage(path: string): Promise<void>;
  /** The toast after a save: a download started on the web build, the album elsewhere. */
  saveResultMessage(): string;
  track(name: string, properties: Record<string, string>): void;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * One malformed entry fails the whole list, so the page never shows a partial choice. The two
 * property flags are lenient: anything but true counts as false.
 */
function decodeCaseTypes(data: unknown): LitigationCaseType[] {
  if (!Array.isArray(data)) throw new Error('case types');
  return data.map((item) => {
    const r = item as Record<string, unknown> | null;
    if (typeof r !== 'object' || r === null || !isText(r.caseType) || !isText(r.caseTypeName) || typeof r.sortNo !== 'number') throw new Error('case type');
    return {
      caseType: r.caseType,
      caseTypeName: r.caseTypeName,
      sortNo: r.sortNo,
      involvePropertyDefault: r.involvePropertyDefault === true,
      involvePropertyEditable: r.involvePropertyEditable === true,
    };
  });
}

/**
 * Handles a single fee or a range by trimming each side on its own: 1,000.00-5,000.00 becomes
 * 1,000-5,000, while 37.50 keeps its decimals.
 */
export function trimWholeFee(fee: string): string {
  return fee
    .split('-')
    .map((part) => (part.endsWith('.00') ? part.slice(0, -3) : part))
    .join('-');
}

/**
 * Split and join replace every occurrence. A title already in the longer form does not contain the
 * shorter one, so running this twice changes nothing.
 */
export const fixLawTitle = (text: string) => text.split('《诉讼费交纳办法》').join('《诉讼费用交纳办法》');

/** The reply as shown; a reply without the record's shape fails. */
export function convertLitigationReply(data: unknown): LitigationFeeResult {
  const r = data as Record<string, unknown> | null;
  if (typeof r !== 'object' || r === null || !isText(r.acceptFee) || !isText(r.actionFee) || !isText(r.securityFee) || !isText(r.basisText)) {
    throw new Error('calculation reply');
  }
  // Absent or null groups mean there is no process to show; any other value that is not an array
  // fails the reply.
  const groups = r.processGroups === undefined || r.processGroups === null ? [] : r.processGroups;
  if (!Array.isArray(groups)) throw new Error('process groups');
  const processGroups = groups.map((group) => {
    const g = group as Record<string, unknown> | null;
    if (typeof g !== 'object' || g === null) throw new Error('group');
    // Inside a group the decoding is lenient: missing rows become an empty list and missing texts
    // become empty strings, so a gap in the details does not cost the user the fees.
    const rows = Array.isArray(g.rows) ? g.rows : [];
    return {
      groupTitle: isText(g.groupTitle) ? g.groupTitle : '',
      rows: rows.map((row) => {
        const x = row as Record<string, unknown> | null;
        return { rangeLabel: isText(x?.rangeLabel) ? x.rangeLabel : '', expression: isText(x?.expression) ? x.expression : '' };
      }),
      summary: isText(g.summary) ? g.summary : '',
    };
  });
  return {
    acceptFee: trimWholeFee(r.acceptFee),
    actionFee: trimWholeFee(r.actionFee),
    securityFee: trimWholeFee(r.securityFee),
    basisText: fixLawTitle(r.basisText),
    processGroups,
    ruleVersion: isText(r.ruleVersion) ? r.ruleVersion : '',
  };
}

/** The integer part grouped by thousands as typed (leading zeros stay), then the decimals as typed. */
/** The basis as the page line, the poster and the copied text show it: without a leading "计算依据" or "依据" and its colon. */
export function basisNote(basisText: string): string {
  // The pattern is anchored, so a later mention of the word in the text stays. The colon may be
  // full or half width, or absent, and spaces after it go too.
  return basisText.replace(/^(?:计算依据|依据)[:：]?\s*/, '');
}

export function litigationAmountDisplay(amount: string): string {
  const [whole, decimals] = amount.split('.');
  // A comma goes in wherever a multiple of three digits remains, except at the very start: 0012345
  // becomes 0,012,345.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // An amount ending in a bare point has empty decimals and is shown without the point.
  return decimals ? `${grouped}.${decimals}` : grouped;
}

/**
 * Judges text while it is being typed, so empty text and 12. pass, while .5 and 1.234 do not. The
 * limit is 15 integer digits after leading zeros are dropped; 000 counts as one digit.
 */
export function acceptsTargetAmount(text: string): boolean {
  if (text === '') return true;
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  return match !== null && (match[1].replace(/^0+/, '') || '0').length <= 15;
}

/**
 * Reads the code without relying on the error's class. Anything that is not A, B or C with four
 * digits is reported as A0001, which covers plain errors such as a malformed reply.
 */
const businessCode = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[ABC]\d{4}$/.test(code) ? code : 'A0001';
};

/**
 * The methods share one state object and guard against late replies through operationVersion.
 * Changing an input discards the result and everything built on it, so a displayed fee belongs to
 * the inputs beside it.
 */
export function createLitigationFeeController(state: LitigationFeeState, env: LitigationFeeEnvironment) {
  const track = (name: string, properties: Record<string, string>) => {
    try {
      env.track(name, properties);
    } catch {
      // Analytics never stops the page.
    }
  };
  // Raising the version makes pending work outdated, and outdated work no longer clears its own
  // busy flags. That is why calculating and sharePreparing are cleared here as well.
  const invalidate = () => {
    state.calculating = false;
    state.result = undefined;
    state.processExpanded = false;
    state.shareSheetVisible = false;
    state.sharePreparing = false;
    state.posterPath = '';
    state.operationVersion += 1;
  };
  // Returns a check to call after each wait: true while the page is alive and no newer operation
  // has replaced the one that started.
  const currentFor = (version: number) => () => !state.disposed && state.operationVersion === version;
  const caseTypeCode = () => (state.selectedCaseType?.caseType ?? '').toLowerCase();

  return {
    async loadCaseTypes() {
      if (state.caseTypesLoading) return;
      const current = currentFor(state.operationVersion);
      state.caseTypesLoading = true;
      try {
        const list = decodeCaseTypes(await env.listCaseTypes());
        if (current()) {
          // Entries with equal sortNo keep the backend's order through their index. Sorting the
          // mapped copy leaves the decoded list untouched.
          state.caseTypes = list.map((item, index) => ({ item, index })).sort((a, b) => a.item.sortNo - b.item.sortNo || a.index - b.index).map(({ item }) => item);
          state.caseTypesLoaded = true;
        }
      } catch {
        if (current()) env.toast('案件类型加载失败，请重试');
      } finally {
        state.caseTypesLoading = false;
      }
    },
    // A new type brings its own property default and drops the old amount, even when the same type
    // is chosen again.
    selectCaseType(caseType: LitigationCaseType) {
      state.selectedCaseType = caseType;
      state.involveProperty = caseType.involvePropertyDefault;
      state.targetAmount = '';
      invalidate();
    },
    // False means the choice is locked or no type is selected. True means the flag now holds,
    // including when it held already, in which case the result is kept.
    setInvolveProperty(flag: boolean): boolean {
      if (!state.selectedCaseType?.involvePropertyEditable) return false;
      if (flag !== state.involveProperty) {
        state.involveProperty = flag;
        // The amount belongs to the property choice, so switching property back on starts with an
        // empty field.
        if (!flag) state.targetAmount = '';
        invalidate();
      }
      return true;
    },
    setTargetAmount(text: string): boolean {
      if (!acceptsTargetAmount(text)) return false;
      // Setting the same text again keeps the result and the poster; only a real change discards
      // them.
      if (text !== state.targetAmount) {
        state.targetAmount = text;
        invalidate();
      }
      return true;
    },
    async calculate() {
      if (state.calculating) return;
      const caseType = state.selectedCaseType;
      if (!caseType) return env.toast('请选择案件类型');
      if (state.involveProperty && state.targetAmount === '') return env.toast('请输入诉讼标的');
      // Taken before the request. Calculating does not raise the version itself, so only a change
      // from elsewhere outdates this run.
      const current = currentFor(state.operationVersion);
      const involveProperty = state.involveProperty;
      state.calculating = true;
      // Fixed before the wait, so the success or failure event describes the request that was
      // sent.
      const base = { case_type: caseType.caseType.toLowerCase(), involve_property: involveProperty ? 'yes' : 'no', platform: env.platform };
      try {
        const data = await env.calculate({ caseType: caseType.caseType, involveProperty, ...(involveProperty ? { targetAmount: state.targetAmount } : {}) });
        // An outdated reply ends without result, toast or event. The finally block still runs but
        // leaves the flag alone.
        if (!current()) return;
        // A malformed reply throws here and takes the same path as a failed request.
        state.result = convertLitigationReply(data);
        state.processExpanded = false;
        track('tool_litigation_fee_calculate', { ...base, result: 'success' });
      } catch (error) {
        if (!current()) return;
        env.toast('计算失败，请重试');
        track('tool_litigation_fee_calculate', { ...base, result: 'failed', error_code: businessCode(error) });
      } finally {
        // Guarded because, once the inputs have changed, the flag may already belong to a newer
        // calculation.
        if (current()) state.calculating = false;
      }
    },
    toggleProcess() {
      if (state.result && state.result.processGroups.length > 0) state.processExpanded = !state.processExpanded;
    },
    async copyResult() {
      const result = state.result;
      if (!result) return;
      // All lines are built before the clipboard call, so a later change of inputs cannot mix into
      // the copied text. The amount line appears only with property.
      const lines = [
        `案件类型：${state.selectedCaseType?.caseTypeName ?? ''}`,
        `是否涉及财产：${state.involveProperty ? '是' : '否'}`,
        ...(state.involveProperty ? [`诉讼标的：${litigationAmountDisplay(state.targetAmount)}元`] : []),
        `受理费：${result.acceptFee}元`,
        `执行费：${result.actionFee}元`,
        `法院保全费：${result.securityFee}元`,
        `计算依据：${basisNote(result.basisText)}`,
      ];
      try {
        await env.setClipboardData(lines.join('\n'));
        env.toast('复制成功');
      } catch {
        env.toast('复制失败，请重试');
      }
    },
    // Clears the choices and the result but keeps the loaded case types, so the user can start
    // again without another request.
    reset() {
      Object.assign(state, {
        selectedCaseType: undefined,
        involveProperty: false,
        targetAmount: '',
        calculating: false,
        processExpanded: false,
        shareSheetVisible: false,
        sharePreparing: false,
        posterPath: '',
        result: undefined,
        caseTypesLoading: false,
      });
      state.operationVersion += 1;
    },
    async openShare() {
      if (!state.result || state.sharePreparing) return;
      const current = currentFor(state.operationVersion);
      state.sharePreparing = true;
      try {
        // A path kept from an earlier opening skips the painting. Changing an input empties it, so
        // a reused poster matches the current result.
        const path = state.posterPath || (await env.prepareShareImage(state));
        if (!current()) return;
        state.posterPath = path;
        state.shareSheetVisible = true;
        track('tool_litigation_fee_share', { case_type: caseTypeCode(), platform: env.platform });
      } catch {
        if (current()) env.toast('分享图生成失败，请重试');
      } finally {
        if (current()) state.sharePreparing = false;
      }
    },
    // Keeps posterPath for the next opening. Raising the version silences the toast of a save or
    // share still running.
    closeShare() {
      state.shareSheetVisible = false;
      state.operationVersion += 1;
    },
    async selectShareChannel(channel: 'wechat' | 'qq' | 'save') {
      const path = state.posterPath;
      if (path === '' || state.disposed) return;
      const current = currentFor(state.operationVersion);
      // Analytics uses its own channel names: wechat is reported as weixin and save as save_image.
      const shareChannel = channel === 'save' ? 'save_image' : channel === 'qq' ? 'qq' : 'weixin';
      try {
        if (channel === 'save') {
          await env.saveImage(path);
          if (current()) env.toast(env.saveResultMessage());
        } else await env.shareImage(channel, path);
        // Success is tracked even if the sheet was closed meanwhile, since the save or share did
        // finish; only the toast depends on the sheet.
        track('tool_litigation_fee_share_result', { share_channel: shareChannel, result: 'success', platform: env.platform });
      } catch (error) {
        // An interrupted share is not a failure, so it gives neither a toast nor an event.
        if (isToolShareInterruptedError(error)) return;
        if (current()) {
          env.toast(channel === 'save' ? saveErrorMessage(error) : '操作失败，请重试');
          track('tool_litigation_fee_share_result', { share_channel: shareChannel, result: 'failed', platform: env.platform });
        }
      }
    },
    trackView() {
      track('tool_litigation_fee_view', { entry_source: 'shortcut', platform: env.platform });
    },
    // Once disposed is set, each later check by pending work fails, so nothing reports to a page
    // that is gone.
    dispose() {
      state.disposed = true;
      state.operationVersion += 1;
    },
  };
}

export type LitigationFeeController = ReturnType<typeof createLitigationFeeController>;
