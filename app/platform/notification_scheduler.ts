import * as Notifications from 'expo-notifications';

import type { NotificationScheduler, ScheduledNotification } from './types';

// Android needs a channel before its first notification; creating one again is harmless but
// a native call, so each is made once per run. Elsewhere the call does nothing.
const channelsMade = new Set<string>();

async function ensureChannel(id: string, name: string): Promise<void> {
  if (channelsMade.has(id)) return;
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.DEFAULT,
    enableVibrate: true,
  });
  channelsMade.add(id);
}

/** Reminders that come due while the app is open are shown too, not swallowed. */
function showWhileOpen(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

// Our ids travel as the notification's identifier text; anything else pending is not ours.
function idOf(identifier: string): number | null {
  return /^\d+$/.test(identifier) ? Number(identifier) : null;
}

export const notifications: NotificationScheduler = {
  async initialise() {
    showWhileOpen();
  },
  async pendingIds() {
    const pending = await Notifications.getAllScheduledNotificationsAsync();
    return pending.map((request) => idOf(request.identifier)).filter((id) => id !== null);
  },
  async cancel(id: number) {
    await Notifications.cancelScheduledNotificationAsync(String(id));
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  // Without the exact-alarm permission (not asked for) Android 12 and later schedule these
  // inexactly, allowed while idle.
  async schedule(notification: ScheduledNotification) {
    if (notification.at.getTime() <= Date.now()) throw new Error('That moment has passed');
    await ensureChannel(notification.channelId, notification.channelName);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: { title: notification.title, body: notification.body, data: {}, sound: true },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: notification.at,
        channelId: notification.channelId,
      },
    });
  },
};

export async function registerNotifications(): Promise<void> {
  showWhileOpen();
}
