import { readFile } from 'node:fs/promises';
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
  let timer: NodeJS.Timeout | undefined;
  const provider = ocrProviderOf(ctx.config);
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void provider.close();
      reject(new Error('timeout'));
    }, OCR_TIMEOUT_MS);
  });
  try {
    return await Promise.race([provider.recognize(picture), timeout]);
  } catch (error) {
    ctx.log.warn({ err: error }, 'ocr failed');
    return refuse('文字识别失败');
  } finally {
    clearTimeout(timer);
  }
}
