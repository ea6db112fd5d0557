import { toast } from '@web/frame/ui/toast';
import { toastedByClient } from '@web/frame/http/HttpStatusError';
import type { UploadFile } from '@web/frame/upload/uploadFile';
import { MAX_UPLOAD_FILE_BYTES } from '@lib/limits';

/** Pictures above this are refused before they are sent. */
export const MAX_PICTURE_BYTES = MAX_UPLOAD_FILE_BYTES;

/** Extensions a crop is stored under. */
const PICTURE_TYPES = ['jpg', 'jpeg', 'png', 'webp'];
/** Pictures that often have transparent parts, which a JPEG would turn black: their crops are stored as PNG. */
const TRANSPARENT_TYPES = ['gif', 'svg', 'ico', 'bmp'];

/**
 * A picture type from a query or a file name, lower-cased and from the list; a type the canvas cannot write is
 * stored as PNG when it may be transparent, else as `fallback` (a phone photo in HEIC is stored as JPEG by the
 * composer, whose PNG would be several times larger).
 */
export function pictureType(type: string | null | undefined, fallback = 'png'): string {
  const t = (type ?? '').trim().toLowerCase();
  if (PICTURE_TYPES.includes(t)) return t;
  return TRANSPARENT_TYPES.includes(t) ? 'png' : fallback;
}

export const pictureMime = (type: string) => `image/${type === 'jpg' ? 'jpeg' : type}`;

/**
 * The extension of what a canvas wrote. A browser that cannot write the type asked for (WebP on some phones)
 * writes PNG, and the store serves a file by its extension.
 */
function writtenType(asked: string, blob: Blob): string {
  const subtype = /^image\/([\w+.-]+)$/.exec(blob.type)?.[1];
  return !subtype || blob.type === pictureMime(asked) ? asked : pictureType(subtype === 'jpeg' ? 'jpg' : subtype);
}

export interface CropResult {
  url: string;
  size: { width: number; height: number };
}

export interface CropToUpload {
  canvas: HTMLCanvasElement;
  /** The picture's extension, such as "jpg". */
  type: string;
  image: string;
  remoteImage: boolean;
  changed: boolean;
  upload: UploadFile;
  /** The crop screen was closed: the upload is abandoned, its toast goes, and nothing more is shown. */
  signal?: AbortSignal;
  now?: () => number;
}

function encode(canvas: HTMLCanvasElement, mime: string): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, mime, 0.92);
    } catch (error) {
      reject(error);
    }
  });
}

/**
 * The crop as it is stored: a remote picture that was not touched keeps its address; anything else is encoded
 * and uploaded. Null when nothing was stored (the user has been told why).
 */
export async function cropToUpload({ canvas, type, image, remoteImage, changed, upload, signal, now = Date.now }: CropToUpload): Promise<CropResult | null> {
  const size = { width: canvas.width, height: canvas.height };
  if (!changed && remoteImage) return { url: image, size };

  let blob: Blob | null;
  try {
    blob = await encode(canvas, pictureMime(type));
  } catch {
    // A picture of another origin that came without permission taints the canvas: it cannot be read back.
    toast('该图片不允许裁剪，请换一张图片');
    return null;
  }
  if (!blob) {
    toast('图片处理失败');
    return null;
  }
  const file = new File([blob], `${now()}.${writtenType(type, blob)}`, { type: blob.type });
  if (signal?.aborted) return null;
  toast.loading('上传中…');
  signal?.addEventListener('abort', toast.close, { once: true });
  let tooLarge = false;
  try {
    const url = await upload(file, undefined, () => (tooLarge = true), MAX_PICTURE_BYTES, signal);
    if (signal?.aborted) return null;
    if (tooLarge || !url) {
      toast(tooLarge ? '图片大于5MB' : '图片上传失败');
      return null;
    }
    toast.close();
    return { url, size };
  } catch (error) {
    // A refused call has the HTTP layer's message on screen already.
    if (!signal?.aborted && !toastedByClient(error)) toast('图片上传失败');
    return null;
  } finally {
    signal?.removeEventListener('abort', toast.close);
  }
}
