// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_TIMEOUT_MS, createApiClient } from './ApiClient';
import { HttpStatusError } from './HttpStatusError';
import { RefusalError } from './RefusalError';

/**
 * One request as it reached the server, with the body as raw text, so tests can check what was
 * sent and also what was left out.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** Answers each path with a fixed status and body text; "/silent" never answers. */
const answers: Record<string, [number, string]> = {
  '/data': [200, JSON.stringify({ code: 0, msg: '', data: { id: 'n1' } })],
  '/no-data': [200, JSON.stringify({ code: 0, msg: '' })],
  '/null-data': [200, JSON.stringify({ code: 0, msg: '', data: null })],
  '/zero': [200, JSON.stringify({ code: 0, data: 0 })],
  '/false': [200, JSON.stringify({ code: 0, data: false })],
  '/empty-text': [200, JSON.stringify({ code: 0, data: '' })],
  '/refused': [200, JSON.stringify({ code: 3, msg: 'x' })],
  '/error-form': [200, JSON.stringify({ status: 'error', message: 'm', code: 0, data: { a: 1 } })],
  '/404-empty': [404, ''],
  '/404-message': [404, JSON.stringify({ message: '找不到' })],
  '/504': [504, ''],
  '/401': [401, JSON.stringify({ status: 'error', message: '请登录' })],
  '/429': [429, JSON.stringify({ message: 'slow down' })],
  '/500-message': [500, JSON.stringify({ message: '坏了' })],
  '/418': [418, 'teapot'],
  '/not-envelope': [200, 'plain text'],
};

let server: Server;
let base: string;
/**
 * Both lists are replaced before each test; the server and the client's toast callback look the
 * variable up when they push, so they always fill the current one.
 */
let seen: Seen[];
let toasts: string[];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded once the body is complete and before an answer is chosen, so a request to
      // `/silent` is recorded too.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // Answers are looked up without the query, while the recorded `url` keeps it.
      const path = req.url!.split('?')[0];
      if (path === '/silent') return; // keeps the socket open without answering
      // A path with no entry succeeds, which lets the request tests use realistic addresses
      // without listing them.
      const [status, text] = answers[path] ?? [200, JSON.stringify({ code: 0, data: { echo: true } })];
      res.writeHead(status, { 'content-type': 'application/json' }).end(text);
    });
  });
  // Port 0 has the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and the one to `/silent` is never answered, so connections
  // are cut first.
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  seen = [];
  toasts = [];
});

const client = (timeoutMs?: number) => createApiClient({ baseUrl: base, timeoutMs, toast: (text) => toasts.push(text) });

describe('ApiClient answers', () => {
  it.each([
    ['/data', { id: 'n1' }],
    ['/no-data', {}],
    ['/null-data', {}],
    ['/zero', 0],
    ['/false', false],
    ['/empty-text', ''],
  ])('%s resolves with its data and shows nothing', async (path, expected) => {
    // Only absent or null data becomes `{}`. The values 0, false and "" must come through as they
    // are, so a plain truthiness test in the client would break these cases.
    await expect(client().post(path, {})).resolves.toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['/refused', 'x'],
    ['/error-form', 'm'],
    ['/not-envelope', '未知错误!'],
  ])('%s shows its reason and resolves with null', async (path, toast) => {
    // These come with HTTP status 200, so the body alone decides. `/error-form` has code 0 and
    // data, yet its `status` of "error" makes it a refusal. Null also sets a refusal apart from a
    // success without data, which gives `{}`.
    await expect(client().post(path, {})).resolves.toBeNull();
    expect(toasts).toEqual([toast]);
  });

  it('leaves a refusal the caller answers itself untoasted and rejects with its code; other codes stay the client\'s', async () => {
    // Turning the rejection into a value allows several checks on one error; had the call
    // resolved, the class check below would fail.
    const failure = await client()
      .post('/refused', {}, { ownRefusals: [3] })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RefusalError);
    expect(failure).toMatchObject({ code: 3, message: 'x' });
    expect(toasts).toEqual([]);
    // The same code 3 is not among the caller's own codes here, so the client shows the reason and
    // resolves with null. The single toast afterwards comes from this call.
    await expect(client().post('/refused', {}, { ownRefusals: [409] })).resolves.toBeNull();
    expect(toasts).toEqual(['x']);
  });

  it.each([
    ['/404-empty', 404, '服务器异常', ''],
    ['/404-message', 404, '找不到', '找不到'],
    ['/504', 504, '服务器异常', ''],
    ['/401', 401, undefined, '请登录'],
    ['/429', 429, '请求过于频繁，请稍候再试！', 'slow down'],
    ['/500-message', 500, '坏了', '坏了'],
    ['/418', 418, '未知错误!', ''],
  ])('%s rejects with its status', async (path, statusCode, toast, message) => {
    const failure = await client()
      .post(path, {})
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    // The error's message is the server's own text, or "" if there is none, and is separate from
    // the toast: a 429 keeps "slow down" while the user sees a fixed sentence, and the non-JSON
    // body of `/418` gives "".
    expect(failure).toMatchObject({ statusCode, message });
    // A row without a toast, as for 401, demands that nothing was shown at all.
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('tells of a refused login on a 401 alone', async () => {
    const onLoginRefused = vi.fn();
    const told = createApiClient({ baseUrl: base, toast: (text) => toasts.push(text), onLoginRefused });
    // Each request carries its path as the session token, so the recorded call tells which one set
    // off the callback. Rejections are swallowed to let the loop reach every path.
    for (const path of ['/401', '/404-empty', '/500-message', '/refused', '/data']) await told.post(path, { clientInfo: { sessionToken: path } }).catch(() => undefined);
    // The outer list holds the calls and the inner one the arguments: a single call, given the
    // body of the refused request.
    expect(onLoginRefused.mock.calls).toEqual([[{ clientInfo: { sessionToken: '/401' } }]]);
  });

  it('rejects a request that gets no answer in time with the transport error and no toast', async () => {
    // Pins the default limit by its value, since waiting it out would be slow; the request below
    // uses 150 ms instead.
    expect(API_TIMEOUT_MS).toBe(10000);
    const failure = await client(150)
      .post('/silent', {})
      .catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(HttpStatusError);
    expect((failure as { code?: string }).code).toBe('ECONNABORTED');
    expect(toasts).toEqual([]);
  });

  it('rejects without a toast when nothing listens', async () => {
    // Relies on port 1 of the local machine having no listener.
    const closed = createApiClient({ baseUrl: 'http://127.0.0.1:1', toast: (text) => toasts.push(text) });
    await expect(closed.post('/data', {})).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(toasts).toEqual([]);
  });
});

describe('ApiClient requests', () => {
  it('posts the body as JSON to the base address and path', async () => {
    await client().post('/note/getNoteHttp', { noteId: 'a', clientInfo: { appId: 'x' } });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/note/getNoteHttp' });
    // Matches only the start, which leaves room for a charset after the type.
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ noteId: 'a', clientInfo: { appId: 'x' } });
  });

  it('sends method, query values and body of a request, and never the cookie option', async () => {
    // The cookie is given once as text and once as an object, so neither form may leak into a
    // request.
    await client().request({ method: 'patch', url: '/wiki/tocs/w1/update', params: { a: 1 }, data: { b: 2 }, cookie: 'sid=secret' });
    await client().request({ method: 'get', url: '/wiki/tocs/w1', cookie: { sid: 'secret' } });
    expect(seen.map(({ method, url }) => [method, url])).toEqual([
      ['PATCH', '/wiki/tocs/w1/update?a=1'],
      ['GET', '/wiki/tocs/w1'],
    ]);
    expect(JSON.parse(seen[0].body)).toEqual({ b: 2 });
    for (const request of seen) {
      expect(request.headers.cookie).toBeUndefined();
      // Searching the whole record also catches the value in the address, another header or the
      // body.
      expect(JSON.stringify(request)).not.toContain('secret');
    }
  });
});
