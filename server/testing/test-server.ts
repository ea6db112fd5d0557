import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildServer, type BuiltServer } from '../app';
import { loadConfig, type Config } from '../config';

export interface TestUser {
  id: string;
  username: string;
  token: string;
}

export interface TestServer extends BuiltServer {
  config: Config;
  /** Everything the server logged, for the tests that prove secrets stay out of it. */
  logs(): string;
  /** `POST /cloud/<object>/<method>` with `{args}`; answers the parsed `ServerResult`. */
  call(object: string, methodName: string, args: unknown[], token?: string | null, timeZone?: string): Promise<any>;
  /** An HTTP endpoint with `clientInfo` carrying the token (and the zone, ours unless the body's names one); answers {status, body}. */
  http(path: string, body: Record<string, unknown>, token?: string | null): Promise<{ status: number; body: any }>;
  register(username?: string, password?: string): Promise<TestUser>;
  close(): Promise<void>;
}

/**
 * Shared by the servers of one test module, so generated usernames differ even within the same
 * millisecond.
 */
let counter = 0;

/** A real server on a fresh SQLite database in a temporary directory, driven through Fastify's inject. */
export async function createTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zt-test-'));
  const config = loadConfig({ ZT_DATA_DIR: dataDir, ZT_DIST_DIR: join(dataDir, 'no-dist'), ZT_LOG_LEVEL: 'info', ...env });
  let logged = '';
  const sink = new Writable({
    write(chunk, _enc, done) {
      logged += chunk;
      done();
    },
  });
  const built = await buildServer(config, sink);

  const call: TestServer['call'] = async (object, methodName, args, token, timeZone = 'Asia/Shanghai') => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-zt-timezone': timeZone };
    if (token) headers['x-zt-token'] = token;
    const answer = await built.app.inject({ method: 'POST', url: `/cloud/${object}/${methodName}`, headers, payload: JSON.stringify({ args }) });
    return answer.json();
  };

  const http: TestServer['http'] = async (path, body, token) => {
    const clientInfo = { timeZone: 'Asia/Shanghai', ...(body.clientInfo as object), ...(token ? { sessionToken: token } : {}) };
    const answer = await built.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...body, clientInfo }) });
    return { status: answer.statusCode, body: answer.json() };
  };

  const register: TestServer['register'] = async (username = `user${++counter}_${Date.now() % 100000}`, password = 'secret-pass') => {
    const answer = await call('account', 'registerUser', [{ username, password }]);
    if (answer.code !== 0) throw new Error(`registration failed: ${answer.msg}`);
    return { id: answer.userInfo._id, username, token: answer.token };
  };

  return {
    ...built,
    config,
    logs: () => logged,
    call,
    http,
    register,
    close: async () => {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
