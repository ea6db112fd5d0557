import { useEffect, useState } from 'react';
import type { RichEditor } from '@web/editor';
import { OPEN_MIND_SETTING_MODAL, offEditorEvent, onEditorEvent } from '@web/editor/core/editorEvents';
import { defaultMindMapData, type MindMapData } from '@web/editor/document/toolData';
import { loadMindMapEngine, renderMindMap } from '@web/editor/support/mindMapLoader';
import { isDeepStrictEqual } from '@web/editor/core/deepEqual';
import { laterPart } from '@web/frame/laterPart';
import { useBlockPosition } from '../drawingTools/useBlockPosition';
import { ToolEditorModal } from '../drawingTools/ToolEditorModal';
import { useToolLoad } from '../drawingTools/useToolLoad';
import type { MindEngine } from './mindToolbarState';
import styles from './MindEditorModal.module.css';

type Minder = MindEngine & { exportJson(): MindMapData; destroy?(): void };

// The editor's toolbar comes with the engine, on the first opening.
const mindToolbar = laterPart(() => import('./MindEditorToolbar'));

// the engine is fetched the first time the editor opens, not with the page
const loadMindEditor = () => Promise.all([loadMindMapEngine(), mindToolbar.load()]);

/** The full-screen mind-map editor opened by 编辑; a new engine instance per opening, destroyed on closing. */
export function MindEditorModal({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  const [data, setData] = useState<MindMapData | null>(null);
  const { loading, error, retry } = useToolLoad(open, loadMindEditor);
  const [canvas, setCanvas] = useState<HTMLDivElement | null>(null);
  const [mind, setMind] = useState<Minder | null>(null);
  const block = useBlockPosition(editor, 'mind');

  useEffect(() => {
    const show = (attributes?: { data?: MindMapData | null }) => {
      block.remember();
      if (attributes) setData(attributes.data ?? defaultMindMapData());
      setOpen(true);
    };
    onEditorEvent(editor, OPEN_MIND_SETTING_MODAL, show);
    return () => offEditorEvent(editor, OPEN_MIND_SETTING_MODAL, show);
  }, [editor, block]);

  useEffect(() => {
    if (!open || loading || error || !canvas) return;
    const instance = renderMindMap({ container: canvas, data, isEditable: true }) as unknown as Minder;
    setMind(instance);
    return () => {
      setMind(null);
      instance.destroy?.();
      canvas.replaceChildren();
    };
    // the map is read once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, loading, error, canvas]);

  const Toolbar = mindToolbar.loaded?.MindEditorToolbar;
  const close = () => setOpen(false);
  const save = () => {
    const next = mind?.exportJson();
    // a map left as it was is not written again: no change to save, no undo step that puts back the same
    if (next && !isDeepStrictEqual(next, data)) {
      block.writeBack((chain) => chain.setMind({ data: next }));
    }
    close();
  };

  // no fading out: the map goes with its instance as the dialog closes, which would leave an empty canvas showing
  return (
    <ToolEditorModal editor={editor} open={open} title="思维导图" loading={loading && open} error={error} onRetry={retry} onClose={close} onSave={save} testId="mind-editor" animated={false}>
      <div ref={setCanvas} className={styles.canvas} />
      {Toolbar && <Toolbar mind={mind} />}
    </ToolEditorModal>
  );
}
