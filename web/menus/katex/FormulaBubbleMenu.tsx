/*
 * Lets the user edit a selected formula's source in a popover opened from its bubble menu. The
 * menu reads the katex node's attributes and hands them to a small form that keeps its own draft.
 * Submitting writes the draft through setFormula and then closes the popover. Leaving by a back
 * step takes the same path when the draft differs from the stored text, and otherwise just closes.
 */
import { useEffect, useState } from 'react';
import { OVER_NOTE_STEPS } from '@lib/bridge/protocol';
import type { RichEditor } from '@web/editor';
import { useEditorAttributes } from '@web/editor';
import { readWebSettings } from '@web/frame/settings';
import { useBackStep } from '@web/frame/store/useBackStep';
import { Button, Popover, TextArea } from '@web/frame/ui';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { KitIconEdit } from '../icons';
import { CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';
import styles from './FormulaBubbleMenu.module.css';

const DEFAULTS = { text: '', defaultShowPicker: false, createUser: '' };

function FormulaEditor({ editor, text, createUser, onDone }: { editor: RichEditor; text: string; createUser: string; onDone: () => void }) {
  // The draft takes `text` only on mounting. The menu renders this form only while the popover is
  // open, so each opening starts from the stored formula.
  const [source, setSource] = useState(text);
  // The kit's text area may arrive after the popover opens (its code loads on first use): it takes the focus 200 ms
  // after the opening, or as it arrives when that is later.
  const [area, setArea] = useState<HTMLTextAreaElement | null>(null);
  const [focusDue, setFocusDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFocusDue(true), 200);
    // Closing within the 200 ms cancels the timer.
    return () => clearTimeout(timer);
  }, []);
  // The element is held in state, not a ref, so its arrival renders again and reruns this effect.
  // If it arrives at 350 ms, the run at 200 ms finds null and does nothing, and the later one
  // focuses it.
  useEffect(() => {
    if (focusDue) area?.focus();
  }, [focusDue, area]);
  // `afterStep` is declared further down, which works because submit is called only after the
  // render has finished.
  const submit = () =>
    afterStep(() => {
      // The menu turns a missing creator into '' for the prop; here '' becomes null again.
      editor.chain().focus().setFormula({ text: source, createUser: createUser || null }).run();
      onDone();
    });
  // the back key and the browser's back close the popover, not the note, and keep a formula typed in it
  const afterStep = useBackStep(OVER_NOTE_STEPS.formula, true, () => (source === text ? onDone() : submit()));
  return (
    <div className={styles.panel}>
      <TextArea ref={setArea} placeholder="输入公式" minRows={3} value={source} onChange={setSource} className={styles.area} />
      <div className={styles.row}>
        <Button variant="primary" onClick={submit}>
          提交
        </Button>
        <a className={styles.help} href={readWebSettings().formulaHelpUrl} target="_blank" rel="noopener noreferrer">
          ? 查看帮助文档
        </a>
      </div>
    </div>
  );
}

export function FormulaBubbleMenu({ editor }: { editor: RichEditor }) {
  const { text, createUser } = useEditorAttributes(editor, 'katex', DEFAULTS);
  const [open, setOpen] = useState(false);
  return (
    <NodeBubbleMenu editor={editor} type="katex" pluginKey="formula-bubble-menu" capped={false} getRenderContainer={(node) => node as Element}>
      <CopyEntry editor={editor} type="katex" />
      <Popover
        open={open}
        onOpenChange={setOpen}
        position="top-start"
        width={320}
        content={open && <FormulaEditor editor={editor} text={text} createUser={createUser ?? ''} onDone={() => setOpen(false)} />}
      >
        <span>
          <BubbleMenuButton label="编辑" icon={<KitIconEdit />} onClick={() => setOpen((was) => !was)} />
        </span>
      </Popover>
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="katex" label="删除" />
    </NodeBubbleMenu>
  );
}

registerBubbleMenu('katex', FormulaBubbleMenu);
