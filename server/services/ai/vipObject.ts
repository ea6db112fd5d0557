/*
 * Offers the AI helpers through two entrances, the methods of a server object and plain HTTP
 * endpoints, with schemas that bound the input before a provider sees it. Titles and tags each run
 * through one shared function, so both entrances shorten and filter alike; to-dos and dictionary
 * words are reached through the object alone. Each call picks its provider by the config in its
 * context.
 */
import { z } from 'zod';
import type { Config } from '../../config';
import type { CallContext } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import type { AiProvider } from './aiProvider';
import { localProvider } from './localProvider';
import { modelProvider } from './modelProvider';
import { cutChars } from './plainText';

/**
 * Keyed by the config object itself: an entry can be collected along with its config, and an equal
 * but separate config gets an entry of its own.
 */
const providers = new WeakMap<Config, AiProvider>();

/** The model endpoint when one is configured, else the local provider. */
export function aiProviderOf(config: Config): AiProvider {
  let provider = providers.get(config);
  if (!provider) {
    provider = config.aiBaseUrl ? modelProvider(config, localProvider) : localProvider;
    providers.set(config, provider);
  }
  return provider;
}

/**
 * This bounds what is accepted, not what is used: a text of 10,000 characters passes here, then
 * goes through cutChars with 4000 for a title or 8000 for tags and to-dos.
 */
const content = z.string().max(200_000, '内容过长');
const tagNames = z.array(z.string().max(200)).max(5000, '标签过多');

export const genTitle = (ctx: CallContext, text = '') => aiProviderOf(ctx.config).genTitle(cutChars(text, 4000));

export async function genTags(ctx: CallContext, text: string, names: string[]) {
  const answer = await aiProviderOf(ctx.config).genTags(cutChars(text, 8000), names);
  // Only names from the list are ever selected, whatever the provider said.
  const given = new Set(names);
  // With names a and b, a provider's choice of b and c leaves b. New tags pass through unfiltered,
  // since they are by nature not in the list.
  return { selected_tags: answer.selected_tags.filter((n) => given.has(n)), new_tags: answer.new_tags };
}

export const vipObject: ServerObject = {
  genTitle: method(z.tuple([content.optional()]), async (ctx, text) => ({ data: await genTitle(ctx, text) })),
  genTags: method(z.tuple([content, tagNames.optional()]), async (ctx, text, names) => ({ data: await genTags(ctx, text, names ?? []) })),
  genTodo: method(z.tuple([content]), async (ctx, text) => ({
    data: await aiProviderOf(ctx.config).genTodo(cutChars(text, 8000), ctx.timeZone, new Date()),
  })),
  genDict: method(z.tuple([z.string().trim().min(1, '请输入单词').max(64, '单词过长')]), async (ctx, word) => {
    // The word arrives trimmed, and the schema measures it after trimming, so three spaces already
    // fail the minimum of 1.
    const entry = await aiProviderOf(ctx.config).genDict(word);
    return { data: entry || refuse('词典中没有这个单词') };
  }),
};

export const vipEndpoints: Record<string, EndpointDef> = {
  '/vip/genTitleHttp': endpoint(z.object({ content: content.optional() }), (ctx, body) => genTitle(ctx, body.content)),
  '/vip/genTagsHttp': endpoint(z.object({ content, optionTags: tagNames.optional() }), (ctx, body) =>
    genTags(ctx, body.content, body.optionTags ?? []),
  ),
};
