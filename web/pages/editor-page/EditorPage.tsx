import { useCallback, useEffect, useRef, useState } from 'react';
import type { Slice } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import type { ClientInfo } from '@lib/records/server-result';
import { documentExtensions, editorFirstText, EditorContentView, isQuietWrite, noteDocumentOf, useRichEditor } from '@web/editor';
import '@web/editor/views/todo';
import { getQueryParam } from '@web/frame/getQueryParam';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import type { TodoRecord } from '@lib/records/todo';
import { acceptClientInfo } from '@web/frame/session/acceptClientInfo';
import { useAppStore } from '@web/frame/store/AppStore';
import { MenuBar, menuExtensions } from '@web/menus';
import { TodoSettingsModal } from '@web/menus/todo';
import { postToParent } from '../framing/parentWindow';
import { useHostHandOver } from '../framing/useHostHandOver';
import { TitleField } from '../note-editor/TitleField';
import { SingleColumnLayout } from '../layout/SingleColumnLayout';
import type { NoteObject } from '../note-editor/types';
import { foreignTodosUnlinked, noteTodos, sendTodoChanges, sendUndoneTodoEdits, todoChanges } from '../note-editor/todoBookkeeping';
import { editorPageRecord } from './editorRecord';
import styles from './editor.module.css';

/** A bare editing surface for a framing host that pulls the document out with "get-json"; always editable. */
export function EditorPage() {
  const store = useAppStore();
  const [top] = useState(() => getQueryParam('top') ?? '');
  const [noteObject, setNoteObject] = useState<NoteObject | null>(null);
  const [title, setTitle] = useState('');
  const [autoTitle, setAutoTitle] = useState('');
  const [clientInfo, setClientInfo] = useState<ClientInfo>({});
  const latest = useRef({ store, title, autoTitle, noteObject });
  latest.current = { store, title, autoTitle, noteObject };

  const note = noteObject?.note;
  const editor = useRichEditor(
    {
      editable: true,
      extensions: [...documentExtensions, ...menuExtensions].filter(Boolean),
      editorProps: {
        attributes: { class: 'is-withauthor' },
        taskItemClickable: true,
        // a pasted copy of a to-do (from another note, or of a block still here) is a new one: deleting the copy
        // below must not remove the record the original block holds
        transformPasted: (slice: Slice, view: EditorView) =>
          foreignTodosUnlinked(slice, latest.current.store.noteId, view.dragging ? undefined : new Set(noteTodos(view.state.doc).ids)),
      } as never,
      content: ((note?.contentJson ?? (note as { contentHtml?: string } | undefined)?.contentHtml) as object | string | undefined) ?? undefined,
    },
    [noteObject],
  );

  const applyNote = useCallback((object: NoteObject) => {
    setNoteObject(object);
    setTitle(object.note?.title ?? '');
    setAutoTitle(object.note?.autoTitle ?? '');
    latest.current.store.setNoteId(object.noteId ?? '');
  }, []);
  const applyUser = useCallback((data: string | object) => {
    const info = acceptClientInfo(data as string, latest.current.store.setClientInfo);
    if (info) setClientInfo(info);
  }, []);

  useHostHandOver({
    messagesAsText: false,
    onNote: (data) => applyNote(data as NoteObject),
    onUser: (data) => applyUser(data as object),
    onMessage: ({ type }) => {
      const ed = editorRef.current;
      // what was typed before any note came is the host's to take too
      if (type !== 'get-json' || !ed) return;
      const { title: t, autoTitle: a, noteObject: object } = latest.current;
      postToParent({ type: 'note-data', data: editorPageRecord(noteDocumentOf(ed), t, a, object?.tags) });
    },
  });

  const editorRef = useRef(editor);
  editorRef.current = editor;

  // The page never saves: a to-do block's record follows the document as it changes, removed when its block
  // goes and active again when the block comes back (an undo); an undone edit of the to-do dialog is undone there too.
  useEffect(() => {
    if (!editor) return;
    let held = noteTodos(editor.state.doc).ids;
    const onUpdate = ({ transaction }: { transaction: Transaction }) => {
      setAutoTitle(editorFirstText(editor));
      const now = noteTodos(editor.state.doc).ids;
      const changes = todoChanges(held, now);
      held = now;
      // the block's own view dropped a to-do removed elsewhere: its record is gone already
      if (!isQuietWrite(transaction)) sendTodoChanges(changes);
      sendUndoneTodoEdits(transaction, latest.current.store.setTodo);
    };
    editor.on('update', onUpdate);
    return () => {
      editor.off('update', onUpdate);
    };
  }, [editor]);

  const noteId = store.noteId;
  const setTodo = store.setTodo;
  useEffect(() => {
    if (!clientInfo.appName || !noteId) return;
    let live = true;
    NoteHttpApi.listTodoHttp({ options: { noteId, pageSize: 500 } })
      .then((list) => live && Array.isArray(list) && setTodo(Object.fromEntries(list.map((todo: TodoRecord) => [todo._id, todo]))))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [clientInfo, noteId, setTodo]);

  const appendParagraph = () => {
    if (!editor) return;
    editor.chain().insertContentAt(editor.state.doc.content.size, { type: 'paragraph' }).focus('end').run();
  };

  return (
    <SingleColumnLayout page="editor">
      <div className={styles.container}>
        <MenuBar editor={editor} />
        <TitleField
          value={title}
          placeholder={autoTitle || '标题 | 缺省为笔记第一段文本'}
          onChange={setTitle}
          onEnter={() => setTimeout(() => editorRef.current?.commands.focus('start'), 10)}
        />
        <EditorContentView editor={editor} onContextMenu={(event) => event.preventDefault()} />
        <div className={styles.tail} onClick={appendParagraph} />
      </div>
      {editor && <TodoSettingsModal editor={editor} />}
      <div className={styles.strip}>JSON{top}</div>
    </SingleColumnLayout>
  );
}
