import { useCallback, useEffect, useRef, useState } from 'react';
import type { RichEditor } from '@web/editor';
import { OPEN_DRAWING_SETTING_MODAL, offEditorEvent, onEditorEvent } from '@web/editor/core/editorEvents';
import type { WhiteboardData } from '@web/editor/document/toolData';
import { loadWhiteboard } from '@web/editor/views/excalidraw/loadWhiteboard';
import { picturesPending, sceneToStore, storedScene } from '@web/editor/views/excalidraw/whiteboardScene';
import { useBlockPosition } from '../drawingTools/useBlockPosition';
import { ToolEditorModal } from '../drawingTools/ToolEditorModal';
import { useToolLoad } from '../drawingTools/useToolLoad';
import { openAddress } from '../link/linkAddress';

interface Scene {
  elements: readonly { id?: unknown; type?: unknown; fileId?: unknown; version?: number; isDeleted?: boolean }[];
  files: Record<string, unknown> | null;
}

/** How long 保存 waits for a picture still being read in before it saves the drawing without it. */
const PICTURE_WAIT_MS = 10_000;

/** A scene's change counter: the whiteboard raises an element's version on every edit. */
const sceneVersion = (elements: Scene['elements']) => elements.reduce((sum, e) => sum + (e.version ?? 0), 0);

/**
 * A followed element link opens as every link of the note does, in a window of its own: the whiteboard would
 * open an address it takes for one of ours (a relative one, or any that merely holds our origin) in place of
 * the note page, and others past the page's host.
 */
const openElementLink = (element: { link: string | null }, event: CustomEvent) => {
  event.preventDefault();
  openAddress(element.link);
};

/** The full-screen whiteboard opened by 编辑; 保存 writes the drawing back into the block it came from. */
export function DrawingEditorModal({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  const { loading, error, tool: bundle, retry } = useToolLoad(open, loadWhiteboard);
  const [initial, setInitial] = useState<WhiteboardData | null>(null);
  const scene = useRef<Scene | null>(null);
  const baseline = useRef<number | null>(null);
  // the elements the board opened with, an opening's number, and the 保存 waiting for pictures to come in
  const opened = useRef<ReadonlySet<unknown>>(new Set());
  const opening = useRef(0);
  const pictureWait = useRef<(() => void) | null>(null);
  const block = useBlockPosition(editor, 'excalidraw');

  useEffect(() => {
    const show = (attributes?: { data?: WhiteboardData | null }) => {
      block.remember();
      scene.current = null;
      baseline.current = null;
      opening.current++;
      const data = attributes?.data ?? { elements: [] };
      opened.current = new Set(storedScene(data).elements.map((e) => (e as { id?: unknown }).id));
      setInitial(data);
      setOpen(true);
    };
    onEditorEvent(editor, OPEN_DRAWING_SETTING_MODAL, show);
    return () => offEditorEvent(editor, OPEN_DRAWING_SETTING_MODAL, show);
  }, [editor, block]);

  const onChange = useCallback((elements: Scene['elements'], _appState: unknown, files: Scene['files']) => {
    if (baseline.current === null) baseline.current = sceneVersion(elements);
    scene.current = { elements, files };
    if (!picturesPending(elements, files, opened.current)) pictureWait.current?.();
  }, []);

  /** Resolves once no picture put on the board is still being read in (or after a while, to save what there is). */
  const picturesIn = () => {
    const current = scene.current;
    if (!current || !picturesPending(current.elements, current.files, opened.current)) return Promise.resolve();
    return new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        pictureWait.current = null;
        done();
      };
      const timer = setTimeout(finish, PICTURE_WAIT_MS);
      pictureWait.current = finish;
    });
  };

  const close = () => {
    opening.current++;
    pictureWait.current?.();
    setOpen(false);
  };
  const save = async () => {
    if (pictureWait.current) return;
    const saving = opening.current;
    // a picture pasted a moment ago would be saved as an empty frame, its file arriving only after
    await picturesIn();
    // closed by 退出 meanwhile: nothing is written
    if (saving !== opening.current) return;
    const current = scene.current;
    // a drawing left as it was is not written again
    if (current && sceneVersion(current.elements) !== baseline.current) {
      const data = sceneToStore(current.elements, current.files);
      block.writeBack((chain) => chain.setDrawing({ data }));
    }
    close();
  };

  const Whiteboard = bundle?.Excalidraw;
  return (
    // without the opening animation: the whiteboard measures where its canvas lies as it mounts, and measured
    // while the dialog still slid into place, every stroke landed off the pointer
    <ToolEditorModal editor={editor} open={open} title="绘图" loading={loading} error={error} onRetry={retry} onClose={close} onSave={save} testId="drawing-editor" animated={false}>
        {Whiteboard && open && (
          <Whiteboard
            // where the view stood is not stored, so it opens on the drawing: one made away from the origin
            // would otherwise open on an empty board
            initialData={{ ...storedScene(initial), appState: { viewBackgroundColor: '#ffffff' }, scrollToContent: true } as never}
            onChange={onChange as never}
            onLinkOpen={openElementLink}
            langCode="zh-CN"
          />
        )}
    </ToolEditorModal>
  );
}
