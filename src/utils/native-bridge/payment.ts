/** The native bridge: payment. */
import type { BridgeContext } from './context';
import { errorMessage } from './answers';
import { quietly } from './support';
import type { PaymentOptions } from './types';

export function requestPayment(ctx: BridgeContext, options: PaymentOptions): void {
  if (!ctx.module) return;
  const pay = ctx.shell?.runtime.requestPayment;
  // Starts the shell's own payment call. A missing function or a direct throw is reported through
  // the fail handler of the options, not through the record passed in.
  const run = (payment: Record<string, unknown>) => {
    if (typeof pay !== 'function') {
      quietly(() => options.fail?.({ errMsg: 'requestPayment:fail platform unavailable' }));
      return;
    }
    try {
      pay.call(ctx.shell!.runtime, payment);
    } catch (error) {
      quietly(() => options.fail?.({ errMsg: errorMessage(error) || 'requestPayment:fail' }));
    }
  };
  if (ctx.system === 'android' && options?.provider === 'wxpay') {
    const register = ctx.fn('wxPayCallBck');
    if (!register) return;
    try {
      // On this path the module delivers the result, so its callbacks must be registered before
      // the payment starts or an early answer could be missed.
      register(
        (answer: unknown) => quietly(() => options.success?.(answer)),
        (error: unknown) => quietly(() => options.fail?.(error)),
      );
    } catch (error) {
      quietly(() => options.fail?.({ errMsg: errorMessage(error) || 'requestPayment:fail' }));
      return;
    }
    // Leaves out the success and fail handlers, because the registered callbacks already answer
    // them and passing them again could answer twice.
    run({ provider: options.provider, orderInfo: options.orderInfo });
    return;
  }
  // Here the options go over whole, so the shell itself calls the handlers they carry.
  run(options);
}
