import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Editor } from '@tiptap/core';
import { committedText } from '@lib/committedText';
import { isInputMethodKey } from '@lib/inputMethodKey';
import { SideSheet } from '@web/frame/ui';
import { ToolPopover } from '../toolbar/ToolPopover';
import { useIsMobile } from '@web/frame/store/IsMobileContainer';
import { offEditorEvent, onEditorEvent } from '@web/editor';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ToolbarButton } from '../toolbar/ToolbarButton';
import { IconFindReplace } from '../icons';
import { ON_SEARCH_RESULTS, type SearchRange } from './searchExtension';
import styles from './find-replace.module.css';

const hasSearch = (editor: Editor) => editor.extensionManager.extensions.some((e) => e.name === 'search');
/** Drops the search and replacement texts from the editor, which removes every highlight. */
const clearSearch = (editor: Editor) => {
  // a panel that goes with its page may go after the editor
  if (editor.isDestroyed || !hasSearch(editor)) return;
  const { searchTerm, replaceTerm } = editor.storage.search;
  if (!searchTerm && !replaceTerm) return;
  editor.commands.setSearchTerm('');
  editor.commands.setReplaceTerm('');
};
const sameRanges = (a: SearchRange[], b: SearchRange[]) => a.length === b.length && a.every((r, i) => r.from === b[i].from && r.to === b[i].to);

/** The 查找替换 tool: fields for the search and replacement texts, the count and the four actions. */
export function FindReplacePanel({ editor }: { editor: Editor }) {
  const { isMobile } = useIsMobile();
  const [open, setOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  /** What an input method is composing in 查找: the note is searched for the word it commits, not for each letter. */
  const [composing, setComposing] = useState<string | null>(null);
  const [replaceText, setReplaceText] = useState('');
  const [currentIndex, setCurrentIndex] = useState(-1);
  const [results, setResults] = useState<SearchRange[]>([]);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open || !hasSearch(editor)) return;
    const onResults = () => {
      const storage = editor.storage.search;
      setCurrentIndex(storage.currentIndex);
      setResults((previous) => (sameRanges(previous, storage.results) ? previous : [...storage.results]));
    };
    onEditorEvent(editor, ON_SEARCH_RESULTS, onResults);
    return () => offEditorEvent(editor, ON_SEARCH_RESULTS, onResults);
  }, [editor, open]);

  useEffect(() => {
    if (open) editor.commands.setSearchTerm(searchText);
  }, [editor, open, searchText]);
  useEffect(() => {
    if (open) editor.commands.setReplaceTerm(replaceText);
  }, [editor, open, replaceText]);

  useEffect(() => {
    if (open) setTimeout(() => input.current?.focus(), 0);
  }, [open]);

  // a panel starts with a clean note, and one taken away while open (the tool row goes) leaves it clean
  useEffect(() => {
    clearSearch(editor);
    return () => clearSearch(editor);
  }, [editor]);

  const close = () => {
    setOpen(false);
    setSearchText('');
    setComposing(null);
    setReplaceText('');
    setCurrentIndex(-1);
    setResults([]);
    clearSearch(editor);
  };

  const searched = committedText(setSearchText, setComposing);

  const none = results.length === 0;
  const count = none ? '' : `${Math.max(currentIndex, 0) + 1}/${results.length}`;
  // Escape closes the panel (the popover's own key) and takes its fields away with the focus in them:
  // the user goes on writing in the note, not on the page's body. Caught on the way down, as the panel
  // is gone before the key would bubble back up.
  const backToNote = (event: KeyboardEvent<HTMLDivElement>) => {
    // the Escape that cancels an input method's letters leaves the panel and its field as they are
    if (event.key === 'Escape' && !isInputMethodKey(event.nativeEvent) && !editor.isDestroyed) editor.commands.focus();
  };
  const content = (
    <div className={isMobile ? `${styles.panel} ${styles.narrow}` : styles.panel} data-panel="find-replace" onKeyDownCapture={backToNote}>
      <label className={styles.row}>
        <span className={styles.label}>查找</span>
        <span className={styles.field}>
          {/* the sheet's focus trap would give the focus to its close button instead */}
          <input
            ref={input}
            data-autofocus
            value={composing ?? searchText}
            onChange={(e) => searched.onInput(e.nativeEvent)}
            onCompositionEnd={(e) => searched.onCompositionEnd(e.nativeEvent)}
            aria-label="查找"
          />
          <span className={styles.count} data-count>
            {count}
          </span>
        </span>
      </label>
      <label className={styles.row}>
        <span className={styles.label}>替换为</span>
        <span className={styles.field}>
          <input value={replaceText} onChange={(e) => setReplaceText(e.target.value)} aria-label="替换为" />
        </span>
      </label>
      <div className={styles.buttons}>
        <button type="button" disabled={none} onClick={() => editor.commands.replaceAll()}>全部替换</button>
        <button type="button" disabled={none} onClick={() => editor.commands.replace()}>替换</button>
        <button type="button" disabled={none} onClick={() => editor.commands.goToPrevSearchResult()}>上一个</button>
        <button type="button" disabled={none} onClick={() => editor.commands.goToNextSearchResult()}>下一个</button>
      </div>
    </div>
  );

  const trigger = (
    <TooltipWrapper content="查找替换">
      <ToolbarButton kind="kit" isActive={open} title="查找替换" aria-label="查找替换" onClick={() => (open ? close() : setOpen(true))}>
        <IconFindReplace />
      </ToolbarButton>
    </TooltipWrapper>
  );

  if (isMobile)
    return (
      <>
        {trigger}
        <SideSheet open={open} onClose={close} title="查找替换" placement="bottom" size={280} withOverlay={false}>
          {open && content}
        </SideSheet>
      </>
    );
  return (
    <ToolPopover open={open} onOpenChange={(next) => !next && close()} position="bottom-end" content={open ? content : null}>
      <span>{trigger}</span>
    </ToolPopover>
  );
}
