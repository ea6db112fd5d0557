/*
 * Offers three list kinds and keeps the last picked one as a quick button. The kind is read from
 * local storage at mount; from then on pick is the single path for the quick button and the
 * popover, and it writes storage, React state and the document in that order. The kinds table
 * supplies labels, glyphs and toggles and also checks stored values, so a new kind needs an entry
 * there and in ListKind.
 */
import { useState, type ReactNode } from 'react';
import { useEditorActive, type RichEditor } from '@web/editor';
import { getLocalStorage, setLocalStorage } from '@web/frame/storage/StorageHelpers';
import { Popover } from '@web/frame/ui';
import { BarButton } from './BarButton';
import { IconBulletList, IconOrderedList, KitIconCheckList, KitIconChevronDown } from '@web/menus';
import styles from './style.module.css';

export type ListKind = 'taskList' | 'bulletList' | 'orderedList';
export const LAST_LIST_KEY = 'lastList';

const kinds: Record<ListKind, { label: string; glyph: ReactNode; toggle(editor: RichEditor): void }> = {
  taskList: { label: '任务列表', glyph: <KitIconCheckList />, toggle: (e) => e.chain().focus().toggleTaskList().run() },
  bulletList: { label: '无序列表', glyph: <IconBulletList />, toggle: (e) => e.chain().focus().toggleBulletList().run() },
  orderedList: { label: '有序列表', glyph: <IconOrderedList />, toggle: (e) => e.chain().focus().toggleOrderedList().run() },
};

const isKind = (value: unknown): value is ListKind => typeof value === 'string' && value in kinds;

/** The stored last list kind; nothing stored means the task list, anything else stored means none. */
export function lastListKind(): ListKind | null {
  const stored = getLocalStorage<unknown>(LAST_LIST_KEY, null);
  if (stored === null) return 'taskList';
  // An unknown stored value such as somethingElse gives null, and the quick button is then left
  // out until a kind is picked from the popover.
  return isKind(stored) ? stored : null;
}

function KindButton({ editor, kind, onPick }: { editor: RichEditor; kind: ListKind; onPick(kind: ListKind): void }) {
  const active = useEditorActive(editor, kind);
  return (
    <BarButton label={kinds[kind].label} active={active} onClick={() => onPick(kind)}>
      {kinds[kind].glyph}
    </BarButton>
  );
}

/** The last used list kind as a quick button, and all three in a popover. */
export function ListTypeButton({ editor }: { editor: RichEditor }) {
  // The function is passed, not called, so storage is read at mount and not on each render.
  const [last, setLast] = useState(lastListKind);
  const [open, setOpen] = useState(false);
  const pick = (kind: ListKind) => {
    // Picking the kind that is already active stores it too, although the toggle then takes the
    // list away.
    setLocalStorage(LAST_LIST_KEY, kind);
    setLast(kind);
    kinds[kind].toggle(editor);
  };
  const content = (
    <div className={styles.btnRow}>
      {(Object.keys(kinds) as ListKind[]).map((kind) => (
        <KindButton key={kind} editor={editor} kind={kind} onPick={pick} />
      ))}
    </div>
  );
  return (
    <span className={styles.colorBtnGroup}>
      {last && <KindButton editor={editor} kind={last} onPick={pick} />}
      <Popover open={open} onOpenChange={setOpen} position="top" content={content}>
        <BarButton label="列表类型" onClick={() => setOpen((o) => !o)}>
          <KitIconChevronDown />
        </BarButton>
      </Popover>
    </span>
  );
}
