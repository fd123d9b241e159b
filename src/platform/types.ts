/**
 * The shell: everything the app needs from the host it runs in.
 *
 * The app never touches browser globals; it receives one `Shell` (the browser
 * implementation in `./browser`, the in-memory double in `./testing`) and talks
 * to the host only through it. Names are the app's own.
 */

export type Query = Readonly<Record<string, string>>;
export type Listener<A extends unknown[] = unknown[]> = (...args: A) => void;
export type Unsubscribe = () => void;

/* ------------------------------------------------------------------ routes */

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

/* ------------------------------------------------------------------- pages */

export interface BackPressEvent {
  /** "backbutton": the system back (key, gesture, browser back); "navigateBack": a programmatic back. */
  from: 'backbutton' | 'navigateBack';
}

export interface PageHooks {
  load?: (query: Query) => void;
  show?: () => void;
  ready?: () => void;
  hide?: () => void;
  unload?: () => void;
  /** Return true to consume the back press. */
  backPress?: (event: BackPressEvent) => boolean | void;
}

/** Hooks that run for every page, told which page they run for. */
export interface GlobalPageHooks {
  load?: (page: PageHandle) => void;
  show?: (page: PageHandle) => void;
  ready?: (page: PageHandle) => void;
  hide?: (page: PageHandle) => void;
  unload?: (page: PageHandle) => void;
}

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void;
  on(event: string, listener: Listener): Unsubscribe;
  once(event: string, listener: Listener): Unsubscribe;
  off(event: string, listener?: Listener): void;
}

/** One page on the stack. */
export interface PageHandle {
  /** Unique per process. */
  readonly id: number;
  /** Route without the leading "/". */
  readonly route: string;
  readonly query: Query;
  /** The channel between this page and the page that opened it (empty for others). */
  readonly eventChannel: EventChannel;
  /** Adds lifecycle hooks; returns a function that removes them. */
  addHooks(hooks: PageHooks): Unsubscribe;
  /** Whether the page is still on the stack (or a kept tab page). */
  readonly alive: boolean;
}

export interface NavigateOptions {
  /** "/pages/x/index?a=1" */
  url: string;
  /** Listeners for events the opened page emits on its channel. */
  events?: Record<string, Listener>;
}

/**
 * Navigation. Every call resolves once the move is done, or rejects with a
 * `NavigationError` (unknown or unbuilt route, a tab route given to navigate,
 * a non-tab route given to switch tab, a navigation already in progress).
 */
export interface Navigation {
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel }>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /**
   * Back by `delta` pages (default 1); clamps at the bottom page and is refused
   * on the only page. The top page is first offered a back press (from
   * "navigateBack"); when a hook consumes it, nothing moves and the call resolves.
   */
  navigateBack(delta?: number): Promise<void>;
  /** The stack, bottom first. */
  getCurrentPages(): readonly PageHandle[];
  /**
   * Offers a system back press to the top page (hooks added last first; the first
   * that returns true consumes it), then goes back one page, or leaves the app
   * (`runtime.quit`) on the last page. Ignored while a navigation is in progress.
   */
  pressBack(): void;
}

export class NavigationError extends Error {
  readonly errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'NavigationError';
    this.errMsg = errMsg;
  }
}

/* --------------------------------------------------------------------- app */

export interface AppHooks {
  launch?: (options: { path: string; query: Query }) => void;
  show?: () => void;
  hide?: () => void;
}

export interface EventBus {
  on(event: string, listener: Listener): Unsubscribe;
  once(event: string, listener: Listener): Unsubscribe;
  off(event: string, listener?: Listener): void;
  emit(event: string, ...args: unknown[]): void;
}

/* ----------------------------------------------------------------- storage */

/**
 * Synchronous key-value storage. Values round-trip as JSON (true stays true).
 * `get` answers undefined for a missing key. Every call may throw.
 */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

/* ---------------------------------------------------------------------- ui */

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms, default 1500 */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ImagePreviewOptions {
  urls: string[];
  current?: number;
}

export interface UiServices {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index; rejects when the sheet is cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  hideTabBar(): void;
  showTabBar(): void;
  /** Title of the top page's shell-drawn title bar. */
  setNavigationBarTitle(title: string): void;
  onKeyboardHeightChange(listener: (height: number) => void): Unsubscribe;
  onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): Unsubscribe;
  previewImage(options: ImagePreviewOptions): void;
}

/* ------------------------------------------------------------------ system */

export type OsName = 'android' | 'ios' | 'harmonyos' | 'web' | string;

export interface SafeArea {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface SafeAreaInsets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface WindowInfo {
  pixelRatio?: number;
  screenWidth?: number;
  screenHeight?: number;
  windowWidth?: number;
  windowHeight?: number;
  statusBarHeight?: number;
  safeArea?: SafeArea;
  safeAreaInsets?: SafeAreaInsets;
}

export interface SystemInfo extends WindowInfo {
  /** "android", "ios", "harmonyos" for the app runtime; "web" for the web build. */
  osName?: OsName;
  /** The shell's platform name (same values as osName here). */
  platform?: string;
  brand?: string;
  model?: string;
  /** What kind of host runs the app: the app runtime on a phone, or the web build. */
  hostKind: 'app' | 'web';
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export interface SystemServices {
  /** May throw. */
  getSystemInfoSync(): SystemInfo;
  /** May throw. */
  getWindowInfo(): WindowInfo;
  getSystemInfo(): Promise<SystemInfo>;
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe;
  getNetworkType(): Promise<NetworkStatus>;
}

/* -------------------------------------------------------------------- http */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequestOptions {
  url: string;
  method?: HttpMethod | string;
  /** GET: a record goes as query parameters. Other methods: a record goes as JSON, a text unchanged. */
  data?: unknown;
  header?: Record<string, string>;
  /** ms; the shell's default (60000) when absent. */
  timeout?: number;
  /** "json" (default): a JSON body is parsed, anything else stays text. "text": the body is handed over as text. */
  responseType?: 'json' | 'text';
  /** Send cookies and other credentials. */
  withCredentials?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body in json mode (the text when it is not JSON), the text in text mode. */
  data: unknown;
  /** Response headers, names in lower case. */
  header: Record<string, string>;
}

/** Rejection of a transport that got no answer (network failure, time-out, abort). */
export class TransportError extends Error {
  readonly errMsg: string;
  readonly reason: 'network' | 'timeout' | 'abort';
  constructor(errMsg: string, reason: 'network' | 'timeout' | 'abort') {
    super(errMsg);
    this.name = 'TransportError';
    this.errMsg = errMsg;
    this.reason = reason;
  }
}

export interface UploadFileOptions {
  url: string;
  /** A local file path (app runtime) ... */
  filePath?: string;
  /** ... or a file object (web build). */
  file?: Blob;
  /** Name of the form field that carries the file. */
  name: string;
  /** Extra text fields, sent in order before the file. */
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
  withCredentials?: boolean;
  /** Runs just before the bytes leave; a throw cancels the upload and rejects with that error. */
  beforeSend?: () => void;
  onProgress?: (progress: { loaded: number; total: number }) => void;
  signal?: AbortSignal;
}

export interface UploadResponse {
  statusCode: number;
  /** The body as text. */
  data: string;
  header: Record<string, string>;
}

export interface DownloadFileOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (progress: { loaded: number; total: number }) => void;
  signal?: AbortSignal;
}

export interface DownloadResponse {
  statusCode: number;
  /** A temporary local path (in the browser, an object URL) of the downloaded body. */
  tempFilePath: string;
}

export type HttpCallKind = 'request' | 'upload' | 'download';

export interface HttpInterceptor<O = unknown, R = unknown> {
  /** Sees (and may change) the options before the call is made. */
  invoke?: (options: O) => void;
  success?: (result: R, options: O) => void;
  fail?: (error: unknown, options: O) => void;
  complete?: (options: O) => void;
}

export interface HttpServices {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  uploadFile(options: UploadFileOptions): Promise<UploadResponse>;
  downloadFile(options: DownloadFileOptions): Promise<DownloadResponse>;
  addInterceptor(kind: 'request', interceptor: HttpInterceptor<HttpRequestOptions, HttpResponse>): Unsubscribe;
  addInterceptor(kind: 'upload', interceptor: HttpInterceptor<UploadFileOptions, UploadResponse>): Unsubscribe;
  addInterceptor(kind: 'download', interceptor: HttpInterceptor<DownloadFileOptions, DownloadResponse>): Unsubscribe;
}

/* ------------------------------------------------------- native and runtime */

export interface NativeModules {
  /**
   * Looks a native plugin up by name. Answers undefined when the host carries
   * no such module; may throw when the lookup itself fails.
   */
  requireModule(name: string): unknown;
}

export interface RuntimeServices {
  /** Leaves the app. */
  quit(): void;
  restart(): void;
  closeSplashscreen(): void;
  /** The runtime navigator's status-bar height, when the runtime knows one. */
  getStatusbarHeight?(): number;
  /** The runtime navigator's safe-area insets, when the runtime knows them. */
  getSafeAreaInsets?(): Partial<SafeAreaInsets> | undefined;
  /** Sets the app icon's badge number, where the runtime has one; absent in a browser. */
  setBadgeNumber?(count: number): void;
  /** Turns a local file address of the runtime ("_doc/x.png") into a platform file URL or path. */
  convertLocalFileSystemURL?(url: string): string;
  /** Services only an Android runtime has; absent elsewhere (and in a browser). */
  android?: AndroidRuntimeServices;
  /** The platform's share services (system share sheet, WeChat and QQ); absent in a browser. */
  share?: PlatformShareServices;
  /** The platform's payment; absent in a browser. Reports through the options' success and fail. */
  requestPayment?(options: Record<string, unknown>): void;
}

export interface AndroidPermissionAnswer {
  /** Full names ("android.permission.CAMERA") that were granted. */
  granted: string[];
  /** Full names denied for good ("don't ask again"). */
  deniedAlways: string[];
}

export interface AndroidRuntimeServices {
  /** The runtime permission request for full permission names. */
  requestPermissions(names: string[]): Promise<AndroidPermissionAnswer>;
  /** Opens the system's application-details settings screen of this app. */
  openAppDetailsSettings(): void;
  /** Whether a package is installed; undefined when the runtime cannot tell. */
  isPackageInstalled(packageName: string): boolean | undefined;
}

export interface PlatformShareProvider {
  /** "weixin", "qq", "sinaweibo", ... */
  id: string;
  /** Whether the provider's own app is installed. */
  nativeClient: boolean;
  /** Launches a mini program of the provider (WeChat). */
  launchMiniProgram?(options: { id: string; path: string; type: number }): void;
}

export interface PlatformShareServices {
  /** Lists the share providers the platform offers. */
  getProviders(): Promise<PlatformShareProvider[]>;
  /** Shares through the platform; reports through the options' success and fail. */
  share(options: Record<string, unknown>): void;
}

export interface DeviceServices {
  /** Opens the dialler; resolves when the dialler was reached. */
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Writes the clipboard; `silent` suppresses the system's own notice. */
  setClipboardData(text: string, options?: { silent?: boolean }): Promise<void>;
}

/* ------------------------------------------------------------------- shell */

export interface ShellApp {
  /** The framework application object (a Vue app) for app-wide registrations. */
  readonly vue: import('vue').App;
  /** Renders the entry page, then runs launch and show. */
  mount(): void;
}

export interface Shell {
  readonly navigation: Navigation;
  readonly events: EventBus;
  /** App-wide global data. */
  readonly globalData: Record<string, unknown>;
  readonly storage: KeyValueStorage;
  readonly ui: UiServices;
  readonly system: SystemServices;
  readonly http: HttpServices;
  readonly native: NativeModules;
  readonly runtime: RuntimeServices;
  readonly device: DeviceServices;
  /** Whether the app is in the foreground. */
  readonly appVisible: boolean;
  /**
   * Creates the root application from its lifecycle hooks. The shell calls
   * `launch` then `show` at mount, and `show`/`hide` as the app comes and goes.
   */
  createApp(hooks: AppHooks): ShellApp;
  /** Adds hooks that run for every page (e.g. a ready hook on all pages). */
  addGlobalPageHooks(hooks: GlobalPageHooks): Unsubscribe;
}
export * from './canvas';
