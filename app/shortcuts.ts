import { nextTick } from 'vue';
import { getAndroidServices } from '@app/platform/android';
import { getSystemInfoSync } from '@app/platform/device';
import { navigateTo } from '@app/platform/router';

/** A launcher shortcut; an empty short label falls back to the title. */
export interface ShortcutEntry {
  id: string;
  title: string;
  shortLabel: string;
  icon: string;
  path: string;
}

/** The three launcher shortcuts, all into the quick-note composer. The web-app manifest lists the same three. */
export const shortcutEntries: readonly ShortcutEntry[] = [
  { id: 'zt-camera', title: '相机图片', shortLabel: '', icon: '/static/shortcuts/photo.png', path: '/pages/new-note/chat-note?image=true' },
  { id: 'zt-todo', title: '待办事项', shortLabel: '', icon: '/static/shortcuts/todo.png', path: '/pages/new-note/chat-note?type=todo' },
  { id: 'zt-chat-note', title: '快速笔记', shortLabel: '', icon: '/static/shortcuts/new.png', path: '/pages/new-note/chat-note' },
];

/** Dynamic shortcuts exist from Android SDK level 25. */
const MIN_SHORTCUT_SDK = 25;

/** Registers the launcher shortcuts, replacing any earlier set. A failure is logged and nothing more. */
export async function Shortcut(): Promise<void> {
  const android = getAndroidServices();
  if (!android.isAndroid() || android.sdkInt() < MIN_SHORTCUT_SDK) return;
  try {
    await android.setDynamicShortcuts(
      shortcutEntries.map((entry) => ({
        id: entry.id,
        shortLabel: entry.shortLabel || entry.title,
        longLabel: entry.title,
        iconPath: entry.icon,
        path: entry.path,
      })),
    );
  } catch (error) {
    console.log('Shortcut', error);
  }
}

/** Follows an iOS shortcut launch: its arguments name the page in `userinfo.key`. */
export function checkArguments(): void {
  const android = getAndroidServices();
  if (!android.launchedFromShortcut() || getSystemInfoSync().platform !== 'ios') return;
  let key: unknown;
  try {
    const args = JSON.parse(android.launchArguments() ?? 'null') as { userinfo?: { key?: unknown } } | null;
    key = args?.userinfo?.key;
  } catch (error) {
    console.log('Shortcut-exception: ' + String(error));
    return;
  }
  if (typeof key === 'string') void nextTick(() => openPage(key));
}

/**
 * Opens the page named by the launching intent's "path" extra, once: the extra is removed so that a later
 * return to the foreground does not open it again. The browser form of the Android services reads it from the
 * start address, which is how the web-app manifest's shortcuts arrive.
 */
export function openIntentPath(): void {
  const android = getAndroidServices();
  const path = android.getIntentExtra('path');
  if (!path) return;
  void nextTick(() => {
    android.removeIntentExtra('path');
    openPage(path);
  });
}

/** Only a page of the app's own table is opened; the path arrives from outside the app. */
const PAGE_PATH = /^\/pages\/[\w/-]+(\?.*)?$/;

function openPage(path: string): void {
  if (!PAGE_PATH.test(path)) {
    console.log('ignored launch path', path);
    return;
  }
  navigateTo({ url: path }).catch((error: unknown) => console.log('launch path failed', path, error));
}
