// A phone's network and CPU on one Chromium page, through the DevTools protocol: network conditions
// and CPU slowdown on the page, the same network conditions on every service worker it brings up,
// and a browser and context to measure in that leave the HTTP cache as a phone has it. The
// throttled visits and the first-paint loads run on this.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { CHROMIUM, CHROMIUM_ARGS, PHONE_CONTEXT } from './browser';
import { freePort } from '../emulators/emulators';

export interface NetworkProfile {
  readonly name: string;
  readonly downKbitS: number;
  readonly upKbitS: number;
  readonly latencyMs: number;
}

/**
 * 4G as the goals count it: 150 ms round trip, 9 Mbit/s down. Up is set alike; a cold load sends
 * only its requests' headers, so the up rate hardly shows.
 */
export const FOUR_G: NetworkProfile = {
  name: '4G',
  downKbitS: 9000,
  upKbitS: 9000,
  latencyMs: 150,
};

/**
 * A 2G phone as the field reports it: the down and up link alike and a long round trip, so that
 * every request's wait weighs more than on Chrome's own 2G preset (250/50 kbit/s, 300 ms).
 */
export const FIELD_2G_LINK: NetworkProfile = {
  name: '2G-800',
  downKbitS: 250,
  upKbitS: 250,
  latencyMs: 800,
};

export interface ThrottleProfile {
  /** Null leaves the network as this machine has it: loopback, no latency to speak of. */
  readonly network: NetworkProfile | null;
  /** 1 for the machine's own speed. */
  readonly cpuSlowdown: number;
}

interface CdpMessage {
  readonly id?: number;
  readonly method?: string;
  readonly params?: {
    readonly requestId?: string;
    readonly request?: { readonly url: string };
    readonly encodedDataLength?: number;
    readonly type?: string;
    /** CDP's monotonic clock, in seconds. */
    readonly timestamp?: number;
  };
}

/** Bytes as they came off the link for one request, on CDP's monotonic clock (seconds). */
interface Arrival {
  readonly requestId: string;
  readonly at: number;
  readonly bytes: number;
  /** The response's whole count (headers too), which replaces its chunks once it has finished. */
  readonly finished: boolean;
}

/**
 * The CDP side of one throttled page: network conditions and CPU slowdown on the page, the same
 * network conditions on every service worker that the page brings up (attached before the
 * worker runs a line), and the bytes of the page's requests to other origins than the app's.
 */
export class ThrottledPage {
  private readonly urls = new Map<string, string>();
  private otherOriginBytes = 0;
  private pageAppBytes = 0;
  private workerAppBytes = 0;
  /** The most bytes one response for each file (fragment aside) took, page and workers alike. */
  private readonly fileBytes = new Map<string, number>();
  private messageId = 0;
  private readonly arrivals: Arrival[] = [];
  private readonly requestsStartedAt = new Map<string, number>();
  private navigationAt: number | null = null;

  private constructor(
    private readonly session: CDPSession,
    private readonly profile: ThrottleProfile,
    private readonly appOrigin: string,
  ) {}

  /** Throttles `page` from now on; open it before the page navigates. */
  static async open(page: Page, profile: ThrottleProfile, appOrigin: string) {
    const session = await page.context().newCDPSession(page);
    const throttled = new ThrottledPage(session, profile, appOrigin);
    await throttled.start();
    return throttled;
  }

  private conditions(network: NetworkProfile) {
    return {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downKbitS * 1000) / 8,
      uploadThroughput: (network.upKbitS * 1000) / 8,
    };
  }

  private async toTarget(sessionId: string, method: string, params: object): Promise<void> {
    this.messageId += 1;
    const message = JSON.stringify({ id: this.messageId, method, params });
    await this.session.send('Target.sendMessageToTarget', { sessionId, message });
  }

  private count(message: CdpMessage, fromPage: boolean): void {
    const requestId = message.params?.requestId;
    if (requestId === undefined) return;
    const at = message.params?.timestamp;
    if (message.method === 'Network.requestWillBeSent' && message.params?.request) {
      this.urls.set(requestId, message.params.request.url);
      // Worker targets number their requests apart: their ids are kept apart from the page's.
      const overLink = /^https?:/.test(message.params.request.url);
      if (at !== undefined && overLink) this.requestsStartedAt.set(`${fromPage}:${requestId}`, at);
      if (fromPage && message.params.type === 'Document' && this.navigationAt === null) {
        this.navigationAt = at ?? null;
      }
    }
    if (
      at !== undefined &&
      (message.method === 'Network.dataReceived' || message.method === 'Network.loadingFinished')
    ) {
      this.arrivals.push({
        requestId: `${fromPage}:${requestId}`,
        at,
        bytes: message.params?.encodedDataLength ?? 0,
        finished: message.method === 'Network.loadingFinished',
      });
    }
    if (message.method === 'Network.loadingFinished') {
      const url = this.urls.get(requestId) ?? '';
      const bytes = message.params?.encodedDataLength ?? 0;
      if (!url.startsWith(this.appOrigin)) this.otherOriginBytes += bytes;
      else if (fromPage) this.pageAppBytes += bytes;
      else this.workerAppBytes += bytes;
      const file = url.replace(/#.*$/, '');
      this.fileBytes.set(file, Math.max(this.fileBytes.get(file) ?? 0, bytes));
    }
  }

  private async start(): Promise<void> {
    const { session } = this;
    const { network } = this.profile;
    session.on('Network.requestWillBeSent', (params) =>
      this.count({ method: 'Network.requestWillBeSent', params }, true),
    );
    session.on('Network.loadingFinished', (params) =>
      this.count({ method: 'Network.loadingFinished', params }, true),
    );
    session.on('Network.dataReceived', (params) =>
      this.count({ method: 'Network.dataReceived', params }, true),
    );
    session.on('Target.receivedMessageFromTarget', (event) => {
      this.count(JSON.parse(event.message) as CdpMessage, false);
    });
    // Whatever the page brings up (its service worker above all) downloads over the same link.
    session.on('Target.attachedToTarget', (event) => {
      void (async () => {
        await this.toTarget(event.sessionId, 'Network.enable', {});
        if (network !== null) {
          await this.toTarget(
            event.sessionId,
            'Network.emulateNetworkConditions',
            this.conditions(network),
          );
        }
        await this.toTarget(event.sessionId, 'Runtime.runIfWaitingForDebugger', {});
      })().catch(() => undefined);
    });
    await session.send('Network.enable');
    if (network !== null) {
      await session.send('Network.emulateNetworkConditions', this.conditions(network));
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: this.profile.cpuSlowdown });
    // Not flattened: playwright's sessions cannot address a flattened child session.
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  bytesToOtherOrigins(): number {
    return this.otherOriginBytes;
  }

  /** What the page itself (not its service worker) loaded from the app's server. */
  pageBytesFromApp(): number {
    return this.pageAppBytes;
  }

  /** What the page's workers (its service worker) loaded from the app's server. */
  workerBytesFromApp(): number {
    return this.workerAppBytes;
  }

  /** Every file once, at its largest response: the visit's bytes without any file fetched twice. */
  distinctFileBytes(): number {
    let sum = 0;
    for (const bytes of this.fileBytes.values()) sum += bytes;
    return sum;
  }

  /**
   * What had come off the link `ms` after the page's navigation request went out (page and
   * workers, every origin): finished responses whole, headers included, the others as far as
   * their bytes had arrived; and how many requests had been made by then. Null before the page
   * has navigated.
   */
  bytesBy(ms: number): { bytes: number; requests: number } | null {
    if (this.navigationAt === null) return null;
    const until = this.navigationAt + ms / 1000;
    const chunks = new Map<string, number>();
    const whole = new Map<string, number>();
    for (const arrival of this.arrivals) {
      if (arrival.at > until) continue;
      if (arrival.finished) whole.set(arrival.requestId, arrival.bytes);
      else chunks.set(arrival.requestId, (chunks.get(arrival.requestId) ?? 0) + arrival.bytes);
    }
    let bytes = 0;
    for (const [id, sum] of chunks) if (!whole.has(id)) bytes += sum;
    for (const sum of whole.values()) bytes += sum;
    let requests = 0;
    for (const startedAt of this.requestsStartedAt.values()) if (startedAt <= until) requests += 1;
    return { bytes, requests };
  }

  async close(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}

/**
 * A browser for measured visits whose requests to anything but this machine go to a closed port:
 * Playwright's request routing (the suites' guard) would switch the HTTP cache off, which a
 * measured visit must have as a phone has it, and would put every request through this process.
 */
export async function guardedBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const deadPort = await freePort();
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...CHROMIUM_ARGS, `--proxy-server=http://127.0.0.1:${deadPort}`, ...extraArgs],
  });
}

/** A phone's context without request routing, its service workers allowed as on a phone. */
export function measuredPhoneContext(
  browser: Browser,
  storageState?: string,
): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE_CONTEXT,
    serviceWorkers: 'allow',
    ...(storageState === undefined ? {} : { storageState }),
  });
}
