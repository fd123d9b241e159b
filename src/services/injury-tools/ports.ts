/**
 * The two injury calculators' backend ports: the region list, the
 * calculations (read with `parseJsonKeepingAmounts`), the lawyer's cache
 * partition, the session wait and the key-value storage of the region cache.
 */
import type { KeyValueStorage } from '../../platform/types';
import type { RequestFunction } from '../../utils/http';
import { parseJsonKeepingAmounts } from './json-amounts';
import { sessionPartition } from './partition';

/**
 * Values are text or undefined, so callers need no check for other stored types.
 */
export interface InjuryPortStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/**
 * What the repository needs from a backend. The list reply is typed unknown on purpose: the
 * repository checks its shape before using it.
 */
export interface InjuryRegionPort {
  listRegions(versionStamp?: string): Promise<unknown>;
  getPartition(): string | undefined;
  waitUntilReady(): Promise<void>;
  storage: InjuryPortStorage;
}

/**
 * The token is fetched through a function, not held as a value, so a change of session reaches
 * ports that already exist.
 */
export interface InjuryPortDeps {
  request: RequestFunction;
  getToken(): string | null;
  waitSession(): Promise<void>;
  storage: Pick<KeyValueStorage, 'get' | 'set'>;
}

export type InjuryToolCode = 'WORK_INJURY' | 'PERSONAL_INJURY';

/**
 * Builds the part both calculators share; they differ here only in the tool code sent with the
 * region request.
 */
function regionPort(deps: InjuryPortDeps, toolCode: InjuryToolCode): InjuryRegionPort {
  return {
    listRegions(versionStamp) {
      // Undefined and an empty stamp both leave the parameter out, which asks for the list without
      // naming a known version.
      const stamp = versionStamp ? `&versionStamp=${encodeURIComponent(versionStamp)}` : '';
      return deps.request({ url: `/lawyer/v1/tool/common/region_list?toolCode=${toolCode}${stamp}`, method: 'GET' });
    },
    // Reads the token anew on each call. The repository relies on this to notice a change of
    // lawyer while a request is open.
    getPartition: () => sessionPartition(deps.getToken()),
    waitUntilReady: () => deps.waitSession(),
    storage: {
      get(key) {
        const value = deps.storage.get(key);
        // Anything but text is reported as missing, so the caller falls back to loading.
        return typeof value === 'string' ? value : undefined;
      },
      set(key, value) {
        // An error from the storage is not caught here; the repository's write turns it into
        // false.
        deps.storage.set(key, value);
      },
    },
  };
}

/**
 * Takes the dependencies and address first and returns the sender. The body is handed to request
 * as it is, and the reply goes through the amount-keeping reader.
 */
const post = (deps: InjuryPortDeps, url: string) => (body: unknown) => deps.request({ url, method: 'POST', data: body, decodeTextResponse: parseJsonKeepingAmounts });

export interface WorkInjuryRequest {
  regionCode: string;
  disabilityLevel: string;
  monthlySalary: string;
}

/**
 * The cast only narrows the argument type for callers; nothing is checked at run time.
 */
export function createWorkInjuryPort(deps: InjuryPortDeps) {
  return {
    ...regionPort(deps, 'WORK_INJURY'),
    calculate: post(deps, '/lawyer/v1/tool/work_injury/calculate') as (request: WorkInjuryRequest) => Promise<unknown>,
  };
}
export type WorkInjuryPort = ReturnType<typeof createWorkInjuryPort>;

/** Canonical digits of a digit text (leading zeros dropped, one zero kept). */
export function canonicalDigits(digits: string): string {
  // The digits are put into JSON without quotes, so anything else must be refused first, including
  // an empty text, a sign or a decimal point.
  if (!/^\d+$/.test(digits)) throw new Error('invalid integer text');
  // The lookahead demands a digit after the zeros removed, so "007" gives "7" and "000" gives "0".
  return digits.replace(/^0+(?=\d)/, '');
}

export interface PersonalInjuryRequest {
  regionCode: string;
  disabilityLevel: string;
  /** Digit text, sent as a JSON integer. */
  age: string;
}

export interface DependentLivingRequest {
  regionCode: string;
  disabilityLevel: string;
  /** Digit texts, sent as JSON integers. */
  dependents: { age: string; supporterCount: string }[];
}

/**
 * The JSON is put together by hand because passing the age through a number would round it above
 * 2^53 - 1. The text fields still go through JSON.stringify for quoting and escaping.
 */
export function personalInjuryBody(request: PersonalInjuryRequest): string {
  return `{"regionCode":${JSON.stringify(request.regionCode)},"disabilityLevel":${JSON.stringify(request.disabilityLevel)},"age":${canonicalDigits(request.age)}}`;
}

export function dependentLivingBody(request: DependentLivingRequest): string {
  // Every age and supporter count is checked, so one bad entry throws before a body exists. An
  // empty list gives an empty array.
  const dependents = request.dependents.map((d) => `{"age":${canonicalDigits(d.age)},"supporterCount":${canonicalDigits(d.supporterCount)}}`).join(',');
  return `{"regionCode":${JSON.stringify(request.regionCode)},"disabilityLevel":${JSON.stringify(request.disabilityLevel)},"dependents":[${dependents}]}`;
}

export function createPersonalInjuryPort(deps: InjuryPortDeps) {
  // The body is already JSON text, so its content type is stated explicitly.
  const json = { 'Content-Type': 'application/json' };
  const send = (url: string, body: string) => deps.request({ url, method: 'POST', data: body, header: json, decodeTextResponse: parseJsonKeepingAmounts });
  return {
    ...regionPort(deps, 'PERSONAL_INJURY'),
    // The body is built before the request, so an invalid age throws straight from the call
    // instead of rejecting a promise.
    calculate: (request: PersonalInjuryRequest) => send('/lawyer/v1/tool/personal_injury/calculate', personalInjuryBody(request)),
    calculateLostWorkFee: post(deps, '/lawyer/v1/tool/personal_injury/lost_work_fee') as (request: { dailyIncome: string; workDays: string }) => Promise<unknown>,
    calculateDependentLivingFee: (request: DependentLivingRequest) => send('/lawyer/v1/tool/personal_injury/dependent_living_fee', dependentLivingBody(request)),
  };
}
export type PersonalInjuryPort = ReturnType<typeof createPersonalInjuryPort>;
