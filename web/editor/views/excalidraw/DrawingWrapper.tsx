import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNodeViewProps } from '@tiptap/react';
import { IconDrawing, IconZoomIn, IconZoomOut } from '@web/menus/icons';
import type { WhiteboardData } from '@web/editor/document/toolData';
import { useToolLoad } from '@web/menus/drawingTools/useToolLoad';
import { ToolButton, ToolFrame, errorText, sameToolView, type ToolViewProps } from '../toolFrame/ToolFrame';
import { useEditable } from '../toolFrame/useEditable';
import { zoomStep } from '../toolFrame/zoom';
import { useViewHandles } from '../toolFrame/useViewHandles';
import { loadWhiteboard } from './loadWhiteboard';
import { storedScene } from './whiteboardScene';
import styles from './DrawingWrapper.module.css';

/** The one operation the view needs of the whiteboard (its own typings do not resolve this export). */
type ExportToSvg = (scene: { elements: unknown[]; files: unknown; appState?: unknown }) => Promise<SVGSVGElement>;

/** The drawing exported to SVG; an export that finishes after the data changed, or after removal, is dropped. */
function WhiteboardPicture({ exportToSvg, data, zoom, onError }: { exportToSvg: ExportToSvg; data: WhiteboardData; zoom: number; onError(text: string): void }) {
  const holder = useRef<HTMLDivElement>(null);
  // Zoom is left out of the dependencies on purpose: it only changes the CSS transform below, so
  // 150 gives `scale(1.5)` without a new export.
  useEffect(() => {
    let stale = false;
    const { elements, files } = storedScene(data);
    exportToSvg({ elements, files, appState: { exportBackground: false } })
      .then((svg) => {
        if (stale || !holder.current) return;
        // Full width and height replace the size the export wrote on the SVG, so the picture
        // follows the block when it is resized.
        svg.setAttribute('width', '100%');
        svg.setAttribute('height', '100%');
        svg.style.display = 'block';
        // placed as an element, never re-parsed from markup
        holder.current.replaceChildren(svg);
      })
      .catch((failure: unknown) => !stale && onError(errorText(failure)));
    return () => {
      stale = true;
    };
  }, [exportToSvg, data, onError]);
  return (
    <div className={styles.stage}>
      <div ref={holder} className={styles.picture} data-zoom={zoom} style={{ transform: `scale(${zoom / 100})` }} />
    </div>
  );
}

const DrawingView = memo(
  function DrawingView({ editor, editable, attrs, update, select }: ToolViewProps) {
    const data = attrs.data as WhiteboardData | null;
    const { loading, error: loadError, tool: bundle, retry } = useToolLoad(true, loadWhiteboard);
    // the exporter made once is kept: a new one would export the changed drawing a second time
    const exporter = useMemo<{ run: ExportToSvg } | null>(
      () =>
        bundle
          ? {
              // stored drawings may be partial: the whiteboard's own restore fills them in before export
              run: (scene) => (bundle.exportToSvg as unknown as ExportToSvg)({ ...scene, elements: bundle.restoreElements(scene.elements as never, null) }),
            }
          : null,
      [bundle],
    );
    // a drawing that could not be exported; the next one may be
    const [exportError, setExportError] = useState<string | null>(null);
    useEffect(() => setExportError(null), [data]);
    const [zoom, setZoom] = useState(100);

    const tools = (
      <>
        <ToolButton label="缩小" icon={<IconZoomOut />} onClick={() => setZoom((z) => zoomStep(z, -1))} />
        <ToolButton label="放大" icon={<IconZoomIn />} onClick={() => setZoom((z) => zoomStep(z, 1))} />
      </>
    );
    return (
      <ToolFrame
        editor={editor}
        editable={editable}
        blockType="excalidraw"
        width={attrs.width}
        height={attrs.height}
        icon={<IconDrawing />}
        title="绘图"
        loading={loading}
        error={loadError ?? exportError}
        onRetry={loadError ? retry : undefined}
        tools={tools}
        onResized={({ width, height }) => update({ width, height })}
        onSelect={select}
      >
        {() => exporter && data && <WhiteboardPicture exportToSvg={exporter.run} data={data} zoom={zoom} onError={setExportError} />}
      </ToolFrame>
    );
  },
  sameToolView,
);

/** The whiteboard block in the note: its drawing as a picture, redrawn only when its attributes change. */
export function DrawingWrapper({ editor, node, getPos, updateAttributes }: ReactNodeViewProps) {
  const editable = useEditable(editor);
  const { update, select } = useViewHandles({ editor, getPos, updateAttributes });
  return <DrawingView editor={editor} editable={editable} attrs={node.attrs} update={update} select={select} />;
}
