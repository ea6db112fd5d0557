/*
 * Holds the fixed choices of the mind-map tool row and the size limit for its pictures. The
 * controls show the labels, while a picked value goes unchanged to an engine command, so the
 * values have to be ones the engine knows.
 */
import { MAX_UPLOAD_FILE_BYTES } from '@lib/limits';

/**
 * A label with the number sent to the engine. In the progress list the number is one more than the
 * eighths shown: 完成1/8 is 2 and 完成7/8 is 8, which leaves 9 for 全部完成.
 */
export interface MindOption {
  text: string;
  value: number;
}

/** Values of the engine's "progress" command: 0 clears the mark, 9 is done. */
export const mindProgressOptions: MindOption[] = [
  { text: '移除进度', value: 0 },
  { text: '未开始', value: 1 },
  ...Array.from({ length: 7 }, (_, i) => ({ text: `完成${i + 1}/8`, value: i + 2 })),
  { text: '全部完成', value: 9 },
];

/** Values of the engine's "priority" command: 0 clears the mark, 1 to 9 show P1 to P9. */
export const mindPriorityOptions: MindOption[] = [{ text: '移除优先级', value: 0 }, ...Array.from({ length: 9 }, (_, i) => ({ text: `P${i + 1}`, value: i + 1 }))];

/**
 * The toolbar compares these values with the template the engine reports, so a layout is outlined
 * only when the strings are equal.
 */
export const mindTemplates = [
  { label: '经典', value: 'default' },
  { label: '文件夹', value: 'filetree' },
  { label: '鱼骨图', value: 'fish-bone' },
  { label: '靠右', value: 'right' },
  { label: '组织', value: 'structure' },
  { label: '天盘', value: 'tianpan' },
];

/**
 * Colours for the choice button only; the engine is sent just the theme's value. 经典 and 紧凑 share
 * one preview and differ on screen by label alone.
 */
const preview = (color: string, background: string) => ({ color, background });
export const mindThemes = [
  { label: '经典', value: 'classic', style: preview('rgb(68, 51, 0)', 'rgb(233, 223, 152)') },
  { label: '紧凑', value: 'classic-compact', style: preview('rgb(68, 51, 0)', 'rgb(233, 223, 152)') },
  { label: '清新红', value: 'fresh-red', style: preview('white', 'rgb(191, 115, 115)') },
  { label: '泥土黄', value: 'fresh-soil', style: preview('white', 'rgb(191, 147, 115)') },
  { label: '文艺绿', value: 'fresh-green', style: preview('white', 'rgb(115, 191, 118)') },
  { label: '天空蓝', value: 'fresh-blue', style: preview('white', 'rgb(115, 161, 191)') },
  { label: '浪漫紫', value: 'fresh-purple', style: preview('white', 'rgb(123, 115, 191)') },
  { label: '胭脂粉', value: 'fresh-pink', style: preview('white', 'rgb(191, 115, 148)') },
  { label: '冷光', value: 'snow', style: preview('#fff', 'rgb(164, 197, 192)') },
  { label: '鱼骨图', value: 'fish', style: preview('#fff', 'rgb(58, 65, 68)') },
];

/**
 * Here key is the action and value the gesture for it. The help popover also uses key as React
 * key, so actions must not repeat.
 */
export const mindShortcutHints = [
  { key: '新增同级节点', value: 'Enter 键' },
  { key: '新增子节点', value: 'Tab 键' },
  { key: '编辑节点文字', value: '双击节点' },
  { key: '编辑节点菜单', value: '在节点右键' },
];

/** Largest picture a node takes from an upload. */
export const MIND_IMAGE_MAX_BYTES = MAX_UPLOAD_FILE_BYTES;
