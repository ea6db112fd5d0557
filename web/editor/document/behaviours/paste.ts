import { Extension, type Editor, type JSONContent } from '@tiptap/core';
import { Fragment, Slice, type Node as PMNode, type Schema } from '@tiptap/pm/model';
import { Plugin, PluginKey, TextSelection, type EditorState } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { withMarkdown } from '@web/editor/markdown/load';
import { tagIndexedParserOf } from '@web/editor/markdown/tagIndexedParser';
import { isMarkdownText, normalizeTaskListMarkdown } from '@web/editor/utils/markdownText';
import { holdsNodeOfType } from '@web/editor/utils/nodes';
import { insertPastedBlocks, insertPastedHtml } from '@web/editor/utils/pasteHtml';
import { htmlHoldsText } from '@web/editor/utils/pastedHtml';
import { caretOutOfTitle, clampPosition, deleteSelectionKeepingTitle, isInCode, isInTitle, isTitleNode } from '@web/editor/utils/positions';
import { isSafeLinkHref, isValidUrl, safeResourceUrl } from '@web/editor/utils/url';
import { uploadDroppedFile } from '@web/editor/utils/uploadWithPlaceholder';

/** The Markdown conversions, there once they have loaded. */
export interface PasteStorage {
  markdownToHTML?: (markdown: string) => string;
  documentToMarkdown?: (doc: JSONContent) => string;
}

const ADDRESS_ATTRIBUTES = ['src', 'url', 'titleIcon'];
const addressAllowed = (name: string, value: unknown) =>
  typeof value !== 'string' || value === '' || (name === 'src' && /^data:image\//i.test(value)) || safeResourceUrl(value) !== null;

/** A node of the schema whose addresses all follow the allowed schemes. */
function isSafeNode(node: PMNode): boolean {
  let safe = true;
  node.descendants((child) => {
    if (ADDRESS_ATTRIBUTES.some((name) => !addressAllowed(name, child.attrs[name]))) safe = false;
    if (child.marks.some((mark) => mark.type.name === 'link' && !isSafeLinkHref(mark.attrs.href))) safe = false;
    return safe;
  });
  return safe && ADDRESS_ATTRIBUTES.every((name) => addressAllowed(name, node.attrs[name]));
}

/** The copied block of "text/node", checked against the schema; null for anything else. */
export function nodeFromClipboard(schema: Schema, text: string): PMNode | null {
  try {
    const json = JSON.parse(text);
    if (!json || typeof json !== 'object' || Array.isArray(json) || json.type === 'doc' || json.type === 'text') return null;
    // a pasted to-do is a new one, not yet known to the server
    if (json.type === 'todo' && json.attrs) json.attrs = { ...json.attrs, id: '', noteId: '' };
    const node = schema.nodeFromJSON(json);
    node.check();
    return isSafeNode(node) ? node : null;
  } catch {
    return null;
  }
}

/**
 * What a paste may bring into a note, which holds one title and at most one table of contents: a copied title is
 * its text (with the caret in the title, a leading one runs on in it; anywhere else each is a paragraph), and a
 * second table of contents is left out (unless `moving`: blocks dragged within the note leave their place). A
 * title left as it was would stand amid the blocks, or be dropped whole by the one-title rule, its text with it.
 */
function fittedToNote(slice: Slice, state: EditorState, moving = false): Slice {
  const { paragraph, tableOfContents } = state.schema.nodes;
  let contents = !moving && !!tableOfContents && holdsNodeOfType(state.doc, tableOfContents);
  const blocks: PMNode[] = [];
  slice.content.forEach((node) => {
    if (node.type === tableOfContents) {
      if (!contents) blocks.push(node);
      contents = true;
    } else blocks.push(isTitleNode(node) && paragraph ? paragraph.create(null, node.content) : node);
  });
  if (blocks.length === slice.content.childCount && blocks.every((node, i) => node === slice.content.child(i))) return slice;
  if (!blocks.length) return Slice.empty;
  const intoTitle = isInTitle(state) && isTitleNode(state.doc.firstChild) && isTitleNode(slice.content.firstChild);
  if (!intoTitle) return new Slice(Fragment.from(blocks), slice.openStart, slice.openEnd);
  // the title's text after the caret runs on in the last pasted line, as it would after pasted lines of text: left
  // closed, it would be a second title, dropped with the pasted text by the one-title rule
  const openEnd = blocks[blocks.length - 1].isTextblock ? Math.max(slice.openEnd, 1) : slice.openEnd;
  return new Slice(Fragment.from(blocks), Math.max(slice.openStart, 1), openEnd);
}

/**
 * A copied block goes at the caret, or right after the title when the caret is in it, through the rules every
 * paste goes through (fitted to the note; a page's own, such as a to-do of another note inside it unlinked).
 */
function insertNode(view: EditorView, node: PMNode): void {
  let fitted = new Slice(Fragment.from(node), 0, 0);
  view.someProp('transformPasted', (transform) => void (fitted = transform(fitted, view, false)));
  if (!fitted.size) return;
  const tr = view.state.tr;
  deleteSelectionKeepingTitle(tr);
  const top = tr.doc.firstChild;
  const inTitle = isInTitle(tr) && !!top && isTitleNode(top);
  if (fitted.openStart) {
    view.dispatch(tr.replaceSelection(fitted).scrollIntoView());
    return;
  }
  const block = fitted.content.firstChild!;
  if (inTitle) tr.insert(clampPosition(tr, top!.nodeSize), block);
  else tr.replaceSelectionWith(block, block.isInline);
  view.dispatch(tr.scrollIntoView());
}

function pasteLink(view: EditorView, href: string): void {
  const { state } = view;
  const link = state.schema.marks.link;
  const { from, to, empty } = state.selection;
  if (empty) {
    view.dispatch(state.tr.insert(from, state.schema.text(href, [link.create({ href })])).scrollIntoView());
    return;
  }
  const linked = state.doc.rangeHasMark(from, to, link);
  view.dispatch(linked ? state.tr.removeMark(from, to, link) : state.tr.addMark(from, to, link.create({ href })));
}

const filesOf = (data: DataTransfer | null) => (data ? [...data.files] : []);

/** What is pasted over all of the note, or from the title on, comes after the title, which stays first. */
function keepTitle(view: EditorView): void {
  const tr = view.state.tr;
  if (deleteSelectionKeepingTitle(tr)) view.dispatch(tr);
}

/**
 * Uploads files at the caret, each behind its placeholder; with the caret in the title, right after it (a
 * placeholder put into the title would never be replaced).
 */
function uploadFiles(editor: Editor, view: EditorView, files: File[]): void {
  keepTitle(view);
  caretOutOfTitle(view);
  files.forEach((file) => uploadDroppedFile({ file, editor }));
}

/** The language a code editor names for the code it put on the clipboard; null when it names none. */
function codeEditorLanguage(data: string): unknown {
  try {
    return JSON.parse(data)?.mode ?? null;
  } catch {
    return null;
  }
}

/**
 * Text put into code in place of the selection. A code block keeps its line breaks as text; inline code stands in a
 * line of text, where a line break is a hard break (as text, it was drawn but lost once the note was copied or
 * read as HTML), and the code goes on after it.
 */
function codeTextInsertion(state: EditorState, text: string) {
  const { selection, schema } = state;
  const lineBreak = schema.nodes.hardBreak;
  if (selection.$from.parent.type.spec.code || !lineBreak || !text.includes('\n')) return state.tr.insertText(text);
  const marks = state.storedMarks ?? (selection.empty ? selection.$from.marks() : selection.$from.marksAcross(selection.$to)) ?? [];
  const breakMarks = marks.filter((mark) => !mark.type.spec.code);
  const nodes = text.split('\n').flatMap((line, i) => [...(i ? [lineBreak.create(null, null, breakMarks)] : []), ...(line ? [schema.text(line, marks)] : [])]);
  return state.tr.replaceWith(selection.from, selection.to, nodes);
}

/** HTML that the editor itself put on the clipboard is left to the framework, which keeps its structure. */
const isEditorHtml = (html: string) => /data-pm-slice/.test(html);

/**
 * The framework's own paste (text, the editor's own HTML) of what it read, put in place of the selection, done here
 * when that selection starts in front of the title (all of the note, or the title itself selected): the framework
 * would put what it read in the title's place. The same one step, undone at once.
 */
function pasteKeepingTitle(view: EditorView, slice: Slice): boolean {
  const tr = view.state.tr;
  if (!slice.size || tr.selection.from > 0 || !deleteSelectionKeepingTitle(tr)) return false;
  const single = !slice.openStart && !slice.openEnd && slice.content.childCount === 1 ? slice.content.firstChild : null;
  if (single) tr.replaceSelectionWith(single, false);
  else tr.replaceSelection(slice);
  view.dispatch(tr.scrollIntoView().setMeta('paste', true).setMeta('uiEvent', 'paste'));
  return true;
}

/** `slice` is what the framework read from the clipboard; it has read nothing yet when the paste event is first seen. */
function handlePaste(editor: Editor, view: EditorView, event: ClipboardEvent, slice?: Slice): boolean {
  const data = event.clipboardData;
  if (!editor.isEditable) return false;
  // a paste of the editor's own making (text that HTML gave nothing for) carries no clipboard
  if (!data) return !!slice && pasteKeepingTitle(view, slice);
  const plain = data.getData('text/plain');

  const copied = data.getData('text/node');
  const node = copied ? nodeFromClipboard(view.state.schema, copied) : null;
  if (node) {
    event.preventDefault();
    insertNode(view, node);
    return true;
  }

  // code takes no link mark: over a selection there the address replaces it as any text pasted into code does
  if (isValidUrl(plain) && !(isInCode(view.state) && !view.state.selection.empty)) {
    event.preventDefault();
    pasteLink(view, plain);
    return true;
  }

  const files = filesOf(data);
  // files without text (a screenshot) go below the code, behind their upload placeholders, not nowhere
  if (isInCode(view.state) && (plain || !files.length)) {
    event.preventDefault();
    // text copied on Windows ends its lines with "\r\n"; the code keeps "\n" alone, as typed lines do
    view.dispatch(codeTextInsertion(view.state, plain.replace(/\r\n?/g, '\n')).scrollIntoView());
    return true;
  }

  // code from a code editor: the code block's own paste takes it, below the title (at the start of a title with
  // text it would put the code block in front of the title; after an empty one it puts it already)
  const codeEditorData = data.getData('vscode-editor-data');
  if (codeEditorData) {
    keepTitle(view);
    if (plain && codeEditorLanguage(codeEditorData) && view.state.doc.firstChild?.content.size) caretOutOfTitle(view);
    return false;
  }

  /** Markdown that gives nothing is not pasted at all; `otherwise` runs then instead. */
  const pasteMarkdown = (markdown: string, otherwise?: () => void) =>
    withMarkdown(({ pastedMarkdownToBlocks }) => {
      if (editor.isDestroyed) return;
      const blocks = pastedMarkdownToBlocks(editor.schema, normalizeTaskListMarkdown(markdown));
      if (blocks?.length) void insertPastedBlocks(editor, blocks);
      else otherwise?.();
    });

  const markdown = data.getData('text/markdown');
  if (markdown.trim()) {
    // the files beside it are pasted when the Markdown gives nothing
    event.preventDefault();
    pasteMarkdown(markdown, files.length ? () => uploadFiles(editor, view, files) : undefined);
    return true;
  }

  const html = data.getData('text/html');
  const readsHtml = !!html.trim() && !isEditorHtml(html);
  // an office program puts a picture of what was copied beside its HTML (a spreadsheet's cells, a document's
  // lines): the text is what was copied; a picture copied alone comes with HTML of nothing but itself
  if (files.length && !(readsHtml && htmlHoldsText(html))) {
    event.preventDefault();
    uploadFiles(editor, view, files);
    return true;
  }

  if (readsHtml) {
    event.preventDefault();
    // HTML that holds nothing (a design program's own data, the copied text beside it) pastes that text
    void insertPastedHtml(editor, html, true).then((pasted) => {
      if (pasted || !plain || editor.isDestroyed) return;
      if (isMarkdownText(plain)) pasteMarkdown(plain);
      else view.pasteText(plain);
    });
    return true;
  }

  if (!html.trim() && isMarkdownText(plain)) {
    event.preventDefault();
    pasteMarkdown(plain);
    return true;
  }
  return !!slice && pasteKeepingTitle(view, slice);
}

function handleDrop(editor: Editor, view: EditorView, event: DragEvent): boolean {
  if (!editor.isEditable) return false;
  const files = filesOf(event.dataTransfer);
  if (!files.length) return false;
  event.preventDefault();
  const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
  if (at) view.dispatch(view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(clampPosition(view.state, at.pos)))));
  uploadFiles(editor, view, files);
  return true;
}

/**
 * Paste and drop: copied blocks, web addresses, text into code, Markdown, files and web pages' HTML. Its storage
 * holds the Markdown conversions, which the node copy reads too; they load once the editor is there.
 */
export const Paste = Extension.create<object, PasteStorage>({
  name: 'markdownPaste',
  priority: 200,
  addStorage: () => ({}),
  onBeforeCreate() {
    const { editor, storage } = this;
    withMarkdown(({ markdownToHTML, documentToMarkdown }) => {
      storage.markdownToHTML = markdownToHTML;
      storage.documentToMarkdown = (doc) => documentToMarkdown(doc, editor.schema);
    });
  },
  addProseMirrorPlugins() {
    const { editor } = this;
    return [
      new Plugin({
        key: new PluginKey('paste'),
        props: {
          // the framework reads every paste and drop with it before the handlers below see them (editor HTML is
          // read by it alone); it reads what the stock reader does, in far less time
          clipboardParser: tagIndexedParserOf(editor.schema),
          // pastes, and drops of what was dragged within the editor (the drop handlers below see the result)
          transformPasted: (slice, view) => fittedToNote(slice, view.state, !!view.dragging),
          handleDOMEvents: {
            // taken before the framework reads the clipboard into a slice, which these handlers do not use (for
            // a long text, the longest part of the paste); what is not taken here goes on to the framework
            paste: (view, event) => !view.composing && handlePaste(editor, view, event),
          },
          handlePaste: (view, event, slice) => handlePaste(editor, view, event, slice),
          handleDrop: (view, event) => handleDrop(editor, view, event as DragEvent),
        },
      }),
    ];
  },
});
