/** The shell itself: every service in one record, and the root application. */
import type { AppHooks, EventBus } from './app';
import type { Unsubscribe } from './common';
import type { DeviceServices } from './device';
import type { HttpServices } from './http';
import type { MediaServices } from './media';
import type { NativeModules } from './native';
import type { NotificationServices } from './notifications';
import type { GlobalPageHooks, Navigation } from './pages';
import type { RuntimeServices } from './runtime';
import type { KeyValueStorage } from './storage';
import type { SystemServices } from './system';
import type { UiServices } from './ui';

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
  /** Choosing images from the camera or the album. */
  readonly media: MediaServices;
  /** The app's notification permission. */
  readonly notifications: NotificationServices;
  /** Playback of audio addresses. */
  readonly audio: import('../audio').AudioServices;
  /** The native web view element. */
  readonly webView: import('../web-view').WebViewServices;
  /** Whether the app is in the foreground. */
  readonly appVisible: boolean;
  /** Calls the listener with true after every app show and false after every app hide. */
  onAppVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
  /**
   * Creates the root application from its lifecycle hooks. The shell calls
   * `launch` then `show` at mount, and `show`/`hide` as the app comes and goes.
   */
  createApp(hooks: AppHooks): ShellApp;
  /** Adds hooks that run for every page (e.g. a ready hook on all pages). */
  addGlobalPageHooks(hooks: GlobalPageHooks): Unsubscribe;
}
