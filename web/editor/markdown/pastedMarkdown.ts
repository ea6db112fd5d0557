import type { JSONContent } from '@tiptap/core';
import type { Schema } from '@tiptap/pm/model';
import Token from 'markdown-it/lib/token.mjs';
import { movePicturesOutOfHtml } from '@web/editor/utils/pastedHtml';
import { fromTokensElseByHtml, htmlToBlocks, readingSchema, tokensToBlocks } from './htmlToDocument';
import { holdsRawHtml, markdownParser } from './markdownParser';
import { holding, markdownToHTML, sanitizedElement } from './markdownToHTML';
import { NoStandIn } from './tokenDom';

// Markdown pasted into a note reads as its HTML did when pasted: cleaned whole, pictures moved out of links and
// paragraphs as in a web page's HTML, and without a title. Links are not put into paragraphs of their own, as a web
// page's stray links are: every link of Markdown is in a text block already (a heading, a list item, a cell), which
// that would split. It is read from markdown-it's tokens, made into what that HTML would be with the pictures moved.

/** Whether a picture is a child of the element these inline tokens are in (not of a mark or link in it). */
function holdsPicture(children: Token[]): boolean {
  let depth = 0;
  for (const token of children) {
    if (token.type === 'image' && depth === 0) return true;
    depth += token.nesting;
  }
  return false;
}

/**
 * The inline tokens with each link holding a picture of its own made into the link's content followed by the link,
 * whose text is then the first such picture's description.
 */
function picturesOutOfLinks(children: Token[], env: object): Token[] {
  const moved: Token[] = [];
  for (let i = 0; i < children.length; i++) {
    const open = children[i];
    if (open.type === 'link_open') {
      let end = i + 1;
      let depth = 0;
      let picture: Token | undefined;
      for (; end < children.length && !(depth === 0 && children[end].type === 'link_close'); end++) {
        if (depth === 0 && children[end].type === 'image') picture ??= children[end];
        depth += children[end].nesting;
      }
      if (picture && end < children.length) {
        const text = new Token('text', '', 0);
        text.content = markdownParser.renderer.renderInlineAsText(picture.children ?? [], markdownParser.options, env) || 'Image link';
        moved.push(...children.slice(i + 1, end), open, text, children[end]);
        i = end;
        continue;
      }
    }
    moved.push(open);
  }
  return moved;
}

/**
 * The tokens with their pictures moved as they are moved in pasted HTML: out of links, and a paragraph holding one
 * left out, its content and the line break after it standing in its place. Throws `NoStandIn` for a picture beside
 * inline HTML, which may put it elsewhere in the DOM than the tokens say.
 */
function picturesMovedOut(tokens: Token[], env: object): Token[] {
  const moved: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const inline = tokens[i];
    if (inline.type !== 'inline' || !inline.children?.some((t) => t.type === 'image')) {
      moved.push(inline);
      continue;
    }
    if (inline.children.some((t) => t.type === 'html_inline')) throw new NoStandIn('picture beside HTML');
    inline.children = picturesOutOfLinks(inline.children, env);
    const open = moved[moved.length - 1];
    const close = tokens[i + 1];
    if (open?.type === 'paragraph_open' && !open.hidden && close?.type === 'paragraph_close' && holdsPicture(inline.children)) {
      const lineBreak = new Token('text', '', 0);
      lineBreak.content = '\n';
      inline.children.push(lineBreak);
      moved[moved.length - 1] = inline;
      i++;
    } else moved.push(inline);
  }
  return moved;
}

/** The way pasted Markdown took through HTML, parsed again after its pictures were moved and cleaned whole. */
const pastedHtmlOf = (html: string) => sanitizedElement(movePicturesOutOfHtml(html));

/** Pasted Markdown read into blocks through its whole HTML. Null when it gives nothing. */
export function pastedMarkdownByHtml(schema: Schema, text: string): JSONContent[] | null {
  const html = markdownToHTML(text);
  if (!html.trim()) return null;
  return htmlToBlocks(schema, pastedHtmlOf(html));
}

/**
 * Pasted Markdown read into blocks (no title) as `pastedMarkdownByHtml` reads it, but from its tokens, as
 * `markdownTokensToBlocks` reads. Null when it gives nothing; throws `NoStandIn` when it cannot be read so.
 */
export function pastedMarkdownTokensToBlocks(schema: Schema, text: string): JSONContent[] | null {
  const env = {};
  const tokens = markdownParser.parse(text ?? '', env);
  const rawHtml = holdsRawHtml(tokens);
  const moved = picturesMovedOut(tokens, env);
  // runs of blocks with HTML go the whole way the HTML went: cleaned when it carries HTML, written out and parsed
  // again with the pictures moved, and cleaned
  const parse = (html: string) => pastedHtmlOf((rawHtml ? sanitizedElement(html) : holding(html)).innerHTML);
  return tokensToBlocks(readingSchema(schema, false), moved, env, true, parse);
}

/** Pasted Markdown read into blocks from its tokens where it can, else through its HTML. Null when it gives nothing. */
export const pastedMarkdownToBlocks = (schema: Schema, text: string): JSONContent[] | null =>
  fromTokensElseByHtml(
    () => pastedMarkdownTokensToBlocks(schema, text),
    () => pastedMarkdownByHtml(schema, text),
  );
