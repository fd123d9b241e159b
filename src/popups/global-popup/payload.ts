/**
 * Reading a pushed notice or a wake-up into an "order-claim" item. A notice
 * carries the scene code and its parameters at its top or nested under
 * `extra`, `userInfo` or `payload` (the first present is followed), at most
 * four levels deep. A wake-up text is either such a notice as JSON or the
 * waking address itself, whose query holds `qh_scene_code` and
 * `qh_scene_params` (a JSON text); both are checked the same way.
 */
import { orderClaimKind, type OrderClaimData, type PopupItem } from '../../services/global-popups';

export const orderClaimSceneCode = 'CONSULTATION_SQUARE_CLAIM';
export const sceneCodeField = 'qh_scene_code';
export const sceneParamsField = 'qh_scene_params';

/** How many levels of a notice are searched, the top counted. */
const maxLevels = 4;
const nestedFields = ['extra', 'userInfo', 'payload'] as const;

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** The scene fields of an address's query, or null when it has no scene code. */
function readAddress(text: string): PlainRecord | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  const code = address.searchParams.get(sceneCodeField);
  if (code === null) return null;
  const record: PlainRecord = { [sceneCodeField]: code };
  const params = address.searchParams.get(sceneParamsField);
  if (params !== null) record[sceneParamsField] = params;
  return record;
}

/**
 * One level of a payload as a plain record: a record given as such, the
 * record a JSON text encodes, or the scene fields of a waking address's
 * query; null for anything else (arrays, other objects, other texts).
 */
export function parsePopupPayload(value: unknown): PlainRecord | null {
  if (isPlainRecord(value)) return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text);
      return isPlainRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return readAddress(text);
}

const orderNoPattern = /^[1-9]\d{0,16}$/;
const minutesPattern = /^\d+$/;

/** The scene parameters as claim data, or null when any check fails. */
function readClaimData(params: unknown): OrderClaimData | null {
  const record = parsePopupPayload(params);
  if (!record) return null;
  const { orderNo, serviceQuotaMinutes, orderRegionName } = record;
  if (typeof orderNo !== 'string' || !orderNoPattern.test(orderNo)) return null;
  if (typeof serviceQuotaMinutes !== 'string' || !minutesPattern.test(serviceQuotaMinutes)) return null;
  if (orderRegionName !== undefined && (typeof orderRegionName !== 'string' || orderRegionName.trim() === '')) return null;
  return orderRegionName === undefined ? { orderNo, serviceQuotaMinutes } : { orderNo, serviceQuotaMinutes, orderRegionName };
}

/** The "order-claim" item a notice or wake-up offers, or null. */
export function readOrderClaimItem(payload: unknown): PopupItem<OrderClaimData> | null {
  let record = parsePopupPayload(payload);
  for (let level = 0; record && level < maxLevels; level += 1) {
    if (record[sceneCodeField] === orderClaimSceneCode) {
      const data = readClaimData(record[sceneParamsField]);
      return data ? { kind: orderClaimKind, key: data.orderNo, data } : null;
    }
    const field = nestedFields.find((name) => record![name] !== undefined);
    record = field ? parsePopupPayload(record[field]) : null;
  }
  return null;
}
