import { Readable } from 'node:stream';
import { MAX_UPLOAD_FILE_BYTES, NOTE_PICTURES_MAX } from '@lib/limits';
import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import type { DataPicture } from '../links/htmlToDocument';
import { createMedia } from '../files/media';
import { recordStoredFile, writeStoredFile } from '../files/objectStore';
import { fileUrl, newStoredKey } from '../files/storedKeys';
import { nextSeq } from '../files/uploadTokens';
import { sizeText } from '../notes/note-store';

/** The picture formats a page shows, by the bytes each file starts with. */
const FORMATS: Array<[string, (bytes: Buffer) => boolean]> = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1'))],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
];

/** The bytes of a data: address, base64 or percent-encoded; null when it is none or its base64 is broken. */
function dataBytes(src: string): Buffer | null {
  const match = /^data:([^,]*),(.*)$/is.exec(src);
  if (!match) return null;
  if (!/;base64$/i.test(match[1])) return Buffer.from(match[2].replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1');
  const base64 = match[2].replace(/%20|\s/g, '');
  return /^[A-Za-z0-9+/]*={0,2}$/.test(base64) && base64.length % 4 !== 1 ? Buffer.from(base64, 'base64') : null;
}

/** A picture read from its data: address, ready to store: its bytes and file format, and where it stands. */
interface ReadPicture {
  places: DataPicture[];
  bytes: Buffer;
  format: string;
}

/**
 * Reads every picture given in a data: address, as the editor's paste uploads one, up to an upload's size; one
 * given more than once is one file. Refuses the note, naming the picture, when one is no picture of a format a
 * page shows or is too large, and refuses more than a note's picture list holds, each a file to write: nothing is
 * stored then.
 */
export function readDataPictures(ctx: CallContext, pictures: DataPicture[]): ReadPicture[] {
  const maxBytes = Math.min(MAX_UPLOAD_FILE_BYTES, ctx.config.uploadMaxBytes);
  const read = new Map<string, ReadPicture>();
  for (const picture of pictures) {
    const known = read.get(picture.src);
    if (known) {
      known.places.push(picture);
      continue;
    }
    const bytes = dataBytes(picture.src);
    const format = bytes && FORMATS.find(([, test]) => test(bytes))?.[0];
    if (!bytes || !format) return refuse(`第${picture.number}张图片无法读取：须是 PNG、JPEG、GIF 或 WebP 图片`, 400);
    if (bytes.length > maxBytes) return refuse(`第${picture.number}张图片不能超过${sizeText(maxBytes)}`, 413);
    if (read.size === NOTE_PICTURES_MAX) return refuse(`以 data: 地址给出的图片最多${NOTE_PICTURES_MAX}张`, 400);
    read.set(picture.src, { places: [picture], bytes, format });
  }
  return [...read.values()];
}

/** The keys the pictures will be stored under, set as their addresses in the document and its picture list. */
export function placeDataPictures(ctx: CallContext, pictures: ReadPicture[]): Array<ReadPicture & { key: string }> {
  const user = requireUser(ctx);
  return pictures.map((read) => {
    const key = newStoredKey(ctx, user.id, `image.${read.format}`);
    const url = fileUrl(ctx, key);
    for (const { node, entry } of read.places) {
      node.attrs = { ...node.attrs, src: url };
      if (entry) entry.url = url;
    }
    return { ...read, key };
  });
}

/** Stores the placed pictures in the user's file store and records each as the user's upload, as a paste does. */
export async function storeDataPictures(ctx: CallContext, pictures: Array<{ key: string; bytes: Buffer; format: string }>): Promise<void> {
  const user = requireUser(ctx);
  for (const { key, bytes, format } of pictures) {
    const grant = { key, userId: user.id, maxBytes: bytes.length, expiresAt: Date.now(), seq: nextSeq() };
    await writeStoredFile(ctx, key, Readable.from([bytes]), bytes.length, (written) => recordStoredFile(ctx, grant, written));
    await createMedia(ctx, { url: fileUrl(ctx, key), path: key, format, size: bytes.length });
  }
}
