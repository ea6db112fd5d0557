import type { AnyExtension } from '@tiptap/core';
import Document from '@tiptap/extension-document';
import Text from '@tiptap/extension-text';
import HardBreak from '@tiptap/extension-hard-break';
import HorizontalRule from '@tiptap/extension-horizontal-rule';
import Bold from '@tiptap/extension-bold';
import Italic from '@tiptap/extension-italic';
import Underline from '@tiptap/extension-underline';
import Strike from '@tiptap/extension-strike';
import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import { BackgroundColor, Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style';
import TextAlign from '@tiptap/extension-text-align';
import { Dropcursor, Gapcursor } from '@tiptap/extensions';
import { Title } from './nodes/title';
import { NoteBlockquote, NoteCodeBlock, NoteHeading, NoteParagraph } from './nodes/blocks';
import { ListItem, NoteBulletList, NoteOrderedList, NoteTaskItem, NoteTaskList } from './nodes/lists';
import { NoteTable, NoteTableCell, NoteTableHeader, NoteTableRow } from './nodes/table';
import { Callout } from './nodes/callout';
import { Column, Columns } from './nodes/columns';
import { NoteImage } from './nodes/image';
import { Attachment } from './nodes/attachment';
import { Countdown } from './nodes/countdown';
import { Todo } from './nodes/todo';
import { LinkCard } from './nodes/linkCard';
import { Iframe } from './nodes/iframe';
import { Katex } from './nodes/katex';
import { Excalidraw } from './nodes/excalidraw';
import { Flow } from './nodes/flow';
import { Mind } from './nodes/mind';
import { TableOfContents } from './nodes/tableOfContents';
import { DocumentChildren } from './nodes/documentChildren';
import { DocumentReference } from './nodes/documentReference';
import { Status } from './nodes/status';
import { NoteMention } from './nodes/mention';
import { Loading } from './nodes/loading';
import { FrontMatter } from './nodes/frontMatter';
import { keptExtensions } from './nodes/kept';
import { NoteCode } from './marks/code';
import { NoteLink } from './marks/link';
import { Indent } from './attributes/indent';
import { LineHeight } from './attributes/lineHeight';
import { Paste } from './behaviours/paste';
import { ColorHighlighter } from './behaviours/colorHighlighter';
import { TitleBehaviour } from './behaviours/titleBehaviour';
import { DragHandle } from './behaviours/dragHandle';
import { TableGrips } from './behaviours/tableGrips';
import { ClipboardKey } from './behaviours/clipboardKey';
import { NotePlaceholder } from './behaviours/placeholder';
import { NoteFocus } from './behaviours/focus';
import { NoteUndoRedo } from './behaviours/undoRedo';

/** A title is allowed but never required; blocks come first in the expression so that blocks fill new documents. */
const NoteDocument = Document.extend({ content: '(block | title)+' });

/** The marks of text, in a note and in a comment. */
const textMarks: AnyExtension[] = [
  Bold,
  Italic,
  Underline,
  Strike,
  NoteCode,
  Subscript,
  Superscript,
  TextStyle,
  Color,
  BackgroundColor.configure({ types: ['textStyle', 'underline', 'strike', 'bold'] }),
];

/** The node and mark types of a note document with their attributes and HTML rules. */
export const schemaExtensions: AnyExtension[] = [
  NoteDocument,
  NoteParagraph,
  Text,
  HardBreak,
  Title,
  NoteHeading,
  NoteBlockquote,
  NoteBulletList,
  NoteOrderedList,
  ListItem,
  NoteTaskList,
  NoteTaskItem,
  NoteCodeBlock,
  FrontMatter,
  HorizontalRule,
  NoteTable,
  NoteTableRow,
  NoteTableCell,
  NoteTableHeader,
  Callout,
  Columns,
  Column,
  NoteImage,
  Attachment,
  Countdown,
  Todo,
  LinkCard,
  Iframe,
  Katex,
  Excalidraw,
  Flow,
  Mind,
  TableOfContents,
  DocumentChildren,
  DocumentReference,
  Status,
  NoteMention,
  Loading,
  ...keptExtensions,
  ...textMarks,
  FontSize,
  FontFamily,
  NoteLink,
  Indent,
  LineHeight,
  TextAlign.configure({ types: ['paragraph', 'heading', 'image'], alignments: ['left', 'center', 'right', 'justify'], defaultAlignment: 'left' }),
];

/**
 * The editing behaviours. Clipboard keys, emoji suggestion, drag handle, quick insert and find-and-replace
 * join this list as they are written.
 */
export const behaviourExtensions: AnyExtension[] = [
  Paste,
  TitleBehaviour,
  ClipboardKey,
  DragHandle,
  TableGrips,
  ColorHighlighter,
  NotePlaceholder.configure({ placeholder: '输入“/”快速插入' }),
  NoteFocus,
  NoteUndoRedo,
  Dropcursor,
  Gapcursor,
];

/** The extension list from which the pages build the note editor. */
export const documentExtensions: AnyExtension[] = [...schemaExtensions, ...behaviourExtensions];

/**
 * The comment editor's shorter list: text marks, lists, tables, pictures, formulas, links and mentions, with the
 * note's paste and clipboard behaviours; no title, to-do, link card or other block of a note of its own. Its empty
 * line asks for the comment while it can be edited.
 */
export const commentExtensions: AnyExtension[] = [
  Document,
  NoteParagraph,
  Text,
  HardBreak,
  NoteBulletList,
  NoteOrderedList,
  ListItem,
  NoteTaskList,
  NoteTaskItem,
  NoteTable,
  NoteTableRow,
  NoteTableCell,
  NoteTableHeader,
  NoteImage,
  Loading,
  Katex,
  NoteMention,
  ...textMarks,
  NoteLink,
  Paste,
  ClipboardKey,
  NotePlaceholder.configure({ placeholder: '请输入内容' }),
  NoteFocus,
  NoteUndoRedo,
  Dropcursor,
  Gapcursor,
];
