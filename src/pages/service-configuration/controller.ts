/**
 * Service configuration: reads the lawyer's one service product, lets the
 * lawyer switch the sale on or off and, within the platform's range, set a
 * whole-yuan price, and saves only what changed.
 */
import { formatFenAsYuan } from '../../services/money';
import { systemBusyCode } from '../../utils/http';
import { isServiceConfiguration, type ServiceConfiguration, type ServiceConfigurationApi, type ServiceConfigurationChange } from './api';

/**
 * Shown next to the field by updatePriceYuan, and as the toast of save when the product has no
 * known range to quote.
 */
export const invalidPriceMessage = '请输入允许范围内的整数金额';
export const emptyPriceMessage = '请输入单次咨询价格';
export const saveFailedMessage = '保存失败，请稍后重试';

export interface ServiceConfigurationItem {
  server: ServiceConfiguration;
  /**
   * The lawyer's choice on the page; it may differ from server.saleStatus until a save succeeds.
   */
  targetSaleStatus: 0 | 1;
  /**
   * The raw text of the price field, empty when createItem finds the product off sale or without a
   * known range.
   */
  priceYuan: string;
  /**
   * True only while the text is an in-range price that differs from the server's; save sends a
   * price only then.
   */
  priceDirty: boolean;
  priceError: string | null;
  /**
   * Raised by each save and by dispose, so a reply that carries an older number is dropped.
   */
  savingVersion: number;
  saving: boolean;
}

export type ServiceConfigurationPageState = 'loading' | 'ready' | 'empty' | 'loadError' | 'outOfScope';

export interface ServiceConfigurationState {
  pageState: ServiceConfigurationPageState;
  items: ServiceConfigurationItem[];
  loadingVersion: number;
}

export interface ServiceConfigurationDeps extends ServiceConfigurationApi {
  toast(text: string): void;
  recover(): Promise<void>;
  navigateBack(): Promise<void>;
}

export function createServiceConfigurationState(): ServiceConfigurationState {
  return { pageState: 'loading', items: [], loadingVersion: 0 };
}

/** Fen as a price text: "30" for whole yuan, else two decimals ("30.50"). */
export function formatConfigurationPrice(fen: number): string {
  const yuan = formatFenAsYuan(fen);
  // A text such as "30.5" splits into "30" and "5", and the padding turns it into "30.50".
  const [whole, cents] = yuan.split('.');
  return cents === undefined ? whole! : `${whole}.${cents.padEnd(2, '0')}`;
}

/**
 * Both bounds must be present: the non-null assertions in updatePriceYuan and save rely on this
 * check.
 */
export function hasKnownRange(record: ServiceConfiguration): boolean {
  return record.minLawyerPrice !== null && record.maxLawyerPrice !== null;
}

export function createItem(record: ServiceConfiguration): ServiceConfigurationItem {
  return {
    server: { ...record },
    targetSaleStatus: record.saleStatus,
    priceYuan: record.saleStatus === 1 && hasKnownRange(record) ? formatConfigurationPrice(record.servicePrice) : '',
    priceDirty: false,
    priceError: null,
    savingVersion: 0,
    saving: false,
  };
}

/**
 * Drops trailing zero decimals so a typed price can be compared with formatFenAsYuan: "30.0" and
 * "30.00" become "30", "30.50" becomes "30.5". Other text comes back unchanged.
 */
function normalise(text: string): string {
  if (/^\d+\.00?$/.test(text)) return text.replace(/\.00?$/, '');
  if (/^\d+\.\d0$/.test(text)) return text.slice(0, -1);
  return text;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export interface ServiceConfigurationController {
  load(): Promise<void>;
  retry(): Promise<void>;
  updatePriceYuan(serviceProductId: string, text: string): void;
  changeTargetSaleStatus(serviceProductId: string, status: 0 | 1): void;
  canSave(item: ServiceConfigurationItem): boolean;
  save(serviceProductId: string): Promise<void>;
  navigateBackWithFallback(): Promise<void>;
  dispose(): void;
}

export function createServiceConfigurationController(
  state: ServiceConfigurationState,
  deps: ServiceConfigurationDeps,
): ServiceConfigurationController {
  let disposed = false;
  const find = (id: string) => state.items.find((item) => item.server.serviceProductId === id);
  // Not awaited, and a rejection is swallowed, so a failed recovery cannot surface as an error of
  // load or save.
  const recover = () => void deps.recover().catch(() => undefined);

  const controller: ServiceConfigurationController = {
    async load() {
      // Raised before the request, so an earlier load still waiting finds its number outdated and
      // leaves the state alone.
      state.loadingVersion += 1;
      const version = state.loadingVersion;
      state.pageState = 'loading';
      state.items = [];
      try {
        const records = await deps.list();
        if (disposed || version !== state.loadingVersion) return;
        // Two or more records, or a malformed one, end in the catch below; this error has no code,
        // so the page shows loadError.
        if (records.length > 1 || !records.every(isServiceConfiguration)) throw new Error('invalid service configuration list');
        state.items = records.map(createItem);
        state.pageState = records.length === 1 ? 'ready' : 'empty';
      } catch (error) {
        if (disposed || version !== state.loadingVersion) return;
        state.items = [];
        if (errorCode(error) === 'A0301') {
          state.pageState = 'outOfScope';
          recover();
        } else {
          state.pageState = 'loadError';
        }
      }
    },
    retry: () => controller.load(),
    updatePriceYuan(id, text) {
      const item = find(id);
      if (!item || item.saving || item.targetSaleStatus === 0 || !hasKnownRange(item.server)) return;
      item.priceYuan = text;
      const normalised = normalise(text);
      // With a server price of 3000 fen, typing "30" or "30.00" counts as unchanged. An empty text
      // shows no error while typing; save asks for the price instead.
      if (text === '' || normalised === formatFenAsYuan(item.server.servicePrice)) {
        item.priceDirty = false;
        item.priceError = null;
        return;
      }
      // Takes whole yuan without a leading zero: "50" gives 5000 fen, while "050" and "50.5" give
      // NaN, which isSafeInteger refuses. That test also stops numbers too large to be exact.
      const fen = /^[1-9]\d*$/.test(text) ? Number(text) * 100 : NaN;
      const inRange = Number.isSafeInteger(fen) && fen >= item.server.minLawyerPrice! && fen <= item.server.maxLawyerPrice!;
      item.priceDirty = inRange;
      item.priceError = inRange ? null : invalidPriceMessage;
    },
    // Switching discards typed text: off empties the field, on puts the server's price back.
    // Without a known range, switching on has nothing to reset, as updatePriceYuan refuses edits
    // there.
    changeTargetSaleStatus(id, status) {
      const item = find(id);
      if (!item || item.saving) return;
      item.targetSaleStatus = status;
      if (status === 0) {
        item.priceYuan = '';
      } else if (hasKnownRange(item.server)) {
        item.priceYuan = formatConfigurationPrice(item.server.servicePrice);
      } else {
        return;
      }
      item.priceDirty = false;
      item.priceError = null;
    },
    // Checks only for a running save. Price problems are left to save, which explains them in a
    // toast.
    canSave: (item) => !item.saving,
    async save(id) {
      const item = find(id);
      if (!item || item.saving) return;
      const ranged = hasKnownRange(item.server);
      if (item.targetSaleStatus === 1 && ranged && item.priceYuan === '') {
        deps.toast(emptyPriceMessage);
        return;
      }
      if (item.priceError !== null) {
        deps.toast(
          ranged
            ? `请输入${formatConfigurationPrice(item.server.minLawyerPrice!)}-${formatConfigurationPrice(item.server.maxLawyerPrice!)}元之间的整数金额`
            : invalidPriceMessage,
        );
        return;
      }
      const change: ServiceConfigurationChange = { saleStatus: item.targetSaleStatus };
      // The text passed the whole-yuan check when priceDirty was set, so "50" is sent as exactly
      // 5000 fen.
      if (item.targetSaleStatus === 1 && item.priceDirty) change.lawyerPrice = Number(item.priceYuan) * 100;
      item.savingVersion += 1;
      const version = item.savingVersion;
      item.saving = true;
      try {
        const reply = await deps.save(id, change);
        if (disposed || version !== item.savingVersion) return;
        // A reply about another product is handled as a failed save and leaves the item's values
        // as they were.
        if (!isServiceConfiguration(reply) || reply.serviceProductId !== id) throw new Error('invalid service configuration reply');
        const at = state.items.indexOf(item);
        // The fresh item starts with saving false, which is why success needs no reset of its own.
        if (at >= 0) state.items.splice(at, 1, createItem(reply));
        // Navigation failures are swallowed inside this call; otherwise the catch below would
        // report a completed save as failed.
        await controller.navigateBackWithFallback();
      } catch (error) {
        if (disposed || version !== item.savingVersion) return;
        const code = errorCode(error);
        if (code === 'A0301') {
          state.items = [];
          state.pageState = 'outOfScope';
          recover();
          return;
        }
        item.saving = false;
        // The error's own message is shown only when it has a code other than systemBusyCode; an
        // error without a code gets the general text.
        deps.toast(code !== undefined && code !== systemBusyCode && error instanceof Error && error.message ? error.message : saveFailedMessage);
      }
    },
    async navigateBackWithFallback() {
      await deps.navigateBack().catch(() => undefined);
    },
    dispose() {
      disposed = true;
      // Raising the numbers as well as setting the flag makes all outstanding loads and saves
      // outdated.
      state.loadingVersion += 1;
      for (const item of state.items) item.savingVersion += 1;
      state.items = [];
    },
  };
  return controller;
}
