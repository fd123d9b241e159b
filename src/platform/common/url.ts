/**
 * Page addresses: "/pages/x/index?a=1&b=%E4%B8%AD" names the route
 * "pages/x/index" with the query { a: "1", b: "%E4%B8%AD" }. Query names and
 * values are handed over as the address holds them, as a phone runtime hands
 * them: nothing is decoded here, so a page that needs a value's plain text
 * decodes it once itself.
 */
import type { Query } from '../types';

export interface PageAddress {
  route: string;
  query: Query;
}

/** Parses a query string (without "?") into its texts, undecoded; the last of repeated names wins. */
export function parseQuery(text: string): Query {
  const query: Record<string, string> = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    if (!name) continue;
    query[name] = at < 0 ? '' : part.slice(at + 1);
  }
  return Object.freeze(query);
}

/** Writes a query string (without "?") of plain texts, each encoded as a URI component, names in the given order. */
export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Parses an absolute page address. Answers undefined when the address does
 * not start with "/" or names no route.
 */
export function parsePageAddress(url: string): PageAddress | undefined {
  if (typeof url !== 'string' || !url.startsWith('/')) return undefined;
  const hash = url.indexOf('#');
  const withoutHash = hash < 0 ? url : url.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  const path = (mark < 0 ? withoutHash : withoutHash.slice(0, mark)).replace(/^\/+/, '');
  if (!path) return undefined;
  return { route: path, query: parseQuery(mark < 0 ? '' : withoutHash.slice(mark + 1)) };
}

/** The address of a route with a query, as the navigation calls take it. */
export function pageAddress(route: string, query: Query = {}): string {
  const text = formatQuery(query);
  return `/${route.replace(/^\/+/, '')}${text ? `?${text}` : ''}`;
}
