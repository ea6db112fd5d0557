import type { BrowserContext, CDPSession, Page } from 'playwright-core';

type RouteTarget = Page | BrowserContext;

/**
 * Holds every request to `url` until the returned release is called, so that a flow can act while a call is on its
 * way. A request whose page closed meanwhile is dropped.
 */
export async function holdRequests(target: RouteTarget, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await target.route(url, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Answers every request to `url` only after `ms`: a slow network or server. */
export async function delayRequests(target: RouteTarget, url: string | RegExp, ms: number): Promise<void> {
  await target.route(url, async (route) => {
    await new Promise((done) => setTimeout(done, ms));
    await route.continue().catch(() => undefined);
  });
}

/**
 * Sends the page's uploads at `bytesPerSecond` (-1: at full speed). A form of the size a large file's slices take
 * is too big for the request routes above, which hand every body to the flow; a slowed line keeps it on its way.
 */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

/**
 * Fails the page's requests whose address matches `urlPattern` (CDP wildcards: "*" and "?") as a lost network
 * would, until the returned function is called. Unlike the routes above, nothing else passes through the flow: the
 * page may send large forms meanwhile.
 */
export const failRequests = (page: Page, urlPattern: string) =>
  pauseRequests(page, urlPattern, (cdp, requestId) => cdp.send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' }));

/** Answers the page's requests to `urlPattern` with `json` in the server's place, as `failRequests` fails them. */
export const answerRequests = (page: Page, urlPattern: string, json: unknown) =>
  pauseRequests(page, urlPattern, (cdp, requestId) =>
    cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'content-type', value: 'application/json' }],
      body: Buffer.from(JSON.stringify(json)).toString('base64'),
    }),
  );

async function pauseRequests(page: Page, urlPattern: string, answer: (cdp: CDPSession, requestId: string) => Promise<unknown>): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId }) => void answer(cdp, requestId).catch(() => undefined));
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern }] });
  return async () => {
    await cdp.send('Fetch.disable');
    await cdp.detach();
  };
}
