import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../../rpc/context';
import { ServiceError } from '../../rpc/errors';
import { contentTypeOf, isPicture, mustDownload } from './contentTypes';
import { parseImageSuffix } from './imageSuffix';
import { thumbnailOf } from './thumbnails';
import { decodeSegments, keyToPath } from './storedKeys';

const notFoundAnswer = { code: 404, msg: '文件不存在' };

/** A text in a header's extended value: percent-encoded UTF-8, the characters that end or quote it escaped too. */
const headerValue = (text: string) => encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** `GET /files/<key>[?image-service suffix]`: the stored file, or a reduced picture for the thumbnail forms. */
export async function serveStoredFile(deps: ServerDeps, request: FastifyRequest, reply: FastifyReply) {
  const [rawPath, query = ''] = request.url.slice('/files/'.length).split('?', 2);
  const key = decodeSegments(rawPath);
  const path = key ? keyToPath(deps, key) : null;
  const info = path ? await stat(path).catch(() => null) : null;
  if (!path || !key || !info?.isFile()) return reply.code(404).send(notFoundAnswer);

  const name = key.split('/')[2];
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', 'public, max-age=31536000, immutable');
  // Saved under the name the user gave it, not the one cleaned for the disk and the address.
  const record = await deps.db.selectFrom('stored_files').select('given_name').where('key', '=', key).executeTakeFirst();
  const download = mustDownload(name);
  reply.header('content-disposition', `${download ? 'attachment' : 'inline'}; filename*=UTF-8''${headerValue(record?.given_name ?? name)}`);
  if (download) reply.header('content-security-policy', "sandbox; default-src 'none'");

  const thumb = isPicture(name) ? parseImageSuffix(decodeSegments(query) ?? '') : null;
  if (thumb) {
    try {
      const { data, type } = await thumbnailOf(deps, key, path, thumb);
      return reply.type(type).send(data);
    } catch (error) {
      if (error instanceof ServiceError) return reply.code(error.code).header('cache-control', 'no-store').send({ code: error.code, msg: error.message });
      // A file that only looks like a picture is served as it is.
    }
  }

  reply.type(contentTypeOf(name));
  reply.header('accept-ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, info.size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), info.size - 1) : info.size - 1;
    if (start > end || start >= info.size) {
      return reply.code(416).header('content-range', `bytes */${info.size}`).send();
    }
    reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`).header('content-length', end - start + 1);
    return reply.send(createReadStream(path, { start, end }));
  }
  reply.header('content-length', info.size);
  return reply.send(createReadStream(path));
}
