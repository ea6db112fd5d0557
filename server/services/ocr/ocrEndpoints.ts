/*
 * Accepts a picture address of 1 to 2048 characters and hands it to `ocrPicture` for reading.
 */
import { z } from 'zod';
import { endpoint, type EndpointDef } from '../../rpc/method';
import { ocrPicture } from './ocrService';

export const ocrEndpoints: Record<string, EndpointDef> = {
  '/api/ocrHttp': endpoint(z.object({ url: z.string({ error: '缺少图片地址' }).min(1, '缺少图片地址').max(2048) }), (ctx, { url }) =>
    ocrPicture(ctx, url),
  ),
};
