import type { OcrRecord } from '@lib/records/ocr';
import { useNativeStore } from '@app/store/nativeStore';
import { navigateTo } from '@app/platform/router';
import { previewImage as platformPreview } from '@app/platform/device';
import { newMsgId, type ChatMessage, type PictureRecord, type PictureSize } from './chat-message';
import { MAX_UPLOAD_FILE_BYTES } from '@lib/limits';

export const MAX_FILE_BYTES = MAX_UPLOAD_FILE_BYTES;

/** The bubble of a picture w × h in a window W wide: wide pictures fill the row, the others are 100 px high. */
export function bubbleSize(windowWidth: number, width: number, height: number): { size: PictureSize; mode: PictureRecord['mode'] } {
  if (!(width > 0) || !(height > 0)) return { size: { width: 100, height: 100 }, mode: 'widthFix' };
  const ratio = width / height;
  if (ratio > (windowWidth - 100) / 100) return { size: { width: windowWidth - 20, height: (windowWidth - 20) / ratio }, mode: 'widthFix' };
  return { size: { width: 100 * ratio, height: 100 }, mode: 'heightFix' };
}

/** Only addresses of the object store (our own origin) or of the web: never script or data addresses. */
export function acceptedPictureUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null;
  try {
    const parsed = new URL(url, location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Files handed over in the page address are uploaded under the user's account, so only the device's own files
 * count: in the browser, the blob: addresses of this origin that the picker makes.
 */
export function isHandedOverFile(path: string): boolean {
  const own = typeof location !== 'undefined' && path.startsWith(`blob:${location.origin}/`);
  if (path && !own) console.warn('skipped a handed-over file that is not the device\'s own:', path);
  return own;
}

interface UploadPayload {
  url?: unknown;
  size?: { width?: number; height?: number };
  text?: OcrRecord | null;
}

/** The picture handed back by the image page, as a sent image message; null for a payload without a picture. */
export function imageMessageFromUpload(payload: UploadPayload | null | undefined, windowWidth: number): ChatMessage | null {
  const url = acceptedPictureUrl(payload?.url);
  if (!url) return null;
  const { size, mode } = bubbleSize(windowWidth, Number(payload?.size?.width), Number(payload?.size?.height));
  return { from: 'user', type: 'image', status: 'sent', content: { size, mode, text: payload?.text ?? null, url }, msgId: newMsgId() };
}

/** A tap on a picture: with read text the image-preview page shows both, else the platform's preview. */
export function previewImage(address: string, text: OcrRecord | null | undefined): void {
  if (!address) return;
  if (text) {
    useNativeStore().setCurrentOcrData(text);
    void navigateTo({ url: `/pages/note/image-preview?src=${encodeURIComponent(address)}` });
    return;
  }
  platformPreview({ urls: [address] });
}

/** What reading a handed-over file needs of the device. */
export interface FileReader {
  size(path: string): Promise<number>;
  dimensions(path: string): Promise<{ width: number; height: number }>;
  upload(path: string, name: string): Promise<{ fileURL: string }>;
}

export interface ImageListContext {
  find(msgId: number): ChatMessage | undefined;
  updateMsg(message: ChatMessage): void;
  /** Appends the message and makes it the active one. */
  appendActive(message: ChatMessage): void;
}

export const SKIPPED_LARGE = '已跳过大于5MB的图片，请压缩图片或用APP上传';

/** A handed-over local picture: measured, shown while it uploads, then sent or failed. Returns the toast text. */
export async function addImageMessage(ctx: ImageListContext, files: FileReader, path: string, windowWidth: number): Promise<string> {
  const name = `${Date.now()}.jpg`;
  let message: ChatMessage | null = null;
  try {
    if ((await files.size(path)) > MAX_FILE_BYTES) return SKIPPED_LARGE;
    const { width, height } = await files.dimensions(path).catch(() => ({ width: 0, height: 0 }));
    const { size, mode } = bubbleSize(windowWidth, width, height);
    message = { from: 'user', type: 'image', status: 'sending', content: { path, size, mode }, msgId: newMsgId() };
    ctx.appendActive(message);
    const { fileURL } = await files.upload(path, name);
    const current = ctx.find(message.msgId) ?? message;
    ctx.updateMsg({ ...current, status: 'sent', content: { ...(current.content as PictureRecord), url: fileURL } });
    return '图片上传成功';
  } catch (error) {
    console.error('添加图片消息失败:', error);
    // A bubble withdrawn while it uploaded stays withdrawn; only a picture that never got one gets a failed bubble.
    const current = message && ctx.find(message.msgId);
    if (current) ctx.updateMsg({ ...current, status: 'failed' });
    else if (!message) ctx.appendActive({ from: 'user', type: 'image', status: 'failed', content: { path, size: { width: 100, height: 100 }, mode: 'widthFix' }, msgId: newMsgId() });
    return (error as { reason?: string } | null)?.reason ?? '图片上传失败';
  }
}

/** The browser's reading of a file address (a picked file's blob: address or a page address). */
export const browserFiles = (upload: FileReader['upload']): FileReader => ({
  size: async (path) => (await (await fetch(path)).blob()).size,
  dimensions: (path) =>
    new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => reject(new Error('picture not readable'));
      img.src = path;
    }),
  upload,
});
