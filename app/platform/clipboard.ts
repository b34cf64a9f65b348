/*
 * Puts text on the phone's clipboard; a failed write rejects copy's promise.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async copy(text: string) {
    await ExpoClipboard.setStringAsync(text);
  },
};
