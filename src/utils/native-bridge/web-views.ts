/** The native bridge: native web views, the browser and URL-scheme wake-ups. */
import type { BridgeContext } from './context';
import { quietly } from './support';

export function gotoAuthWebView(ctx: BridgeContext, arg: unknown): void {
  ctx.fire('gotoAuthWebView', arg);
}

export function openBrowser(ctx: BridgeContext, url: string): void {
  ctx.fire('openBrowser', url);
}

export function clearWebViewCache(ctx: BridgeContext): void {
  ctx.fire('clearWebViewCache');
}

export function pushNativeWebView(ctx: BridgeContext, arg: unknown): void {
  ctx.fire('pushNativeWebView', arg);
}

/** Passes every URL-scheme wake-up (the address that woke the app) to the listener. */
export function appWithURLSchemeOpen(ctx: BridgeContext, listener: (report: unknown) => void): void {
  ctx.fire('appWithURLSchemeOpen', (report: unknown) => quietly(() => listener(report)));
}
