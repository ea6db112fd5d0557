// A collaboration server for the collaborative editor's development page, on loopback only.
//   ZT_COLLAB_PORT (1234), ZT_COLLAB_API (http://127.0.0.1:8080, our server, which checks login tokens),
//   ZT_COLLAB_DATA_DIR (./data/collab, where documents are kept between runs).
import { Server } from '@hocuspocus/server';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as Y from 'yjs';

const port = Number(process.env.ZT_COLLAB_PORT ?? 1234);
const api = process.env.ZT_COLLAB_API ?? 'http://127.0.0.1:8080';
const dataDir = resolve(process.env.ZT_COLLAB_DATA_DIR ?? './data/collab');
mkdirSync(dataDir, { recursive: true });

// document names come from clients: the file is named by a digest, never by the name itself
const fileOf = (name: string) => join(dataDir, `${createHash('sha256').update(name).digest('hex')}.ydoc`);

/** Who the token belongs to, asked of our own server; null for no token or one it does not know. */
async function userOf(token: string): Promise<{ id: string; name: string } | null> {
  if (!token) return null;
  const answer = await fetch(`${api}/cloud/account/getAccountInfo`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-zt-token': token }, body: '{"args":[]}' });
  const result = (await answer.json()) as { code: number; data?: { _id?: string; nickname?: string; username?: string } };
  if (result.code !== 0 || !result.data?._id) return null;
  return { id: result.data._id, name: result.data.nickname || result.data.username || '' };
}

const server = new Server({
  name: 'zentrel-collab',
  address: '127.0.0.1',
  port,
  quiet: true,
  // rights come from the checked token alone; the parameters a client sends are never trusted
  async onAuthenticate({ token, connectionConfig }) {
    const user = await userOf(token);
    if (!user) throw new Error('鉴权失败！暂时无法提供服务');
    connectionConfig.readOnly = false;
    return { user };
  },
  async onLoadDocument({ document, documentName }) {
    const file = fileOf(documentName);
    if (existsSync(file)) Y.applyUpdate(document, readFileSync(file));
    return document;
  },
  async onStoreDocument({ document, documentName }) {
    const file = fileOf(documentName);
    writeFileSync(`${file}.tmp`, Y.encodeStateAsUpdate(document));
    renameSync(`${file}.tmp`, file);
  },
});

await server.listen();
console.log(`collaboration server on ws://127.0.0.1:${port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void server.destroy().then(() => process.exit(0)));
