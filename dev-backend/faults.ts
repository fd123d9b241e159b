/**
 * Failure switches: make one endpoint (method + path) answer with an HTTP
 * status, a business code, a stall or a malformed body, for the next N calls
 * or until cleared.
 */
import { isBusinessCode } from './envelope';

export type MalformedKind = 'non-json' | 'not-envelope';

export interface FaultSpec {
  method: string;
  /** The exact path, without query. */
  path: string;
  /** How many calls the switch lasts; absent: until cleared. */
  times?: number;
  /** HTTP status of the answer (default 200; with nothing else, a "B0001" failure envelope). */
  status?: number;
  /** Business code of a failure envelope. */
  code?: string;
  /** Message of that envelope (default "业务处理失败"). */
  message?: string;
  /** A success envelope with this data in place of the real answer. */
  data?: unknown;
  /** A body that is not JSON ("non-json") or JSON that is not an envelope ("not-envelope"). */
  malformed?: MalformedKind;
  /** Never answer. */
  stall?: boolean;
  /** Answer after this many ms (the real answer, unless something else is switched on). */
  delayMs?: number;
}

export interface ActiveFault {
  spec: FaultSpec;
  /** Calls left; null: until cleared. */
  remaining: number | null;
}

export function faultKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

/** Checks a switch sent to the control interface; the problem as text, or null. */
export function faultProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'fault must be an object';
  const spec = value as Record<string, unknown>;
  if (typeof spec.method !== 'string' || !/^[A-Za-z]+$/.test(spec.method)) return 'method must be an HTTP method';
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/') || spec.path.includes('?')) return 'path must start with "/" and hold no query';
  if (spec.times !== undefined && !(Number.isInteger(spec.times) && (spec.times as number) > 0)) return 'times must be a positive integer';
  if (spec.status !== undefined && !(Number.isInteger(spec.status) && (spec.status as number) >= 200 && (spec.status as number) <= 599)) return 'status must be an integer from 200 to 599';
  if (spec.code !== undefined && !isBusinessCode(spec.code)) return 'code must be a letter or digit and four digits';
  if (spec.message !== undefined && typeof spec.message !== 'string') return 'message must be a text';
  if (spec.message !== undefined && spec.code === undefined) return 'message needs a code';
  if (spec.malformed !== undefined && spec.malformed !== 'non-json' && spec.malformed !== 'not-envelope') return 'malformed must be "non-json" or "not-envelope"';
  if (spec.stall !== undefined && typeof spec.stall !== 'boolean') return 'stall must be a boolean';
  if (spec.delayMs !== undefined && !(typeof spec.delayMs === 'number' && Number.isFinite(spec.delayMs) && spec.delayMs >= 0)) return 'delayMs must be a number of ms';
  const bodies = [spec.code !== undefined, 'data' in spec, spec.malformed !== undefined].filter(Boolean).length;
  if (bodies > 1) return 'give at most one of code, data and malformed';
  if (spec.stall === true && (bodies > 0 || spec.status !== undefined || spec.delayMs !== undefined)) return 'stall stands alone';
  const switchedOn = bodies > 0 || spec.status !== undefined || spec.stall === true || spec.delayMs !== undefined;
  if (!switchedOn) return 'fault switches nothing on';
  return null;
}

export function activateFault(faults: Map<string, ActiveFault>, spec: FaultSpec): void {
  const method = spec.method.toUpperCase();
  faults.set(faultKey(method, spec.path), { spec: { ...spec, method }, remaining: spec.times ?? null });
}

/** The switch for a call, counted down by one; undefined when none applies. */
export function takeFault(faults: Map<string, ActiveFault>, method: string, path: string): FaultSpec | undefined {
  const key = faultKey(method, path);
  const fault = faults.get(key);
  if (!fault) return undefined;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(key);
  }
  return fault.spec;
}

/** Whether the switch replaces the real answer (rather than only delaying it). */
export function replacesAnswer(spec: FaultSpec): boolean {
  return spec.code !== undefined || 'data' in spec || spec.malformed !== undefined || spec.status !== undefined;
}
