/** The global event bus of the native half. Every event it carries is named in `AppEvents` with its payload. */
import type { NoteRecord } from '@lib/records/note';
import type { Locale } from '@app/i18n';

/** What the side window of a wide layout is asked to open: a note by id, or a new one to edit. */
export interface OpenNote {
  id?: string;
  edit?: boolean;
  /** Who asked ("wideScreen"). */
  from?: string;
}

export interface AppEvents {
  /** A fresh record of a note, for every list that holds it. */
  'update-note-by-list': [note: NoteRecord];
  /** The note viewer saved a note. */
  'update-note': [note: Partial<NoteRecord> & Pick<NoteRecord, '_id'>];
  /** Tags were renamed, moved, merged or deleted: the cards of the lists show the notes' tags by name. */
  'tags-changed': [];
  openNote: [payload: OpenNote];
  /**
   * A list is about to merge these notes: a page showing one of them with changes saves them first and puts the
   * wait for that save in `saves`, which ends false when it failed or was refused.
   */
  notesMerging: [ids: string[], saves: Promise<boolean>[]];
  /** Notes a list of the app deleted, or merged away into another: a page that shows one of them lets it go. */
  notesDeleted: [ids: string[]];
  /**
   * A list merged other notes into this one, or the composer appended to it: a page that shows it shows it again as
   * the server now holds it.
   */
  noteMerged: [id: string];
  /** A list set the tags of these notes: a page that shows one shows it again with the tags the server now holds. */
  notesRetagged: [ids: string[]];
  /** The viewer of a wide layout hands the view back to a page of the app. */
  gotoPage: [target: { page: string; detail: string }];
  /** The image page's answer, as its page sent it: the composer checks it. */
  'upload-image': [payload: unknown];
  /** "elsewhere": the login ended in another tab of the app, which has cleaned the shared storage itself. */
  logout: [where?: 'elsewhere'];
  dbError: [error: { code?: unknown; message?: unknown }];
  changeLanguage: [locale: Locale];
}

export type EventName = keyof AppEvents;
export type EventHandler<K extends EventName> = (...args: AppEvents[K]) => void;
type AnyHandler = (...args: unknown[]) => void;

const handlers = new Map<string, Set<AnyHandler>>();
const onceWrappers = new WeakMap<AnyHandler, AnyHandler>();

export function $on<K extends EventName>(name: K, cb: EventHandler<K>): void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(cb as AnyHandler);
}

export function $once<K extends EventName>(name: K, cb: EventHandler<K>): void {
  const wrapper: AnyHandler = (...args) => {
    $off(name, cb);
    (cb as AnyHandler)(...args);
  };
  onceWrappers.set(cb as AnyHandler, wrapper);
  $on(name, wrapper as EventHandler<K>);
}

/** Without a callback every listener of the event is removed. */
export function $off<K extends EventName>(name: K, cb?: EventHandler<K>): void {
  const set = handlers.get(name);
  if (!set) return;
  if (!cb) {
    handlers.delete(name);
    return;
  }
  set.delete(cb as AnyHandler);
  const wrapper = onceWrappers.get(cb as AnyHandler);
  if (wrapper) set.delete(wrapper);
}

export function $emit<K extends EventName>(name: K, ...args: AppEvents[K]): void {
  const set = handlers.get(name);
  if (!set) return;
  // A copy, so that listeners that remove themselves do not disturb the loop.
  for (const cb of [...set]) {
    try {
      cb(...args);
    } catch (error) {
      console.error(`event ${name}:`, error);
    }
  }
}
