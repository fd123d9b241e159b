/** The app runtime: leaving, restarting, the splash screen, Android services, sharing and payment. */
import type { SafeAreaInsets } from './system';

export interface RuntimeServices {
  /** Leaves the app (a back press on its last page): it goes to the background and comes back as it was. */
  quit(): void;
  /**
   * Ends the app's process (the native module's exit): coming back starts the
   * app afresh, from its first page. Where absent, `quit` serves.
   */
  exit?(): void;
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
  /** Turns a platform path back into the runtime's local form ("/_downloads/a" to "_downloads/a"). */
  convertAbsoluteFileSystem?(path: string): string;
  /** The installed resource version (a version text such as "8.4.01"), where the runtime knows it. */
  getResourceVersion?(): string;
  /**
   * Installs a full package (`force` false) or applies a hot resource package
   * with forced replacement (`force` true) from a local path. Absent where the
   * runtime cannot install (a browser).
   */
  installPackage?(path: string, options: { force: boolean }): Promise<void>;
  /** Removes a local file (a platform path); rejects when it cannot. */
  removeFile?(path: string): Promise<void>;
  /** Whether a local file (a platform path) exists. */
  fileExists?(path: string): boolean;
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
