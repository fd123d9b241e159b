/** The route table's entries and the tab bar, as the shell reads them. */

export type TitleBarOwner = 'own' | 'shell';

export interface RouteFlags {
  /** The first page at launch. */
  entry?: boolean;
  /** A root page: back there leaves the app. */
  quitPage?: boolean;
  /** Index in the tab bar when the route is a tab. */
  tabIndex?: number;
  /** Rendered natively rather than in the web view. */
  native?: boolean;
  /** Opening animation. */
  animation?: 'fade-in' | 'slide-in-bottom';
  noBounce?: boolean;
  noBackGesture?: boolean;
  noScroll?: boolean;
  /** Transparent page background: the page below stays visible. */
  transparent?: boolean;
}

export interface RouteDefinition {
  /** Route path without the leading "/", e.g. "pages/login/index". */
  path: string;
  /** Title registered with the shell: undefined for none, "" for an empty title. */
  title?: string;
  titleBar: TitleBarOwner;
  flags: RouteFlags;
}

/** A route the shell can open: its definition and the page's lazily loaded view. */
export interface RegisteredPage extends RouteDefinition {
  load: () => Promise<unknown>;
}

export interface TabBarItem {
  path: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  fontSize: number;
  iconSize: number;
  spacing: number;
  height: number;
  items: readonly TabBarItem[];
}
