/*
 * Checks the headers and compression of built files by laying out a small build directory and
 * asking a real server for it. The asset is written plain, as .br and as .gz, since the server
 * picks among copies that exist on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
const dist = mkdtempSync(join(tmpdir(), 'zt-dist-'));
const script = 'console.log("hello");'.repeat(100);

beforeAll(async () => {
  mkdirSync(join(dist, 'app/assets'), { recursive: true });
  writeFileSync(join(dist, 'app/index.html'), '<!doctype html><title>app</title>');
  // The part after the first hyphen, AbC_12-x, has the eight characters the hash pattern wants,
  // including an underscore and a hyphen.
  const asset = join(dist, 'app/assets/index-AbC_12-x.js');
  writeFileSync(asset, script);
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  writeFileSync(`${asset}.gz`, gzipSync(script));
  // Replaces the empty build directory that the test server would use by default.
  server = await createTestServer({ ZT_DIST_DIR: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed asset to a client accepting %s compressed as %s and cached for good', async (accept, encoding) => {
    const answer = await server.app.inject({ url: '/assets/index-AbC_12-x.js', headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compared only for the plain answer, as the other bodies are compressed bytes.
    if (!encoding) expect(answer.body).toBe(script);
  });

  it('lets the browser ask again for a page whose name does not change', async () => {
    const answer = await server.app.inject({ url: '/index.html' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).not.toContain('immutable');
  });
});
