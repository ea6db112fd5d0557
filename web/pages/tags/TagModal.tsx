import { useEffect, useState } from 'react';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { noteTagId, underListedNames, type ChosenTag } from '@lib/tags/tag-paths';
import { toastedByClient } from '@web/frame/http/HttpStatusError';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import type { TagRecord } from '@lib/records/tag';
import { toast } from '@web/frame/ui';
import { noteTagIds } from '../note-editor/noteRecord';
import { AdaptivePopup } from './AdaptivePopup';
import { InputSelect } from './InputSelect';

export interface TagModalProps {
  noteId: string;
  visible: boolean;
  onVisibleChange(visible: boolean): void;
  value: ChosenTag[];
  onChange(tags: TagRecord[]): void;
}

function Loading() {
  const bar = (width: string) => <div style={{ width, height: 16, margin: '18px 0', borderRadius: 4, background: '#f2f2f2' }} />;
  return (
    <div style={{ marginTop: 12 }} data-testid="tag-modal-loading">
      {bar('100%')}
      {bar('200px')}
      {bar('200px')}
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i}>{bar('100%')}</div>
      ))}
    </div>
  );
}

/** The note's tags in a modal: pick, type or extend tags, and save them for the note on 确定. */
export function TagModal({ noteId, visible, onVisibleChange, value, onChange }: TagModalProps) {
  const [open, setOpen] = useState(visible);
  useEffect(() => setOpen(visible), [visible]);
  const client = useQueryClient();
  const tags = useQuery({
    queryKey: ['tags'],
    // null: the server answered with a failure (the client has said so); the modal then shows its title alone.
    // Once a list was shown, a later fetch that answers nothing keeps it, as a failed one does.
    queryFn: async () => (await NoteHttpApi.getTagsListHttp({})) ?? client.getQueryData<TagRecord[] | null>(['tags']) ?? null,
    placeholderData: keepPreviousData,
    refetchInterval: false,
  });

  const save = async (chosen: ChosenTag[]) => {
    try {
      const answer = await NoteHttpApi.updateNotesTagsHttp({ noteIds: [noteId], tags: noteTagIds(chosen) });
      if (!answer) {
        // Refused, and told by the client (a tag deleted on another device since the list was read): the list is
        // read again, so the modal offers the tags there are now.
        void tags.refetch();
        return;
      }
    } catch (error) {
      // The modal stays with the chosen tags; a request lost on the way, or refused for an expired login, is ours to tell.
      if (!toastedByClient(error)) toast('更新标签失败');
      return;
    }
    onVisibleChange(false);
    // The tags saved, each by the id it was written with: a tag the composer created and handed over carries its id
    // as `uniId` alone, and left out here it would be gone from the tag bar and from the next save. A chip read with
    // the note may carry a name its tag has lost since; the tag bar draws the one just loaded.
    onChange(
      underListedNames(chosen, tags.data ?? []).flatMap((tag) => {
        const id = noteTagId(tag);
        return id ? [{ ...tag, _id: id } as TagRecord] : [];
      }),
    );
  };

  return (
    <AdaptivePopup visible={open} onMaskClick={() => onVisibleChange(false)}>
      <div style={{ fontSize: 16, fontWeight: 600 }}>标签</div>
      {tags.isPending ? (
        <Loading />
      ) : tags.isError && !tags.data ? (
        // a fetch that fails again over a list already shown (the window regaining the focus) leaves the input
        // and what was picked in it
        <div>Error...</div>
      ) : (
        tags.data && (
          <div style={{ marginTop: 12 }}>
            <InputSelect flattenTags={tags.data} value={value} onConfirm={save} />
          </div>
        )
      )}
    </AdaptivePopup>
  );
}
