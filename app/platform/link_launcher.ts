import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

// canOpenURL is not asked: from Android 11 it answers false for every app not listed in the
// manifest's queries, even when one would take the address.
export const links: LinkLauncher = {
  async open(address: string) {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  },
};
