/*
 * Checks the security headers of the pages under different settings. Headers depend on the
 * configuration a server starts with, so each request gets a server of its own, all sharing one
 * build directory with two stub pages. The policy is split into its directives before comparison,
 * so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/test-server';

let dist: string;
/**
 * Collected so that afterAll can close them all before the shared directory goes.
 */
const servers: TestServer[] = [];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'zt-dist-'));
  for (const page of ['app/index.html', 'web/index.html']) {
    // Joining '..' onto the page path gives its folder, for example app for app/index.html.
    mkdirSync(join(dist, page, '..'), { recursive: true });
    writeFileSync(join(dist, page), '<!doctype html><title>x</title>');
  }
});
afterAll(async () => {
  for (const server of servers) await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The caller's settings are spread last, so a test can add to or replace the defaults.
 */
async function headersOf(url: string, env: Record<string, string> = {}) {
  const server = await createTestServer({ ZT_DIST_DIR: dist, ...env });
  servers.push(server);
  return (await server.app.inject({ method: 'GET', url })).headers;
}

/** The directives of a policy by name. */
const directives = (policy: unknown) =>
  Object.fromEntries(String(policy).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('page headers', () => {
  it.each([
    ['the app', '/'],
    ['the web pages', '/hybrid/html/index.html'],
  ])('%s load scripts from our origin only and may be framed by it alone', async (_label, url) => {
    const headers = await headersOf(url);
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'SAMEORIGIN' });
    const policy = directives(headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'self'"]);
    // Sources ending in eval' are set aside here, because the two pages differ in them; the next
    // test covers that difference.
    expect(policy['script-src'].filter((source: string) => !source.endsWith("eval'"))).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('keeps string evaluation and outside frames to the web pages', async () => {
    const app = directives((await headersOf('/'))['content-security-policy']);
    const web = directives((await headersOf('/hybrid/html/index.html'))['content-security-policy']);
    expect(app['script-src']).not.toContain("'unsafe-eval'");
    expect(app['frame-src']).toEqual(["'self'", 'blob:']);
    expect(web['script-src']).toContain("'unsafe-eval'");
    expect(web['frame-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
  });

  it('lets the configured desktop shell frame the app, and ignores a setting that is no origin', async () => {
    // The trailing slash is dropped, since a policy names an origin without a path.
    // X-Frame-Options must be absent in this case: it can only express the same origin or none,
    // and would contradict the policy.
    const shell = await headersOf('/', { ZT_SHELL_ORIGIN: 'app://desktop/' });
    expect(directives(shell['content-security-policy'])['frame-ancestors']).toEqual(["'self'", 'app://desktop']);
    expect(shell['x-frame-options']).toBeUndefined();
    // A semicolon would end the directive and begin a new one, so the whole setting is discarded
    // and only 'self' remains.
    const injected = await headersOf('/', { ZT_SHELL_ORIGIN: "https://a.example; script-src *" });
    expect(directives(injected['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
  });

  it('marks API answers nosniff without a page policy', async () => {
    const headers = await headersOf('/cloud/app/getConfig');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toBeUndefined();
  });
});
