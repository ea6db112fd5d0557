/*
 * Turns the node's stored address and size into a framed page inside a resizable box, and writes
 * the size back to the node when a drag ends. The address passes through `embeddableUrl` first,
 * and a frame is drawn only for one it accepts.
 */
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { EMBED_SANDBOX } from '@web/editor/document/nodes/iframe';
import { ResizableBox } from '@web/editor/support/ResizableBox';
import { boxSize, drawnSize } from '@web/editor/support/resizeSize';
import { getEditorWidth } from '@web/editor/utils/editorWidth';
import { useEditable } from '../toolFrame/useEditable';
import { embeddableUrl } from './embeddableUrl';
import styles from './IframeWrapper.module.css';

/** Another web page shown in a resizable, sandboxed frame. */
export function IframeWrapper({ editor, node, updateAttributes }: ReactNodeViewProps) {
  const { width, height, url } = node.attrs as { width: unknown; height: unknown; url: string | null };
  // While editable, the frame ignores the pointer, so presses over it reach the block and not the
  // embedded page.
  const editable = useEditable(editor);
  // Null covers both a missing and a refused address; the raw `url` then picks the notice, so a
  // page of our own origin reads as not embeddable.
  const address = embeddableUrl(url);
  return (
    <NodeViewWrapper data-block="iframe">
      <ResizableBox
        width={drawnSize(node.type, width, 'width')}
        height={drawnSize(node.type, height, 'height')}
        maxWidth={getEditorWidth(editor).width || undefined}
        isEditable={editable}
        // a drag ends with the height as decimal text, which a frame would not take as a size when drawn again
        onChangeEnd={(size) => updateAttributes({ width: boxSize(size.width), height: boxSize(size.height) })}
      >
        <div className={`render-wrapper ${styles.box}`}>
          {address ? (
            <div className={styles.page} style={{ pointerEvents: editable ? 'none' : 'auto' }}>
              <iframe src={address} title={node.attrs.title ?? address} sandbox={EMBED_SANDBOX} referrerPolicy="no-referrer" className={styles.frame} />
            </div>
          ) : (
            <div className={styles.empty}>{url ? '无法嵌入此地址' : '请设置外链地址'}</div>
          )}
        </div>
      </ResizableBox>
    </NodeViewWrapper>
  );
}
