// Catching the addresses the app hands out of the page, so the page stays where it is and the
// journey can check them.
import type { BrowserContext, Page } from 'playwright-core';

type Kind = 'openedTabs' | 'handedOver';

/** Addresses the app opens in a new tab (window.open) are noted instead of opened. */
export async function catchOpenedTabs(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedTabs: string[] }).openedTabs = opened;
    window.open = ((address: string | URL) => {
      opened.push(String(address));
      return {} as Window;
    }) as typeof window.open;
  });
}

/**
 * The browser hands sms: and tel: addresses to the phone's own apps by moving the page there;
 * those moves are noted and stopped instead.
 */
export async function catchHandedOverAddresses(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const caught: string[] = [];
    (window as unknown as { handedOver: string[] }).handedOver = caught;
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const move = event as Event & { destination: { url: string } };
      if (/^(sms|tel):/i.test(move.destination.url)) {
        caught.push(move.destination.url);
        move.preventDefault();
      }
    });
  });
}

export interface Wanted {
  /** Only addresses starting so. */
  startingWith?: string;
  /** Wait until this many are caught. */
  atLeast?: number;
}

async function caught(page: Page, kind: Kind, { startingWith = '', atLeast = 1 }: Wanted) {
  const wanted = { kind, startingWith, atLeast };
  await page.waitForFunction(
    ({ kind, startingWith, atLeast }) =>
      ((window as unknown as Record<string, string[]>)[kind] ?? []).filter((address) =>
        address.startsWith(startingWith),
      ).length >= atLeast,
    wanted,
  );
  const all = await page.evaluate(
    (name) => (window as unknown as Record<string, string[]>)[name],
    kind,
  );
  return all.filter((address) => address.startsWith(startingWith));
}

/** Waits for and gives the addresses caught by `catchOpenedTabs`, in the order opened. */
export function openedTabs(page: Page, wanted: Wanted = {}): Promise<string[]> {
  return caught(page, 'openedTabs', wanted);
}

/** Waits for and gives the addresses caught by `catchHandedOverAddresses`, in order. */
export function handedOverAddresses(page: Page, wanted: Wanted = {}): Promise<string[]> {
  return caught(page, 'handedOver', wanted);
}
