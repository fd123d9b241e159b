/** Notification permission for unit tests: a test sets the answers and sees every opening. */
import type { NotificationPermissionStatus, NotificationServices } from '../types';

export interface TestNotifications extends NotificationServices {
  /** What the next reads answer: a status, an error (the read fails) or "never" (no answer). */
  answer: NotificationPermissionStatus | Error | 'never';
  /** Whether opening the settings succeeds. */
  opens: boolean;
  /** How many reads and openings were asked for. */
  readonly reads: number;
  readonly openings: number;
}

export function createTestNotifications(): TestNotifications {
  let reads = 0;
  let openings = 0;
  const notifications: TestNotifications = {
    answer: 1,
    opens: true,
    get reads() {
      return reads;
    },
    get openings() {
      return openings;
    },
    readPermission() {
      reads += 1;
      const answer = notifications.answer;
      if (answer === 'never') return new Promise(() => undefined);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    openAppSettings() {
      openings += 1;
      return notifications.opens ? Promise.resolve() : Promise.reject(new Error('cannot open'));
    },
  };
  return notifications;
}
