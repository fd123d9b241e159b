import type {
  DeviceServices,
  KeyValueStorage,
  NativeModules,
  RuntimeServices,
  SystemServices,
  UiServices,
} from '../../platform/types';

/** What the bridge needs of the shell; a `Shell` is one. */
export interface NativeBridgeShell {
  system: Pick<SystemServices, 'getSystemInfoSync' | 'getWindowInfo' | 'getSystemInfo'>;
  storage: Pick<KeyValueStorage, 'get'>;
  runtime: RuntimeServices;
  ui: Pick<UiServices, 'showToast'>;
  device: Pick<DeviceServices, 'makePhoneCall'>;
  native: NativeModules;
}

/** The systems the bridge tells apart; "other" covers the web build and unknown names. */
export type BridgeSystem = 'android' | 'ios' | 'harmonyos' | 'other';

/** A native module: named functions, looked up on every call. */
export type NativeModuleHandle = Record<string, unknown>;

export type PopupBackLockStatus = 'unavailable' | 'timeout' | 'failed' | string;

export interface PopupBackLockRequest {
  owner: string;
  revision: number;
  locked: boolean;
}

export type UpdateCallOutcome = 'failed' | 'unknown';
export type UpdateCallKind = 'unavailable' | 'execution';

/** A failed native update step: whether it may have happened (`outcome`) and why (`kind`). */
export interface UpdateCallError extends Error {
  outcome: UpdateCallOutcome;
  kind: UpdateCallKind;
}

export interface UpdateFileReceipt {
  /** Decimal text without leading zeros. */
  size: string;
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
}

/** The loading overlay's command and answer, shared with the page loading coordinator. */
export type { LoadingCallback, LoadingCommand, LoadingFailureReason, LoadingResult } from '../loading-adapter/coordinator';

export interface PermissionResult {
  permission: string;
  /** 1 granted, 0 not granted yet, -1 denied for good or failed; the native check may answer other values. */
  status: number | unknown;
  error: string;
}

export interface CheckPermissionOptions {
  permissions: string[];
  success?: (result: PermissionResult) => void;
  fail?: (result: PermissionResult) => void;
}

export interface RequestPermissionOptions {
  permission: string;
  success?: (result: PermissionResult) => void;
}

export interface TopInsetReading {
  height: number;
  source: 'native' | 'fallback';
}

export interface NativeFailure {
  errMsg: string;
}

export interface NativeShareOptions {
  provider: 'weixin' | 'qq' | string;
  scene?: string;
  type?: number;
  /** Local path of the image. */
  imageUrl?: string;
  success?: (answer?: unknown) => void;
  fail?: (error: unknown) => void;
  [field: string]: unknown;
}

export interface CallPhoneOptions {
  /** Ask the native side to confirm that the dialler was reached (10 s limit). */
  preferLaunchReceipt?: boolean;
  success?: () => void;
  fail?: (error: NativeFailure) => void;
}

export interface PaymentOptions {
  provider?: string;
  orderInfo?: unknown;
  success?: (answer?: unknown) => void;
  fail?: (error: unknown) => void;
  [field: string]: unknown;
}

export type NativePageShowReport = 'foreground' | 'activation' | undefined;
