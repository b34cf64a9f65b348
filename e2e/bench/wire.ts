// What a page really downloads, read from Chromium's own network log, and the browser's own
// throttling of the network and the processor (the DevTools protocol).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Conditions {
  label: string;
  latencyMs: number;
  downKbps: number;
  upKbps: number;
  cpuSlowdown: number;
}

export const slow4g: Conditions = {
  label: 'slow 4G (150 ms, 1.6 Mbps, 4x CPU)',
  latencyMs: 150,
  downKbps: 1600,
  upKbps: 750,
  cpuSlowdown: 4,
};

export const regular3g: Conditions = {
  label: 'regular 3G (300 ms, 700 kbps, 4x CPU)',
  latencyMs: 300,
  downKbps: 700,
  upKbps: 250,
  cpuSlowdown: 4,
};

/** Bytes received over the wire (headers and compressed bodies), by the kind of file. */
export type Downloads = Map<string, { files: number; bytes: number }>;

export interface WireLog {
  /** What arrived from the network since the log started or was last cleared. */
  downloads(): Downloads;
  clear(): void;
}

const kindOf = (type: string | undefined): string => {
  switch (type) {
    case 'Script':
    case 'Font':
    case 'Image':
    case 'Stylesheet':
    case 'Document':
      return type.toLowerCase();
    case 'Fetch':
    case 'XHR':
      return 'api';
    default:
      return 'other';
  }
};

/** Opens a DevTools session on the page, throttled as `conditions` says, logging its downloads. */
export async function throttledPage(
  context: BrowserContext,
  conditions: Conditions | null,
): Promise<{ page: Page; wire: WireLog; session: CDPSession }> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  // The map's tiles come from the internet, which the benchmark does not reach. (Playwright's
  // own request routing would switch the HTTP cache off.)
  await session.send('Network.setBlockedURLs', { urls: ['*tile.openstreetmap.org*'] });
  if (conditions !== null) {
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.latencyMs,
      downloadThroughput: (conditions.downKbps * 1000) / 8,
      uploadThroughput: (conditions.upKbps * 1000) / 8,
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  }
  const kinds = new Map<string, string>();
  let log: Downloads = new Map();
  session.on('Network.responseReceived', (event) => {
    // From the cache, or revalidated with an empty 304: nothing but headers came down.
    kinds.set(event.requestId, kindOf(event.type));
  });
  session.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId);
    if (kind === undefined || event.encodedDataLength === 0) return;
    const entry = log.get(kind) ?? { files: 0, bytes: 0 };
    entry.files += 1;
    entry.bytes += event.encodedDataLength;
    log.set(kind, entry);
  });
  return {
    page,
    session,
    wire: {
      downloads: () => log,
      clear: () => {
        log = new Map();
      },
    },
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export function totalBytes(downloads: Downloads): number {
  return [...downloads.values()].reduce((sum, entry) => sum + entry.bytes, 0);
}

/** "script 3 files 226 KB, font 1 file 9 KB, ... = 250 KB". */
export function downloadsText(downloads: Downloads): string {
  if (downloads.size === 0) return 'nothing';
  const parts = [...downloads.entries()]
    .sort(([, a], [, b]) => b.bytes - a.bytes)
    .map(
      ([kind, { files, bytes }]) => `${kind} ${files} file${files === 1 ? '' : 's'} ${kb(bytes)}`,
    );
  return `${parts.join(', ')} = ${kb(totalBytes(downloads))}`;
}

/** First contentful paint of the page's current document, in ms from its navigation start. */
export function firstPaintMs(page: Page): Promise<number | null> {
  return page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
}

/** Ms from the document's navigation start until now, read in the page. */
export function sinceNavigationMs(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}
