import type { FastifyStaticOptions } from '@fastify/static';

/** Built files whose names carry their content hash: they never change under the same name. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/**
 * Options of every static root: the build's brotli and gzip copies are sent to clients that accept them, and
 * hashed files may be kept by the browser for a year without asking again.
 */
export function staticFiles(root: string, prefix: string): FastifyStaticOptions {
  return {
    root,
    prefix,
    preCompressed: true,
    setHeaders(reply, path) {
      if (HASHED.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
    },
  };
}
