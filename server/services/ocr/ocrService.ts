import { readFile } from 'node:fs/promises';
import pLimit, { type LimitFunction } from 'p-limit';
import type { Config } from '../../config';
import { requireUser, type CallContext } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { isPicture } from '../files/contentTypes';
import { keyFromUrl, keyToPath, userPrefix } from '../files/storedKeys';
import type { OcrProvider } from './ocrProvider';
import type { OcrRecord } from './ocrRecord';
import { TesseractProvider } from './tesseractProvider';

/** The web client waits 10 s; a reading that takes longer is given up and its worker replaced. */
const OCR_TIMEOUT_MS = 9_000;
const providers = new WeakMap<Config, OcrProvider>();

/** One warm provider per server. */
export function ocrProviderOf(config: Config): OcrProvider {
  let provider = providers.get(config);
  if (!provider) {
    provider = new TesseractProvider(config);
    providers.set(config, provider);
  }
  return provider;
}

const queues = new WeakMap<OcrProvider, LimitFunction>();

/**
 * Reads a picture within `ms`, counted from the request. Readings reach the provider one at a time: a reading past
 * its time is stopped by closing the provider, which then ends only that reading, and the next one takes its turn
 * at once (a closed reader may leave the reading it ran unsettled for good). One given up while it still waits its
 * turn is dropped and never sent; before, every time-out closed the provider, and the reading running for someone
 * else failed with it.
 */
export function readWithin(provider: OcrProvider, picture: Buffer, ms: number): Promise<OcrRecord> {
  let queue = queues.get(provider);
  if (!queue) queues.set(provider, (queue = pLimit(1)));
  return new Promise<OcrRecord>((resolve, reject) => {
    let state: 'waiting' | 'running' | 'over' = 'waiting';
    let freeTurn = () => {};
    const timer = setTimeout(() => {
      if (state === 'running') void provider.close();
      state = 'over';
      reject(new Error('timeout'));
      freeTurn();
    }, ms);
    void queue(
      () =>
        new Promise<void>((done) => {
          if (state === 'over') return done();
          state = 'running';
          freeTurn = done;
          provider
            .recognize(picture)
            .then(resolve, reject)
            .finally(() => {
              state = 'over';
              clearTimeout(timer);
              done();
            });
        }),
    );
  });
}

export async function closeOcr(config: Config): Promise<void> {
  const provider = providers.get(config);
  providers.delete(config);
  await provider?.close();
}

/** Reads the text of one of the caller's own pictures on our CDN; addresses elsewhere are never fetched. */
export async function ocrPicture(ctx: CallContext, url: string): Promise<OcrRecord> {
  const own = `${userPrefix(ctx, requireUser(ctx).id)}/`;
  const key = keyFromUrl(ctx, url);
  const path = key && key.startsWith(own) && isPicture(key) ? keyToPath(ctx, key) : null;
  if (!path) return refuse('只能识别本站上传的图片');
  const picture = await readFile(path).catch(() => null);
  if (!picture) return refuse('图片不存在');
  try {
    return await readWithin(ocrProviderOf(ctx.config), picture, OCR_TIMEOUT_MS);
  } catch (error) {
    ctx.log.warn({ err: error }, 'ocr failed');
    return refuse('文字识别失败');
  }
}
