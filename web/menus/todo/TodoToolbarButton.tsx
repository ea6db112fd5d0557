import { emitOpenTodoSettingModal, useEditorActive, type RichEditor } from '@web/editor';
import { BarButton } from '@web/pages/nav-bar/BarButton';

/** Opens the to-do dialog for a new to-do. */
export function openTodoSettings(editor: RichEditor): void {
  emitOpenTodoSettingModal(editor, null);
}

const TickGlyph = () => (
  <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d="M4 4h16v16H4zM8 12l3 3 5-6" />
  </svg>
);

export function TodoToolbarButton({ editor }: { editor: RichEditor }) {
  const inTitle = useEditorActive(editor, 'title');
  const active = useEditorActive(editor, 'todo');
  return (
    <BarButton label="待办" active={active} disabled={inTitle} onClick={() => openTodoSettings(editor)}>
      <TickGlyph />
    </BarButton>
  );
}
