// The clinic console in a browser: a desk laptop signed in as a clinic's demo staff, and the
// accessibility check run on its pages.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { demoStaffPassword } from './service_api.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

export interface Desk {
  context: BrowserContext;
  page: Page;
}

/** Opens the console on a laptop-sized window and signs in as the demo staff of a clinic. */
export async function openConsole(browser: Browser, url: string, facilityId: number) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${url}/clinic`);
  await signInOnConsole(page, `staff.${facilityId}@demo.melvira.ug`);
  await page.getByRole('heading', { name: /^Today, / }).waitFor();
  return { context, page };
}

export async function signInOnConsole(page: Page, email: string, password = demoStaffPassword) {
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

interface AxeResults {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
}

/** Runs axe-core on the page as it is, for WCAG 2.2 A and AA, and fails on any violation. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  // Evaluated through the debugger: the page's CSP (script-src 'self') rightly refuses it as an
  // inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    () =>
      (
        window as unknown as {
          axe: { run: (context: Document, options: object) => Promise<AxeResults> };
        }
      ).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      }) as Promise<AxeResults>,
  );
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
  assert.deepEqual(found, [], `accessibility of ${where}`);
}

/** The desk line of a visit on the page, found by the link to it. */
export const lineOf = (page: Page, visitId: number) =>
  page.locator('li.line').filter({ has: page.locator(`a[href="/clinic/visits/${visitId}"]`) });
