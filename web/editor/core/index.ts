export { RichEditor } from './RichEditor';
export { useRichEditor, type RichEditorOptions } from './useRichEditor';
export { EditorContentView } from './EditorContentView';
export { useEditorActive } from './useEditorActive';
export { useEditorAttributes } from './useEditorAttributes';
export * from './editorEvents';
export { EXTENSION_PRIORITY } from './priorities';
export { markQuiet, isQuietWrite } from './quietWrite';
