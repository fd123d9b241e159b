/**
 * Types the static server for TypeScript callers, who get its address and must call close to stop
 * it.
 */
export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export function serveStatic(folder: string, options?: { host?: string; port?: number }): Promise<StaticServer>;
