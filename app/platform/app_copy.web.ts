import { Workbox } from 'workbox-window';

import type { AppCopy } from './types';

// The build writes sw.js beside index.html; the development server has none.
const WORKER_ADDRESS = '/sw.js';

let workbox: Workbox | null = null;
let started: Promise<void> | null = null;
let newBuildReady = false;
const listeners = new Set<() => void>();

function announce(): void {
  newBuildReady = true;
  for (const listener of listeners) listener();
  listeners.clear();
}

export const appCopy: AppCopy = {
  start() {
    started ??= (async () => {
      if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
      workbox = new Workbox(WORKER_ADDRESS);
      // A newer build's worker waits for the patient's word before it takes over.
      workbox.addEventListener('waiting', announce);
      workbox.addEventListener('controlling', () => window.location.reload());
      await workbox.register();
    })();
    return started;
  },
  onNewBuild(listener) {
    if (newBuildReady) listener();
    else listeners.add(listener);
    return () => listeners.delete(listener);
  },
  useNewBuild() {
    if (workbox) workbox.messageSkipWaiting();
    else window.location.reload();
  },
};

export function registerAppCopy(): Promise<void> {
  return appCopy.start();
}
