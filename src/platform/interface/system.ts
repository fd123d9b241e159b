/** System information: OS, window and screen metrics, safe area, network status. */
import type { Unsubscribe } from './common';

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
  /** The operating system's version, where the host reports it. */
  osVersion?: string;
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
  /** Leaves a named mark on the host's performance timeline, where it keeps one (start-up measurements read it); never throws. */
  markTime(name: string): void;
}
