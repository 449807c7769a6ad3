import type { CDPSession, Page } from 'playwright-core';

export interface NetworkConditions {
  /** Added to every request's round trip, in ms. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** What a phone is slower at than this machine: its CPU, and maybe its network. */
export interface Throttle {
  /** How many times slower the CPU runs. */
  cpuRate: number;
  network?: NetworkConditions;
}

/** DevTools' "Fast 3G" preset, in its own terms: 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT. */
export const FAST_3G: NetworkConditions = {
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

/** A mid-range phone on a mobile network, as DevTools' mobile preset sees it. */
export const PHONE: Throttle = { cpuRate: 4, network: FAST_3G };
export const PHONE_CPU: Throttle = { cpuRate: 4 };

/** Slows the page down before it navigates; the session stays for the page's life. */
export async function applyThrottle(page: Page, throttle: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
  // On even without a network throttle, so a phase can read the page's requests from it.
  await cdp.send('Network.enable');
  if (throttle.network !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...throttle.network });
  }
  return cdp;
}
