/**
 * System information and network status of the browser shell.
 *
 * The platform setting says what the browser plays: "android", "ios" or
 * "harmonyos" report that system and the app runtime as host; "web" reports
 * the app's own web build. Window and screen metrics are the phone frame's;
 * the status-bar height and the safe area come from the CSS safe-area insets
 * (0 on a desktop).
 */
import type { NetworkStatus, SafeAreaInsets, SystemInfo, WindowInfo } from '../types';

export type ShellPlatform = 'android' | 'ios' | 'harmonyos' | 'web';

export interface FrameMetrics {
  width: number;
  height: number;
  insets: SafeAreaInsets;
  /** Height the shell's own chrome (title bar, tab bar) takes from the top page. */
  chromeHeight: number;
}

/** The window is wide enough to show the app in a centred phone frame. */
export const FRAME_MIN_WINDOW_WIDTH = 600;
export const FRAME_WIDTH = 375;
export const FRAME_HEIGHT = 812;

export function frameSize(windowWidth: number, windowHeight: number): { framed: boolean; width: number; height: number } {
  if (windowWidth >= FRAME_MIN_WINDOW_WIDTH) {
    return { framed: true, width: FRAME_WIDTH, height: Math.min(FRAME_HEIGHT, Math.max(windowHeight, 0)) };
  }
  return { framed: false, width: windowWidth, height: windowHeight };
}

/** Reads the CSS safe-area insets through a probe element. */
export function readSafeAreaInsets(doc: Document = document): SafeAreaInsets {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  doc.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const read = (value: string) => {
      const number = Number.parseFloat(value);
      return Number.isFinite(number) && number > 0 ? number : 0;
    };
    return { top: read(style.paddingTop), right: read(style.paddingRight), bottom: read(style.paddingBottom), left: read(style.paddingLeft) };
  } finally {
    probe.remove();
  }
}

export function windowInfoOf(frame: FrameMetrics, pixelRatio: number): WindowInfo {
  const { width, height, insets } = frame;
  return {
    pixelRatio,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: Math.max(height - frame.chromeHeight, 0),
    statusBarHeight: insets.top,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: width - insets.right,
      bottom: height - insets.bottom,
      width: Math.max(width - insets.left - insets.right, 0),
      height: Math.max(height - insets.top - insets.bottom, 0),
    },
    safeAreaInsets: { ...insets },
  };
}

export function systemInfoOf(platform: ShellPlatform, frame: FrameMetrics, pixelRatio: number): SystemInfo {
  return {
    ...windowInfoOf(frame, pixelRatio),
    osName: platform,
    platform,
    brand: 'browser',
    model: 'browser',
    hostKind: platform === 'web' ? 'web' : 'app',
  };
}

interface ConnectionLike {
  type?: string;
  effectiveType?: string;
}

/** The network status as the browser tells it. */
export function readNetworkStatus(nav: Navigator = navigator): NetworkStatus {
  if (nav.onLine === false) return { isConnected: false, networkType: 'none' };
  const connection = (nav as Navigator & { connection?: ConnectionLike }).connection;
  const type = connection?.type;
  if (type === 'wifi' || type === 'ethernet') return { isConnected: true, networkType: type };
  const effective = connection?.effectiveType;
  if (type === 'cellular' && effective && /^(slow-)?[2-4]g$/.test(effective)) {
    return { isConnected: true, networkType: effective.replace('slow-', '') };
  }
  return { isConnected: true, networkType: 'unknown' };
}
