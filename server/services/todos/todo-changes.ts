import { sql } from 'kysely';
import type { TodoRecord } from '@lib/records/todo';
import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { NOT_FOUND_CODE } from '@lib/records/server-result';
import { notFound, refuse } from '../../rpc/errors';
import type { Db } from '../../db/database';
import type { TodoTable } from '../../db/schema';
import { ownerChecked } from '../../db/owner-check';
import { newId } from '../../lib/ids';
import { ruleEndedBy } from '@lib/repeat';
import { completionIn, completionStored, onLocalClock, readDate, startIn, storedStart, type DateValue } from './local-dates';
import { checkRepeatFlag } from './repeat-check';
import type { TodoDraftInput, TodoPatchInput } from './todo-input';
import { noteRefsOf, removeTodoBlocks, renameTodoBlocks } from './todo-notes';
import { todoRecord } from './todo-rows';

/**
 * The parent note id as stored. An id that names no note of the user (not yet saved, or someone else's) is kept
 * alike, so the answer never tells which ids exist; parent notes are only ever read among the user's own.
 */
function noteLink(noteId: string | null | undefined): string {
  return noteId ?? '';
}

async function ownTodo(ctx: CallContext, ownerId: string, id: string): Promise<TodoTable> {
  const row = await ctx.db.selectFrom('todos').selectAll().where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst();
  return row ?? notFound('待办');
}

/**
 * A to-do removed (on another device, say) takes no change but its removal again or its restoring: taken, a tick
 * or an edit from a view that still showed it was said to be done while the to-do stayed gone.
 */
const refuseRemoved = (): never => refuse('待办已被删除', NOT_FOUND_CODE);

async function liveTodo(ctx: CallContext, ownerId: string, id: string): Promise<TodoTable> {
  const row = await ownTodo(ctx, ownerId, id);
  return row.status === 0 ? refuseRemoved() : row;
}

async function answerTodo(ctx: CallContext, ownerId: string, id: string): Promise<TodoRecord> {
  const row = await ownTodo(ctx, ownerId, id);
  return todoRecord(row, await noteRefsOf(ctx, ownerId, [row.note_id]), ctx.timeZone);
}

/** A new active, pending to-do; answers its id. */
export async function createTodo(ctx: CallContext, draft: TodoDraftInput): Promise<{ id: string }> {
  const user = requireUser(ctx);
  const now = Date.now();
  const row: TodoTable = {
    id: draft._id ?? newId(),
    owner_id: user.id,
    note_id: noteLink(draft.noteId),
    name: draft.name,
    done: 0,
    status: 1,
    ...storedStart(readDate(draft.startDate, ctx.timeZone), ctx.timeZone),
    is_all_day: draft.isAllDay === false ? 0 : 1,
    repeat_flag: checkRepeatFlag(draft.repeatFlag),
    completed_time: null,
    previous_completed_time: null,
    completed_zone: null,
    previous_completed_zone: null,
    is_sticky: draft.isSticky ? 1 : 0,
    created_at: now,
    updated_at: now,
  };
  if (!draft._id) {
    await ctx.db.insertInto('todos').values(row).execute();
    return { id: row.id };
  }
  const inserted = await ctx.db.insertInto('todos').values(row).onConflict((oc) => oc.column('id').doNothing()).executeTakeFirst();
  // Held already: the user's own from the first of the repeated creates, or someone else's, which is not found.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) await ownTodo(ctx, user.id, row.id);
  return { id: row.id };
}

/** Applies one patch to each of the user's to-dos; an id that is not the user's changes nothing at all. */
export async function updateTodos(ctx: CallContext, ids: string[], patch: TodoPatchInput): Promise<{ updated: number }> {
  const user = requireUser(ctx);
  const unique = [...new Set(ids)];
  if (unique.length === 0) return { updated: 0 };
  const changes: Partial<TodoTable> = { updated_at: Date.now() };
  if (patch.status !== undefined) changes.status = patch.status;
  if (patch.name !== undefined) changes.name = patch.name;
  if (patch.isSticky !== undefined) changes.is_sticky = patch.isSticky ? 1 : 0;
  if (patch.isAllDay !== undefined) changes.is_all_day = patch.isAllDay ? 1 : 0;
  if (patch.startDate !== undefined) Object.assign(changes, storedStart(readDate(patch.startDate, ctx.timeZone), ctx.timeZone));
  if (patch.repeatFlag !== undefined) changes.repeat_flag = checkRepeatFlag(patch.repeatFlag);
  if (patch.noteId !== undefined) changes.note_id = noteLink(patch.noteId);
  const start = changes.start_date;

  return ctx.db.transaction().execute(async (trx) => {
    const owned = await trx.selectFrom('todos').select(['id', 'status']).where(ownerChecked, '=', user.id).where('id', 'in', unique).execute();
    if (owned.length !== unique.length) notFound('待办');
    // Which note holds it is bookkeeping (a note saved for the first time links the to-dos made in it), not an edit.
    const edits = patch.status === undefined && Object.entries(patch).some(([field, value]) => field !== 'noteId' && value !== undefined);
    if (edits && owned.some((row) => row.status === 0)) refuseRemoved();
    const repeats = changes.repeat_flag === undefined ? sql<boolean>`repeat_flag <> ''` : sql<boolean>`${changes.repeat_flag !== '' ? 1 : 0}`;
    // A repeating to-do moved onto a day its last completion covers is due on that day, as the picker marked it:
    // kept, the completion moved it on to the occurrence after.
    // A day is the same day in every zone: sent again from another zone, it moves nothing.
    const day = changes.start_day;
    const unmoved = day ? sql<boolean>`start_day IS ${day}` : sql<boolean>`start_day IS NULL AND start_date IS ${start}`;
    const reopened = sql<boolean>`${repeats} AND NOT (${unmoved}) AND completed_time >= ${start}`;
    await trx
      .updateTable('todos')
      .set(start === undefined || start === null ? changes : {
        ...changes,
        completed_time: sql<number | null>`CASE WHEN ${reopened} THEN NULL ELSE completed_time END`,
        previous_completed_time: sql<number | null>`CASE WHEN ${reopened} THEN NULL ELSE previous_completed_time END`,
      })
      .where(ownerChecked, '=', user.id)
      .where('id', 'in', unique)
      .execute();
    if (patch.status === 0) await removeTodoBlocks(trx, user.id, unique);
    else if (patch.name !== undefined) await renameTodoBlocks(trx, user.id, unique, patch.name);
    return { updated: unique.length };
  });
}

/** The user's to-dos of some notes become to-dos of another (the notes were merged into it); runs in the caller's transaction. */
export async function moveNoteTodos(db: Db, ownerId: string, fromNoteIds: readonly string[], toNoteId: string, now: number): Promise<void> {
  if (fromNoteIds.length === 0) return;
  await db.updateTable('todos').set({ note_id: toNoteId, updated_at: now }).where('owner_id', '=', ownerId).where('note_id', 'in', fromNoteIds).execute();
}

/**
 * Completes a to-do. Whether it repeats is read from its stored rule, whatever the caller says: a repeating
 * to-do stays pending and records the completion date and zone (so the clients show its next occurrence after it),
 * unless that completed the last occurrence of a rule that ends; any other comes back done, completed now. A
 * repeating to-do's completion never moves back: a tick from a view that still showed an earlier occurrence
 * (another device, a block not yet refreshed) would otherwise undo the later one. `occurrence`, the date the view showed: one that the last completion covers already was completed
 * elsewhere, and a second tick of it completes nothing more (recorded, it counted as a completion of its own).
 */
export async function completeTodo(ctx: CallContext, id: string, date: DateValue, occurrence?: number | null): Promise<TodoRecord> {
  const user = requireUser(ctx);
  const row = await liveTodo(ctx, user.id, id);
  const now = Date.now();
  const update = ctx.db.updateTable('todos').where('id', '=', row.id);
  // Done already (ticked on another device too): it keeps the time it was done at, and the day it is listed under.
  if (row.repeat_flag === '') await update.set({ done: 1, completed_time: now, updated_at: now }).where('done', '=', 0).execute();
  else {
    const completed = readDate(date, ctx.timeZone) ?? now;
    const start = startIn(row, ctx.timeZone);
    const ended = start !== null && ruleEndedBy(onLocalClock(start, ctx.timeZone), row.repeat_flag, onLocalClock(completed, ctx.timeZone));
    const covered = occurrence === undefined || occurrence === null ? completed : completionStored(row, occurrence, row.completed_zone, ctx.timeZone);
    // One statement: of two ticks at once, the later date wins whichever lands first.
    await update
      .set((eb) => ({
        done: ended ? 1 : 0,
        completed_time: completed,
        completed_zone: ctx.timeZone,
        previous_completed_time: eb.ref('completed_time'),
        previous_completed_zone: eb.ref('completed_zone'),
        updated_at: now,
      }))
      .where((eb) => eb.or([eb('completed_time', 'is', null), eb.and([eb('completed_time', '<', completed), eb('completed_time', '<', covered)])]))
      .execute();
  }
  return answerTodo(ctx, user.id, row.id);
}

/**
 * Reopens a to-do: pending again. A repeating one goes back to the completion before its last one (its next
 * occurrence is the one it showed before the tick); any other has no completion recorded. `shown`, the completion
 * the caller's view reopens: a repeating to-do whose last completion is another by now (reopened on another device
 * already, or completed again since) is left as it is, or two devices reopening one completion went back two.
 */
export async function unCompleteTodo(ctx: CallContext, id: string, shown?: number | null): Promise<TodoRecord> {
  const user = requireUser(ctx);
  const row = await liveTodo(ctx, user.id, id);
  const repeating = row.repeat_flag !== '';
  if (repeating && shown !== undefined && completionIn(row, row.completed_time, row.completed_zone, ctx.timeZone) !== shown) return answerTodo(ctx, user.id, row.id);
  await ctx.db
    .updateTable('todos')
    .set({
      done: 0,
      completed_time: repeating ? row.previous_completed_time : null,
      completed_zone: repeating ? row.previous_completed_zone : null,
      previous_completed_time: null,
      previous_completed_zone: null,
      updated_at: Date.now(),
    })
    .where('id', '=', row.id)
    .execute();
  return answerTodo(ctx, user.id, row.id);
}
