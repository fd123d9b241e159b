/**
 * The native web view element: a component that shows one address (or a
 * markup text) inside a page, with messages in and out, address changes and
 * a can-go-back answer.
 *
 * Properties: `src`, `html`, `auth` (authentication mode), `schemes`,
 * `currentUrl`, `nativeMethod`, `htmlMethod`. Events, each with one argument
 * `{ detail }`: `webchange` (detail an object or its JSON text with `type`,
 * and `progress` 0-100 for "progress"; "error" when the page failed),
 * `webmessage` (detail `{ data }`, data an object or its JSON text with `type`
 * and `data`) and `canGoBack` (detail an object or its JSON text with
 * `canGoBack`). Its exposed instance is a `WebViewElementHandle`.
 */
import type { Component } from 'vue';

export interface WebViewElementProps {
  src?: string;
  html?: string;
  /** A page of another origin than the app's keeps that origin, so the messages it posts carry it. */
  keepOrigin?: boolean;
  auth?: boolean;
  schemes?: string;
  currentUrl?: string;
  nativeMethod?: string;
  htmlMethod?: string;
}

export interface WebViewEventArgument {
  detail: unknown;
}

/** What the element offers its owner (through a template ref). */
export interface WebViewElementHandle {
  postWebViewMessage(text: string): void;
  reload(): void;
  goBack(): void;
  clearCache(): void;
  /** Asks; the answer comes as the `canGoBack` event. */
  canGoBack(): void;
}

export interface WebViewServices {
  /** Loads the element component, used as `<component :is>` once loaded. */
  loadElement(): Promise<Component>;
}
