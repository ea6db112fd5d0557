import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config';
import { openDatabase, type OpenedDatabase } from './db/database';
import { httpEndpoints } from './endpoints';
import { serverObjects } from './objects';
import type { ServerDeps } from './rpc/context';
import { checkJsonBounds } from './rpc/bounds';
import { ServiceError, storageFailure } from './rpc/errors';
import { loadSecrets } from './secrets';
import { lockDataDir } from './data-lock';
import { registerCloudTransport } from './transport/cloud';
import { registerHttpTransport } from './transport/http';
import { registerPageHeaders } from './transport/pageHeaders';
import { registerRawRoutes } from './transport/routes';
import { staticFiles } from './static-files';
import { keepShortTermsIndexed, type ShortTermKeeper } from './services/search/short-term-index';
import { removeCutOffWrites } from './services/files/objectStore';
import { keepUploadsSwept } from './services/files/slicedUploads';
import { closeOcr } from './services/ocr/ocrService';

/** Log paths that may hold a secret; pino writes "[redacted]" in their place. */
export const redactedPaths = [
  'req.headers["x-zt-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'token',
  'password',
  '*.token',
  '*.password',
  '*.sessionToken',
  '*.clientInfo.sessionToken',
];

/** How long calls under way at a stop may take to finish before their connections are cut. */
export const STOP_GRACE_MS = 5000;

/** A request slower than this is logged at warn level whatever the log level. */
const SLOW_REQUEST_MS = 1000;

export interface BuiltServer {
  app: FastifyInstance;
  deps: ServerDeps;
  /** Brings the short-term search index up to date after the writes; stopped when the server closes. */
  shortTerms: ShortTermKeeper;
}

export async function buildServer(config: Config, logStream?: NodeJS.WritableStream): Promise<BuiltServer> {
  const unlock = lockDataDir(config.dataDir);
  let deps: ServerDeps;
  let opened: OpenedDatabase | undefined;
  try {
    opened = await openDatabase(config.dataDir);
    deps = { config, ...opened, secrets: loadSecrets(config.dataDir, config.dataKey) };
    await removeCutOffWrites(deps);
  } catch (error) {
    await opened?.db.destroy();
    unlock();
    throw error;
  }
  const { db } = deps;

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactedPaths, censor: '[redacted]' },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: config.maxContentBytes + 1024 * 1024,
    // Behind a trusted proxy request.ip is the client the proxy names; otherwise the address that connected.
    trustProxy: config.trustProxy,
    // Two lines per request cost more than a small call itself; see the hook below.
    logController: new LogController({ disableRequestLogging: true }),
  });

  // A call under way when the server closes is answered; its connection, kept alive after it, would then hold the
  // close for the whole keep-alive time (72 s), so connections are closed as they come free until the server is.
  // A client that stalls in the middle of its request (a half-sent upload) would hold it for ever: after a grace
  // time the connections still open are cut, and the stop ends.
  app.addHook('preClose', (done) => {
    const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    app.server.once('close', () => {
      clearInterval(sweep);
      clearTimeout(cut);
    });
    done();
  });

  // Every request at debug level (nothing is built unless it is on); slow and refused ones at the default level.
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    if (ms >= SLOW_REQUEST_MS) request.log.warn({ req: request, res: reply, responseTime: ms }, 'slow request');
    else if (reply.statusCode >= 400) request.log.info({ req: request, res: reply, responseTime: ms }, 'request refused');
    else request.log.debug({ req: request, res: reply, responseTime: ms }, 'request completed');
    done();
  });

  // Malformed JSON, wrong content types and oversized bodies are answered in the caller's own shape.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const refusal = error instanceof ServiceError ? error : null;
    const storage = refusal ? null : storageFailure(error);
    const status = refusal ? refusal.code : (storage?.code ?? (error.statusCode && error.statusCode < 500 ? error.statusCode : 500));
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const msg = refusal ? refusal.message : (storage?.msg ?? (status === 413 ? '内容过大' : status === 500 ? '服务器内部错误' : '请求格式错误'));
    // The cloud transport always answers 200; elsewhere an error keeps its status: the app's uploader and the
    // browser read it, and a stored file that failed must not pass for one taken.
    const httpStatus = request.url.startsWith('/cloud/') ? 200 : status;
    // Set afresh: a route may have named its own type and caching already (a stored file whose read failed), and
    // an error must not be kept for a year in the file's place.
    return reply.code(httpStatus).type('application/json; charset=utf-8').header('cache-control', 'no-store').send({ code: status, msg, message: msg });
  });

  registerPageHeaders(app, config);
  // Every JSON body is bounded before a route, its schema or its service walks it.
  app.addHook('preHandler', async (request) => checkJsonBounds(request.body));

  registerCloudTransport(app, deps, serverObjects);
  registerHttpTransport(app, deps, httpEndpoints);
  await registerRawRoutes(app, deps, serverObjects);

  const appDir = join(config.distDir, 'app');
  const webDir = join(config.distDir, 'web');
  const toolsDir = join(config.distDir, 'tools');
  if (existsSync(webDir)) {
    await app.register(fastifyStatic, { ...staticFiles(webDir, '/hybrid/html/'), decorateReply: false });
  }
  if (existsSync(toolsDir)) {
    await app.register(fastifyStatic, { ...staticFiles(toolsDir, '/hybrid/tools/'), decorateReply: false });
  }
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { ...staticFiles(appDir, '/'), wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ code: 404, msg: '页面不存在' }));

  const shortTerms = keepShortTermsIndexed(db, (err) => app.log.error({ err }, 'short-term indexing failed'));
  const uploads = keepUploadsSwept(deps, (err) => app.log.error({ err }, 'removing idle uploads failed'));
  app.addHook('onClose', async () => {
    await closeOcr(config);
    await shortTerms.stop();
    await uploads.stop();
    await db.destroy();
    unlock();
  });
  return { app, deps, shortTerms };
}
