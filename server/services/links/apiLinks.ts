import { z } from 'zod';
import type { CallContext } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { AddressRefused } from './addressGuard';
import { parseUrl } from './linkPreview';
import { FetchFailed } from './pageFetch';
import { webclip } from './webclip';

export const urlArg = z.string({ error: '请输入网址' }).trim().min(1, '请输入网址').max(2048, '网址过长');

/** A fetch failure becomes a refusal with its reason; anything else stays a server error. */
export async function asRefusal<T>(work: Promise<T>, fallback: string): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof AddressRefused || error instanceof FetchFailed) return refuse(error.message || fallback);
    throw error;
  }
}

export const previewLink = (ctx: CallContext, url: string) => asRefusal(parseUrl(ctx.config, url), '解析失败');

export async function clipLink(ctx: CallContext, url: string) {
  const clip = await asRefusal(webclip(ctx.config, url), '剪藏失败');
  // Both names: the composer reads `clipDocument`; older callers read `clippedDoc`.
  return { ...clip, clippedDoc: clip.clipDocument };
}
