import DOMPurify from 'dompurify';
import type { ChatInputContext, InputContents } from '@app/components/chat-input/chat-input.vue';

export interface SendContents {
  html: string;
  text: string;
  delta: InputContents['delta'] | null;
  isLink: boolean;
}

/** The input's contents for a send; a typed bare address is sent as a fresh link without its runs. */
export async function getEditorContents(
  ctx: Pick<ChatInputContext, 'getContents'>,
  isUrl: (text: string) => boolean,
  textToHtml: (text: string) => Promise<string>,
): Promise<SendContents> {
  const { html, text, delta } = await ctx.getContents();
  const contents: SendContents = { html, text, delta, isLink: false };
  const firstLink = delta?.ops?.[0]?.attributes?.link;
  if (text.startsWith('http') && !firstLink && isUrl(text.trim())) {
    return { ...contents, html: await textToHtml(text.trim()), isLink: true, delta: null };
  }
  if (firstLink) contents.isLink = true;
  return contents;
}

/**
 * The input writes a check list as `<ul data-checked="V">`; the note document reads it as a list of class
 * "checked" or "unchecked" whose items carry data-checked="V".
 */
export function rewriteCheckLists(html: string): string {
  return html.replace(/<ul data-checked="([^"]*)">(.*?)<\/ul>/g, (_whole, value: string, inner: string) => {
    const items = inner.replace(/<li(\s[^>]*)?>/g, (_tag, attrs = '') => `<li${attrs} data-checked="${value}">`);
    return `<ul class="${value === 'true' ? 'checked' : 'unchecked'}">${items}</ul>`;
  });
}

/**
 * Bubble HTML is shown as markup: only the input's own tags and attributes stay. Its headings are of every level,
 * as pasted: a tag left out here would lose its block, and its text would run into the next line's.
 */
export function sanitizeMessageHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'u', 's', 'span', 'a', 'ul', 'ol', 'li'],
    ALLOWED_ATTR: ['href', 'target', 'class', 'style', 'data-checked'],
  });
}
