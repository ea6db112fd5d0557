import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import dayjs from 'dayjs';
import type { Node as PMNode, Slice } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { newRecordId } from '@lib/records/ids';
import { NOT_FOUND_CODE, NOTE_CHANGED_CODE, NOTE_TOO_LARGE_CODE, type ClientInfo } from '@lib/records/server-result';
import {
  documentExtensions,
  editorFirstText,
  editorPreviewText,
  EditorContentView,
  isQuietWrite,
  noteDocumentOf,
  useRichEditor,
  type RichEditor,
} from '@web/editor';
import '@web/editor/views/todo';
import { uploadRunningIn } from '@web/editor/document/nodes/loading';
import { offEditorEvent, ON_BLOCK_UPLOAD, onEditorEvent } from '@web/editor/core/editorEvents';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { HttpStatusError } from '@web/frame/http/HttpStatusError';
import { RefusalError } from '@web/frame/http/RefusalError';
import { tokenRefused } from '@web/frame/session/clientSession';
import type { NoteDocument, NoteRecord } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';
import { liveTags } from '@lib/tags/tag-paths';
import type { TodoRecord } from '@lib/records/todo';
import { ZT_POPSTATE, useAppStore, type HistoryEntry } from '@web/frame/store/AppStore';
import { isMobileWidth, useIsMobile } from '@web/frame/store/IsMobileContainer';
import { Button, Modal, toast } from '@web/frame/ui';
import { isMobileAgent } from '@web/frame/userAgent';
import { EditorBubbleMenus, MenuBar, menuExtensions } from '@web/menus';
import { TodoSettingsModal } from '@web/menus/todo';
import { EditorNavBar } from '../nav-bar/EditorNavBar';
import { keepSelection, MobileMenuBar } from '../nav-bar/MobileMenuBar';
import { BulbGlyph, ChevronGlyph, InfoGlyph, TagGlyph } from '../nav-bar/glyphs';
import { TagChip } from '../tags/TagChip';
import { TagModal } from '../tags/TagModal';
import { dropDraft, keepDraft, newestUnstoredDraft, pruneDrafts, readDraft } from '@web/frame/storage/noteDrafts';
import { draftHolder, heldElsewhere } from '@web/frame/storage/draftHolders';
import { draftOver, editsSince, newerWithEdits, storedDoc } from './keptEdits';
import { buildNoteRecord, noteTagIds, type EditorFields } from './noteRecord';
import { claimPageHooks, ownsPageHooks, releasePageHooks } from './pageHooksOwner';
import { TitleField, titleFieldStyles } from './TitleField';
import { foreignTodosUnlinked, noteTodos, sendTodoChanges, sendUndoneTodoEdits, todoChanges, todoChangesSettled } from './todoBookkeeping';
import type { NoteEditorApi, NoteObject, SaveStatus } from './types';
import styles from './zt-editor.module.css';

export interface NoteEditorProps {
  clientInfo: ClientInfo;
  noteObject: NoteObject | null;
  initEditable?: boolean;
  previewMode?: boolean;
  from?: string;
  isDesktop?: boolean;
  isIsolated?: boolean;
  /**
   * Gets the merged record after a successful save and after a change of tags.
   */
  onUpdate?(record: Partial<NoteRecord>): void;
  /**
   * savedOnce tells whether a save has succeeded in this editor, quit whether the user confirmed
   * leaving without saving.
   */
  onBack?(savedOnce: boolean, quit: boolean): void;
  /**
   * false draws the skeleton in place of the title and document; the editor hook runs all the
   * same.
   */
  init?: boolean;
  onInit?(api: NoteEditorApi): void;
  reviewMode?: boolean;
}

const NAV_HEIGHT = 46;
/** A double tap on one of these is two uses of the control, not a wish to edit the note. */
const CONTROLS = 'a, button, label, select, input[type=checkbox], [role=button]';
const TAG_COLOR = 'rgba(23, 114, 246, 0.72)';
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const dateText = (ms: number) => dayjs(ms).format('YY/MM/DD');

function Skeleton() {
  return (
    <div className={styles.skeleton} data-testid="editor-skeleton">
      <div className={styles.skeletonTitle} />
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i} className={styles.skeletonRow} />
      ))}
    </div>
  );
}

/** Where the caret stands on the screen; none without a selection. */
function caretTop(editor: RichEditor | null): number | null {
  const selection = window.getSelection();
  if (!selection || !selection.rangeCount) return null;
  const rect = selection.getRangeAt(0).getBoundingClientRect();
  if (rect.top || rect.height || !editor || editor.wasDestroyed) return rect.top;
  // a caret in an empty line has no box of its own (it measures all zeros): the editor knows where it stands
  return editor.view.coordsAtPos(editor.state.selection.head).top;
}

/**
 * Builds the date chips in a fixed order and skips missing dates. The modified date is left out
 * only when it equals the creation date to the millisecond, so two times on the same day give two
 * chips. A planned review is hidden for the type None even if a date is stored. The different
 * prefixes keep the chip texts unique, which lets them serve as keys.
 */
function InfoChips({ note }: { note: Partial<NoteRecord> }) {
  const chips: string[] = [];
  if (note.publish_date) chips.push(`创建日期 ${dateText(note.publish_date)}`);
  if (note.last_modify_date && note.last_modify_date !== note.publish_date) chips.push(`修改日期 ${dateText(note.last_modify_date)}`);
  if (note.last_review_date) chips.push(`上次回顾 ${dateText(note.last_review_date)}`);
  if (note.next_review_date && note.review_type !== 'None') chips.push(`计划回顾 ${dateText(note.next_review_date)}`);
  return (
    <>
      {chips.map((chip) => (
        <span key={chip} className={styles.chip}>
          {chip}
        </span>
      ))}
    </>
  );
}

/**
 * The refusals a save handles itself: a copy of the note older than the stored one (the page asks what to do), and
 * a note too large, told in the server's words (保存失败 alone left the user guessing why).
 */
const saveRefusals = { ownRefusals: [NOTE_CHANGED_CODE, NOTE_TOO_LARGE_CODE] };

/** Why a save of a note too large was refused, read long enough to act on; undefined for other failures. */
function tooLargeText(error: unknown): string | undefined {
  if (error instanceof RefusalError && error.code === NOTE_TOO_LARGE_CODE) return error.message;
  // a body past what the server reads at all is refused before the note is looked at, in its own words
  if (error instanceof HttpStatusError && error.statusCode === 413) return '笔记内容过大，无法保存';
  return undefined;
}

/** A save the server refused with a reason, which the client has shown already (a full disk). */
class RefusalShown extends Error {}

/** The stamp of the stored copy a record or answer carries, which the next save names as its base. */
const stampOf = (record: { last_modify_date?: unknown } | null | undefined) => (typeof record?.last_modify_date === 'number' ? record.last_modify_date : undefined);

/** How often the draft of a note being changed is kept on the device. */
const DRAFT_PACE_MS = 1000;

/** The note and title a page shows in place of the ones it got. */
interface ShownNote {
  doc: NoteDocument;
  title: string;
}

function NoteEditorView(props: NoteEditorProps) {
  const { clientInfo, initEditable = false, previewMode, isDesktop, isIsolated, init = true, onInit, reviewMode = false } = props;
  // The newer note loaded over the host's one after a refused save, for as long as the host hands the same one.
  const [reloaded, setReloaded] = useState<{ over: NoteObject | null; object: NoteObject } | null>(null);
  const noteObject = reloaded && reloaded.over === props.noteObject ? reloaded.object : props.noteObject;
  const store = useAppStore();
  const { isMobile } = useIsMobile();

  const [editable, setEditableState] = useState(initEditable);
  const [status, setStatus] = useState<SaveStatus>('Saved');
  const [showHeader, setShowHeader] = useState(!reviewMode);
  const [title, setTitleState] = useState(noteObject?.note.title ?? '');
  const [autoTitle, setAutoTitle] = useState(noteObject?.note.autoTitle ?? '');
  // a deleted tag's entry is not drawn, nor offered to the tag modal
  const [tags, setTags] = useState<TagRecord[]>(() => liveTags(noteObject?.tags));
  const [infoOpen, setInfoOpen] = useState(false);
  const [titleFocused, setTitleFocused] = useState(true);
  const [keyboardReported, setKeyboardReported] = useState(false);
  const baseHeight = useRef(typeof window === 'undefined' ? 0 : window.innerHeight - NAV_HEIGHT);
  const [containerHeight, setContainerHeight] = useState(baseHeight.current);
  /** How far an open keyboard has lifted the container's foot, which the tag bar follows. */
  const [keyboardLift, setKeyboardLift] = useState(0);
  const setHeight = useCallback((height: number, lift = 0) => {
    setContainerHeight(height);
    setKeyboardLift(lift);
  }, []);
  const [noteId, setNoteIdState] = useState(noteObject?.note._id ?? '');
  const [titleBusy, setTitleBusy] = useState(false);
  const [tagModalOpen, setTagModalOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [conflictOpen, setConflictOpen] = useState(false);
  /** The conflict dialog is open, as a callback reads it; and who waits for its answer (`closeConflict`). */
  const conflict = useRef<{ open: boolean; waiting: ((saved: boolean) => void)[] }>({ open: false, waiting: [] });
  const openConflict = useCallback(() => {
    conflict.current.open = true;
    setConflictOpen(true);
  }, []);
  /** The dialog is answered: those waiting hear whether the note got saved by it (覆盖保存) or not. */
  const closeConflict = useCallback((saved: Promise<boolean> | boolean = false) => {
    const { waiting } = conflict.current;
    conflict.current = { open: false, waiting: [] };
    setConflictOpen(false);
    for (const resolve of waiting) void Promise.resolve(saved).then(resolve);
  }, []);
  /** What the draft left on the device (`draftOf`, the note it was kept for) brings to the note, offered as it opens. */
  const [draftOffer, setDraftOffer] = useState<(ShownNote & { draftOf: string }) | null>(null);

  // What callbacks and listeners read: always the latest, never a value a closure caught earlier.
  const latest = useRef({ props, noteObject, store, title, autoTitle, tags, noteId, editable, draftOffer });
  latest.current = { props, noteObject, store, title, autoTitle, tags, noteId, editable, draftOffer };
  const saving = useRef(false);
  /** The id a note not stored yet is created under: a create whose answer was lost, made again, saves the same note. */
  const draftId = useRef('');
  /** The id of the new note a restored draft was kept for, which its first save creates it under. */
  const restoredId = useRef('');
  const newNoteId = () => (draftId.current ||= newRecordId());
  /** The save running now, which a back step waits for. */
  const running = useRef<Promise<boolean> | null>(null);
  const savedOnce = useRef(false);
  /** A note from the composer that this page has not saved: the server may not hold it yet. */
  const handedOverUnsaved = () => latest.current.props.from === 'chat' && !savedOnce.current;
  const quitting = useRef(false);
  const keyboardHeight = useRef(0);
  const pendingTodoIds = useRef<string[]>([]);
  /** Every to-do id the document held since the last save: one made here and deleted again is removed too. */
  const seenTodoIds = useRef(new Set<string>());
  /** The document, title and to-dos as last saved (or loaded): "changed" means different from these. */
  const saved = useRef<{ doc: PMNode | null; title: string; todoIds: string[] }>({ doc: null, title: '', todoIds: [] });
  /** The stored version the page's copy was made from (loaded or last saved here), which a save names as its base. */
  const baseModifyDate = useRef<number | undefined>(undefined);
  /** What the page's last save sent when it got no answer: stored or not, nobody knows. */
  const unanswered = useRef<EditorFields | null>(null);
  /** After a refused save: the newer note as stored, which the editor opened with the page's edits below is measured against. */
  const storedNewer = useRef<{ doc: unknown; title: string } | null>(null);
  /**
   * The stored copy `baseModifyDate` names, when it is not the page's baseline: a hand-over holding more than the
   * stored note. What the page holds beyond it goes below the newer note when a save was refused.
   */
  const stampedCopy = useRef<{ doc: PMNode; title: string } | null>(null);
  const owner = useRef(Symbol('note-editor'));
  const containerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const titleInput = useRef<HTMLInputElement>(null);
  const tagBarRef = useRef<HTMLDivElement>(null);
  /** How near the content area's edges the caret may come before the editor scrolls, and how far it then keeps it. */
  const scrollEdges = useRef({ threshold: { top: 0, right: 0, bottom: 0, left: 0 }, margin: { top: 5, right: 5, bottom: 5, left: 5 } });
  // The tag bar, and a phone's tool bar under it, lie over the foot of the content area: the caret is kept above
  // them, or the line typed at the foot of the view went on out of sight under them.
  const edgesOverBars = () => {
    const content = contentRef.current;
    const tagBar = tagBarRef.current;
    if (!content || !tagBar) return false;
    const covered = Math.max(0, content.getBoundingClientRect().bottom - tagBar.getBoundingClientRect().top);
    scrollEdges.current.threshold.bottom = covered;
    scrollEdges.current.margin.bottom = covered + 5;
    return false;
  };

  const editor = useRichEditor(
    {
      editable,
      extensions: [...documentExtensions, ...menuExtensions].filter(Boolean),
      editorProps: {
        attributes: { class: 'is-withauthor', 'aria-label': '正文' },
        taskItemClickable: true,
        // measured just before the editor scrolls the caret into view, which then reads them
        handleScrollToSelection: edgesOverBars,
        scrollThreshold: scrollEdges.current.threshold,
        scrollMargin: scrollEdges.current.margin,
        // a paste is a copy while the note still holds what was copied; a block dragged within it moves
        transformPasted: (slice: Slice, view: EditorView) =>
          foreignTodosUnlinked(slice, latest.current.noteId, view.dragging ? undefined : new Set(noteTodos(view.state.doc).ids)),
      } as never,
      content: (noteObject?.note.contentJson as object | undefined) ?? undefined,
      onFocus: () => {
        setTitleFocused(false);
        void caretScroll();
      },
      onBlur: () => setHeight(baseHeight.current),
    },
    [noteObject],
  );
  const editorRef = useRef<RichEditor | null>(null);
  editorRef.current = editor;

  /** A preview shows the composer's note, which the composer alone saves: it is read, never edited or saved here. */
  const isPreview = () => !!latest.current.props.previewMode;

  const isChanged = useCallback(() => {
    // a task ticked in a preview is not a change to save: the preview writes nothing
    if (isPreview()) return false;
    const ed = editorRef.current;
    const base = saved.current;
    if (latest.current.title !== base.title) return true;
    if (!ed) return false;
    // a save leaves out a running upload: the file's block is still to be saved
    if (uploadRunningIn(ed)) return true;
    return !!base.doc && !ed.state.doc.eq(base.doc);
  }, []);

  /** The host's note whose draft was looked for: until then a draft on the device is left as it is. */
  const draftLookedFor = useRef<NoteObject | null>(null);
  /** Set while another window is asked whether it holds the draft found: the page keeps none of its own over it. */
  const draftAsked = useRef(false);
  const [drafts] = useState(draftHolder);
  const draftTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /**
   * Keeps what the page holds unsaved on the device, or drops the draft once it holds nothing unsaved. A preview and
   * a review card keep none, nor a page of no known user, or the draft of another user would be offered to them.
   */
  const keepDraftNow = useCallback(() => {
    clearTimeout(draftTimer.current);
    draftTimer.current = undefined;
    const { props: current, noteId: stored, title: titleNow, draftOffer: offered } = latest.current;
    const userId = current.clientInfo.userId;
    const ed = editorRef.current;
    const base = saved.current.doc;
    if (current.reviewMode || isPreview() || offered || draftAsked.current || draftLookedFor.current !== current.noteObject) return;
    if (typeof userId !== 'string' || !userId || !ed || ed.wasDestroyed || !base) return;
    // a new note is kept under the id its first save creates it under
    const id = stored || newNoteId();
    if (quitting.current || !isChanged()) return drafts.drop();
    const doc = noteDocumentOf(ed) as NoteDocument;
    // measured against the copy its stamp names, as a refused save is
    const copy = stampedCopy.current ?? { doc: base, title: saved.current.title };
    const edits = editsSince(copy.doc, ed.state.doc);
    drafts.keep({ noteId: id, userId, base: baseModifyDate.current, title: titleNow, titleChanged: titleNow !== copy.title, doc, edits, ...(stored ? {} : { unstored: true }) });
  }, [isChanged, drafts]);
  const keepDraftSoon = useCallback(() => void (draftTimer.current ??= setTimeout(keepDraftNow, DRAFT_PACE_MS)), [keepDraftNow]);
  // a page taken away keeps its draft on its way out (pagehide); one unmounted in place keeps it here
  useEffect(
    () => () => {
      if (draftTimer.current) keepDraftNow();
      drafts.release();
    },
    [keepDraftNow, drafts],
  );

  const pushEdit = useCallback(() => {
    const { historyTop, pushHistory } = latest.current.store;
    // two changes in one moment (a paste of several files) come before the page draws again: the live stack
    // already holds the first one's entry
    if (historyTop()?.name !== 'edit') pushHistory('edit');
  }, []);

  // Taking a note object.
  useEffect(() => {
    if (!noteObject) return;
    setTitleState(noteObject.note.title ?? '');
    setAutoTitle(noteObject.note.autoTitle ?? '');
    setTags(liveTags(noteObject.tags));
    setNoteIdState(noteObject.note._id ?? '');
    baseModifyDate.current = stampOf(noteObject.note);
    unanswered.current = null;
    draftId.current = restoredId.current;
    restoredId.current = '';
  }, [noteObject]);

  useEffect(() => {
    if (store.noteId) setNoteIdState(store.noteId);
  }, [store.noteId]);

  // A new editor is the baseline of "changed"; one opened on a newer note with the page's edits below it is measured
  // against that note as stored, so that the edits are still to save.
  useEffect(() => {
    if (!editor) return;
    const newer = storedNewer.current;
    storedNewer.current = null;
    const base = newer ? (storedDoc(editor.schema, newer.doc) ?? editor.schema.topNodeType.create()) : editor.state.doc;
    const todos = noteTodos(editor.state.doc);
    saved.current = { doc: base, title: newer ? newer.title : (latest.current.noteObject?.note.title ?? ''), todoIds: noteTodos(base).ids };
    const handed = newer ? undefined : latest.current.noteObject?.stored;
    const handedDoc = handed && storedDoc(editor.schema, handed.contentJson);
    stampedCopy.current = handedDoc ? { doc: handedDoc, title: handed.title ?? '' } : null;
    seenTodoIds.current = new Set(todos.ids);
    pendingTodoIds.current = todos.pending;
    const editsToSave = !!newer && isChanged();
    setStatus(editsToSave ? 'NeedSave' : 'Saved');
    if (editsToSave) {
      pushEdit();
      keepDraftSoon();
    }
  }, [editor, isChanged, pushEdit, keepDraftSoon]);

  // A draft the page left on the device, the last time this user had the note open, is offered back; not while
  // the page of another window that keeps it is open, still to save it.
  const hostNote = props.noteObject;
  useEffect(() => {
    const userId = clientInfo.userId;
    if (!editor || !hostNote || draftLookedFor.current === hostNote || typeof userId !== 'string' || !userId) return;
    draftLookedFor.current = hostNote;
    if (reviewMode || previewMode) return;
    pruneDrafts();
    // the composer hands its note over under its id, with no _id in the record
    const id = hostNote.note._id || hostNote.noteId;
    const draft = id ? readDraft(id, userId) : newestUnstoredDraft(userId);
    if (!draft) return;
    const offer = () => {
      // the schema of an editor not on screen yet is its state's
      const over = draftOver(editor.state.schema, hostNote.note, draft);
      if (over) setDraftOffer({ ...over, draftOf: draft.noteId });
      else dropDraft(draft.noteId);
    };
    // The save on the way out may have created the new note after all: the draft is then that note's, to be offered
    // where it opens (if it holds more than the note). Unknown there, or no answer, it is offered here, unless the
    // page has been written in meanwhile.
    const newNoteOffered = () =>
      NoteHttpApi.getNoteHttp({ noteId: draft.noteId, clientInfo }, { ownRefusals: [NOT_FOUND_CODE] })
        .then((stored) => !stored)
        .catch(() => true)
        .then((unknown) => {
          if (unknown) return !isChanged();
          const { savedAt: _, unstored: __, ...kept } = draft;
          keepDraft(kept);
          return false;
        });
    draftAsked.current = true;
    void heldElsewhere(draft.noteId)
      .then((held) => !held && (id ? true : newNoteOffered()))
      .then((offered) => {
        draftAsked.current = false;
        if (offered) offer();
        // what was typed while the answer was awaited is kept now
        else keepDraftSoon();
      });
  }, [editor, hostNote, clientInfo, reviewMode, previewMode, isChanged, keepDraftSoon]);

  // The note's to-do records, for the to-do blocks to follow.
  const setTodo = store.setTodo;
  useEffect(() => {
    const id = noteObject?.note._id;
    if (!clientInfo.appName || !id) return;
    let live = true;
    NoteHttpApi.listTodoHttp({ options: { noteId: id, pageSize: 500 }, clientInfo })
      .then((list) => {
        if (!live || !Array.isArray(list)) return;
        setTodo(Object.fromEntries(list.map((todo: TodoRecord) => [todo._id, todo])));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [clientInfo, noteObject, setTodo]);

  const refreshStatus = useCallback(() => {
    const changed = isChanged();
    if (changed) setStatus('NeedSave');
    else if (latest.current.editable) setStatus('Saved');
    keepDraftSoon();
    return changed;
  }, [isChanged, keepDraftSoon]);

  // Document changes.
  useEffect(() => {
    if (!editor) return;
    // A quiet write on the note as saved is part of it. Followed on every transaction, as some (the headings'
    // numbering) raise no update; one after an edit counts with that edit.
    const onTransaction = ({ transaction }: { transaction: Transaction }) => {
      if (!isQuietWrite(transaction) || !transaction.docChanged) return;
      if (saved.current.doc && transaction.before.eq(saved.current.doc)) saved.current = { ...saved.current, doc: transaction.doc };
      if (transaction.getMeta('preventUpdate')) refreshStatus();
    };
    const onUpdate = ({ transaction }: { transaction: Transaction }) => {
      setAutoTitle(editorFirstText(editor));
      sendUndoneTodoEdits(transaction, latest.current.store.setTodo, latest.current.props.clientInfo);
      const todos = noteTodos(editor.state.doc);
      pendingTodoIds.current = todos.pending;
      todos.ids.forEach((id) => seenTodoIds.current.add(id));
      if (refreshStatus()) pushEdit();
    };
    // a block's own upload changes nothing in the document until its file is in, yet the note is not saved before
    const onBlockUpload = () => refreshStatus() && pushEdit();
    editor.on('transaction', onTransaction);
    editor.on('update', onUpdate);
    onEditorEvent(editor, ON_BLOCK_UPLOAD, onBlockUpload);
    return () => {
      editor.off('transaction', onTransaction);
      editor.off('update', onUpdate);
      offEditorEvent(editor, ON_BLOCK_UPLOAD, onBlockUpload);
    };
  }, [editor, refreshStatus, pushEdit]);

  const changeTitle = useCallback(
    (text: string) => {
      setTitleState(text);
      latest.current.title = text;
      if (refreshStatus()) pushEdit();
    },
    [refreshStatus, pushEdit],
  );

  /**
   * Whether the note changed since the page's copy by a save of the page's own whose answer was lost: the stored note
   * is then what that save sent, and becomes the copy the next save is made from.
   */
  const ownSaveStored = useCallback(async (): Promise<boolean> => {
    const sent = unanswered.current;
    unanswered.current = null;
    const { noteId: id, props: current } = latest.current;
    if (!sent || !id) return false;
    const stored = await NoteHttpApi.getNoteHttp({ noteId: id, clientInfo: current.clientInfo }).catch(() => null);
    if (!stored || (stored.title ?? '') !== sent.title || JSON.stringify(stored.contentJson) !== JSON.stringify(sent.contentJson)) return false;
    baseModifyDate.current = stampOf(stored);
    return true;
  }, []);

  const saveNow = useCallback(async (overwrite = false): Promise<boolean> => {
    saving.current = true;
    toast.loading('保存中...');
    try {
      const ed = editorRef.current;
      const { props: current, noteObject: object, title: titleNow, autoTitle: autoNow, tags: tagsNow, noteId: idNow, store: appStore } = latest.current;
      if (!ed || ed.wasDestroyed || !object) throw new Error('no note');
      const doc = ed.state.doc;
      const fields = buildNoteRecord(noteDocumentOf(ed), titleNow, autoNow);
      // The composer hands over a note it may not have stored yet: until this page has saved it, the tags shown
      // with it are written with it, or they would live in the composer alone.
      const note = handedOverUnsaved() ? { ...fields, tags: noteTagIds(tagsNow) } : fields;
      const info = current.clientInfo;
      let id = idNow;
      let created = false;
      let stamp: number | undefined;
      await todoChangesSettled();
      if (id) {
        // an overwrite the user chose names no base: it goes over whatever is stored
        const base = overwrite ? undefined : baseModifyDate.current;
        const answer = await NoteHttpApi.updateNoteHttp({ note, noteId: id, clientInfo: info, ...(base === undefined ? {} : { baseModifyDate: base }) }, saveRefusals).catch((error: unknown) => {
          // no answer: the save may have been stored all the same
          if (!(error instanceof RefusalError)) unanswered.current = fields;
          throw error;
        });
        if (!answer) throw new RefusalShown('not saved');
        unanswered.current = null;
        stamp = stampOf(answer);
      } else {
        const answer = await NoteHttpApi.createNoteHttp({ note, noteId: newNoteId(), clientInfo: info }, saveRefusals);
        if (!answer) throw new RefusalShown('not created');
        if (!answer.id) throw new Error('not created');
        stamp = stampOf(answer);
        id = answer.id;
        created = true;
        latest.current.noteId = id;
        setNoteIdState(id);
        appStore.setNoteId(id);
      }
      saving.current = false;
      baseModifyDate.current = stamp;
      toast('已保存', 500);
      const todos = noteTodos(doc);
      // gone: every id held since the last save; back: new to the saved document (one removed by an earlier save
      // and brought back by undo is among them, though the editor has seen it since)
      const { removed } = todoChanges([...new Set([...saved.current.todoIds, ...seenTodoIds.current])], todos.ids);
      const { restored } = todoChanges(saved.current.todoIds, todos.ids);
      saved.current = { doc, title: titleNow, todoIds: todos.ids };
      stampedCopy.current = null;
      seenTodoIds.current = new Set(todos.ids);
      savedOnce.current = true;
      setStatus(isChanged() ? 'NeedSave' : 'Saved');
      // dropped, or holding only what was typed since, over the note as saved now
      keepDraftNow();
      current.onUpdate?.({ ...object.note, ...fields, _id: id, tags: tagsNow, ...(stamp === undefined ? {} : { last_modify_date: stamp }) });
      sendTodoChanges({ removed, restored }, info);
      const pending = created ? todos.pending : [];
      if (pending.length) await NoteHttpApi.updateTodosHttp({ ids: pending, updates: { noteId: id }, clientInfo: info }).catch(() => undefined);
      return true;
    } catch (error) {
      const changed = error instanceof RefusalError && error.code === NOTE_CHANGED_CODE;
      if (changed && (await ownSaveStored())) return saveNow(overwrite);
      saving.current = false;
      if (changed) {
        // nothing was written and the page keeps its text: the user says how to go on
        toast.close();
        openConflict();
      } else if (!(error instanceof RefusalShown)) {
        const large = tooLargeText(error);
        if (large) toast(large);
        else toast('保存失败', 500);
      }
      return false;
    }
  }, [isChanged, ownSaveStored, keepDraftNow, openConflict]);

  const onSaveNote = useCallback(async (overwrite = false): Promise<boolean | undefined> => {
    if (saving.current) return undefined;
    if (isPreview()) return false;
    const run = saveNow(overwrite);
    running.current = run;
    try {
      return await run;
    } finally {
      if (running.current === run) running.current = null;
    }
  }, [saveNow]);

  /**
   * A back step saves what is there. Taken right after 保存, it waits for that save instead of taking it for its
   * own success: a failure keeps the next back step from leaving, and what was typed meanwhile is saved too.
   */
  const saveOnBack = useCallback(async (): Promise<boolean> => {
    while (running.current) if (!(await running.current)) return false;
    return !isChanged() || (await onSaveNote()) === true;
  }, [onSaveNote, isChanged]);

  /**
   * `saveOnBack` for the host, which goes on (a merge) or says why it did not: a save refused as the note changed
   * elsewhere is answered once its dialog is, so that the host's word does not come over the dialog's question.
   */
  const saveForHost = useCallback(async (): Promise<boolean> => {
    const saved = await saveOnBack();
    if (saved || !conflict.current.open) return saved;
    return new Promise<boolean>((resolve) => conflict.current.waiting.push(resolve));
  }, [saveOnBack]);

  /** Closing keeps the records as the saved note has them: to-dos made here but never saved with it go. */
  const dropUnsavedTodos = useCallback(() => {
    const { removed } = todoChanges([...seenTodoIds.current], saved.current.todoIds);
    for (const id of removed) NoteHttpApi.removeTodo({ id, clientInfo: latest.current.props.clientInfo }).catch(() => undefined);
    seenTodoIds.current = new Set(saved.current.todoIds);
  }, []);

  // A page taken away with changes (another note opened in the same window) saves them on its way out. A save
  // still on its way is cancelled with the page, so what it carried, and what was typed since, goes out again here.
  useEffect(() => {
    const onLeave = () => {
      // before the save on the way out, which may never land
      keepDraftNow();
      const ed = editorRef.current;
      const { props: current, noteObject: object, title: titleNow, autoTitle: autoNow, noteId: id } = latest.current;
      if (!ed || ed.wasDestroyed || !object || quitting.current || !isChanged()) return;
      const note = buildNoteRecord(noteDocumentOf(ed), titleNow, autoNow);
      const leaving = { keepalive: true };
      const base = baseModifyDate.current;
      const request = id
        ? NoteHttpApi.updateNoteHttp({ note, noteId: id, clientInfo: current.clientInfo, ...(base === undefined ? {} : { baseModifyDate: base }) }, leaving)
        : NoteHttpApi.createNoteHttp({ note, noteId: newNoteId(), clientInfo: current.clientInfo }, leaving);
      request.catch(() => undefined);
    };
    // Once the page's login was refused that save is refused too: the user is asked before the page goes (a reload,
    // the window closed), so that what was typed can still be saved after signing in again.
    const onBeforeLeave = (event: BeforeUnloadEvent) => {
      if (!tokenRefused() || quitting.current || !isChanged()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('pagehide', onLeave);
    window.addEventListener('beforeunload', onBeforeLeave);
    return () => {
      window.removeEventListener('pagehide', onLeave);
      window.removeEventListener('beforeunload', onBeforeLeave);
    };
  }, [isChanged, keepDraftNow]);

  const onBack = useCallback(
    (quit: boolean) => {
      dropUnsavedTodos();
      latest.current.props.onBack?.(savedOnce.current, quit);
    },
    [dropUnsavedTodos],
  );

  const onClose = useCallback(() => {
    if (reviewMode) latest.current.store.popHistory('edit');
    onBack(quitting.current);
  }, [onBack, reviewMode]);

  const onQuit = useCallback(() => {
    editorRef.current?.commands.blur();
    setTimeout(() => setConfirmOpen(true), 100);
  }, []);

  const confirmQuit = () => {
    setConfirmOpen(false);
    quitting.current = true;
    keepDraftNow();
    if (reviewMode) latest.current.store.popHistory('edit');
    onBack(true);
  };

  const enterEdit = useCallback(() => {
    if (latest.current.editable || isPreview()) return;
    latest.current.editable = true;
    // a review card outlives a quit without saving: what is written from here on is saved as ever
    quitting.current = false;
    setEditableState(true);
    setStatus('Saved');
    if (reviewMode) {
      setShowHeader(true);
      latest.current.store.pushHistory('edit-mode');
    }
  }, [reviewMode]);

  const setEditable = useCallback(
    (flag: boolean) => {
      if (flag) return enterEdit();
      latest.current.editable = false;
      setEditableState(false);
      if (reviewMode) {
        setShowHeader(false);
        latest.current.store.popHistory('edit-mode');
      }
    },
    [enterEdit, reviewMode],
  );

  useEffect(() => {
    if (initEditable) {
      setEditableState(true);
      setStatus('Saved');
    }
  }, [initEditable]);

  onInit?.({ onSaveNote, saveAll: saveForHost, setEditable });

  // Keyboard heights and the caret scroll, which waits for the keyboard to settle: a page left meanwhile is not
  // scrolled.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => void (gone.current = true);
  }, []);
  const caretScroll = useCallback(async () => {
    await sleep(300);
    if (gone.current || document.activeElement === titleInput.current || keyboardHeight.current === 0) return;
    window.scrollTo(0, 0);
    setHeight(baseHeight.current - keyboardHeight.current, keyboardHeight.current);
    await sleep(200);
    if (gone.current) return;
    const top = caretTop(editorRef.current);
    if (top !== null) contentRef.current?.scrollBy({ top: top - 100, behavior: 'smooth' });
  }, [setHeight]);

  useEffect(() => {
    baseHeight.current = window.innerHeight - NAV_HEIGHT;
    setHeight(baseHeight.current);
  }, [isMobile, setHeight]);

  useEffect(() => {
    if (!isMobileAgent()) return;
    const onResize = () => {
      if (!isMobileWidth(window.innerWidth)) setHeight(window.innerHeight - NAV_HEIGHT);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [setHeight]);

  // The page-wide hooks go to the editor on screen.
  useEffect(() => {
    const me = owner.current;
    const element = containerRef.current;
    const claim = () => {
      claimPageHooks(me);
      (window as unknown as { setKeyboardState: (px: number) => void }).setKeyboardState = (px: number) => {
        keyboardHeight.current = px;
        if (px > 0) {
          setKeyboardReported(true);
          void caretScroll();
        } else setHeight(baseHeight.current);
      };
    };
    let observer: IntersectionObserver | null = null;
    if (element && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(([entry]) => (entry?.isIntersecting ? claim() : releasePageHooks(me)), { threshold: 0.5 });
      observer.observe(element);
    }
    claim();
    return () => {
      observer?.disconnect();
      releasePageHooks(me);
    };
  }, [editor, caretScroll]);

  useEffect(() => {
    const me = owner.current;
    const onKey = (event: KeyboardEvent) => {
      if (!ownsPageHooks(me) || !(event.ctrlKey || event.metaKey) || event.keyCode !== 83) return;
      event.preventDefault();
      void onSaveNote();
    };
    const onPop = (event: Event) => {
      if (!ownsPageHooks(me)) return;
      const entry = (event as CustomEvent<HistoryEntry | null>).detail;
      const ed = editorRef.current;
      if (entry?.name === 'edit' && ed && !quitting.current && uploadRunningIn(ed)) {
        // the file would land in a note already closed: the page stays until it is in
        toast('文件上传中，请稍候');
        latest.current.store.pushHistory('edit');
        return;
      }
      if (entry?.name === 'edit') {
        if (isChanged() && !quitting.current) {
          void saveOnBack().then((ok) => !ok && latest.current.store.pushHistory('edit'));
        } else onBack(quitting.current);
      } else if (entry?.name === 'edit-mode') onBack(quitting.current);
    };
    document.addEventListener('keydown', onKey);
    window.addEventListener(ZT_POPSTATE, onPop);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener(ZT_POPSTATE, onPop);
    };
  }, [onSaveNote, saveOnBack, onBack, isChanged]);

  const onDoubleClick = (event: MouseEvent) => {
    // a double tap in what a block shows over the page (a picture's preview) reaches here through its portal, and
    // two quick taps on a control (a drawing's zoom, a task's box, a link) are two uses of it
    const target = event.target as Element;
    if (!containerRef.current?.contains(target) || target.closest?.(CONTROLS)) return;
    if (latest.current.editable || previewMode) return;
    // the page may be gone by then (closed right after the double tap)
    setTimeout(() => {
      const ed = editorRef.current;
      if (ed && !ed.isDestroyed) ed.commands.focus();
    }, 100);
    enterEdit();
    store.setReviewEditable(true);
  };

  const aiTitle = async () => {
    if (titleBusy || !editor) return;
    setTitleBusy(true);
    const asked = latest.current.title;
    try {
      const text = await NoteHttpApi.genTitleHttp({ content: editorPreviewText(editor, 4000), clientInfo });
      // a title typed while this one was on its way wins, and a note back in read mode takes none
      const { title: now, editable: stillEditing } = latest.current;
      if (typeof text === 'string' && text && now === asked && stillEditing) changeTitle(text);
    } catch {
      // the client has shown what it knows; the button works again
    } finally {
      setTitleBusy(false);
    }
  };

  const appendParagraph = () => {
    if (!editor || !latest.current.editable) return;
    const end = editor.state.doc.content.size;
    editor.chain().insertContentAt(end, { type: 'paragraph' }).focus('end').run();
  };

  const overwriteNewer = () => closeConflict(onSaveNote(true).then((saved) => saved === true));

  /** Opens the note as stored now, with what was typed here since the copy it was made from below it, unsaved. */
  const loadNewer = async () => {
    closeConflict();
    const ed = editorRef.current;
    const { noteObject: object, noteId: id, props: current } = latest.current;
    if (!ed || ed.wasDestroyed || !object || !id) return;
    if (uploadRunningIn(ed)) return void toast('文件上传中，请稍候');
    const newer = await NoteHttpApi.getNoteHttp({ noteId: id, clientInfo: current.clientInfo }).catch(() => null);
    // the client has told why it failed; the page keeps its text, and the choice is offered again
    if (!newer) return void openConflict();
    const copy = stampedCopy.current ?? saved.current;
    if (editorRef.current !== ed || ed.wasDestroyed || !copy.doc) return;
    const edits = editsSince(copy.doc, ed.state.doc).map((at) => ed.state.doc.child(at));
    const { doc, kept } = newerWithEdits(ed.schema, newer.contentJson, edits, id);
    const titleNow = latest.current.title;
    const title = titleNow !== copy.title ? titleNow : (newer.title ?? '');
    openOver({ note: newer, noteId: id, tags: newer.tags ?? [] }, { doc, title });
    toast(kept ? '已载入新版，你的修改在笔记末尾' : '已载入新版');
  };

  /** Opens the note as stored, showing `shown` over it: the page's changes, to be saved as ever. */
  const openOver = (stored: NoteObject, shown: ShownNote) => {
    storedNewer.current = { doc: stored.note.contentJson, title: stored.note.title ?? '' };
    setReloaded({ over: latest.current.props.noteObject, object: { ...stored, note: { ...stored.note, contentJson: shown.doc, title: shown.title } } });
  };

  const restoreDraft = () => {
    const host = latest.current.props.noteObject;
    setDraftOffer(null);
    if (!draftOffer || !host) return;
    drafts.take(draftOffer.draftOf);
    if (!host.note._id) restoredId.current = draftOffer.draftOf;
    openOver(host, draftOffer);
  };

  const discardDraft = () => {
    setDraftOffer(null);
    if (draftOffer) dropDraft(draftOffer.draftOf);
  };

  const openTags = async () => {
    if (!editor || isPreview()) return;
    store.setContentText(editorPreviewText(editor, 4000));
    // tags belong to a stored note: a new one is saved first, so the modal has an id to write to
    if ((!latest.current.noteId || handedOverUnsaved()) && !(await onSaveNote())) return;
    setTagModalOpen(true);
  };

  const onTagsChange = (next: TagRecord[]) => {
    setTags(next);
    latest.current.tags = next;
    const ed = editorRef.current;
    const object = latest.current.noteObject;
    if (!ed || !object) return;
    const fields = buildNoteRecord(noteDocumentOf(ed), latest.current.title, latest.current.autoTitle);
    latest.current.props.onUpdate?.({ ...object.note, ...fields, _id: latest.current.noteId, tags: next, ...(baseModifyDate.current === undefined ? {} : { last_modify_date: baseModifyDate.current }) });
  };

  // The same element while the editor and mode stay: the editor's many block views are not drawn again on every
  // render of this component (one after each transaction).
  const documentView = useMemo(
    () => <EditorContentView editor={editor} onContextMenu={editable ? (event) => event.preventDefault() : undefined} />,
    [editor, editable],
  );

  const note = noteObject?.note ?? {};
  const reviewOffset = reviewMode ? (store.reviewEditable ? 0 : note.review_type && note.review_type !== 'None' ? 96 : 58) : 0;
  const mobileBarShown = isMobile && editable && !titleFocused && !!editor;
  const desktopBarShown = !isMobile && editable && !!editor;
  // the bar stays at the container's foot, above the keyboard while one is open
  const tagOffset = reviewOffset + (mobileBarShown ? 36 : 0) + keyboardLift;

  return (
    <div className={styles.editor} data-testid="note-editor">
      {showHeader && (
        <div className={styles.header} data-over-note>
          <EditorNavBar
            editor={editor}
            editable={editable}
            status={status}
            isDesktop={isDesktop}
            isIsolated={isIsolated}
            previewMode={previewMode}
            onEditMode={enterEdit}
            onSave={() => void onSaveNote()}
            onClose={onClose}
            onQuit={onQuit}
            onPreviewMode={() => {
              latest.current.editable = false;
              setEditableState(false);
            }}
          />
        </div>
      )}
      <div ref={containerRef} className={styles.container} style={{ height: containerHeight }} onDoubleClick={onDoubleClick}>
        {!init ? (
          <Skeleton />
        ) : (
          <>
            {desktopBarShown && (
              <div className={styles.menuWrapper}>
                <MenuBar editor={editor} isTitle={titleFocused} bubbleMenus={false} />
              </div>
            )}
            <div ref={contentRef} className={styles.content}>
              <TitleField
                inputRef={titleInput}
                value={title}
                placeholder={autoTitle || '| 标题'}
                disabled={!editable}
                onChange={changeTitle}
                onEnter={() => setTimeout(() => editorRef.current?.commands.focus('start'), 10)}
                onFocus={() => setTitleFocused(true)}
                onBlur={() => setTitleFocused(false)}
              >
                {editable && (
                  <button type="button" className={titleFieldStyles.iconButton} aria-label="生成标题" onClick={() => void aiTitle()}>
                    <BulbGlyph />
                  </button>
                )}
              </TitleField>
              <div className={styles.infoRow}>
                <button type="button" className={styles.infoButton} onClick={() => setInfoOpen((open) => !open)}>
                  <InfoGlyph />
                  信息
                  <ChevronGlyph up={infoOpen} />
                </button>
                {infoOpen && <InfoChips note={note} />}
              </div>
              {documentView}
              <div className={styles.tail} onClick={appendParagraph} />
            </div>
            {mobileBarShown && (
              <div className={keyboardReported ? styles.mobileToolbar : styles.fixedBar}>
                <MobileMenuBar editor={editor} isTitle={titleFocused} />
              </div>
            )}
            {/* One mount for both rows: a resized window or a turned phone swaps the row, and must not close what a
                bubble menu opened (a drawing being made, a link being typed). */}
            {editor && (mobileBarShown || desktopBarShown) && (
              <div className={styles.bubbleMenus} onMouseDown={mobileBarShown ? keepSelection : undefined}>
                <EditorBubbleMenus editor={editor} />
              </div>
            )}
          </>
        )}
      </div>
      <div ref={tagBarRef} className={styles.tags} style={{ bottom: tagOffset }} data-testid="tag-bar" data-over-note>
        {tags.length === 0 ? (
          <button type="button" className={titleFieldStyles.iconButton} style={{ color: TAG_COLOR }} aria-label="标签" onClick={() => void openTags()}>
            <TagGlyph />
          </button>
        ) : (
          tags.map((tag) => <TagChip key={tag._id || tag.name} tag={tag} size="mini" onTagClick={() => void openTags()} />)
        )}
      </div>
      {editor && <TodoSettingsModal editor={editor} noteId={noteId} />}
      {clientInfo.appId && noteId && (
        <TagModal noteId={noteId} visible={tagModalOpen} onVisibleChange={setTagModalOpen} value={tags} onChange={onTagsChange} />
      )}
      <Modal
        open={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        footer={
          <>
            {/* Enter keeps the changes: discarding them is the one choice that loses something */}
            <Button autoFocus onClick={() => setConfirmOpen(false)}>
              取消
            </Button>
            <Button variant="primary" autoFocus={false} onClick={confirmQuit}>
              确定
            </Button>
          </>
        }
      >
        不保存直接关闭
      </Modal>
      <Modal
        open={conflictOpen}
        onClose={() => closeConflict()}
        title="笔记已在别处修改"
        footer={
          <>
            <Button onClick={() => closeConflict()}>取消</Button>
            <Button onClick={overwriteNewer}>覆盖保存</Button>
            <Button variant="primary" onClick={() => void loadNewer()}>
              载入新版
            </Button>
          </>
        }
      >
        这篇笔记在别的窗口或设备上有了更新，你的修改还没有保存。载入新版会把你的修改放在笔记末尾；覆盖保存会用你的版本替换它。
      </Modal>
      <Modal
        open={!!draftOffer}
        // one of its two choices is made: a tap beside it must not drop what was typed
        onClose={() => undefined}
        dismissible={false}
        title="有未保存的修改"
        footer={
          <>
            <Button onClick={discardDraft}>丢弃</Button>
            <Button variant="primary" onClick={restoreDraft} autoFocus>
              恢复
            </Button>
          </>
        }
      >
        上次打开这篇笔记时的修改没能保存，还留在这台设备上。恢复会把它们放回笔记（笔记在那之后有了更新时，放在笔记末尾）；丢弃会删掉它们。
      </Modal>
    </div>
  );
}

/**
 * Returning true skips the render: a new note object with the same _id and review_type, or new
 * callbacks alone, do not reach the editor until a compared value changes. The component's own
 * state and store changes still render it.
 */
const sameNote = (prev: NoteEditorProps, next: NoteEditorProps) =>
  prev.clientInfo === next.clientInfo &&
  prev.noteObject?.note._id === next.noteObject?.note._id &&
  prev.noteObject?.note.review_type === next.noteObject?.note.review_type;

/** The note editor; host renders reach it only with new client information or another note (or review plan). */
export const NoteEditor = memo(NoteEditorView, sameNote);
