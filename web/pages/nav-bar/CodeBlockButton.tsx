import { useEditorActive, type RichEditor } from '@web/editor';
import { BarButton } from './BarButton';
import { BracketsGlyph } from './glyphs';

export function CodeBlockButton({ editor }: { editor: RichEditor }) {
  const active = useEditorActive(editor, 'codeBlock');
  const inTitle = useEditorActive(editor, 'title');
  return (
    <BarButton label="代码块" active={active} disabled={inTitle} onClick={() => editor.chain().focus().toggleCodeBlock().run()}>
      <BracketsGlyph />
    </BarButton>
  );
}
