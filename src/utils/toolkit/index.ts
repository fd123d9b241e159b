/** The shared toolkit: clock and timers, single flight, forwarders to deferred modules, latest-only guard, countdown and strict decoders. */
export { systemClock, type Clock, type TimerHandle } from './clock';
export { createKeyedSingleFlight, createSingleFlight, type KeyedSingleFlight, type SingleFlight } from './single-flight';
export { createForwarder, forwardTo, subscribeThrough, type Forwarder, type ForwarderOptions } from './forwarder';
export { createLatestGuard, type LatestGuard } from './latest-only';
export { useCountdown, type Countdown, type CountdownOptions } from './countdown';
export {
  DecodeError,
  anyValue,
  boolean,
  decodeOr,
  digits,
  finiteNumber,
  integer,
  isDecodeError,
  isRecord,
  list,
  nonEmptyText,
  nullable,
  oneOf,
  optional,
  record,
  refine,
  text,
  textMatching,
  wholeNumber,
  withDefault,
  type Decoded,
  type Decoder,
} from './decode';
