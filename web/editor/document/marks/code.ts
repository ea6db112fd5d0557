import Code from '@tiptap/extension-code';
import { EXTENSION_PRIORITY } from '@web/editor/core/priorities';

/** Inline code that combines with every other mark. */
export const NoteCode = Code.extend({ excludes: '', priority: EXTENSION_PRIORITY.inlineCode });
