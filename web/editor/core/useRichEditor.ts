import '@web/editor/views/BlockViewHost';
import '@web/editor/views/pageEditorHost';
import { useEffect, useRef, useState, type DependencyList } from 'react';
import type { EditorOptions } from '@tiptap/core';
import { RichEditor } from './RichEditor';

export type RichEditorOptions = Partial<EditorOptions>;

function prepareOptions(options: RichEditorOptions): RichEditorOptions {
  const editorProps = { ...(options.editorProps ?? {}) };
  if (options.editable) {
    const attributes = { ...((editorProps.attributes as Record<string, string> | undefined) ?? { spellcheck: 'false' }) };
    attributes.class = `${attributes.class ?? ''} is-editable`;
    editorProps.attributes = attributes;
  }
  return { ...options, editorProps };
}

/**
 * Creates the note editor after mount (null on the first render), makes a new one whenever `deps` change,
 * and re-renders its host two animation frames after every transaction, once the change is painted.
 */
export function useRichEditor(options: RichEditorOptions, deps: DependencyList = []): RichEditor | null {
  const [editor, setEditor] = useState<RichEditor | null>(null);
  const [, setTick] = useState(0);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    if (editor && !editor.wasDestroyed) editor.setEditable(!!options.editable);
  }, [editor, options.editable]);

  useEffect(() => {
    // No view yet: `EditorContentView` makes it when it mounts the editor.
    const instance = new RichEditor({ ...prepareOptions(latest.current), element: null });
    let destroyed = false;
    let frames: number[] = [];
    const onTransaction = () => {
      frames.forEach(cancelAnimationFrame);
      if (destroyed) return;
      const outer = requestAnimationFrame(() => {
        const inner = requestAnimationFrame(() => {
          if (!destroyed) setTick((n) => n + 1);
        });
        frames = [inner];
      });
      frames = [outer];
    };
    instance.on('transaction', onTransaction);
    setEditor(instance);
    return () => {
      destroyed = true;
      frames.forEach(cancelAnimationFrame);
      instance.off('transaction', onTransaction);
      instance.destroy();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return editor && !editor.wasDestroyed ? editor : null;
}
