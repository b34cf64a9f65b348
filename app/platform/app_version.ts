/*
 * Reads the installed app's version and build number, answering '1.0.0' and '1' where either is
 * null.
 */
import * as Application from 'expo-application';

import type { AppVersionReader } from './types';

export const appVersion: AppVersionReader = {
  async version() {
    return Application.nativeApplicationVersion ?? '1.0.0';
  },
  async build() {
    return Application.nativeBuildVersion ?? '1';
  },
};
