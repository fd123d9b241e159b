/**
 * The browser's notification permission. Without the Notification API the
 * reads and the opening fail; a permission already refused cannot be asked
 * again from a page, so opening it then fails too.
 */
import type { NotificationPermissionStatus, NotificationServices } from '../types';

type PermissionSource = {
  readonly permission: string;
  requestPermission(): Promise<string>;
};

function statusOf(permission: string): NotificationPermissionStatus {
  if (permission === 'granted') return 1;
  if (permission === 'denied') return -1;
  return 0;
}

export function createBrowserNotifications(source: () => PermissionSource | undefined = () => globalThis.Notification as PermissionSource | undefined): NotificationServices {
  return {
    async readPermission() {
      const api = source();
      if (!api || typeof api.permission !== 'string') throw new Error('notifications are not available');
      return statusOf(api.permission);
    },
    async openAppSettings() {
      const api = source();
      if (!api || typeof api.requestPermission !== 'function' || api.permission !== 'default') {
        throw new Error('the notification settings cannot be opened');
      }
      await api.requestPermission();
    },
  };
}
