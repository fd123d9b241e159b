/*
 * Runs the service-configuration controller over the real API layer with a fake request, so yuan
 * texts, fen conversion and reply checks are exercised together. Most cases load one product, edit
 * its price or sale switch by product id, save, and then look at the bodies sent, the toasts and
 * the item in the state. The rest check which replies fail a load and how refusals from the
 * backend end. A load has to come first, since edits and saves work on the loaded item.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BusinessError } from '../../utils/http';
import { createServiceConfigurationApi, type ServiceConfiguration } from './api';
import { createServiceConfigurationController, createServiceConfigurationState } from './controller';

/**
 * A valid reply in wire form: 30 yuan in a range of 10 to 500. Under "LAWYER" both prices must
 * agree, so a test that changes one of them alone makes the reply invalid.
 */
const wire = {
  configId: '11',
  serviceProductId: '7',
  serviceProductName: '电话咨询',
  serviceAmount: 0,
  serviceUnit: 1,
  saleStatus: 1,
  servicePrice: '30',
  lawyerPrice: '30',
  minLawyerPrice: '10',
  maxLawyerPrice: '500',
  priceSource: 'LAWYER',
};

/**
 * Answers a PUT with the product as it would look after the save, and any other request with the
 * given reply. Each request is recorded in sent.
 */
function setup(reply: unknown[] = [wire]) {
  const sent: { url: string; method?: string; data?: unknown }[] = [];
  const request = vi.fn(async (options: { url: string; method?: string; data?: unknown }) => {
    sent.push(options);
    if (options.method === 'PUT') {
      const body = options.data as { saleStatus: number; lawyerPrice?: string };
      // A save without a price keeps 30 yuan. The price goes into both fields, or the "LAWYER"
      // check would refuse the reply.
      const price = body.lawyerPrice ?? wire.servicePrice;
      return { ...wire, saleStatus: body.saleStatus, servicePrice: price, lawyerPrice: price };
    }
    return reply;
  });
  const api = createServiceConfigurationApi(request);
  const state = reactive(createServiceConfigurationState());
  const toasts: string[] = [];
  const back = vi.fn(async () => undefined);
  const recover = vi.fn(async () => undefined);
  // The list and save of the real API are spread in, so the controller sees parsed products, not
  // the wire object.
  const controller = createServiceConfigurationController(state, { ...api, toast: (t) => toasts.push(t), navigateBack: back, recover });
  // puts gives just the bodies of the saves, in order, so loads do not disturb the comparison.
  return { state, controller, sent, toasts, back, recover, puts: () => sent.filter((s) => s.method === 'PUT').map((s) => s.data) };
}

describe('service configuration', () => {
  it('reads one product in fen and fills the price text only for a product on sale with a known range', async () => {
    const { state, controller } = setup();
    await controller.load();
    expect(state.pageState).toBe('ready');
    // The text is formed from 3000 fen, and the target switch starts at the server's own value.
    expect(state.items[0]).toMatchObject({ priceYuan: '30', targetSaleStatus: 1 });
    expect(state.items[0]!.server as ServiceConfiguration).toMatchObject({ servicePrice: 3000, minLawyerPrice: 1000, maxLawyerPrice: 50000 });
  });

  // Both entries of the first row are valid by themselves, so that refusal comes from the
  // controller. A second unit, unequal prices (31 against 30) and a minimum of 600 over 500 are
  // stopped while the reply is parsed.
  it.each([
    ['two products', [wire, { ...wire, serviceProductId: '8' }]],
    ['a serviceUnit of 2', [{ ...wire, serviceUnit: 2 }]],
    ['LAWYER with another lawyerPrice', [{ ...wire, lawyerPrice: '31' }]],
    ['a minimum above the maximum', [{ ...wire, minLawyerPrice: '600' }]],
    ['a price of 12.345', [{ ...wire, servicePrice: '12.345' }]],
  ])('fails the load as a whole on %s', async (_name, reply) => {
    const { state, controller } = setup(reply);
    await controller.load();
    expect(state.pageState).toBe('loadError');
    expect(state.items).toEqual([]);
  });

  it('sends a whole-yuan price in range once, and never an unchanged one', async () => {
    const { state, controller, puts, back } = setup();
    await controller.load();
    // "30.00" is the same 3000 fen as the server's price, so it is neither an error nor a change.
    controller.updatePriceYuan('7', '30.00');
    expect(state.items[0]).toMatchObject({ priceDirty: false, priceError: null });
    controller.updatePriceYuan('7', '45');
    await controller.save('7');
    // The price appears in the body only because it changed, and as yuan text, not as 4500.
    expect(puts()).toEqual([{ saleStatus: 1, lawyerPrice: '45' }]);
    expect(back).toHaveBeenCalledTimes(1);
    // The item takes over the product from the save's reply, so later edits are compared with the
    // new price.
    expect(state.items[0]!.server.servicePrice).toBe(4500);

    // A fresh setup, since the first one now holds a changed price; saving without an edit sends
    // the switch alone.
    const again = setup();
    await again.controller.load();
    await again.controller.save('7');
    expect(again.puts()).toEqual([{ saleStatus: 1 }]);
  });

  // A leading zero, a fraction, one value under the minimum of 10 and one over the maximum of 500.
  it.each(['030', '30.5', '5', '501'])('refuses %s with the range text and sends nothing', async (text) => {
    const { state, controller, puts, toasts } = setup();
    await controller.load();
    controller.updatePriceYuan('7', text);
    expect(state.items[0]!.priceError).toBe('请输入允许范围内的整数金额');
    await controller.save('7');
    // The field shows a general text, while the save names the limits, turned back from 1000 and
    // 50000 fen into yuan.
    expect(toasts).toEqual(['请输入10-500元之间的整数金额']);
    expect(puts()).toEqual([]);
  });

  it('switching off clears the entry and sends only saleStatus 0; a cleared field with the sale on asks for a price', async () => {
    const { controller, puts, toasts } = setup();
    await controller.load();
    // An empty price is a matter for the save: with the sale on it asks for one and sends nothing,
    // which the single body at the end confirms.
    controller.updatePriceYuan('7', '');
    await controller.save('7');
    expect(toasts).toEqual(['请输入单次咨询价格']);
    // With the sale off no price is needed, so the same empty field no longer stops the save.
    controller.changeTargetSaleStatus('7', 0);
    await controller.save('7');
    expect(puts()).toEqual([{ saleStatus: 0 }]);
  });

  it('a product without a range takes the switch but no price', async () => {
    // One limit is null and the other undefined; both are read as null, so the load succeeds
    // without a range.
    const { state, controller } = setup([{ ...wire, minLawyerPrice: null, maxLawyerPrice: undefined }]);
    await controller.load();
    controller.updatePriceYuan('7', '40');
    // The entry of 40 is ignored, because there is no range to check it against.
    expect(state.items[0]!.priceYuan).toBe('');
    controller.changeTargetSaleStatus('7', 0);
    expect(state.items[0]!.targetSaleStatus).toBe(0);
  });

  it('a refused save shows the backend message and keeps the entry; A0301 ends in outOfScope', async () => {
    const { state, controller, toasts } = setup();
    await controller.load();
    // A second controller over the same state, loaded by the first, shows that a save needs
    // nothing from the instance that did the loading.
    const failing = createServiceConfigurationController(state, {
      list: async () => [],
      save: async () => {
        throw new BusinessError('A1400', '价格不在范围内');
      },
      toast: (t) => toasts.push(t),
      navigateBack: async () => undefined,
      recover: async () => undefined,
    });
    controller.updatePriceYuan('7', '45');
    await failing.save('7');
    expect(toasts).toEqual(['价格不在范围内']);
    // The typed 45 survives the refusal and saving is released, so the user can correct it and try
    // again.
    expect(state.items[0]).toMatchObject({ priceYuan: '45', saving: false });

    const recover = vi.fn(async () => undefined);
    const expired = createServiceConfigurationController(state, {
      // This code leads to "outOfScope" and a call of recover, where the malformed replies above
      // ended in "loadError".
      list: async () => {
        throw new BusinessError('A0301', 'expired');
      },
      // The cast lets the raw wire object stand in for a parsed product; this test only loads, so
      // it is not used.
      save: async () => wire as never,
      toast: () => undefined,
      navigateBack: async () => undefined,
      recover,
    });
    await expired.load();
    expect(state.pageState).toBe('outOfScope');
    expect(recover).toHaveBeenCalled();
  });
});
