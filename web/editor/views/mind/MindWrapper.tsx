import { memo, useEffect, useRef, useState } from 'react';
import type { ReactNodeViewProps } from '@tiptap/react';
import { IconDrawing, IconFitCenter, IconZoomIn, IconZoomOut } from '@web/menus/icons';
import { isDeepStrictEqual } from '@web/editor/core/deepEqual';
import { loadMindMapEngine, renderMindMap, type MindMapInstance } from '@web/editor/support/mindMapLoader';
import type { MindMapData } from '@web/editor/document/toolData';
import { useToolLoad } from '@web/menus/drawingTools/useToolLoad';
import { ToolButton, ToolFrame, sameToolView, type ToolViewProps } from '../toolFrame/ToolFrame';
import { useEditable } from '../toolFrame/useEditable';
import { useViewHandles } from '../toolFrame/useViewHandles';
import { zoomStep } from '../toolFrame/zoom';
import styles from './MindWrapper.module.css';

type Minder = MindMapInstance & { getZoomValue(): number; destroy?(): void };

const MindView = memo(
  function MindView({ editor, editable, attrs, update, select }: ToolViewProps) {
    const data = attrs.data as MindMapData | null;
    const { loading, error, retry } = useToolLoad(true, loadMindMapEngine);
    const minder = useRef<Minder | null>(null);
    const canvas = useRef<HTMLDivElement | null>(null);

    // one engine instance per view, made the first time its container is attached
    const attach = (el: HTMLDivElement | null) => {
      canvas.current = el;
      if (!el || minder.current) return;
      minder.current = renderMindMap({ container: el, data, isEditable: false }) as Minder;
    };

    // new data is imported into the existing map
    useEffect(() => {
      const map = minder.current;
      if (map && data && !isDeepStrictEqual(map.exportJson(), data)) map.importJson(data);
    }, [data]);

    const centre = () => minder.current?.execCommand('camera', null);
    useEffect(() => {
      const timer = setTimeout(centre, 0);
      return () => clearTimeout(timer);
    }, [attrs.width, attrs.height]);

    useEffect(
      () => () => {
        minder.current?.destroy?.();
        minder.current = null;
      },
      [],
    );

    const zoom = (direction: 1 | -1) => () => {
      const map = minder.current;
      if (map) map.execCommand('zoom', zoomStep(map.getZoomValue(), direction));
    };
    return (
      <ToolFrame
        editor={editor}
        editable={editable}
        blockType="mind"
        width={attrs.width}
        height={attrs.height}
        icon={<IconDrawing />}
        title="思维导图"
        loading={loading}
        error={error}
        onRetry={retry}
        tools={
          <>
            <ToolButton label="居中" icon={<IconFitCenter />} onClick={centre} />
            <ToolButton label="缩小" icon={<IconZoomOut />} onClick={zoom(-1)} />
            <ToolButton label="放大" icon={<IconZoomIn />} onClick={zoom(1)} />
          </>
        }
        onResized={({ width, height }) => update({ width, height })}
        onSelect={select}
      >
        {() => <div ref={attach} className={styles.canvas} data-mind-canvas />}
      </ToolFrame>
    );
  },
  sameToolView,
);

/** The mind-map block in the note: its map drawn read-only, redrawn only when its attributes change. */
export function MindWrapper({ editor, node, getPos, updateAttributes }: ReactNodeViewProps) {
  const editable = useEditable(editor);
  const { update, select } = useViewHandles({ editor, getPos, updateAttributes });
  // the map cancels the press it takes, so the note does not take the focus from it as it does around the other
  // blocks: given it here, the keys (Delete, undo) act on the selected block
  const [press] = useState(() => () => {
    select();
    if (editor.isEditable) editor.view.focus();
  });
  return <MindView editor={editor} editable={editable} attrs={node.attrs} update={update} select={press} />;
}
