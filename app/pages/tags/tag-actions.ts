import type { ActionSheetAction } from 'vant';
import { tagLabel } from '@lib/tags/tag-paths';

export type TagAction = 'create' | 'edit' | 'deleteAll' | 'deleteCurrent';

export type TagActionEntry = ActionSheetAction & { action: TagAction };

/** The action sheet of one tag, shared by the tags tab and the tag tree page. */
export function tagActionList(path: string): TagActionEntry[] {
  const label = tagLabel(path);
  return [
    { action: 'create', name: '新建标签', subname: `在 #${path} 下新建子标签` },
    { action: 'edit', name: '编辑标签', subname: `修改 #${path} 标签` },
    { action: 'deleteAll', name: '删除标签及子标签', subname: `删除 #${label} 及其所有子标签` },
    { action: 'deleteCurrent', name: '删除当前标签', subname: `删除 #${label} 并保留子标签` },
  ];
}

export const deleteModes = { deleteAll: 'all', deleteCurrent: 'hoist' } as const;

/** The list page of a tag; the path is encoded so that "&", "#" or "+" in a name reach the page intact. */
export function notesByTagUrl(path: string): string {
  return `/pages/list/list-by-tag?tag=${encodeURIComponent(path)}`;
}
