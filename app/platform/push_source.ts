import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { PushSource } from './types';

let started: Promise<void> | null = null;

/** The EAS project the build belongs to: Expo's push service addresses phones within it. */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return Constants.easConfig?.projectId ?? extra?.eas?.projectId;
}

/** This phone's address at Expo's push service, which passes pushes on to Firebase or APNs. */
async function expoToken(): Promise<string | null> {
  const answer = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
  return answer.data !== '' ? answer.data : null;
}

export const push: PushSource = {
  // Firebase starts with the app natively; this only keeps the once-per-run contract.
  start() {
    started ??= Promise.resolve();
    return started;
  },
  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },
  token: expoToken,
  onTokenRenewed(listener: (token: string) => void) {
    // The phone's own token changed; its Expo address is asked for again.
    const subscription = Notifications.addPushTokenListener(() => {
      expoToken().then(
        (token) => {
          if (token !== null) listener(token);
        },
        () => {
          // The next start asks again.
        },
      );
    });
    return () => subscription.remove();
  },
  onOpened(listener: (data: unknown) => void) {
    const opened = (response: Notifications.NotificationResponse | null) => {
      if (response) listener(response.notification.request.content.data);
    };
    opened(Notifications.getLastNotificationResponse());
    const subscription = Notifications.addNotificationResponseReceivedListener(opened);
    return () => subscription.remove();
  },
};
