/** The four kinds of new item of the add button's chooser, by index; index 0 lies nearest the button. */
export const addItems = [
  { label: 'Zentrel速记', hint: '松手创建ChatNote', url: '/pages/new-note/chat-note' },
  { label: '高级笔记', hint: '松手创建笔记', url: '/pages/note/viewer?edit=true' },
  { label: '新建待办', hint: '松手创建待办', url: '/pages/new-note/chat-note?type=todo' },
  { label: '上传图片', hint: '松手上传图片', url: '/pages/new-note/chat-note?image=true' },
] as const;

export const DEFAULT_TIPS = '滑动选择类型';
const BAND = 50;
const GAP = 10;

/**
 * The item under the finger at height y, where y is 0 on the line 10 px above the add button and negative
 * upward: 50-px bands 10 px apart, matching the chooser's buttons stacked above the button.
 */
export function itemAt(y: number): { hoverIndex: number; tips: string } {
  if (y > 0 || y < -(addItems.length * (BAND + GAP))) return { hoverIndex: -1, tips: DEFAULT_TIPS };
  for (let index = 0; index < addItems.length; index += 1) {
    const low = -(index + 1) * (BAND + GAP);
    const high = low + BAND;
    if (y > low && y < high) return { hoverIndex: index, tips: addItems[index].hint };
  }
  return { hoverIndex: -1, tips: '' };
}
