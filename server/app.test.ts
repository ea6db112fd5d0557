import { request, Agent } from 'node:http';
import { expect, it } from 'vitest';
import { createTestServer } from './testing/test-server';
import { STOP_GRACE_MS } from './app';

it('closes soon after a call under way is answered, though its client keeps the connection alive', async () => {
  const { app, close } = await createTestServer();
  app.get('/test/slow', async () => {
    await new Promise((done) => setTimeout(done, 300));
    return { answered: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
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
  await new Promise((done) => setTimeout(done, 100));
  const started = Date.now();
  await close();
  expect(Date.now() - started).toBeLessThan(5_000);
  expect(await answer).toEqual({ status: 200, body: '{"answered":true}' });
  agent.destroy();
});

it('ends a stop in its grace time though a client stalls in the middle of its request', async () => {
  const { app, close } = await createTestServer();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const stalled = request({ port, host: '127.0.0.1', method: 'POST', path: '/cloud/account/getLoginTypes', headers: { 'content-type': 'application/json', 'content-length': 100 } });
  const cut = new Promise<string>((done) => stalled.on('error', (error) => done(error.message)));
  stalled.write('{"args":');
  await new Promise((done) => setTimeout(done, 100));
  const started = Date.now();
  await close();
  expect(Date.now() - started).toBeGreaterThanOrEqual(STOP_GRACE_MS - 100);
  expect(Date.now() - started).toBeLessThan(STOP_GRACE_MS + 2_000);
  expect(await cut).toBe('socket hang up');
});
