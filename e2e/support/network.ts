import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A phone network as Chromium emulates it: throughput each way and the round trip added to every request. */
export interface NetworkProfile {
  name: string;
  downKbit: number;
  upKbit: number;
  rttMs: number;
}

/** The usual "slow 4G" of a phone on the move. */
export const SLOW_4G: NetworkProfile = { name: '1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT', downKbit: 1600, upKbit: 750, rttMs: 150 };
/** A poor connection: one bar, or a crowded place. */
export const POOR: NetworkProfile = { name: '400 kbit/s down, 400 kbit/s up, 400 ms RTT', downKbit: 400, upKbit: 400, rttMs: 400 };

/** One finished download of the page: its address, the bytes that came over the wire (headers included) and when it ended. */
export interface Transfer {
  url: string;
  bytes: number;
  /** Milliseconds on the page's clock (`performance.now()`). */
  endedAt: number;
  fromServiceWorker: boolean;
}

/**
 * Throttles the page's network to the profile (Chromium's DevTools network emulation) and records every
 * transfer with the bytes it took on the wire. Requests a service worker makes for itself are its own
 * and not seen here; what it answers from its cache costs no bytes.
 */
export async function emulateNetwork(context: BrowserContext, page: Page, profile: NetworkProfile | null): Promise<{ cdp: CDPSession; transfers: Transfer[] }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.rttMs,
      downloadThroughput: (profile.downKbit * 1000) / 8,
      uploadThroughput: (profile.upKbit * 1000) / 8,
    });
  }
  const transfers: Transfer[] = [];
  const urls = new Map<string, { url: string; sw: boolean }>();
  // CDP times are seconds on the browser's monotonic clock; the page's clock starts at its time origin.
  let origin: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, { url: e.request.url, sw: false });
    if (e.type === 'Document' && origin === null) origin = e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => {
    const seen = urls.get(e.requestId);
    if (seen && e.response.fromServiceWorker) seen.sw = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const seen = urls.get(e.requestId);
    if (!seen) return;
    transfers.push({ url: seen.url, bytes: seen.sw ? 0 : e.encodedDataLength, endedAt: origin === null ? 0 : (e.timestamp - origin) * 1000, fromServiceWorker: seen.sw });
  });
  return { cdp, transfers };
}

/**
 * Bytes of the transfers ended by `until`: the city list (its two files) apart, the pictures apart
 * (they come as the screen draws, and on a slow network after it is usable), and the rest: the page, its
 * scripts and styles, the other data files and the requests to the chart server.
 */
export function bytesBefore(transfers: Transfer[], until: number): { total: number; cityList: number; pictures: number; rest: number; files: number } {
  const done = transfers.filter((t) => t.endedAt <= until && !t.url.startsWith('data:'));
  const total = done.reduce((n, t) => n + t.bytes, 0);
  const path = (t: Transfer) => new URL(t.url).pathname;
  // The files of the city list (the first one of the app language, `location.json` or `location-zh.json`,
  // and after the first screen the whole list, `location-more.json`).
  const cityList = done.filter((t) => /\/data\/location(-more|-zh)?\.json$/.test(path(t))).reduce((n, t) => n + t.bytes, 0);
  const pictures = done.filter((t) => /\.(?:png|jpe?g|svg|webp|gif)$/.test(path(t))).reduce((n, t) => n + t.bytes, 0);
  return { total, cityList, pictures, rest: total - cityList - pictures, files: done.length };
}

/** The moment the screen at an address matching `hash` is shown and usable, on the page's clock. */
export async function usableAt(page: Page, hash: RegExp, timeout = 60_000): Promise<number> {
  await page.waitForFunction(
    (source) => {
      if (!new RegExp(source).test(location.hash)) return false;
      const pages = document.querySelectorAll('#menuContent > .ion-page');
      return Array.from(pages).some((p) => !p.classList.contains('ion-page-invisible') && !p.classList.contains('ion-page-hidden') && !p.matches('[aria-hidden="true"]'));
    },
    hash.source,
    { polling: 'raf', timeout },
  );
  return page.evaluate(() => performance.now());
}

/** Waits until the app's service worker is active: its first download of the app's files is done. */
export async function serviceWorkerReady(page: Page, timeout = 120_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const until = Date.now() + limit;
    while (Date.now() < until) {
      const reg = await navigator.serviceWorker?.getRegistration();
      if (reg?.active?.state === 'activated') return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('the service worker did not become active');
  }, timeout);
}

/** How many pictures the service worker keeps (shown once, kept for offline starts). */
export function picturesKept(page: Page): Promise<number> {
  return page.evaluate(async () => ((await caches.has('pictures')) ? (await (await caches.open('pictures')).keys()).length : 0));
}
