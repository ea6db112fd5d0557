import { callCloudObject } from '@app/cloud';
import { firstAddress } from '@app/utils';
import { safeHttpUrl } from '@web/editor/utils/url';
import { showToast } from '@app/platform/ui';
import { switchTab } from '@app/platform/router';
import { cutUnits } from '@lib/note-text';
import type { ChosenTag } from '@lib/tags/tag-paths';
import type { SavedNote } from '@app/store/nativeStore';
import type { LinkPreview } from '@lib/records/link-preview';
import type { ChatMessage } from './chat-message';

const text = (value: unknown, max: number) => (typeof value === 'string' ? cutUnits(value.trim(), max) : '');

const httpAddress = (value: unknown): string => safeHttpUrl(value) ?? '';

/** A page's card data as the composer keeps it: plain texts of bounded length, only http(s) addresses. */
export function sanitizePreview(data: unknown): LinkPreview | null {
  if (!data || typeof data !== 'object') return null;
  const raw = data as Record<string, unknown>;
  const ogTitle = text(raw.ogTitle, 300);
  if (!ogTitle) return null;
  return { ogTitle, ogDescription: text(raw.ogDescription, 1000), requestUrl: httpAddress(raw.requestUrl), favicon: httpAddress(raw.favicon) };
}

interface SendContents {
  text: string;
  delta: { ops: Array<{ insert?: unknown; attributes?: Record<string, unknown> }> } | null;
  isLink: boolean;
}

/**
 * Turns a new message into a link when its contents are one, or hold a web address. A linked first run counts by
 * its own address only when that is a web page: the input writes a pasted script or mail link as another kind.
 */
export function detectLink(message: ChatMessage, contents: SendContents): ChatMessage {
  const href = contents.delta?.ops?.[0]?.attributes?.link;
  const linked = contents.isLink ? (contents.delta ? httpAddress(href) : contents.text.trim()) : '';
  const address = linked || firstAddress(contents.text);
  return address ? { ...message, type: 'link', status: 'sent', url: address } : message;
}

interface LinkContext {
  find(msgId: number): ChatMessage | undefined;
  updateMsg(message: ChatMessage): void;
}

/** 网页卡片: reads the page as a card; a page that cannot be read leaves the link as it was. */
export async function parseWebCard(ctx: LinkContext, message: ChatMessage): Promise<void> {
  // While 'sending' stands, backDecision answers 'busy', so each outcome below has to replace it
  // if the message is still listed.
  ctx.updateMsg({ ...message, type: 'linkCard', status: 'sending' });
  let preview: LinkPreview | null = null;
  try {
    const answer = await callCloudObject('api', { disableToast: true }, 'parseUrl', message.url);
    // A non-zero code or a page without a title leaves null, which ends the same way as a thrown
    // error.
    preview = answer && answer.code === 0 ? sanitizePreview(answer.data) : null;
  } catch (error) {
    console.error('parseWebCard error:', error);
  }
  const current = ctx.find(message.msgId);
  if (!current) return;
  if (preview) {
    // Spreads the copy just looked up, not `message`, so changes made during the request survive.
    ctx.updateMsg({ ...current, type: 'linkCard', content: preview, status: 'parsed' });
    showToast({ title: '解析成功', icon: 'success' });
  } else {
    ctx.updateMsg({ ...current, type: 'link', status: 'sent' });
    showToast({ title: '解析失败', icon: 'none' });
  }
}

interface ClipContext extends LinkContext {
  noteId: string;
  tags: ChosenTag[];
  autoTitle: string;
  addNote(note: SavedNote): void;
}

interface ClipAnswer {
  title?: string;
  clipDocument?: { json?: unknown; imageList?: unknown[] };
}

/** 网页剪藏: the server clips the page into the composer's note, which is saved at once; then the home tab shows. */
export async function webClipAndCreateNote(ctx: ClipContext, message: ChatMessage): Promise<boolean> {
  try {
    const clip = await callCloudObject<ClipAnswer>('api', { disableToast: true }, 'webclip', message.url);
    // Thrown errors land in the catch below, where the server's msg, if there is one, becomes the
    // toast text and the result is false.
    if (!clip || clip.code !== 0 || !clip.data?.clipDocument?.json) throw new Error((clip && clip.msg) || '剪藏失败');
    const { title, clipDocument } = clip.data;
    const note = {
      _id: ctx.noteId,
      title: title || '网页剪藏',
      contentJson: clipDocument.json,
      imageList: clipDocument.imageList ?? [],
      tags: ctx.tags,
      autoTitle: ctx.autoTitle,
    };
    if (!ctx.noteId) throw new Error('保存失败');
    const saved = await callCloudObject('zentrel', { customUI: true, disableToast: true }, 'updateNote', ctx.noteId, note);
    if (!saved || saved.code !== 0) throw new Error((saved && saved.msg) || '保存失败');
    showToast({ title: '剪藏成功', icon: 'success' });
    const current = ctx.find(message.msgId);
    if (current) ctx.updateMsg({ ...current, status: 'sent' });
    // Reached only after updateNote answered code 0, and also when the bubble has left the list:
    // the note exists on the server either way.
    ctx.addNote({ ...note, _id: ctx.noteId, tags: ctx.tags, last_modify_date: Date.now() } as SavedNote);
    setTimeout(() => void switchTab({ url: '/pages/list/list' }), 100);
    return true;
  } catch (error) {
    console.error('webClipAndCreateNote error:', error);
    showToast({ title: (error as Error)?.message || '剪藏失败', icon: 'none' });
    return false;
  }
}
