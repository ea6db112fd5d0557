import { useEffect, useRef, useState } from 'react';
import type { RichEditor } from '@web/editor';
import { OPEN_FLOW_SETTING_MODAL, offEditorEvent, onEditorEvent } from '@web/editor/core/editorEvents';
import { createDiagramEditor, loadDiagramScript, type DiagramEditorWindow } from '@web/editor/support/diagramLoader';
import { useBlockPosition } from '../drawingTools/useBlockPosition';
import { ToolEditorModal, failureText } from '../drawingTools/ToolEditorModal';
import { useToolLoad } from '../drawingTools/useToolLoad';
import styles from './FlowEditorModal.module.css';

/** The full-screen diagram editor opened by 编辑: one editor window per opening, fed the block's XML. */
export function FlowEditorModal({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  const [xml, setXml] = useState('');
  const { loading, error: loadError, retry } = useToolLoad(open, loadDiagramScript);
  // an editor window that could not be made; tried again at the next opening
  const [editorError, setEditorError] = useState<string | null>(null);
  const error = loadError ?? editorError;
  const [canvas, setCanvas] = useState<HTMLDivElement | null>(null);
  const diagram = useRef<DiagramEditorWindow | null>(null);
  const block = useBlockPosition(editor, 'flow');

  useEffect(() => {
    const show = (attributes?: { data?: string | null }) => {
      block.remember();
      setXml(typeof attributes?.data === 'string' ? attributes.data : '');
      setEditorError(null);
      setOpen(true);
    };
    onEditorEvent(editor, OPEN_FLOW_SETTING_MODAL, show);
    return () => offEditorEvent(editor, OPEN_FLOW_SETTING_MODAL, show);
  }, [editor, block]);

  // the editor window lives from the canvas's mounting to the dialog's closing
  useEffect(() => {
    if (!open || loading || error || !canvas) return;
    let ui: DiagramEditorWindow | undefined;
    try {
      ui = createDiagramEditor(canvas);
      ui.setXml(xml);
      ui.editor.setModified?.(false);
    } catch (failure) {
      // a diagram it could not read leaves no editor window behind, with its key handling on the page
      ui?.destroy?.();
      setEditorError(failureText(failure));
      return;
    }
    const made = ui;
    diagram.current = made;
    return () => {
      diagram.current = null;
      made.destroy?.();
    };
    // the XML is read once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, loading, error, canvas]);

  const close = () => setOpen(false);
  const save = () => {
    const ui = diagram.current;
    // a label still being typed is part of the diagram: the kit applies it only when its editing stops
    if (ui?.editor.graph.isEditing()) ui.editor.graph.stopEditing(false);
    if (ui?.editor.modified) {
      const data = ui.getXml();
      block.writeBack((chain) => chain.setFlow({ data }));
    }
    close();
  };

  return (
    <ToolEditorModal editor={editor} open={open} title="流程图" loading={loading} error={error} onRetry={loadError ? retry : undefined} onClose={close} onSave={save} testId="flow-editor">
        <div ref={setCanvas} className={styles.canvas} />
    </ToolEditorModal>
  );
}
