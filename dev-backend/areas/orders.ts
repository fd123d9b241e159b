/**
 * Square and workbench order endpoints: the open paid consultation orders by
 * region with cursor paging, the region filter's provinces and cities, the
 * grab of an order, and the signed-in lawyer's own orders with their call
 * reminders and private numbers.
 *
 * Sample data: square orders in Beijing, Shanghai, Guangdong and Zhejiang (and
 * one without a region), and three pages of them in Chengdu; the certified lawyer 10001 starts with twelve own
 * orders (two pages of ten) whose private numbers come in every state. A grab
 * moves the order from the square into the grabbing lawyer's own orders.
 *
 * The consultation orders list (GET /app/v1/paid_consultation/orders) holds
 * the certified lawyer's fourteen paid consultations (two pages of ten): every
 * order state, every income settlement state and private numbers in every
 * state, "PENDING" first. Call reminders and private numbers answer for the
 * orders of both lists.
 */
import { requireLawyer } from '../auth';
import { chinaDateTime, failures, type Failure } from '../envelope';
import { fail, ok, type RequestContext, type Router } from '../router';
import { defineSlot, useSlot } from '../store';
import { sampleLawyers } from '../seed';

/**
 * Seeds sample orders into one slot and serves them from there: a shared square, and for each
 * lawyer a workbench list, a consultations list and a count of grabs. The square is filtered by
 * area and cut by cursor, while the two own lists are cut by page number. A grab links the parts:
 * it takes an order out of the square, counts it and puts a workbench row on top of the lawyer's
 * list. Call reminders and private numbers then find their order through ownOrder, which searches
 * both own lists. Areas point to their parents, so a district also stands for its city and
 * province.
 */
export interface SampleArea {
  code: string;
  name: string;
  shortName?: string;
  areaLevel: 1 | 2 | 3;
  parent?: SampleArea;
}

/**
 * In the samples AVAILABLE alone comes with a number; the other states have xNumber null and may
 * carry a message for the user.
 */
export type PrivateNumberState = 'AVAILABLE' | 'PENDING' | 'FAILED' | 'NOT_REQUIRED';

/** What the private-number request of an order answers. */
export type NumberAnswer =
  | { state: PrivateNumberState; xNumber: string | null; userMessage: string | null }
  | { failure: Failure };

export interface SquareSample {
  orderNo: string;
  productName: string;
  serviceQuotaMinutes: number;
  /**
   * Yuan as decimal text with a varying number of decimals ("45", "88.5", "45.00"); the square
   * sends it unchanged, and a grab evens it out.
   */
  estimatedIncomeAmount: string;
  /**
   * Null for an order without a region, which matches no city filter.
   */
  area: SampleArea | null;
  paidTime: string;
  grabbable: boolean;
  /** Listed as grabbable, but another lawyer wins every grab. */
  lostRace?: boolean;
}

/**
 * The fields go to the app under these names, except area and number, which workbenchRow takes
 * out.
 */
export interface WorkbenchSample {
  orderNo: string;
  stateName: string;
  estimatedIncomeText: string;
  createTime: string;
  callVisible: boolean;
  callEnabled: boolean;
  serviceName: string | null;
  regionName: string | null;
  serviceQuotaText: string | null;
  remainingText: string | null;
  area?: SampleArea;
  number: NumberAnswer;
}

/** Orders of the square per page. */
export const squarePageSize = 4;
/** Open square orders in Chengdu (510100): three pages. */
export const chengduSquareOrders = 10;
/** Page size of the workbench list when the app sends none. */
export const workbenchDefaultPageSize = 10;
/** Grabs a lawyer may make per reset. */
export const dailyGrabLimit = 5;

/**
 * satisfies checks each entry as a Failure while the keys and literal codes stay known to the
 * compiler.
 */
export const orderFailures = {
  orderTaken: { code: 'A1523', message: '手慢了，该订单已被抢走' },
  cursorInvalid: { code: 'A1526', message: '分页已失效，请刷新列表' },
  grabLimit: { code: 'A1532', message: '今日抢单次数已达上限' },
  orderMissing: { code: 'A1404', message: '订单不存在' },
  numberService: { code: 'C1405', message: '隐私号服务异常' },
} as const satisfies Record<string, Failure>;

/**
 * The three area tables must stay in this order, provinces, cities, districts, since each level
 * refers to the objects of the one before as it is built.
 */
const provinces = {
  beijing: { code: '110000', name: '北京市', shortName: '北京', areaLevel: 1 },
  shanghai: { code: '310000', name: '上海市', shortName: '上海', areaLevel: 1 },
  guangdong: { code: '440000', name: '广东省', shortName: '广东', areaLevel: 1 },
  zhejiang: { code: '330000', name: '浙江省', shortName: '浙江', areaLevel: 1 },
  sichuan: { code: '510000', name: '四川省', shortName: '四川', areaLevel: 1 },
} satisfies Record<string, SampleArea>;

/**
 * Declaration order matters: allCities keeps it, so Guangzhou is answered before Shenzhen.
 */
const cities = {
  beijing: { code: '110100', name: '北京市', shortName: '北京', areaLevel: 2, parent: provinces.beijing },
  shanghai: { code: '310100', name: '上海市', shortName: '上海', areaLevel: 2, parent: provinces.shanghai },
  guangzhou: { code: '440100', name: '广州市', shortName: '广州', areaLevel: 2, parent: provinces.guangdong },
  shenzhen: { code: '440300', name: '深圳市', shortName: '深圳', areaLevel: 2, parent: provinces.guangdong },
  hangzhou: { code: '330100', name: '杭州市', shortName: '杭州', areaLevel: 2, parent: provinces.zhejiang },
  ningbo: { code: '330200', name: '宁波市', shortName: '宁波', areaLevel: 2, parent: provinces.zhejiang },
  chengdu: { code: '510100', name: '成都市', shortName: '成都', areaLevel: 2, parent: provinces.sichuan },
  mianyang: { code: '510700', name: '绵阳市', shortName: '绵阳', areaLevel: 2, parent: provinces.sichuan },
} satisfies Record<string, SampleArea>;

const districts = {
  chaoyang: { code: '110105', name: '朝阳区', shortName: '朝阳', areaLevel: 3, parent: cities.beijing },
  haidian: { code: '110108', name: '海淀区', shortName: '海淀', areaLevel: 3, parent: cities.beijing },
  pudong: { code: '310115', name: '浦东新区', shortName: '浦东', areaLevel: 3, parent: cities.shanghai },
  tianhe: { code: '440106', name: '天河区', shortName: '天河', areaLevel: 3, parent: cities.guangzhou },
  nanshan: { code: '440305', name: '南山区', shortName: '南山', areaLevel: 3, parent: cities.shenzhen },
  xihu: { code: '330106', name: '西湖区', shortName: '西湖', areaLevel: 3, parent: cities.hangzhou },
  wuhou: { code: '510107', name: '武侯区', shortName: '武侯', areaLevel: 3, parent: cities.chengdu },
  jinjiang: { code: '510104', name: '锦江区', shortName: '锦江', areaLevel: 3, parent: cities.chengdu },
} satisfies Record<string, SampleArea>;

/**
 * The province filter answers in the order of this array.
 */
const allProvinces: SampleArea[] = [provinces.beijing, provinces.shanghai, provinces.guangdong, provinces.zhejiang, provinces.sichuan];
const allCities: SampleArea[] = Object.values(cities);

/** 2025-03-01 09:00 China time, plus minutes. */
function sampleTime(minutes: number): string {
  // Months count from 0, so 2 is March, and 01:00 UTC is 09:00 in China. Negative minutes go back:
  // -7 is 08:53.
  return chinaDateTime(Date.UTC(2025, 2, 1, 1, 0) + minutes * 60_000);
}

/** A yuan amount with two decimals, as the workbench's income text writes it (45 is ¥45.00, 88.5 is ¥88.50). */
function withTwoDecimals(yuan: string): string {
  // "45" has no decimals and gets "00"; "88.5" gets "50". Digits beyond two would be kept, not
  // rounded.
  const [whole, decimals = ''] = yuan.split('.');
  return `${whole}.${decimals.padEnd(2, '0')}`;
}

function seedSquare(): SquareSample[] {
  // Order n was paid n times 7 minutes before 09:00, so order 1 is the newest, at 08:53. Number n
  // fills two digits (PC202503010001), and extra comes last so that it can override any default.
  const order = (n: number, area: SampleArea | null, amount: string, minutes: number, extra: Partial<SquareSample> = {}): SquareSample => ({
    orderNo: `PC2025030100${String(n).padStart(2, '0')}`,
    productName: '电话咨询',
    serviceQuotaMinutes: minutes,
    estimatedIncomeAmount: amount,
    area,
    paidTime: sampleTime(-n * 7),
    grabbable: true,
    ...extra,
  });
  // Nothing sorts the square later, so this is the order the app sees, newest first. The Chengdu
  // orders take numbers 10 to 19; those with i = 0, 3, 6 and 9 pay 60 for 45 minutes and the rest
  // 45.5 for 30.
  return [
    order(1, districts.chaoyang, '45', 30),
    order(2, districts.nanshan, '88.5', 60),
    order(3, districts.pudong, '45.00', 30),
    order(4, cities.shenzhen, '120', 90, { productName: '加急电话咨询' }),
    order(5, districts.tianhe, '45', 30, { lostRace: true }),
    order(6, districts.haidian, '66.66', 45),
    order(7, null, '45', 30),
    order(8, districts.xihu, '88.5', 60),
    order(9, districts.nanshan, '45', 30, { grabbable: false }),
    // Chengdu holds three pages of its own.
    ...Array.from({ length: chengduSquareOrders }, (_, i) =>
      order(10 + i, i % 2 === 0 ? districts.wuhou : districts.jinjiang, i % 3 === 0 ? '60' : '45.5', i % 3 === 0 ? 45 : 30),
    ),
  ];
}

/**
 * Builds a callable order whose private number ends in n (order 1 has 17012340001), created n half
 * hours before 09:00 on 28 February, so order 1 dates from 08:30. An override replaces a whole
 * field: giving number drops the default one.
 */
function sampleOwnOrder(n: number, extra: Partial<WorkbenchSample>): WorkbenchSample {
  return {
    orderNo: `PW2025022800${String(n).padStart(2, '0')}`,
    stateName: '待服务',
    estimatedIncomeText: '¥45.00',
    createTime: sampleTime(-24 * 60 - n * 30),
    callVisible: true,
    callEnabled: true,
    serviceName: '电话咨询',
    regionName: null,
    serviceQuotaText: '30分钟',
    remainingText: '30分钟',
    number: { state: 'AVAILABLE', xNumber: `1701234${String(n).padStart(4, '0')}`, userMessage: null },
    ...extra,
  };
}

function seedWorkbench(): Map<string, WorkbenchSample[]> {
  // Orders 1 to 6 can be called and cover the number answers one by one; 7 shows a disabled call,
  // and 8 to 12 show none. The order tests rely on these positions.
  const own: WorkbenchSample[] = [
    sampleOwnOrder(1, { area: districts.chaoyang, regionName: '朝阳区' }),
    sampleOwnOrder(2, { area: districts.nanshan, number: { state: 'PENDING', xNumber: null, userMessage: '隐私号分配中，请稍后再试' } }),
    sampleOwnOrder(3, { regionName: '杭州市', number: { state: 'FAILED', xNumber: null, userMessage: '隐私号获取失败，请联系客服' } }),
    sampleOwnOrder(4, { stateName: '服务中', remainingText: '12分钟', number: { state: 'NOT_REQUIRED', xNumber: null, userMessage: '当前订单无需拨打' } }),
    sampleOwnOrder(5, { number: { state: 'FAILED', xNumber: null, userMessage: null } }),
    sampleOwnOrder(6, { number: { failure: orderFailures.numberService } }),
    sampleOwnOrder(7, { callEnabled: false, remainingText: null }),
    sampleOwnOrder(8, { stateName: '已完成', callVisible: false, callEnabled: false, remainingText: '0分钟', area: districts.pudong }),
    sampleOwnOrder(9, { stateName: '已完成', callVisible: false, callEnabled: false, serviceName: null, serviceQuotaText: null, remainingText: null }),
    sampleOwnOrder(10, { stateName: '已取消', callVisible: false, callEnabled: false, estimatedIncomeText: '¥0.00', remainingText: null }),
    sampleOwnOrder(11, { stateName: '已完成', callVisible: false, callEnabled: false, estimatedIncomeText: '¥88.50', serviceQuotaText: '60分钟', area: districts.tianhe }),
    sampleOwnOrder(12, { stateName: '已完成', callVisible: false, callEnabled: false, regionName: '北京市', remainingText: null }),
  ];
  // Just the certified lawyer has an entry; readers fall back to an empty list for the others.
  return new Map([[sampleLawyers.certified.id, own]]);
}

/** One row of the consultation orders list, with what its private-number request answers. */
export interface ConsultationSample {
  /**
   * Sent as it stands, so a field left out of a sample is also absent from the answer.
   */
  row: Record<string, unknown>;
  number: NumberAnswer;
}

/** Page size of the consultation orders list when the app sends none. */
export const consultationDefaultPageSize = 10;

/**
 * Builds one row from defaults and overrides. The spread is shallow: an extra with duration or
 * income replaces the whole object, so it must bring each part it needs. Row n is created 45 times
 * n minutes before 09:00 on 27 February, which puts row 1 at 08:15.
 */
function consultationOrder(n: number, extra: Record<string, unknown>, number: NumberAnswer): ConsultationSample {
  const orderNo = `PC2025022700${String(n).padStart(2, '0')}`;
  const row: Record<string, unknown> = {
    orderNo,
    state: 'ACCEPTED',
    stateName: '待服务',
    createTime: sampleTime(-2 * 24 * 60 - n * 45),
    completeTime: null,
    cancelTime: null,
    serviceName: '电话咨询',
    regionName: '杭州市',
    callVisible: true,
    callEnabled: true,
    duration: { serviceQuotaText: '30分钟', remainingState: 'PROVIDED', remainingText: '30分钟', accumulatedState: 'ABSENT', accumulatedText: null },
    income: { estimatedState: 'PROVIDED', estimatedAmount: '4500', settlementState: 'HIDDEN' },
    ...extra,
  };
  return { row, number };
}

const available = (n: number): NumberAnswer => ({ state: 'AVAILABLE', xNumber: `1709876${String(n).padStart(4, '0')}`, userMessage: null });
/**
 * Repeats the default estimate, because an income override replaces the default income object
 * instead of merging with it.
 */
const settled = (income: Record<string, unknown>) => ({ estimatedState: 'PROVIDED', estimatedAmount: '4500', ...income });
/**
 * Shared by the completed rows, which spread it first and then add their own income.
 */
const finished = { state: 'COMPLETED', stateName: '已完成', callVisible: false, callEnabled: false, completeTime: '2025-02-28T11:00:00' };

function seedConsultations(): Map<string, ConsultationSample[]> {
  // The first six rows are the ones whose number answers the tests read, starting with PENDING.
  // Row 2 is the one among them with a real number, 17098760002.
  const own: ConsultationSample[] = [
    consultationOrder(1, { consultationArea: areaRecord(districts.chaoyang), regionName: '朝阳区' }, { state: 'PENDING', xNumber: null, userMessage: '隐私号分配中，请稍后再试' }),
    consultationOrder(2, { state: 'WAIT_RESPONSE', stateName: '待响应' }, available(2)),
    consultationOrder(3, {}, { state: 'FAILED', xNumber: null, userMessage: '隐私号获取失败，请联系客服' }),
    consultationOrder(4, { state: 'CONSULTING', stateName: '咨询中', duration: { serviceQuotaText: '30分钟', remainingState: 'PROVIDED', remainingText: '剩余可通话12分钟', accumulatedState: 'PROVIDED', accumulatedText: '18分钟' } }, { state: 'NOT_REQUIRED', xNumber: null, userMessage: '当前订单无需拨打' }),
    consultationOrder(5, {}, { state: 'FAILED', xNumber: null, userMessage: null }),
    consultationOrder(6, { regionName: null }, { failure: orderFailures.numberService }),
    consultationOrder(7, { callEnabled: false, duration: { serviceQuotaText: '60分钟', remainingState: 'UNAVAILABLE', accumulatedState: 'UNAVAILABLE' } }, available(7)),
    consultationOrder(8, { ...finished, income: settled({ settlementState: 'WAITING', eligibleAt: '2025-03-07T00:00:00' }) }, available(8)),
    consultationOrder(9, { ...finished, income: settled({ settlementState: 'SETTLED', actualAmount: '4500', bookedAt: '2025-03-01T10:20:00' }) }, available(9)),
    consultationOrder(10, { ...finished, income: settled({ settlementState: 'PROCESSING', reasonText: '银行处理中' }) }, available(10)),
    consultationOrder(11, { ...finished, serviceName: null, income: settled({ settlementState: 'DEFERRED', displayText: '用户申请退款，结算暂缓', reasonText: '用户申请退款，结算暂缓' }) }, available(11)),
    consultationOrder(12, { ...finished, income: { estimatedState: 'UNAVAILABLE', settlementState: 'UNAVAILABLE' } }, available(12)),
    consultationOrder(13, { state: 'CANCELLED', stateName: '已取消', callVisible: false, callEnabled: false, cancelTime: '2025-02-27T08:00:00', income: settled({ settlementState: 'NO_INCOME', actualAmount: '0', reasonText: '订单已取消，无收入' }) }, available(13)),
    consultationOrder(14, { ...finished, consultationArea: areaRecord(districts.pudong), income: settled({ settlementState: 'SETTLED', actualAmount: '8850', bookedAt: '2025-02-26T09:00:00', reasonText: '平台补贴' }) }, available(14)),
  ];
  return new Map([[sampleLawyers.certified.id, own]]);
}

interface OrdersData {
  /** Lawyer id to the consultation orders list, newest first. */
  consultations: Map<string, ConsultationSample[]>;
  /**
   * Held in display order; a grab removes its order from this array for all lawyers.
   */
  square: SquareSample[];
  /** Lawyer id to own orders, newest first. */
  workbench: Map<string, WorkbenchSample[]>;
  /** Lawyer id to grabs made since the last reset. */
  grabs: Map<string, number>;
}

/**
 * The factory builds new lists on each call, so grabs change just the state they belong to. Area
 * objects are shared between states and must not be changed in place.
 */
export const ordersSlot = defineSlot<OrdersData>('orders', () => ({
  square: seedSquare(),
  workbench: seedWorkbench(),
  consultations: seedConsultations(),
  grabs: new Map(),
}));

function areaRecord(area: SampleArea): Record<string, unknown> {
  // Turns the chain inside out into nested records: Chaoyang holds Beijing city, which holds
  // Beijing province. The province has no parent key at all, rather than an undefined one.
  const { parent, ...node } = area;
  return parent ? { ...node, parent: areaRecord(parent) } : { ...node };
}

function inChain(area: SampleArea | null, code: string): boolean {
  // Walks from the order's own area upwards, so district 440305 matches 440300 through its parent
  // and a city-level order matches directly. A null area ends the loop at once and matches
  // nothing.
  for (let node = area ?? undefined; node; node = node.parent) if (node.code === code) return true;
  return false;
}

function squareItem(order: SquareSample): Record<string, unknown> {
  // lostRace isn't copied into the item: the app sees such an order as open and learns of the loss
  // when it grabs.
  const item: Record<string, unknown> = {
    orderNo: order.orderNo,
    productName: order.productName,
    serviceQuotaMinutes: order.serviceQuotaMinutes,
    estimatedIncomeAmount: order.estimatedIncomeAmount,
    orderRegionCode: order.area ? order.area.code : null,
    orderRegionName: order.area ? order.area.name : null,
    paidTime: order.paidTime,
    stateCode: order.grabbable ? 10 : 20,
    stateName: order.grabbable ? '待接单' : '已接单',
    grabbable: order.grabbable,
  };
  if (order.area) item.consultationArea = areaRecord(order.area);
  return item;
}

function workbenchRow(order: WorkbenchSample): Record<string, unknown> {
  // Keeps the private number out of the list, where the app must ask for it separately, and sends
  // the area as consultationArea with its parents.
  const { area, number: _number, ...row } = order;
  return area ? { ...row, consultationArea: areaRecord(area) } : { ...row };
}

/** An opaque cursor bound to the city filter. */
function encodeCursor(cityCode: string, offset: number): string {
  // Holds the filter with the position, for example city 510100 and offset 4; base64url needs no
  // escaping in a query.
  return Buffer.from(JSON.stringify({ cityCode, offset })).toString('base64url');
}

/**
 * Gives the offset, or null when the cursor can't be used: text that isn't JSON, a JSON null,
 * whose property read throws into the catch, another city filter, or an offset that isn't a
 * positive integer. Offset 0 is refused too, as the first page is asked for without a cursor.
 */
function decodeCursor(cursor: string, cityCode: string): number | null {
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as { cityCode?: unknown; offset?: unknown };
    return value.cityCode === cityCode && Number.isSafeInteger(value.offset) && (value.offset as number) > 0 ? (value.offset as number) : null;
  } catch {
    return null;
  }
}

function positiveInteger(text: string | undefined): number | null {
  // Takes 1 to 999999999 without a sign or leading zero, so "0", "01" and "1.5" give null. Nine
  // digits keep page arithmetic far inside the exact integer range.
  return text !== undefined && /^[1-9][0-9]{0,8}$/.test(text) ? Number(text) : null;
}

/** An order of the signed-in lawyer's workbench or consultation orders, with its number answer. */
function ownOrder(ctx: RequestContext): { orderNo: string; number: NumberAnswer } | null {
  const { lawyer } = requireLawyer(ctx);
  const data = useSlot(ctx.state, ordersSlot);
  // Searches just the signed-in lawyer's lists, so another lawyer's order looks the same as a
  // missing one. A grabbed order is found here, in the workbench list.
  const workbench = (data.workbench.get(lawyer.id) ?? []).find((order) => order.orderNo === ctx.params.orderNo);
  if (workbench) return workbench;
  // Consultation samples keep their number beside the row, so the match looks inside row and the
  // result is brought into the same shape as a workbench order.
  const consultation = (data.consultations.get(lawyer.id) ?? []).find((order) => order.row.orderNo === ctx.params.orderNo);
  return consultation ? { orderNo: String(consultation.row.orderNo), number: consultation.number } : null;
}

export function registerOrderRoutes(router: Router): void {
  router.get('/app/v1/paid_consultation/square_orders', (ctx) => {
    requireLawyer(ctx);
    const cityCode = ctx.query.cityCode ?? '';
    // Filtering comes before the cut, so offsets count the matching orders and not the whole
    // square.
    const listed = useSlot(ctx.state, ordersSlot).square.filter((order) => cityCode === '' || inChain(order.area, cityCode));
    let offset = 0;
    // An empty cursor is still a cursor: it fails to decode and is refused, where a missing one
    // starts at the first page.
    if (ctx.query.cursor !== undefined) {
      const decoded = decodeCursor(ctx.query.cursor, cityCode);
      if (decoded === null) return fail(orderFailures.cursorInvalid);
      offset = decoded;
    }
    const end = offset + squarePageSize;
    // With ten Chengdu orders the ends are 4, 8 and 12; 12 is past the list, so the third page has
    // a null cursor.
    return ok({ items: listed.slice(offset, end).map(squareItem), nextCursor: end < listed.length ? encodeCursor(cityCode, end) : null });
  });

  router.get('/app/v1/paid_consultation/square_areas', (ctx) => {
    requireLawyer(ctx);
    const provinceCode = ctx.query.provinceCode;
    // A province code that fits no city answers an empty list, not a failure.
    const rows = provinceCode === undefined ? allProvinces : allCities.filter((city) => city.parent?.code === provinceCode);
    return ok(rows.map((area) => ({ code: area.code, name: area.name, area: areaRecord(area) })));
  });

  router.post('/app/v1/paid_consultation/square_orders/:orderNo/grab', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const data = useSlot(ctx.state, ordersSlot);
    const index = data.square.findIndex((order) => order.orderNo === ctx.params.orderNo);
    const order = data.square[index];
    // For an unknown number findIndex gives -1, and reading that index gives undefined. Unknown,
    // closed and lost orders thus share one answer, and it comes before the limit check.
    if (!order || !order.grabbable || order.lostRace) return fail(orderFailures.orderTaken);
    const grabs = data.grabs.get(lawyer.id) ?? 0;
    if (grabs >= dailyGrabLimit) return fail(orderFailures.grabLimit);
    // Counted after the checks, so a refused grab costs nothing. The handler has no await, so no
    // other request can run between reading the count and raising it.
    data.grabs.set(lawyer.id, grabs + 1);
    data.square.splice(index, 1);
    const own = data.workbench.get(lawyer.id) ?? [];
    // unshift puts the order on top, keeping the list's newest grab first. Quota and remaining
    // time both start from the order's minutes, and area is left out entirely when the order has
    // none.
    own.unshift({
      orderNo: order.orderNo,
      stateName: '待服务',
      estimatedIncomeText: `¥${withTwoDecimals(order.estimatedIncomeAmount)}`,
      createTime: order.paidTime,
      callVisible: true,
      callEnabled: true,
      serviceName: order.productName,
      regionName: order.area ? order.area.name : null,
      serviceQuotaText: `${order.serviceQuotaMinutes}分钟`,
      remainingText: `${order.serviceQuotaMinutes}分钟`,
      ...(order.area ? { area: order.area } : {}),
      number: { state: 'AVAILABLE', xNumber: '17099990000', userMessage: null },
    });
    // Needed for a lawyer's first order, where own is a new array that the map doesn't hold yet.
    data.workbench.set(lawyer.id, own);
    return ok(null);
  });

  router.get('/app/v1/workbench/consultation_orders', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const pageNum = positiveInteger(ctx.query.pageNum);
    // Just a missing size falls back to the default; a malformed one becomes null and is refused,
    // as is a size above 20.
    const pageSize = ctx.query.pageSize === undefined ? workbenchDefaultPageSize : positiveInteger(ctx.query.pageSize);
    if (pageNum === null || pageSize === null || pageSize > 20) return fail(failures.badRequest);
    const own = useSlot(ctx.state, ordersSlot).workbench.get(lawyer.id) ?? [];
    // Twelve orders at ten a page give 2 pages, and an empty list gives 0, so hasNext is false
    // there.
    const pages = Math.ceil(own.length / pageSize);
    return ok({
      records: own.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(workbenchRow),
      total: String(own.length),
      pageNum,
      pageSize,
      pages,
      hasPrevious: pageNum > 1,
      hasNext: pageNum < pages,
    });
  });

  router.get('/app/v1/paid_consultation/orders', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const pageNum = positiveInteger(ctx.query.pageNum);
    const pageSize = ctx.query.pageSize === undefined ? consultationDefaultPageSize : positiveInteger(ctx.query.pageSize);
    if (pageNum === null || pageSize === null || pageSize > 20) return fail(failures.badRequest);
    const own = useSlot(ctx.state, ordersSlot).consultations.get(lawyer.id) ?? [];
    const pages = Math.ceil(own.length / pageSize);
    // Same paging as the workbench list: total is text while the page fields are numbers, and a
    // page past the end has no records. Number answers stay behind, as just row is copied.
    return ok({
      records: own.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((order) => ({ ...order.row })),
      total: String(own.length),
      pageNum,
      pageSize,
      pages,
      hasPrevious: pageNum > 1,
      hasNext: pageNum < pages,
    });
  });

  router.get('/app/v1/paid_consultation/orders/:orderNo/call_reminder', (ctx) => {
    // Looks at ownership alone; an order whose call is disabled or hidden still gets its reminder.
    const order = ownOrder(ctx);
    if (!order) return fail(orderFailures.orderMissing);
    return ok({
      orderNo: order.orderNo,
      title: '通话提醒',
      callNotice: '请在服务时长内与用户沟通。\n平台将为本次通话分配隐私号码。',
      privacyNotice: '通话内容仅用于本次咨询服务，\n请勿向他人透露用户信息。',
    });
  });

  router.post('/app/v1/paid_consultation/orders/:orderNo/private_number', (ctx) => {
    const order = ownOrder(ctx);
    if (!order) return fail(orderFailures.orderMissing);
    // Separates a request that fails from one that succeeds with a state: order 6 answers code
    // C1405, while the FAILED orders 3 and 5 answer a success whose state says FAILED.
    if ('failure' in order.number) return fail(order.number.failure);
    return ok({ ...order.number });
  });
}
