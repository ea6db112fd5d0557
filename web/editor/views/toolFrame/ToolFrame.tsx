import type { ReactNode } from 'react';
import { NodeViewWrapper } from '@tiptap/react';
import type { Editor } from '@tiptap/core';
import { ResizableBox } from '@web/editor/support/ResizableBox';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { isDeepStrictEqual } from '@web/editor/core/deepEqual';
import { boxSize, drawnSize } from '@web/editor/support/resizeSize';
import { getEditorWidth } from '@web/editor/utils/editorWidth';
import { useVisibleOnce } from './useVisibleOnce';
import styles from './ToolFrame.module.css';

/** What a drawing block's view takes from its block: it is drawn again only when these change (see `sameToolView`). */
export interface ToolViewProps {
  editor: Editor;
  editable: boolean;
  attrs: Record<string, unknown>;
  update(attrs: Record<string, unknown>): void;
  select(): void;
}

/** The views' memo test: the handles are stable, so only the mode and the attributes count. */
export const sameToolView = (a: ToolViewProps, b: ToolViewProps) => a.editable === b.editable && isDeepStrictEqual(a.attrs, b.attrs);

/** A button of the frame's tools, its label carried for assistive tools. */
export function ToolButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick(): void }) {
  return (
    <TooltipWrapper content={label}>
      <button type="button" aria-label={label} onClick={onClick}>
        {icon}
      </button>
    </TooltipWrapper>
  );
}

export interface ToolFrameProps {
  editor: Editor;
  editable: boolean;
  blockType: string;
  /** as stored: the frame draws what it can of them */
  width?: unknown;
  height?: unknown;
  icon: ReactNode;
  title: string;
  loading: boolean;
  /** the text shown instead of the drawing when loading failed */
  error?: string | null;
  /** given when the error is a load that can be tried again: a 重试 under it */
  onRetry?(): void;
  tools: ReactNode;
  onResized(size: { width: ReturnType<typeof boxSize>; height: ReturnType<typeof boxSize> }): void;
  /** the drawing, once the block has been in view */
  children(visible: boolean): ReactNode;
  areaClassName?: string;
  /** selects the block; drawings take their own mouse presses, so the frame does it for them */
  onSelect?(): void;
}

/** The frame of an embedded drawing: resizable box, title badge, tool buttons, spinner or error. */
export function ToolFrame({ editor, editable, blockType, width, height, icon, title, loading, error, onRetry, tools, onResized, children, areaClassName, onSelect }: ToolFrameProps) {
  const [sensor, visible] = useVisibleOnce<HTMLDivElement>();
  const type = editor.schema.nodes[blockType];
  return (
    <NodeViewWrapper className={styles.wrapper} data-block={blockType}>
      <div ref={sensor}>
        <ResizableBox
          width={drawnSize(type, width, 'width')}
          height={drawnSize(type, height, 'height')}
          maxWidth={getEditorWidth(editor).width || undefined}
          isEditable={editable}
          // a drag ends with the height as decimal text, which the box would not take as a size when drawn again
          onChangeEnd={(size) => onResized({ width: boxSize(size.width), height: boxSize(size.height) })}
        >
          <div className={`render-wrapper ${styles.area} ${areaClassName ?? ''}`} onPointerDownCapture={onSelect}>
            <div className={styles.badge}>
              <span className={styles.badgeIcon}>{icon}</span>
              {title}
            </div>
            {loading ? (
              <div className={styles.center} data-state="loading">
                <span className={styles.spinner} />
              </div>
            ) : error ? (
              <div className={`${styles.center} ${styles.error}`} data-state="error">
                {error}
                {onRetry && (
                  <button type="button" className={styles.retry} onClick={onRetry}>
                    重试
                  </button>
                )}
              </div>
            ) : (
              visible && children(visible)
            )}
            <div className={styles.tools}>{tools}</div>
          </div>
        </ResizableBox>
      </div>
    </NodeViewWrapper>
  );
}

export function errorText(error: unknown, fallback?: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback ?? String(error);
}
