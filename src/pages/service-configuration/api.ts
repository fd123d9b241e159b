/**
 * Service configuration port: the lawyer's service products and the save of
 * one. Prices travel as yuan texts and live here as integer fen.
 */
import { formatFenAsYuan, parseYuanToFen } from '../../services/money';
import type { RequestFunction } from '../../utils/http';

export const serviceConfigurationsPath = '/app/v1/service/configurations';
export const configurationFormatMessage = '服务配置响应格式错误';

/**
 * The checked form of one product. Ids stay texts, prices are whole fen, and null means that no
 * such price or limit is set.
 */
export interface ServiceConfiguration {
  configId: string;
  serviceProductId: string;
  serviceProductName: string;
  serviceAmount: number;
  serviceUnit: number;
  saleStatus: 0 | 1;
  servicePrice: number;
  lawyerPrice: number | null;
  minLawyerPrice: number | null;
  maxLawyerPrice: number | null;
  /**
   * Tied to lawyerPrice: "PLATFORM" requires null there, "LAWYER" requires the same value as
   * servicePrice.
   */
  priceSource: 'PLATFORM' | 'LAWYER';
}

export interface ServiceConfigurationChange {
  saleStatus: 0 | 1;
  /** Integer fen; only when the price changes. */
  lawyerPrice?: number;
}

/**
 * Refuses "0", leading zeros and signs, so one id has one spelling.
 */
const idPattern = /^[1-9]\d*$/;
/**
 * 3000 fen passes as 30 yuan, 3050 leaves 50 and fails; null counts as passing because an absent
 * price has no fraction.
 */
const wholeYuan = (fen: number | null) => fen === null || fen % 100 === 0;
/**
 * Refuses negative numbers, fractions, NaN and texts, so a price still in its wire form does not
 * pass.
 */
const isFen = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isFenOrNull = (value: unknown) => value === null || isFen(value);

/**
 * Expects prices already converted to fen, so it must run after the parsing and not on the raw
 * reply.
 */
export function isServiceConfiguration(value: unknown): value is ServiceConfiguration {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  if (typeof r.configId !== 'string' || !idPattern.test(r.configId)) return false;
  if (typeof r.serviceProductId !== 'string' || !idPattern.test(r.serviceProductId)) return false;
  if (typeof r.serviceProductName !== 'string' || r.serviceProductName === '') return false;
  if (!isFen(r.serviceAmount) || r.serviceUnit !== 1 || (r.saleStatus !== 0 && r.saleStatus !== 1)) return false;
  if (!isFen(r.servicePrice) || !isFenOrNull(r.lawyerPrice) || !isFenOrNull(r.minLawyerPrice) || !isFenOrNull(r.maxLawyerPrice)) return false;
  const lawyer = r.lawyerPrice as number | null;
  const min = r.minLawyerPrice as number | null;
  const max = r.maxLawyerPrice as number | null;
  // servicePrice is not tested for whole yuan here; under "LAWYER" it follows from the equality
  // below, under "PLATFORM" it may hold single fen.
  if (!wholeYuan(lawyer) || !wholeYuan(min) || !wholeYuan(max)) return false;
  // A range with one open end is accepted; the order matters only when both limits exist.
  if (min !== null && max !== null && min > max) return false;
  if (r.priceSource === 'PLATFORM') return lawyer === null;
  if (r.priceSource === 'LAWYER') return lawyer !== null && lawyer === r.servicePrice;
  return false;
}

/**
 * A missing key and an explicit null both become null, so the backend may leave out a limit.
 */
const optionalFen = (value: unknown): number | null => (value === null || value === undefined ? null : parseYuanToFen(value));

export function parseServiceConfiguration(data: unknown): ServiceConfiguration {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(configurationFormatMessage);
  const r = data as Record<string, unknown>;
  // The converted prices come after the spread and replace the wire texts; the other fields reach
  // the check unchanged.
  const parsed = {
    ...r,
    servicePrice: parseYuanToFen(r.servicePrice),
    lawyerPrice: optionalFen(r.lawyerPrice),
    minLawyerPrice: optionalFen(r.minLawyerPrice),
    maxLawyerPrice: optionalFen(r.maxLawyerPrice),
  };
  if (!isServiceConfiguration(parsed)) throw new Error(configurationFormatMessage);
  // Copies the known fields only, so extra keys that came in with the spread do not leak into the
  // state.
  const { configId, serviceProductId, serviceProductName, serviceAmount, serviceUnit, saleStatus, servicePrice, lawyerPrice, minLawyerPrice, maxLawyerPrice, priceSource } = parsed;
  return { configId, serviceProductId, serviceProductName, serviceAmount, serviceUnit, saleStatus, servicePrice, lawyerPrice, minLawyerPrice, maxLawyerPrice, priceSource };
}

export interface ServiceConfigurationApi {
  list(): Promise<ServiceConfiguration[]>;
  save(serviceProductId: string, change: ServiceConfigurationChange): Promise<ServiceConfiguration>;
}

export function createServiceConfigurationApi(request: RequestFunction): ServiceConfigurationApi {
  return {
    async list() {
      const data = await request({ url: serviceConfigurationsPath, method: 'GET' });
      if (!Array.isArray(data)) throw new Error(configurationFormatMessage);
      // One malformed product throws and fails the whole list; there is no partial result.
      return data.map(parseServiceConfiguration);
    },
    async save(serviceProductId, change) {
      const body: Record<string, unknown> = { saleStatus: change.saleStatus };
      // Tests for undefined, not for a falsy value, so a price of 0 would still be sent. 4500 fen
      // travels as "45".
      if (change.lawyerPrice !== undefined) body.lawyerPrice = formatFenAsYuan(change.lawyerPrice);
      // Encoding keeps a slash or question mark in the id from changing the path.
      const data = await request({ url: `${serviceConfigurationsPath}/${encodeURIComponent(serviceProductId)}`, method: 'PUT', data: body });
      // The saved product passes the same checks as a loaded one, so a malformed reply rejects
      // even though the request went through.
      return parseServiceConfiguration(data);
    },
  };
}
