import { memo, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { ReactNodeViewProps } from '@tiptap/react';
import { IconFitCenter, IconFlow, IconZoomIn, IconZoomOut } from '@web/menus/icons';
import { createDiagramViewer, loadDiagramScript, type DiagramGraph, type DiagramViewer } from '@web/editor/support/diagramLoader';
import { useToolLoad } from '@web/menus/drawingTools/useToolLoad';
import { ToolFrame, errorText, sameToolView, type ToolViewProps } from '../toolFrame/ToolFrame';
import { useEditable } from '../toolFrame/useEditable';
import { useViewHandles } from '../toolFrame/useViewHandles';
import styles from './FlowWrapper.module.css';

/**
 * Puts the diagram in the middle of its area. The core's own centring reads the diagram's place at the wrong scale
 * when the area does not scroll, as here: at any zoom but 1 it moved the diagram aside, a lone shape out of sight.
 */
function centreDiagram(graph: DiagramGraph): void {
  const bounds = graph.getGraphBounds();
  const { scale, translate } = graph.view;
  const { clientWidth, clientHeight } = graph.container;
  graph.view.setTranslate(translate.x + ((clientWidth - bounds.width) / 2 - bounds.x) / scale, translate.y + ((clientHeight - bounds.height) / 2 - bounds.y) / scale);
}

/** Fits the diagram into its area, then shows it at 80 % of that and centred. */
export function fitDiagram(graph: DiagramGraph, scale = 0.8): void {
  graph.fit(8);
  graph.zoomTo(graph.view.scale * scale);
  centreDiagram(graph);
}

function FlowDiagram({ data, viewer, onError }: { data: string; viewer: MutableRefObject<DiagramViewer | null>; onError(text: string): void }) {
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    try {
      if (!viewer.current) {
        viewer.current = createDiagramViewer(el, data);
        // the view keeps the block's own size and fits the diagram into it
        viewer.current.graph.resizeContainer = false;
        el.style.width = '';
        el.style.height = '';
        // the kit turns off the browser's own touch handling on its container; this view takes no gestures, so a
        // swipe over the diagram scrolls the note like one over text
        el.style.touchAction = '';
      } else {
        viewer.current.setXml(data);
      }
      fitDiagram(viewer.current.graph);
    } catch (failure) {
      // a stored diagram the kit cannot read shows why in the block's frame
      onError(errorText(failure, '未知错误'));
    }
  }, [data, viewer, onError]);

  useEffect(
    () => () => {
      viewer.current?.graph.destroy();
      viewer.current = null;
    },
    [viewer],
  );

  return <div ref={element} className={styles.diagram} data-diagram />;
}

const FlowView = memo(
  function FlowView({ editor, editable, attrs, update, select }: ToolViewProps) {
    const data = typeof attrs.data === 'string' ? attrs.data : '';
    const { loading, error: loadError, retry } = useToolLoad(true, loadDiagramScript);
    // a diagram that could not be read; other data may read
    const [drawError, setDrawError] = useState<string | null>(null);
    useEffect(() => setDrawError(null), [data]);
    const viewer = useRef<DiagramViewer | null>(null);
    const run = (action: (graph: DiagramGraph) => void) => () => viewer.current && action(viewer.current.graph);
    return (
      <ToolFrame
        editor={editor}
        editable={editable}
        blockType="flow"
        width={attrs.width}
        height={attrs.height}
        icon={<IconFlow />}
        title="流程图"
        loading={loading}
        error={loadError ?? drawError}
        onRetry={loadError ? retry : undefined}
        tools={
          <>
            <button type="button" aria-label="适应" onClick={run((g) => fitDiagram(g, 1))}>
              <IconFitCenter />
            </button>
            <button type="button" aria-label="缩小" onClick={run((g) => g.zoomOut())}>
              <IconZoomOut />
            </button>
            <button type="button" aria-label="放大" onClick={run((g) => g.zoomIn())}>
              <IconZoomIn />
            </button>
          </>
        }
        areaClassName={styles.area}
        onResized={({ width, height }) => update({ width, height })}
        onSelect={select}
      >
        {() => <FlowDiagram data={data} viewer={viewer} onError={setDrawError} />}
      </ToolFrame>
    );
  },
  sameToolView,
);

/** The flow-diagram block in the note: a read-only view of its diagram, fitted into the block. */
export function FlowWrapper({ editor, node, getPos, updateAttributes }: ReactNodeViewProps) {
  const editable = useEditable(editor);
  const { update, select } = useViewHandles({ editor, getPos, updateAttributes });
  return <FlowView editor={editor} editable={editable} attrs={node.attrs} update={update} select={select} />;
}
