// A collaboration server for the collaborative editor's development page, on loopback only.
//   ZT_COLLAB_PORT (1234), ZT_COLLAB_API (http://127.0.0.1:8080, our server, which checks login tokens and who
//   may open a document),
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

const AUTH_FAILED = '鉴权失败！暂时无法提供服务';

/** A refusal the editor shows: the provider hands its `reason` to the page. */
const refusal = (reason: string) => Object.assign(new Error(reason), { reason });

/**
 * Asks our own server whether the token's user may open the document, and who they are. Refused: a token it does
 * not know, a document that is someone else's and not shared with them, or no answer at all.
 */
async function openDocument(token: string, documentName: string): Promise<{ id: string; name: string }> {
  if (!token) throw refusal(AUTH_FAILED);
  let answer: { code?: number; msg?: string; data?: { user?: { id: string; name: string } } };
  try {
    const response = await fetch(`${api}/collab/openDocumentHttp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientInfo: { sessionToken: token }, documentId: documentName }),
    });
    answer = await response.json();
  } catch {
    throw refusal(AUTH_FAILED);
  }
  if (answer.code !== 0 || !answer.data?.user) throw refusal(answer.code && answer.msg ? answer.msg : AUTH_FAILED);
  return answer.data.user;
}

const server = new Server({
  name: 'zentrel-collab',
  address: '127.0.0.1',
  port,
  quiet: true,
  // rights come from the checked token and the document's owner alone; the parameters a client sends are never
  // trusted. Every document of a connection is checked on its own, before anything of it is loaded or sent.
  async onAuthenticate({ token, documentName, connectionConfig }) {
    const user = await openDocument(token, documentName);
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
