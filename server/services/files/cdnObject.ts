import { z } from 'zod';
import { count } from '../../rpc/bounds';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import { createMedia } from './media';
import { getUploadFileOptions } from './uploadOptions';

const cloudPath = z.string({ error: '缺少文件路径' }).min(1, '缺少文件路径').max(1024, '文件路径过长');
const mediaFields = {
  url: z.string({ error: '缺少文件地址' }).min(1, '缺少文件地址').max(2048),
  path: z.string().max(1024).optional(),
  // The text after a name's last "." is the whole name when it has none: as long as a path may be.
  format: z.string().max(1024).optional(),
  size: count('文件大小错误', Number.MAX_SAFE_INTEGER).optional(),
};

/** Upload options and media records for the native half. */
export const cdnObject: ServerObject = {
  getUploadFileOptions: method(z.tuple([z.object({ cloudPath })]), async (ctx, { cloudPath }) => ({
    data: await getUploadFileOptions(ctx, cloudPath),
  })),
  createMedia: method(
    z.tuple([z.object({ ...mediaFields, noteId: z.string().max(64).optional(), status: z.number().int().min(-1000).max(1000).optional() })]),
    async (ctx, media) => ({ data: await createMedia(ctx, media) }),
  ),
};

/** The same for the web half. */
export const cdnEndpoints: Record<string, EndpointDef> = {
  '/cdn/getUploadFileOptionsHttp': endpoint(
    // `sliceOf`: the digest of the whole file, for a slice of a sliced upload
    z.object({ fileInfo: z.object({ cloudPath, sliceOf: z.string().max(128).optional() }) }),
    (ctx, { fileInfo }) => getUploadFileOptions(ctx, fileInfo.cloudPath, fileInfo.sliceOf),
  ),
  '/cdn/createMediaHttp': endpoint(z.object({ mediaData: z.object(mediaFields) }), (ctx, { mediaData }) =>
    createMedia(ctx, mediaData),
  ),
};
