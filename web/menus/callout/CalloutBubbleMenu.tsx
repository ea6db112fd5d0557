/*
 * Gives callout blocks a bubble menu with copy, colour and delete entries. The colour entry opens
 * a popover built from CALLOUT_COLORS, where each row names the callout attribute that its
 * swatches write. Loading the module registers the menu.
 */
import type { RichEditor } from '@web/editor';
import { Popover } from '@web/frame/ui';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { IconStyleSet } from '../icons';
import { ancestorMatching, CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';
import styles from './CalloutBubbleMenu.module.css';

/** The callout colours; each row's first is the block's default. */
export const CALLOUT_COLORS = [
  { title: '字体颜色', attribute: 'textColor', colors: ['#d83931', '#de7802', '#dc9b04', '#2ea121', '#245bdb', '#6425d0', '#646a73'] },
  { title: '边框颜色', attribute: 'borderColor', colors: ['#fbbfbc', '#fed4a4', '#fff67a', '#b7edb1', '#bacefd', '#cdb2fa', '#dee0e3'] },
  { title: '背景颜色', attribute: 'backgroundColor', colors: ['#fef1f1', '#feead2', '#ffc', '#d9f5d6', '#e1eaff', '#ece2fe', '#f2f3f5'] },
] as const;

/**
 * Builds one section per row of the colour table. The row's attribute is also the name of the node
 * attribute written, so a new row needs a matching attribute on the callout node. Picking #fed4a4
 * under 边框颜色 writes { borderColor: '#fed4a4' } and leaves the other two colours alone.
 */
function CalloutColors({ editor }: { editor: RichEditor }) {
  // Text colours appear as a coloured letter A, border and background colours as a filled swatch.
  // With no text on those swatches, the aria-label is what names them, e.g. "边框颜色 #fed4a4".
  const content = (
    <div className={styles.panel}>
      {CALLOUT_COLORS.map(({ title, attribute, colors }) => (
        <section key={attribute}>
          <div className={styles.heading}>{title}</div>
          <div className={styles.row}>
            {colors.map((color) => (
              <button
                key={color}
                type="button"
                aria-label={`${title} ${color}`}
                className={styles.item}
                style={attribute === 'textColor' ? { color } : { backgroundColor: color }}
                // a press keeps the cursor in the callout
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => editor.chain().updateAttributes('callout', { [attribute]: color }).focus().run()}
              >
                {attribute === 'textColor' ? 'A' : ''}
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
  // The button's own click handler does nothing; the popover wrapped around it reacts to the click
  // and shows the panel.
  return (
    <Popover content={content} position="bottom">
      <span>
        <BubbleMenuButton label="颜色" icon={<IconStyleSet />} onClick={() => {}} />
      </span>
    </Popover>
  );
}

export function CalloutBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <NodeBubbleMenu editor={editor} type="callout" pluginKey="callout-bubble-menu" capped={false} getRenderContainer={ancestorMatching('#js-callout-container')}>
      <CopyEntry editor={editor} type="callout" />
      <CalloutColors editor={editor} />
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="callout" label="删除" />
    </NodeBubbleMenu>
  );
}

registerBubbleMenu('callout', CalloutBubbleMenu);
