import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import { z } from 'zod';
import type { NoteDocument } from '@lib/records/note';
import { noteFirstText, noteFullText, notePreviewText } from '@lib/note-text';
import { trimUnseen } from '@lib/tags/tag-paths';
import { useFrontMatter } from '@lib/markdown-front-matter';
import { ATOM_CONTAINERS, INLINE_CONTAINERS, containerRecord, joinInlineContainers, useCallouts, useContainer, useFormulas, useUnderline } from '@lib/markdown-blocks';
import { escapeHtml } from '@lib/escape-html';
import type { CallContext } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import type { ServerObject } from '../../rpc/method';
import { parseArgs } from '../../rpc/validation';
import { newId } from '../../lib/ids';
import { htmlToDocument } from '../links/htmlToDocument';
import { documentText, refuseLargeDocument } from '../notes/note-store';
import { placeDataPictures, readDataPictures, storeDataPictures } from './dataPictures';
import { NOTE_TITLE_MAX, PREVIEW_TEXT_LENGTH } from '@lib/limits';

/**
 * A body of other JSON (an array, a text) was refused with a bare "参数错误"; a field the call does not take (tags,
 * a folder) was dropped, and the caller took it for stored.
 */
const BODY_ERROR = {
  error: (issue: { code?: string; keys?: string[] }) =>
    issue.code === 'unrecognized_keys' ? `不支持的字段：${(issue.keys ?? []).join('、')}` : '请求内容须是 JSON 对象',
};

export const openNoteBody = z.strictObject(
  {
    // A title is one line, and one of blanks alone would hide the note's automatic title. Null is none.
    title: z
      .string({ error: '标题必须是文本' })
      .max(NOTE_TITLE_MAX, '标题过长')
      .nullish()
      .transform((title) => trimUnseen((title ?? '').replace(/\s*[\r\n]+\s*/g, ' '))),
    content: z.string({ error: '请提供笔记内容' }).min(1, '请提供笔记内容').max(1_000_000, '内容过长'),
    format: z
      .enum(['markdown', 'text'], { error: 'format 只能是 markdown 或 text' })
      .nullish()
      .transform((format) => format ?? 'markdown'),
  },
  BODY_ERROR,
);

/**
 * Below this a start cannot be milliseconds (it would be before March 1973) and is Unix seconds, which scripts
 * often send, up to the year 5138. Larger numbers are milliseconds; text dates are read as the app reads them.
 */
export const SECONDS_BELOW = 1e11;
const inMilliseconds = (start: number | string | null | undefined) => {
  const n = typeof start === 'string' && /^\d{1,16}$/.test(start.trim()) ? Number(start) : start;
  return typeof n === 'number' && n >= 0 && n < SECONDS_BELOW ? Math.trunc(n * 1000) : start;
};

export const openTodoBody = z.strictObject(
  {
    name: z.string({ error: '请输入待办名称' }).trim().refine((name) => trimUnseen(name) !== '', '请输入待办名称').max(500, '待办名称过长'),
    startDate: z.union([z.number(), z.string().max(64), z.null()], { error: '日期格式错误' }).optional().transform(inMilliseconds),
    noteId: z.string({ error: '笔记 id 无效' }).max(64, '笔记 id 无效').nullish(),
  },
  BODY_ERROR,
);

// CommonMark with tables, strikethrough, "__" as underline (as the editor reads it) and bare addresses as links. Its
// inline rules stay linear on runs of delimiters ("_a_a_a…"), so one request cannot hold the server's only thread
// for minutes.
const markdown = new MarkdownIt({ html: true, linkify: true });
// Bare addresses are links when they start with a scheme or "www.", as on the usual Markdown sites; a word with a
// dot in it ("notes.md") stays text.
markdown.linkify.set({ fuzzyLink: false }).add('www.', {
  validate: (text, pos) => /^[a-z0-9-]+(?:\.[a-z0-9-]+)+(?:[/?#][^\s<>]*)?/i.exec(text.slice(pos))?.[0].length ?? 0,
  normalize: (match) => {
    match.url = `http://${match.url}`;
  },
});

markdown.use(useFrontMatter).use(useUnderline).use(useFormulas).use(useCallouts);
// the editor's formula block reads its source from the span
markdown.renderer.rules.formula = (tokens, idx) => `<span class="katex" data-text="${escapeHtml(tokens[idx].content)}"></span>`;
markdown.renderer.rules.formula_block = (tokens, idx) => `<span class="katex" data-text="${escapeHtml(tokens[idx].content)}"></span>\n`;
// the editor's custom blocks and inline nodes as its Markdown writes them, "::: mind {…}": their attributes as given
const customTag = (tag: string, type: string, record: Record<string, unknown>) => `<${tag} data-block-type="${type}" data-block-attrs="${escapeHtml(JSON.stringify(record))}">`;
for (const type of ATOM_CONTAINERS) {
  useContainer(markdown, type, (tokens, idx) => (tokens[idx].nesting === 1 ? `${customTag('div', type, containerRecord(tokens[idx].info, type))}\n` : '</div>\n'));
}
for (const type of INLINE_CONTAINERS) {
  useContainer(markdown, type, (tokens, idx) => (tokens[idx].nesting === 1 ? customTag('span', type, containerRecord(tokens[idx].info, type)) : '</span>\n'));
}
// a status or mention written beside its paragraph's text stands in it again
joinInlineContainers(markdown, (type, record) => `${customTag('span', type, record)}</span>`);
// the title, in the container form and in the HTML the editor writes it in, <div class="title" data-cover="…">
useContainer(markdown, 'title', (tokens, idx) =>
  tokens[idx].nesting === 1 ? `<div class="title" data-cover="${escapeHtml(String(containerRecord(tokens[idx].info, 'title').cover ?? ''))}">\n` : '</div>\n',
);

// A bullet list whose every item opens with "[ ]" or "[x]" and a blank is a list of tasks, ticked by the x.
const TASK_MARK = /^\[([ xX])\][ \t]+/;
markdown.core.ruler.push('task_items', (state) => {
  const { tokens } = state;
  tokens.forEach((list, i) => {
    if (list.type !== 'bullet_list_open') return;
    const items: Array<[Token, Token]> = [];
    for (let j = i + 1; j < tokens.length && !(tokens[j].type === 'bullet_list_close' && tokens[j].level === list.level); j++) {
      // An item's first line is the text run that opens the inline token of its first paragraph.
      if (tokens[j].type === 'list_item_open' && tokens[j].level === list.level + 1) items.push([tokens[j], tokens[j + 2]?.children?.[0] ?? tokens[j]]);
    }
    if (!items.every(([, first]) => first.type === 'text' && TASK_MARK.test(first.content))) return;
    list.attrSet('data-type', 'taskList');
    for (const [item, first] of items) {
      item.attrSet('data-checked', String(TASK_MARK.exec(first.content)![1] !== ' '));
      first.content = first.content.replace(TASK_MARK, '');
    }
  });
});

// Elements that never hold others, and those whose end tag the HTML parser supplies when the next one starts.
const UNNESTED = new Set([
  ...['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'],
  ...['p', 'li', 'dt', 'dd', 'tr', 'td', 'th', 'thead', 'tbody', 'tfoot', 'option', 'optgroup', 'colgroup', 'caption', 'html', 'head', 'body'],
]);
/** Far deeper than the 200 levels a note keeps, and still quick for the HTML parser, whose time grows with the square of the depth. */
const HTML_DEPTH_MAX = 1000;

/** How deep the elements of HTML nest, read from its tags alone (the Markdown's own nesting is bounded by the parser). */
function tagDepth(html: string): number {
  let depth = 0;
  let deepest = 0;
  for (const [tag, close, name] of html.matchAll(/<(\/?)([a-zA-Z][\w-]*)[^<>]*>/g)) {
    if (UNNESTED.has(name.toLowerCase()) || tag.endsWith('/>')) continue;
    if (close) depth = Math.max(0, depth - 1);
    else deepest = Math.max(deepest, ++depth);
  }
  return deepest;
}

/** The least a table cell takes in a stored note, and a text without its text. */
const CELL_BYTES_MIN = JSON.stringify({ type: 'tableCell', content: [{ type: 'paragraph' }] }).length;
const TEXT_BYTES_MIN = JSON.stringify({ type: 'text', text: '' }).length;

/**
 * Refuses Markdown that would make the note larger than it may be before its HTML is read: 900 KB of small table
 * cells took seconds to read into a document then refused. Counts only what the document surely holds: each cell,
 * and each run of text with what it shows (its blanks may be joined); only Markdown without HTML of its own is known
 * to keep all of it (HTML may hide what follows it, as an unclosed textarea does).
 */
function refuseOversized(ctx: CallContext, tokens: Token[]) {
  let bytes = 0;
  for (const token of tokens) {
    if (token.type === 'html_block') return;
    if (token.type === 'td_open' || token.type === 'th_open') bytes += CELL_BYTES_MIN;
    if (token.type !== 'inline') continue;
    let shown = 0;
    for (const child of token.children ?? []) {
      if (child.type === 'html_inline') return;
      if (child.type === 'text' || child.type === 'code_inline') shown += child.content.replace(/\s+/g, '').length;
    }
    if (shown) bytes += TEXT_BYTES_MIN + shown;
  }
  if (bytes > ctx.config.maxContentBytes) refuseLargeDocument(ctx);
}

/** The document of Markdown and its automatic title; raw HTML nested past any note's depth is refused before it is parsed. */
function markdownDocument(ctx: CallContext, text: string) {
  const env = {};
  const tokens = markdown.parse(text, env);
  refuseOversized(ctx, tokens);
  const html = markdown.renderer.render(tokens, markdown.options, env);
  if (tagDepth(html) > HTML_DEPTH_MAX) refuse('笔记内容层级过深');
  const doc = htmlToDocument(html, null, true);
  return { ...doc, autoTitle: noteFirstText(doc.json) };
}

/** Plain text: one paragraph per line, nothing read as markup. */
function textDocument(text: string) {
  const content = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => ({ type: 'paragraph', content: [{ type: 'text', text: line }] }));
  const json: NoteDocument = { type: 'doc', content: content.length ? content : [{ type: 'paragraph' }] };
  return { json, imageList: [], dataPictures: [], customBlocks: 0, autoTitle: noteFirstText(json) };
}

/** Calls a method of another server object with its own argument checks, as a transport would. */
async function callObject(objects: Record<string, ServerObject>, ctx: CallContext, object: string, name: string, args: unknown[]) {
  const def = objects[object]?.[name];
  if (!def) return refuse('服务暂不可用', 503);
  return def.run(ctx, ...(parseArgs(def.args, args) as never[]));
}

/**
 * A note from Markdown (links and pictures kept only when absolute http(s): the text has no page to resolve a
 * relative one against; raw HTML never runs) or plain text.
 */
export async function createOpenNote(ctx: CallContext, objects: Record<string, ServerObject>, body: z.output<typeof openNoteBody>) {
  const doc = body.format === 'text' ? textDocument(body.content) : markdownDocument(ctx, body.content);
  // Blanks, zero-width marks or Markdown that shows nothing would be stored as an empty note.
  if (!doc.imageList.length && !doc.customBlocks && !trimUnseen(noteFullText(doc.json))) refuse('请提供笔记内容', 400);
  // Pictures given whole are stored as the editor's paste stores them, once the note is known to fit.
  const pictures = placeDataPictures(ctx, readDataPictures(ctx, doc.dataPictures));
  if (pictures.length) {
    documentText(ctx, doc.json as unknown as Record<string, unknown>);
    await storeDataPictures(ctx, pictures);
  }
  const id = newId();
  await callObject(objects, ctx, 'zentrel', 'updateNote', [
    id,
    {
      contentJson: doc.json,
      title: body.title,
      autoTitle: doc.autoTitle,
      previewText: notePreviewText(doc.json, '', PREVIEW_TEXT_LENGTH),
      imageList: doc.imageList,
      type: 'note',
    },
  ]);
  return { id };
}

export async function createOpenTodo(ctx: CallContext, objects: Record<string, ServerObject>, body: z.output<typeof openTodoBody>) {
  const answer = await callObject(objects, ctx, 'zentrel', 'createTodo', [
    { name: body.name, startDate: body.startDate ?? null, noteId: body.noteId ?? '', repeatFlag: '', isSticky: false },
  ]);
  const id = (answer.data as { id?: string } | undefined)?.id;
  return { id };
}
