/**
 * Types the script size count; without a route, pageFound is true.
 */
export function routeScripts(
  outDir: string,
  route?: string,
): Promise<{ files: string[]; scripts: number; raw: number; gzip: number; pageFound: boolean }>;
