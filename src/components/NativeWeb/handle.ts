/** The control handle `NativeWeb` hands its owner. */
export interface NativeWebHandle {
  /** An object is sent as JSON text, a text unchanged. */
  postH5Message(message: unknown): void;
  reload(): void;
  goBack(): void;
  clearCache(): void;
  /** Asks; the answer comes as the wrapper's `canGoBack` event. */
  canGoBack(): void;
}

/** An event detail that may come as JSON text; unparsable text gives undefined. */
export function parseDetail(detail: unknown): unknown {
  if (typeof detail !== 'string') return detail;
  try {
    return JSON.parse(detail) as unknown;
  } catch {
    return undefined;
  }
}
