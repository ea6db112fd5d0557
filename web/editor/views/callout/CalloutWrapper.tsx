/*
 * Draws the callout node as a box coloured from the node's own attributes, with its paragraphs
 * left to the editor in the content area. While the note is editable the emoji sits inside a
 * picker, whose choice goes back into the node through `updateAttributes`. In a read-only note the
 * emoji is plain text, and left out when none is set.
 */
import { NodeViewContent, NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { colorWithAlpha } from '@web/editor/support/colors';
import { useDarkTheme } from '../useDarkTheme';
import { useEditable } from '../toolFrame/useEditable';
import { EmojiPicker } from '@web/menus/emoji/EmojiPicker';
import styles from './CalloutWrapper.module.css';

/** A highlighted box of paragraphs led by an emoji. */
export function CalloutWrapper({ editor, node, updateAttributes }: ReactNodeViewProps) {
  const { emoji, textColor, borderColor, backgroundColor } = node.attrs as Record<string, string>;
  // Dark theme draws the background at 0.75 alpha, but only if one is set; an empty colour is
  // passed on unchanged.
  const dark = useDarkTheme();
  const editable = useEditable(editor);
  return (
    <NodeViewWrapper id="js-callout-container" data-block="callout">
      <div
        className={`render-wrapper ${styles.box}`}
        style={{ borderColor, backgroundColor: dark && backgroundColor ? colorWithAlpha(backgroundColor, 0.75) : backgroundColor }}
      >
        {editable ? (
          <EmojiPicker onSelectEmoji={(chosen) => updateAttributes({ emoji: chosen })}>
            <span className={styles.icon} contentEditable={false}>
              {emoji || 'Icon'}
            </span>
          </EmojiPicker>
        ) : (
          emoji && (
            <span className={styles.icon} contentEditable={false}>
              {emoji}
            </span>
          )
        )}
        <NodeViewContent className={styles.content} style={{ color: textColor }} />
      </div>
    </NodeViewWrapper>
  );
}
