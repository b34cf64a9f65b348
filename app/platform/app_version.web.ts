import type { AppVersionReader } from './types';

// A web build has no store version; the build writes these in (spelled out for the bundler).
export const appVersion: AppVersionReader = {
  async version() {
    return process.env.EXPO_PUBLIC_APP_VERSION || '1.0.0';
  },
  async build() {
    return process.env.EXPO_PUBLIC_APP_BUILD || '1';
  },
};
