import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Config } from '../../config';
import { AddressRefused, checkAddress, type CheckedAddress } from './addressGuard';

export interface FetchedPage {
  /** The address after redirects. */
  url: string;
  contentType: string;
  html: string;
}

export class FetchFailed extends Error {}

/**
 * Five redirects allow six requests, since the loop in `fetchPage` starts at hop 0. A sixth
 * redirect ends it with an error.
 */
const MAX_REDIRECTS = 5;

/** The step, or a time-out once the signal ends the fetch: a name lookup takes no signal and may hang far longer. */
function withinTime<T>(step: Promise<T>, signal: AbortSignal): Promise<T> {
  let quit: () => void = () => {};
  const timedOut = new Promise<never>((_, reject) => {
    quit = () => reject(new FetchFailed('网页访问超时'));
    if (signal.aborted) quit();
    else signal.addEventListener('abort', quit, { once: true });
  });
  return Promise.race([step, timedOut]).finally(() => signal.removeEventListener('abort', quit));
}

function requestOnce(target: CheckedAddress, signal: AbortSignal): Promise<IncomingMessage> {
  // Connect to the address that was checked, whatever the resolver would answer now.
  const pinned: LookupFunction = (_host, options, callback) => {
    // Node asks for either a list or a single address depending on `all`, and each form has its
    // own callback shape.
    if ((options as { all?: boolean }).all) callback(null, [{ address: target.address, family: target.family }]);
    else callback(null, target.address, target.family);
  };
  const send = target.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      target.url,
      {
        method: 'GET',
        lookup: pinned,
        signal,
        headers: {
          'user-agent': 'Mozilla/5.0 (compatible; ZentrelClipper/1.0)',
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
          'accept-language': 'zh-CN,zh;q=0.9,en;q=0.6',
        },
      },
      resolve,
    );
    // An abort by the timer also arrives here while the request is waiting for its response.
    req.on('error', reject);
    req.end();
  });
}

function charsetOf(contentType: string, head: Buffer): string {
  const fromHeader = /charset=["']?([\w-]+)/i.exec(contentType)?.[1];
  if (fromHeader) return fromHeader;
  // Latin-1 maps each byte to one character, so the tag can be searched before the real encoding
  // is known. Only the first 4096 bytes are looked at.
  const fromMeta = /<meta[^>]+charset=["']?([\w-]+)/i.exec(head.subarray(0, 4096).toString('latin1'))?.[1];
  return fromMeta ?? 'utf-8';
}

/**
 * The redirect's address as the site meant it. Node reads header bytes one to a character, so a Location
 * written in raw UTF-8 (a path of Chinese words, as many sites send) would lead to a page that is not there;
 * browsers read those bytes as UTF-8, and so do we when they are.
 */
function redirectAddress(location: string): string {
  if (!/[\x80-\xff]/.test(location) || /[^\x00-\xff]/.test(location)) return location;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(location, 'latin1'));
  } catch {
    return location;
  }
}

async function readCapped(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so a body of exactly `maxBytes` passes and memory stays
    // bounded whatever length the server announces.
    if (size > maxBytes) {
      response.destroy();
      throw new FetchFailed('网页过大');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches a page with every hop checked by the address guard, within the time and size caps of the settings.
 */
export async function fetchPage(address: string, config: Config): Promise<FetchedPage> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.fetchTimeoutMs);
  try {
    let current: string = address;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const target = await withinTime(checkAddress(current, config.fetchAllowHosts), controller.signal);
      const response = await requestOnce(target, controller.signal);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.resume();
        current = new URL(redirectAddress(response.headers.location), target.url).toString();
        continue;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        throw new FetchFailed(`网页无法访问（${status}）`);
      }
      const contentType = String(response.headers['content-type'] ?? '');
      if (contentType && !/html|xml|text\/plain/i.test(contentType)) {
        response.destroy();
        throw new FetchFailed('不是网页');
      }
      const body = await readCapped(response, config.fetchMaxBytes);
      let html: string;
      try {
        html = new TextDecoder(charsetOf(contentType, body)).decode(body);
      } catch {
        html = new TextDecoder('utf-8').decode(body);
      }
      return { url: target.url.toString(), contentType, html };
    }
    throw new FetchFailed('重定向次数过多');
  } catch (error) {
    if (error instanceof AddressRefused || error instanceof FetchFailed) throw error;
    if (controller.signal.aborted) throw new FetchFailed('网页访问超时');
    throw new FetchFailed('网页无法访问');
  } finally {
    clearTimeout(timer);
  }
}
