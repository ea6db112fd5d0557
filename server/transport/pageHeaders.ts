import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/** The origin of an absolute address setting (a CDN or upload host elsewhere); nothing for a path. */
const originOf = (address: string): string[] => {
  try {
    return /^https?:\/\//i.test(address) ? [new URL(address).origin] : [];
  } catch {
    return [];
  }
};

/**
 * The page policies. Scripts come from our own origin only; wasm compiles (uploads hash and shrink pictures in
 * it); styles may be inline, as the component libraries set them. Pictures and media may come from any web
 * address, since clipped pages keep links to their pictures. The app frames the web pages and may itself be
 * framed by the desktop shell. The web pages also frame the embedded pages and office previews of a note (which
 * run sandboxed), fetch the pictures of pasted web content to store them again, reach the collaboration server
 * wherever it runs, and the host evaluates its page calls in them, which needs `unsafe-eval` there only.
 */
export function pagePolicies(config: Config): { app: string; web: string } {
  const shell = config.shellOrigin ? [config.shellOrigin] : [];
  const stores = [...originOf(config.cdnBaseUrl), ...originOf(config.ossUploadUrl)];
  const policy = (extra: { script: string[]; frames: string[]; connect: string[] }) =>
    [
      "default-src 'self'",
      `script-src 'self' 'wasm-unsafe-eval' ${extra.script.join(' ')}`.trim(),
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: http: https:",
      "media-src 'self' data: blob: http: https:",
      "font-src 'self' data:",
      ['connect-src', "'self'", 'data:', 'blob:', ...stores, ...extra.connect].join(' '),
      "worker-src 'self' blob:",
      ['frame-src', "'self'", 'blob:', ...shell, ...extra.frames].join(' '),
      ['frame-ancestors', "'self'", ...shell].join(' '),
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ].join('; ');
  return {
    app: policy({ script: [], frames: [], connect: [] }),
    web: policy({ script: ["'unsafe-eval'"], frames: ['http:', 'https:'], connect: ['http:', 'https:', 'ws:', 'wss:'] }),
  };
}

/** Every answer is read only as the type it declares; pages carry their policy and may be framed by our origin. */
export function registerPageHeaders(app: FastifyInstance, config: Config) {
  const policies = pagePolicies(config);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    // A route that set a policy of its own (a stored page, sent sandboxed as a download) keeps it.
    if (!type.startsWith('text/html') || reply.getHeader('content-security-policy')) return;
    reply.header('content-security-policy', request.url.startsWith('/hybrid/') ? policies.web : policies.app);
    // The older header knows a single origin only; a configured shell relies on frame-ancestors alone.
    if (!config.shellOrigin) reply.header('x-frame-options', 'SAMEORIGIN');
  });
}
