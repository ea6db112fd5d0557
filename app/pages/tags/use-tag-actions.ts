import { ref, type Ref } from 'vue';
import { NOT_FOUND_CODE, type ServerResult } from '@lib/records/server-result';
import { callNoteApi } from '@app/cloud';
import { $emit } from '@app/platform/events';
import { showToast } from '@app/platform/ui';
import { useBackLayer } from '@app/platform/backLayers';
import { oneAtATime } from '@app/utils/oneAtATime';
import { queryKeys } from '@app/keys';
import { queryClient } from '@app/store/queryClient';
import { deleteModes, tagActionList, type TagActionEntry } from './tag-actions';

export type TagChange = 'created' | 'edited' | 'deleted';

export interface TagActionRules {
  /** The text the creation popup opens with for a sub-tag of `parent`. */
  subTagText(parent: string): string;
  /** The paths that the creation popup's text creates under `parent` ("" for a top-level tag). */
  pathsOf(text: string, parent: string): string[];
  /** The server accepted a change; `data` is its answer (an edit answers the new tag tree). */
  changed(change: TagChange, data: unknown): void;
}

/**
 * The tag actions of the tags tab and the tag tree page: the action sheet of one tag, the creation and rename
 * popups, and the calls behind them. The pages differ only in the rules they pass.
 */
export function useTagActions(rules: TagActionRules) {
  const activeTag = ref('');
  const newTagValue = ref('');
  const editTagValue = ref('');
  const actionList = ref<TagActionEntry[]>([]);
  const actionSheetShow = ref(false);
  const newTagShow = ref(false);
  const editTagShow = ref(false);
  // A back press closes the sheet or popup over the page, instead of leaving the tab (and the app).
  for (const shown of [actionSheetShow, newTagShow, editTagShow]) useBackLayer(() => shown.value, () => (shown.value = false));

  /**
   * Cards show their tags by name: the home notes tab's held pages are fetched again, as by a pull-down, and so
   * are the notes of the lists that hold them themselves (the home's other tabs).
   */
  function renamedOrDeleted(change: 'edited' | 'deleted', data: unknown) {
    void queryClient.invalidateQueries({ queryKey: queryKeys.notes });
    $emit('tags-changed');
    rules.changed(change, data);
  }

  /**
   * A tag renamed, moved or deleted on another device since the list showed it is not found: the lists ask for
   * the tags as they are now, or every try would be refused alike.
   */
  function goneElsewhere(answer: ServerResult | false): boolean {
    if (!answer || answer.code !== NOT_FOUND_CODE) return false;
    renamedOrDeleted('deleted', undefined);
    return true;
  }

  function openActions(path: string) {
    actionList.value = tagActionList(path);
    activeTag.value = path;
    actionSheetShow.value = true;
  }

  async function onAction(entry: TagActionEntry) {
    actionSheetShow.value = false;
    if (entry.action === 'create') {
      newTagValue.value = rules.subTagText(activeTag.value);
      newTagShow.value = true;
    } else if (entry.action === 'edit') {
      editTagValue.value = activeTag.value;
      editTagShow.value = true;
    } else {
      const answer = await callNoteApi({ disableToast: true }, 'deleteTag', activeTag.value, deleteModes[entry.action]);
      if (answer && answer.code === 0) renamedOrDeleted('deleted', answer.data);
      else goneElsewhere(answer);
    }
  }

  /**
   * One confirmation at a time, and only while its popup is open. The platform's loading mask keeps a second tap
   * out, not the keyboard's done key: pressed twice, a rename was sent again for the old path, which was gone by
   * then, and reported an error; the field keeps the focus while its popup slides away after the answer.
   */
  const confirmation = oneAtATime();
  const alone = (shown: Ref<boolean>, confirm: () => Promise<void>) => () => (shown.value ? confirmation.run(confirm) : Promise.resolve());

  function openCreateTop() {
    activeTag.value = '';
    newTagValue.value = '';
    newTagShow.value = true;
  }

  const confirmCreate = alone(newTagShow, async () => {
    const paths = newTagValue.value ? rules.pathsOf(newTagValue.value, activeTag.value) : [];
    if (!paths.length) {
      showToast({ title: '请输入标签名称', icon: 'none' });
      return;
    }
    let created = false;
    for (const path of paths) {
      const answer = await callNoteApi({ disableToast: true }, 'createTag', path);
      // A call that failed outright was reported by the platform; the rest is not sent, but the tags made before it
      // are listed.
      if (!answer) break;
      if (answer.code === 0) {
        created = true;
        newTagShow.value = false;
      } else showToast({ title: answer.msg || '请求失败', icon: 'none' });
    }
    if (created) rules.changed('created', undefined);
  });

  const confirmEdit = alone(editTagShow, async () => {
    if (!editTagValue.value) {
      showToast({ title: '请输入标签名称', icon: 'none' });
      return;
    }
    const answer = await callNoteApi({ disableToast: true }, 'editTag', activeTag.value, editTagValue.value);
    if (!answer) return;
    if (answer.code === 0) {
      editTagShow.value = false;
      renamedOrDeleted('edited', answer.data);
      return;
    }
    showToast({ title: answer.msg || '请求失败', icon: 'none' });
    if (goneElsewhere(answer)) editTagShow.value = false;
  });

  return { activeTag, newTagValue, editTagValue, actionList, actionSheetShow, newTagShow, editTagShow, openActions, onAction, openCreateTop, confirmCreate, confirmEdit };
}
