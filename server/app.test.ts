/*
 * Checks how the built server stops and which client address it believes. The two stop tests
 * listen on a real port, because they depend on open sockets, and time close() against
 * STOP_GRACE_MS; the address test injects requests without a socket. Each test builds a server of
 * its own, so closing one does not touch another.
 */
import { request, Agent } from 'node:http';
import { expect, it } from 'vitest';
import { createTestServer } from './testing/test-server';
import { STOP_GRACE_MS } from './app';

it('closes soon after a call under way is answered, though its client keeps the connection alive', async () => {
  const { app, close } = await createTestServer();
  // Added before listen, since Fastify takes no new routes once it has started.
  app.get('/test/slow', async () => {
    await new Promise((done) => setTimeout(done, 300));
    return { answered: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // Keeps the socket open after the answer, so the close depends on the server dropping idle
  // connections itself.
  const agent = new Agent({ keepAlive: true });
  const answer = new Promise<{ status?: number; body: string }>((done, fail) => {
    request({ port, host: '127.0.0.1', path: '/test/slow', agent }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode, body }));
    })
      .on('error', fail)
      .end();
  });
  // The stop begins about 100 ms into a 300 ms call, so the call is still under way.
  await new Promise((done) => setTimeout(done, 100));
  const started = Date.now();
  await close();
  // Staying under the 5000 ms grace time shows that the idle sweep ended the connection, not the
  // final cut.
  expect(Date.now() - started).toBeLessThan(5_000);
  expect(await answer).toEqual({ status: 200, body: '{"answered":true}' });
  agent.destroy();
});

it('ends a stop in its grace time though a client stalls in the middle of its request', async () => {
  const { app, close } = await createTestServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const stalled = request({ port, host: '127.0.0.1', method: 'POST', path: '/cloud/account/getLoginTypes', headers: { 'content-type': 'application/json', 'content-length': 100 } });
  // The listener is in place before the first bytes go out; it catches the cut and keeps its
  // message for the last check.
  const cut = new Promise<string>((done) => stalled.on('error', (error) => done(error.message)));
  stalled.write('{"args":');
  await new Promise((done) => setTimeout(done, 100));
  const started = Date.now();
  await close();
  // With a grace time of 5000 ms the stop must take from 4900 to under 7000 ms: the 100 ms below
  // allows for timer drift, the 2 seconds above for the rest of the shutdown.
  expect(Date.now() - started).toBeGreaterThanOrEqual(STOP_GRACE_MS - 100);
  expect(Date.now() - started).toBeLessThan(STOP_GRACE_MS + 2_000);
  // Node's message for a socket closed before any response came.
  expect(await cut).toBe('socket hang up');
});

it.each([
  { trust: '', from: '127.0.0.1', forwarded: '198.51.100.7', ip: '127.0.0.1' },
  { trust: '10.0.0.0/8, loopback', from: '203.0.113.9', forwarded: '198.51.100.7', ip: '203.0.113.9' },
  { trust: '10.0.0.0/8, loopback', from: '10.1.2.3', forwarded: '198.51.100.7', ip: '198.51.100.7' },
  // a client's own header before the proxy's entry is not taken: the proxy appends who connected to it
  { trust: '10.0.0.0/8', from: '10.1.2.3', forwarded: '192.0.2.1, 198.51.100.7', ip: '198.51.100.7' },
  { trust: '10.0.0.0/8', from: '10.1.2.3', forwarded: '10.9.9.9, 198.51.100.7, 10.4.4.4', ip: '198.51.100.7' },
])('takes the client address from X-Forwarded-For behind a trusted proxy only (trust "$trust", from $from)', async ({ trust, from, forwarded, ip }) => {
  const { app, close } = await createTestServer({ ZT_TRUST_PROXY: trust });
  app.get('/test/ip', async (request) => ({ ip: request.ip }));
  // inject opens no connection, so remoteAddress stands in for the peer.
  const answer = await app.inject({ url: '/test/ip', remoteAddress: from, headers: { 'x-forwarded-for': forwarded } });
  expect(answer.json()).toEqual({ ip });
  await close();
});
