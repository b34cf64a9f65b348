import type { AppCopy } from './types';

// A phone build is updated by its store; the update gate's version check covers that.
export const appCopy: AppCopy = {
  async start() {},
  onNewBuild() {
    return () => {};
  },
  useNewBuild() {},
};

export function registerAppCopy(): void {}
