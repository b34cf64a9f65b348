// Debian's Chromium driven by playwright-core. The browser is found through CHROMIUM_PATH or on
// the PATH; nothing is downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

type ContextOptions = NonNullable<Parameters<Browser['newContext']>[0]>;

/**
 * A browser context for a returning patient: the welcome page was passed on an earlier start, so
 * the app opens on its sections.
 */
export async function returningPatient(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript(() => localStorage.setItem('melvira.welcomed', 'yes'));
  return context;
}

export interface PhoneOptions extends ContextOptions {
  /** A patient already signed in on this phone. */
  token?: string;
}

/**
 * A returning patient's phone, 400 by 860 unless told otherwise. The map's tiles come from the
 * internet, which tests do not reach: they are refused at once.
 */
export async function patientPhone(
  browser: Browser,
  { token, ...options }: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await returningPatient(browser, {
    viewport: { width: 400, height: 860 },
    ...options,
  });
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  if (token !== undefined) {
    await context.addInitScript((saved) => localStorage.setItem('melvira.token', saved), token);
  }
  return context;
}

/** Opens the app in a new page of the phone, and the section named, if any. */
export async function openApp(
  context: BrowserContext,
  url: string,
  section?: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  if (section !== undefined) await page.getByRole('tab', { name: section, exact: true }).click();
  return page;
}
