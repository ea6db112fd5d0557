import { useEffect, useRef, useState } from 'react';
import type { JSONContent } from '@tiptap/core';
import { documentExtensions, editorFirstText, editorImageList, editorPreviewText, noteDocumentOf, useRichEditor, EditorContentView } from '@web/editor';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import type { NoteRecord } from '@lib/records/note';
import { useAppStore, ZT_POPSTATE, type HistoryEntry } from '@web/frame/store/AppStore';
import { toast } from '@web/frame/ui/toast';
import styles from './ReviewNoteEditor.module.css';

export interface ReviewEditorApi {
  onSaveNote(): Promise<boolean | undefined>;
  setEditable(flag: boolean): void;
}

export interface ReviewNoteEditorProps {
  note: NoteRecord;
  /** Called with the saved fields after every save. */
  onUpdate(record: Partial<NoteRecord>): void;
  /** The editor asks to be closed (its close button or the back gesture). */
  onBack(): void;
  onInit(api: ReviewEditorApi): void;
}

/**
 * The note of a review card: read-only until the card enters edit mode, then editable with a bar that saves and
 * closes. Entering edit mode records the history entry "edit-mode", so the back gesture closes it.
 */
export function ReviewNoteEditor({ note, onUpdate, onBack, onInit }: ReviewNoteEditorProps) {
  const { pushHistory, popHistory, setReviewEditable } = useAppStore();
  const [editable, setEditableState] = useState(false);
  const [saving, setSaving] = useState(false);
  const editable$ = useRef(false);
  const dirty = useRef(false);
  const latest = useRef({ onBack, onUpdate, save: async (): Promise<boolean | undefined> => undefined });
  latest.current.onBack = onBack;
  latest.current.onUpdate = onUpdate;
  const noteId = note._id ?? '';

  const editor = useRichEditor(
    {
      editable: false,
      extensions: documentExtensions,
      editorProps: { attributes: { class: 'is-withauthor' } },
      content: (note.contentJson as JSONContent | undefined) ?? undefined,
    },
    [noteId],
  );

  const setEditable = (flag: boolean) => {
    if (flag === editable$.current || !editor) return;
    editable$.current = flag;
    editor.setEditable(flag);
    setEditableState(flag);
    if (flag) pushHistory('edit-mode');
    else popHistory('edit-mode');
  };

  const onSaveNote = async (): Promise<boolean | undefined> => {
    if (!editor || saving || !noteId) return undefined;
    if (!dirty.current) return true;
    setSaving(true);
    const record: Partial<NoteRecord> = {
      contentJson: noteDocumentOf(editor) as NoteRecord['contentJson'],
      previewText: editorPreviewText(editor, 60),
      autoTitle: editorFirstText(editor),
      imageList: editorImageList(editor),
    };
    const saved = await NoteHttpApi.updateNoteHttp({ note: record, noteId }).catch(() => null);
    setSaving(false);
    if (!saved) {
      toast('保存失败', 500);
      return false;
    }
    dirty.current = false;
    toast('已保存', 500);
    latest.current.onUpdate(record);
    return true;
  };

  onInit({ onSaveNote, setEditable });

  useEffect(() => {
    if (!editor) return;
    const onChange = () => {
      dirty.current = true;
    };
    editor.on('update', onChange);
    return () => {
      editor.off('update', onChange);
    };
  }, [editor]);

  const close = async () => {
    if (await latest.current.save()) latest.current.onBack();
  };
  latest.current.save = onSaveNote;

  // The back gesture leaves edit mode as the close button does: the edits are saved first.
  useEffect(() => {
    const onPop = (event: Event) => {
      if ((event as CustomEvent<HistoryEntry | null>).detail?.name !== 'edit-mode') return;
      // a failed save keeps edit mode and its entry, so the next back gesture tries again
      void latest.current.save().then((saved) => (saved ? latest.current.onBack() : saved === false && pushHistory('edit-mode')));
    };
    window.addEventListener(ZT_POPSTATE, onPop);
    return () => window.removeEventListener(ZT_POPSTATE, onPop);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDoubleClick = () => {
    if (editable$.current || !editor) return;
    setTimeout(() => editor.commands.focus(), 100);
    setEditable(true);
    setReviewEditable(true);
  };

  return (
    <div className={styles.editor} onDoubleClick={onDoubleClick} data-testid="review-note">
      {editable && (
        <div className={styles.bar}>
          <button type="button" className={styles.save} disabled={saving} onMouseDown={(e) => e.preventDefault()} onClick={close}>
            完成
          </button>
        </div>
      )}
      <div className={styles.scroll}>
        {note.title && <h1 className={styles.title}>{note.title}</h1>}
        <EditorContentView editor={editor} />
      </div>
    </div>
  );
}
