/**
 * The wallet records' outcome table and diagnostics line. Only the copy
 * outcomes carry a message (their toast); the diagnostics name a stage and an
 * error type, never a message, value or record field.
 */

const outcomeMessages: Readonly<Record<string, string>> = {
  F1: '', 'F1.1': '', 'F1.E1': '', 'F1.E2': '',
  F2: '', 'F2.1': '', 'F2.2': '', 'F2.E1': '',
  F3: '', 'F3.1': '', 'F3.E1': '', 'F3.E2': '',
  F4: '', 'F4.1': '', 'F4.2': '', 'F4.3': '', 'F4.E1': '',
  F5: '', 'F5.1': '', 'F5.2': '',
  F6: '复制成功', 'F6.1': '复制成功', 'F6.E1': '复制失败，请重试', 'F6.E2': '当前平台暂不支持复制',
  'F7.E1': '',
};

export function lookupWalletOutcome(code: string): { code: string; message: string } {
  if (!Object.prototype.hasOwnProperty.call(outcomeMessages, code)) throw new Error(`undeclared wallet outcome: ${code}`);
  return { code, message: outcomeMessages[code] };
}

export type DiagnosticSink = (line: string, detail: string) => void;

function errorType(error: unknown): string {
  if (error instanceof TypeError) return 'TypeError';
  if (error instanceof RangeError) return 'RangeError';
  if (error instanceof Error) return 'Error';
  return 'Unknown';
}

function formatterSupport(): { dateTimeFormat: boolean; formatToParts: boolean } {
  try {
    const has = typeof Intl !== 'undefined' && typeof Intl.DateTimeFormat === 'function';
    const parts = has && typeof new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai' }).formatToParts === 'function';
    return { dateTimeFormat: has, formatToParts: parts };
  } catch {
    return { dateTimeFormat: false, formatToParts: false };
  }
}

/** Writes "[wallet-diagnostic]" with {stage, errorType, dateTimeFormat, formatToParts}; never throws. */
export function logWalletDiagnostic(stage: string, error: unknown, sink: DiagnosticSink = (line, detail) => console.warn(line, detail)): void {
  try {
    const support = formatterSupport();
    sink('[wallet-diagnostic]', JSON.stringify({ stage, errorType: errorType(error), dateTimeFormat: support.dateTimeFormat, formatToParts: support.formatToParts }));
  } catch {
    // Diagnostics never fail a page.
  }
}
