import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { syncToDisk } from '../../lib/durable';
import type { ServerDeps } from '../../rpc/context';
import { ServiceError } from '../../rpc/errors';
import type { Thumbnail } from './imageSuffix';
import { writingDir } from './objectStore';

/** Larger pictures get no thumbnail: decoding one would take more memory than a server should spend on it. */
export const MAX_THUMBNAIL_PIXELS = 64_000_000;

// Decoding is the costly part; a few at a time keep a burst of requests within a bounded amount of memory.
const decoding = pLimit(2);
const pending = new Map<string, Promise<Computed>>();

interface Computed {
  data: Buffer;
  type: string;
}

const TYPES: Record<string, string> = { png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg' };

/**
 * What our picture names stand for. A file named as one that holds a drawing or a document is not handed to that
 * format's decoder, whose renderings an upload of a few bytes could make as costly as it likes.
 */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'gif', 'webp', 'heif']);

async function compute(path: string, thumb: Thumbnail): Promise<Computed> {
  const meta = await sharp(path).metadata();
  if (!PHOTO_FORMATS.has(meta.format)) throw new Error(`no thumbnail of ${meta.format}`);
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_THUMBNAIL_PIXELS) throw new ServiceError('图片过大，无法生成缩略图', 413);
  const image = sharp(path, { failOn: 'error', limitInputPixels: MAX_THUMBNAIL_PIXELS, sequentialRead: true }).rotate();
  const width = thumb.width ?? thumb.height;
  const height = thumb.height ?? thumb.width;
  const resized =
    thumb.mode === 1
      ? image.resize(width, height, { fit: 'cover' })
      : image.resize(thumb.width, thumb.height, { fit: 'inside', withoutEnlargement: true });
  if (meta.format === 'png' || meta.format === 'gif') return { data: await resized.png().toBuffer(), type: TYPES.png };
  if (meta.format === 'webp') return { data: await resized.webp().toBuffer(), type: TYPES.webp };
  return { data: await resized.jpeg({ quality: 82 }).toBuffer(), type: TYPES.jpg };
}

/**
 * The thumbnail of a stored picture. Stored files never change, so a thumbnail computed once is kept on disk
 * under the key and the suffix; requests for one being computed wait for that computation.
 * Throws a `ServiceError` for a picture above the pixel limit.
 */
export async function thumbnailOf(deps: ServerDeps, key: string, path: string, thumb: Thumbnail): Promise<Computed> {
  const name = createHash('sha256').update(`${key}\n${thumb.mode}/${thumb.width ?? ''}/${thumb.height ?? ''}`).digest('hex');
  const dir = join(deps.config.dataDir, 'thumbnails', name.slice(0, 2));
  for (const [ext, type] of Object.entries(TYPES)) {
    const data = await readFile(join(dir, `${name}.${ext}`)).catch(() => null);
    if (data) return { data, type };
  }
  let computing = pending.get(name);
  if (!computing) {
    computing = decoding(async () => {
      const made = await compute(path, thumb);
      const ext = Object.keys(TYPES).find((e) => TYPES[e] === made.type)!;
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await mkdir(writingDir(deps), { recursive: true, mode: 0o700 });
      // Among the files being written, which a server killed meanwhile finds and drops at its next start.
      const temporary = join(writingDir(deps), `${name}.tmp`);
      try {
        await writeFile(temporary, made.data, { mode: 0o600 });
        // Else a power loss could leave an empty thumbnail under the name, served for good.
        await syncToDisk(temporary);
        await rename(temporary, join(dir, `${name}.${ext}`));
      } finally {
        // A write that failed (a full disk) leaves no part of itself to take more room.
        await rm(temporary, { force: true });
      }
      return made;
    }).finally(() => pending.delete(name));
    pending.set(name, computing);
  }
  return computing;
}
