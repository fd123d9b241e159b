/**
 * Types the browser lookup, where an unusable CHROMIUM_PATH gives undefined without trying PATH.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export const chromiumArgs: string[];
export function isDebian(): boolean;
export function isRoot(): boolean;
