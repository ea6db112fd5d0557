import { describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '@lib/records/note';
import { $emit, $off, $on, $once } from './events';

describe('the event bus', () => {
  it('hears once, forgets a listener, and goes on past a listener that throws', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    const once = (note: NoteRecord) => heard.push(`once ${note._id}`);
    const always = (note: NoteRecord) => heard.push(note._id);
    $on('update-note-by-list', () => {
      throw new Error('broken listener');
    });
    $once('update-note-by-list', once);
    $on('update-note-by-list', always);
    $emit('update-note-by-list', { _id: 'a' } as NoteRecord);
    $emit('update-note-by-list', { _id: 'b' } as NoteRecord);
    $off('update-note-by-list', always);
    $emit('update-note-by-list', { _id: 'c' } as NoteRecord);
    expect(heard).toEqual(['once a', 'a', 'b']);
    expect(logged).toHaveBeenCalledTimes(3);
    $off('update-note-by-list');
    logged.mockRestore();
  });
});

// Never run: each line must fail the type check, which `npm run typecheck` proves.
export function refusedByTheTypeCheck() {
  const onNote = (note: NoteRecord) => note._id;
  // @ts-expect-error a misspelt name
  $on('update-notes-by-list', onNote);
  // @ts-expect-error a payload of the wrong kind
  $emit('update-note-by-list', 'n1');
  // @ts-expect-error a payload missing
  $emit('openNote');
  // @ts-expect-error a payload the event does not take
  $emit('logout', true);
  // @ts-expect-error a listener of another event's payload
  $on('changeLanguage', onNote);
}
