// The set-up every browser journey file shares: one real service with the demo staff accounts,
// one browser, both stopped when the file's journeys are done.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.ts';
import { startService, type RunningService } from './server.ts';
import { demoStaffPassword, ServiceApi } from './service_api.ts';

export interface Journeys {
  /** Filled in before the first journey runs. */
  service: RunningService;
  browser: Browser;
  api: ServiceApi;
}

/** Starts the service (with `extraEnv` on top of the test settings) and a browser for this file. */
export function setUpJourneys(extraEnv: Record<string, string> = {}): Journeys {
  const journeys = {} as Journeys;
  before(async () => {
    journeys.service = await startService({ DEMO_STAFF_PASSWORD: demoStaffPassword, ...extraEnv });
    journeys.api = new ServiceApi(journeys.service.url);
    journeys.browser = await launchBrowser();
  });
  after(async () => {
    await journeys.browser?.close();
    await journeys.service?.stop();
  });
  return journeys;
}
