/** The app's notification permission, as the host shows it, and this app's page in the system settings. */

/** 1 allowed, 0 not asked yet, -1 refused. */
export type NotificationPermissionStatus = 1 | 0 | -1;

export interface NotificationServices {
  /** The permission as it stands; rejects when the host has none to read. */
  readPermission(): Promise<NotificationPermissionStatus>;
  /**
   * Opens this app's authorization settings (in a browser: the permission
   * prompt, while the user has not answered it). Rejects when the host cannot.
   */
  openAppSettings(): Promise<void>;
}
