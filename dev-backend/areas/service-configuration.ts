/**
 * Service configuration endpoints: each lawyer's one service product (the
 * paid phone consultation) with its sale status and price, yuan texts on the
 * wire; a save checks the whole-yuan price against the platform's range.
 */
import { requireLawyer } from '../auth';
import { failures } from '../envelope';
import { bodyRecord, fail, ok, type Router } from '../router';
import { defineSlot, useSlot } from '../store';

/**
 * One lawyer's product as the store keeps it, with prices as numbers in whole yuan; wireProduct
 * turns them into text for the reply.
 */
export interface ServiceProduct {
  configId: string;
  serviceProductId: string;
  serviceProductName: string;
  serviceAmount: number;
  serviceUnit: number;
  saleStatus: 0 | 1;
  /** Whole yuan (the platform's or the lawyer's price). */
  servicePriceYuan: number;
  /**
   * Null until the lawyer saves a price of their own. wireProduct derives priceSource from this
   * null, so no separate flag has to be kept in step.
   */
  lawyerPriceYuan: number | null;
  /**
   * Both bounds are inclusive: with 10 and 500, a price of 10 or 500 is accepted.
   */
  minYuan: number;
  maxYuan: number;
}

export const platformPriceYuan = 30;

export const serviceSlot = defineSlot<Map<string, ServiceProduct>>('service-configuration', () => new Map());

/**
 * Creates the product on first access and puts it in the map, so later calls find the same object.
 * The return value is that stored object and not a copy, which is how the PUT handler's
 * assignments persist.
 */
export function serviceProductOf(products: Map<string, ServiceProduct>, lawyerId: string): ServiceProduct {
  let product = products.get(lawyerId);
  if (!product) {
    product = {
      configId: `10${lawyerId}`,
      serviceProductId: `20${lawyerId}`,
      serviceProductName: '电话咨询',
      serviceAmount: 0,
      serviceUnit: 1,
      saleStatus: 1,
      servicePriceYuan: platformPriceYuan,
      lawyerPriceYuan: null,
      minYuan: 10,
      maxYuan: 500,
    };
    products.set(lawyerId, product);
  }
  return product;
}

export function wireProduct(product: ServiceProduct) {
  return {
    configId: product.configId,
    serviceProductId: product.serviceProductId,
    serviceProductName: product.serviceProductName,
    serviceAmount: product.serviceAmount,
    serviceUnit: product.serviceUnit,
    saleStatus: product.saleStatus,
    servicePrice: String(product.servicePriceYuan),
    lawyerPrice: product.lawyerPriceYuan === null ? null : String(product.lawyerPriceYuan),
    minLawyerPrice: String(product.minYuan),
    maxLawyerPrice: String(product.maxYuan),
    priceSource: product.lawyerPriceYuan === null ? 'PLATFORM' : 'LAWYER',
  };
}

export function registerServiceConfigurationRoutes(router: Router): void {
  router.get('/app/v1/service/configurations', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    return ok([wireProduct(serviceProductOf(useSlot(ctx.state, serviceSlot), lawyer.id))]);
  });

  router.put('/app/v1/service/configurations/:serviceProductId', (ctx) => {
    const { lawyer } = requireLawyer(ctx);
    const product = serviceProductOf(useSlot(ctx.state, serviceSlot), lawyer.id);
    // The id in the path must be the caller's own product id, which is derived from the lawyer id.
    if (ctx.params.serviceProductId !== product.serviceProductId) return fail(failures.badRequest, 400);
    const body = bodyRecord(ctx);
    // saleStatus is required on each save, even one that only changes the price.
    if (body.saleStatus !== 0 && body.saleStatus !== 1) return fail(failures.badRequest, 400);
    if (body.lawyerPrice !== undefined) {
      const text = body.lawyerPrice;
      // The pattern refuses signs, decimals and leading zeros, so "030" and "30.5" both become
      // NaN.
      const yuan = typeof text === 'string' && /^[1-9]\d*$/.test(text) ? Number(text) : NaN;
      // Written as a negated range because comparisons with NaN are false; testing for below or
      // above the range would let NaN through.
      if (!(yuan >= product.minYuan && yuan <= product.maxYuan)) {
        return fail({ code: 'A1395', message: `请输入${product.minYuan}-${product.maxYuan}元之间的整数金额` });
      }
      // Both prices move together, so servicePrice on the wire is the lawyer's price as soon as
      // one is set.
      product.lawyerPriceYuan = yuan;
      product.servicePriceYuan = yuan;
    }
    // Set only after the price has passed, so a refused save leaves the product unchanged.
    product.saleStatus = body.saleStatus;
    return ok(wireProduct(product));
  });
}
