import * as Notifications from 'expo-notifications';

import type { PushSource } from './types';

let started: Promise<void> | null = null;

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
  async token() {
    const device = await Notifications.getDevicePushTokenAsync();
    return typeof device.data === 'string' && device.data !== '' ? device.data : null;
  },
  onTokenRenewed(listener: (token: string) => void) {
    const subscription = Notifications.addPushTokenListener((device) => {
      if (typeof device.data === 'string' && device.data !== '') listener(device.data);
    });
    return () => subscription.remove();
  },
};
