import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../rpc/context';
import type { ServerObject } from '../rpc/method';
import { serveStoredFile } from '../services/files/cdn';
import { cancelChunks, initChunk, mergeChunks } from '../services/files/chunks';
import { handleFormUpload } from '../services/files/objectStore';
import { qrPicture } from '../services/apitoken/qrPicture';
import { registerOpenRoutes } from './openApi';
import { runSignedIn } from './routeCall';

const queryText = (query: unknown, name: string): string => {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/** The slice keys a merge or a cancel may list in its body, in their order. */
const chunkKeysOf = (body: unknown): string[] | undefined => {
  const chunks = (body as { chunks?: unknown } | undefined)?.chunks;
  return Array.isArray(chunks) && chunks.length <= 10_000 && chunks.every((k) => typeof k === 'string') ? chunks : undefined;
};

/**
 * The routes outside the two envelope transports: the object store's form upload, the CDN, the chunk and
 * child-document paths of the editor, the open API and the messenger's QR picture.
 */
export async function registerRawRoutes(app: FastifyInstance, deps: ServerDeps, objects: Record<string, ServerObject>) {
  await app.register(async (scope) => {
    // Multipart parsing stays inside this scope; the rest of the server takes JSON only.
    await scope.register(multipart, { limits: { fileSize: deps.config.uploadMaxBytes + 1, files: 1 } });
    scope.post('/oss/upload', (request, reply) => handleFormUpload(deps, request, reply));
  });
  app.get('/files/*', (request, reply) => serveStoredFile(deps, request, reply));

  // These may come without a body; an empty one must not be a parse error.
  await app.register(async (scope) => {
    // The server's own parser, which refuses prototype keys, for every body that is not empty.
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (!body) done(null, {});
      else parseJson(request, body as string, done);
    });
    scope.post('/file/upload/initChunk', (request, reply) =>
      runSignedIn(deps, request, reply, (ctx) => initChunk(ctx, queryText(request.query, 'filename'), queryText(request.query, 'md5'))),
    );
    scope.post('/file/merge/chunk', (request, reply) =>
      runSignedIn(deps, request, reply, (ctx) =>
        mergeChunks(ctx, queryText(request.query, 'filename'), queryText(request.query, 'md5'), chunkKeysOf(request.body)),
      ),
    );
    scope.post('/file/upload/cancelChunk', (request, reply) =>
      runSignedIn(deps, request, reply, (ctx) =>
        cancelChunks(ctx, queryText(request.query, 'filename'), queryText(request.query, 'md5'), chunkKeysOf(request.body)),
      ),
    );
    // Notes have no child documents; the block only needs a well-formed empty list.
    scope.post('/document/children', (request, reply) => runSignedIn(deps, request, reply, () => []));
    registerOpenRoutes(scope, deps, objects);
  });
  // The ticket is a credential of the binding: the route's URL is kept out of the request log, and a line it still
  // gets (a slow answer) names the path without the query.
  const withoutQuery = { req: (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0] }) };
  app.get('/cgi-bin/showqrcode', { logLevel: 'warn', logSerializers: withoutQuery }, async (request, reply) => {
    const png = await qrPicture(deps, (request.query as { ticket?: unknown }).ticket);
    if (!png) return reply.code(404).send({ code: 404, msg: '二维码已失效' });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });
}
