import type { PushSource } from './types';

// No push messaging in a browser: there is never a token, so nothing is registered.
export const push: PushSource = {
  async start() {},
  async requestPermission() {
    return false;
  },
  async token() {
    return null;
  },
  onTokenRenewed() {
    return () => {};
  },
  onOpened() {
    return () => {};
  },
};
