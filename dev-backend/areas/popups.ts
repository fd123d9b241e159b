/**
 * Wake-up offers for tests: a control call puts a fresh open order on the
 * square (a decimal order number, as pushed offers carry) and answers the
 * wake-up query that offers it. Opening the app's address with that query
 * wakes the app with the offer; grabbing it goes through the square's grab,
 * and the grabbed order's private number is the one every grab gets.
 */
import { ordersSlot, type SampleArea } from './orders';
import { fail, ok, type Router } from '../router';
import { chinaDateTime, failures } from '../envelope';
import { useSlot } from '../store';

export const wakeupOfferPath = '/__control/wakeup-offer';

/** The private number every grabbed order answers with. */
export const grabbedOrderNumber = '17099990000';

const offerArea: SampleArea = {
  code: '110105',
  name: '朝阳区',
  shortName: '朝阳',
  areaLevel: 3,
  parent: { code: '110100', name: '北京市', shortName: '北京', areaLevel: 2, parent: { code: '110000', name: '北京市', shortName: '北京', areaLevel: 1 } },
};

export interface WakeupOffer {
  orderNo: string;
  serviceQuotaMinutes: string;
  /** Absent when the offer was asked for without a region. */
  orderRegionName?: string;
  /** The scene parameters as a JSON text. */
  sceneParams: string;
  /** The address query that wakes the app with the offer ("qh_scene_code=...&qh_scene_params=..."). */
  query: string;
}

let offerCounter = 0;

export function registerPopupControlRoutes(router: Router): void {
  /** Body (all optional): `serviceQuotaMinutes` (whole minutes, default 30), `withRegion` (default true). */
  router.post(wakeupOfferPath, (ctx) => {
    const body = ctx.body === undefined || ctx.body === null ? {} : (ctx.body as Record<string, unknown>);
    const minutes = body.serviceQuotaMinutes ?? 30;
    if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes < 0) {
      return fail({ code: failures.badRequest.code, message: 'serviceQuotaMinutes must be whole minutes' }, 400);
    }
    const withRegion = body.withRegion !== false;
    offerCounter += 1;
    const orderNo = `2025030199${String(offerCounter).padStart(4, '0')}`;
    useSlot(ctx.state, ordersSlot).square.push({
      orderNo,
      productName: '电话咨询',
      serviceQuotaMinutes: minutes,
      estimatedIncomeAmount: '45',
      area: withRegion ? offerArea : null,
      paidTime: chinaDateTime(ctx.now),
      grabbable: true,
    });
    const params: Record<string, string> = { orderNo, serviceQuotaMinutes: String(minutes) };
    if (withRegion) params.orderRegionName = offerArea.name;
    const sceneParams = JSON.stringify(params);
    const query = new URLSearchParams({ qh_scene_code: 'CONSULTATION_SQUARE_CLAIM', qh_scene_params: sceneParams }).toString();
    const offer: WakeupOffer = { ...params, orderNo, serviceQuotaMinutes: String(minutes), sceneParams, query };
    return ok(offer);
  });
}
