/** The shared toolkit: clock and timers, single flight, forwarders to deferred modules, latest-only guard, countdown, strict decoders and the one decoding of page query values. */
export { systemClock, type Clock, type TimerHandle } from './clock';
export { isRealDateTime } from './date-time';
export { createSingleFlight, type SingleFlight } from './single-flight';
export { createKeyedSingleFlight, type KeyedSingleFlight } from './keyed-single-flight';
export { createForwarder, forwardTo, subscribeThrough, type Forwarder, type ForwarderOptions } from './forwarder';
export { createLatestGuard, type LatestGuard } from './latest-only';
export { useCountdown, type Countdown, type CountdownOptions } from './countdown';
export {
  DecodeError,
  anyValue,
  decodeOr,
  decodeQueryValue,
  finiteNumber,
  isRecord,
  oneOf,
  record,
  text,
  textMatching,
  type Decoded,
  type Decoder,
} from './decode';
export { boolean, digits, integer, isDecodeError, list, nonEmptyText, nullable, optional, refine, wholeNumber, withDefault } from './decoders';
