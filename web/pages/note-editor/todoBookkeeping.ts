import { Fragment, Slice, type Node as PMNode } from '@tiptap/pm/model';
import { isHistoryTransaction } from '@tiptap/pm/history';
import type { Transaction } from '@tiptap/pm/state';
import type { ClientInfo } from '@lib/records/server-result';
import type { TodoRecord } from '@lib/records/todo';
import { patchStoredTodo, storedTodoFields } from '@web/editor/views/todo/patchStoredTodo';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { toast } from '@web/frame/ui';

/**
 * A pasted slice whose to-dos belong to another note (copied there), or are copies of a block this note still
 * holds (`held`), as new to-dos of this one: kept linked, two blocks would share one record, ticked and, on a later
 * save, removed from either, and the other note would lose its block. A to-do of this very note moved by cut and
 * paste (or dragged) keeps its record, and so does one made before its note was first saved, which names no note.
 */
export function foreignTodosUnlinked(slice: Slice, noteId: string, held: ReadonlySet<string> = new Set()): Slice {
  let changed = false;
  const unlinked = (fragment: Fragment): Fragment => {
    const nodes: PMNode[] = [];
    fragment.forEach((node) => {
      const { id, noteId: owner } = node.attrs;
      if (node.type.name === 'todo' && id && ((owner && owner !== noteId) || held.has(String(id)))) {
        changed = true;
        nodes.push(node.type.create({ ...node.attrs, id: '', noteId: '' }, node.content, node.marks));
      } else nodes.push(node.childCount ? node.copy(unlinked(node.content)) : node);
    });
    return Fragment.from(nodes);
  };
  const content = unlinked(slice.content);
  return changed ? new Slice(content, slice.openStart, slice.openEnd) : slice;
}

/**
 * The to-do blocks with a server id, wherever they stand: one in a column, a list or a quote is as much the note's
 * as one at the top, and wrapping a to-do in a quote or deleting it from a column must not read as its removal or
 * be missed.
 */
function eachTodoBlock(doc: PMNode, visit: (block: PMNode, id: string) => void): void {
  doc.descendants((node) => {
    if (node.type.name === 'todo' && node.attrs.id) visit(node, String(node.attrs.id));
    return !node.isTextblock;
  });
}

/** The ids of the note's to-do blocks; those without a note id are pending. */
export function noteTodos(doc: PMNode): { ids: string[]; pending: string[] } {
  const ids: string[] = [];
  const pending: string[] = [];
  eachTodoBlock(doc, (block, id) => {
    ids.push(id);
    if (!block.attrs.noteId) pending.push(id);
  });
  return { ids, pending };
}

/** What a save tells the to-do records: ids gone since the last save are removed, ids come back are restored. */
export function todoChanges(saved: readonly string[], current: readonly string[]): { removed: string[]; restored: string[] } {
  const before = new Set(saved);
  const now = new Set(current);
  return {
    removed: [...before].filter((id) => !now.has(id)),
    restored: [...now].filter((id) => !before.has(id)),
  };
}

const sending = new Map<string, Promise<unknown>>();

/**
 * One to-do's changes go to the server one after another, in the order made: a block deleted and brought back at
 * once sends its removal and then its restore, and taken the other way round the to-do would end removed while its
 * block is back. A failed change does not hold up the next.
 */
function inTurn<T>(id: string, send: () => Promise<T>): Promise<T> {
  const run = (sending.get(id) ?? Promise.resolve()).catch(() => undefined).then(send);
  sending.set(id, run);
  void run.catch(() => undefined).then(() => sending.get(id) === run && sending.delete(id));
  return run;
}

/**
 * Settles once the to-do changes sent so far are answered or failed. A save waits for them: the server takes a
 * removed to-do's block out of the stored note, and a removal landing after the save that brought its block back
 * (the deletion undone) would take the block out of that save too.
 */
export function todoChangesSettled(): Promise<unknown> {
  return Promise.all([...sending.values()].map((run) => run.catch(() => undefined)));
}

/**
 * Tells the records what the document did to their blocks: a removed one leaves (saying "已移除待办" once the
 * server has it), a restored one is active again. Failures stay quiet: the next change or save tells them again.
 */
export function sendTodoChanges({ removed, restored }: { removed: readonly string[]; restored: readonly string[] }, clientInfo?: ClientInfo): void {
  for (const id of removed) {
    inTurn(id, () => NoteHttpApi.removeTodo({ id, clientInfo }))
      .then((answer) => answer && toast('已移除待办'))
      .catch(() => undefined);
  }
  for (const id of restored) inTurn(id, () => NoteHttpApi.updateTodosHttp({ ids: [id], updates: { status: 1 }, clientInfo })).catch(() => undefined);
}

/** What a to-do record takes from its block: the fields the to-do dialog writes. */
export interface TodoBlockFields {
  name: string;
  isSticky: boolean;
  startDate: string | number;
  repeatFlag: string;
}

const blockFields = (block: PMNode): TodoBlockFields => ({
  name: String(block.attrs.name ?? ''),
  isSticky: block.attrs.isSticky === true,
  startDate: block.attrs.startDate ?? '',
  repeatFlag: block.attrs.repeatFlag ?? '',
});

const sameFields = (a: TodoBlockFields, b: TodoBlockFields) =>
  a.name === b.name && a.isSticky === b.isSticky && a.startDate === b.startDate && a.repeatFlag === b.repeatFlag;

/**
 * The to-dos whose dialog fields a change gave other values (an undo or redo of an edit made in the to-do dialog,
 * which the server was told of at once), with the values they have now.
 */
export function changedTodoFields(before: PMNode, after: PMNode): Array<{ id: string; fields: TodoBlockFields }> {
  const earlier = todoBlocksById(before);
  const changed: Array<{ id: string; fields: TodoBlockFields }> = [];
  for (const [id, blocks] of todoBlocksById(after)) {
    const was = earlier.get(id);
    // a block copied within the note shares its id with the first: which of them an undo changed is not known
    if (!was || was.length > 1 || blocks.length > 1) continue;
    const fields = blockFields(blocks[0]);
    if (!sameFields(blockFields(was[0]), fields)) changed.push({ id, fields });
  }
  return changed;
}

/**
 * An edit made in the to-do dialog went to the server at once: its undo (or redo) goes there too, and into the
 * page's copy of the record, or the record would keep the other name and date, which the block takes back the
 * next time it is drawn.
 */
export function sendUndoneTodoEdits(
  transaction: Transaction,
  setTodo: (update: (map: Record<string, TodoRecord>) => Record<string, TodoRecord>) => void,
  clientInfo?: ClientInfo,
): void {
  if (!isHistoryTransaction(transaction)) return;
  for (const { id, fields } of changedTodoFields(transaction.before, transaction.doc)) {
    inTurn(id, () => NoteHttpApi.updateTodosHttp({ ids: [id], updates: fields, clientInfo }))
      .then((answer) => {
        if (answer !== null && answer !== undefined) setTodo(patchStoredTodo(id, storedTodoFields(fields)));
      })
      .catch(() => undefined);
  }
}

function todoBlocksById(doc: PMNode): Map<string, PMNode[]> {
  const byId = new Map<string, PMNode[]>();
  eachTodoBlock(doc, (block, id) => byId.set(id, [...(byId.get(id) ?? []), block]));
  return byId;
}
