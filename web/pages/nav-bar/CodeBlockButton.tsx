/*
 * Toggles a code block at the selection; the button shows as active inside one and is disabled
 * while the title node is active.
 */
import { useEditorActive, type RichEditor } from '@web/editor';
import { BarButton } from './BarButton';
import { IconCodeBlock } from '@web/menus';

export function CodeBlockButton({ editor }: { editor: RichEditor }) {
  const active = useEditorActive(editor, 'codeBlock');
  const inTitle = useEditorActive(editor, 'title');
  return (
    <BarButton label="代码块" active={active} disabled={inTitle} onClick={() => editor.chain().focus().toggleCodeBlock().run()}>
      <IconCodeBlock />
    </BarButton>
  );
}
