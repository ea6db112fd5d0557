import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from ZT_CHROMIUM or the PATH; the project never downloads a browser of its own. */
export function findChromium(): string {
  if (process.env.ZT_CHROMIUM) return process.env.ZT_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set ZT_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export const phone = { width: 390, height: 844 };
export const wide = { width: 1280, height: 800 };

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
}

const reportedRefusals = new Set<string>();

/** A fresh context (own storage) with the device's time zone pinned, so day groups are deterministic. */
export async function openPage(browser: Browser, baseUrl: string, viewport = phone, timezoneId = 'Asia/Shanghai'): Promise<OpenedPage> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport, timezoneId, locale: 'zh-CN' });
  const page = await context.newPage();
  // A page policy that refuses something a flow needs shows up in the run's output, once per kind.
  page.on('console', (message) => {
    const text = message.text();
    if (!/Content Security Policy/i.test(text) || reportedRefusals.has(text)) return;
    reportedRefusals.add(text);
    console.error(`CSP violation on ${page.url()}: ${text}`);
  });
  return { context, page };
}
