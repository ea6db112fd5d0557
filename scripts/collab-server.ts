// A collaboration server for the collaborative editor's development page, on loopback only.
//   ZT_COLLAB_PORT (1234), ZT_COLLAB_API (http://127.0.0.1:8080, our server, which checks login tokens and who
//   may open a document),
//   ZT_COLLAB_DATA_DIR (./data/collab, where documents are kept between runs),
//   ZT_COLLAB_RECHECK_MS (30000, how often an open connection's login and right are asked again).
import { Server, type Connection } from '@hocuspocus/server';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as Y from 'yjs';

const port = Number(process.env.ZT_COLLAB_PORT ?? 1234);
const api = process.env.ZT_COLLAB_API ?? 'http://127.0.0.1:8080';
const dataDir = resolve(process.env.ZT_COLLAB_DATA_DIR ?? './data/collab');
const recheckMs = Number(process.env.ZT_COLLAB_RECHECK_MS ?? 30_000);
mkdirSync(dataDir, { recursive: true });

// document names come from clients: the file is named by a digest, never by the name itself
const fileOf = (name: string) => join(dataDir, `${createHash('sha256').update(name).digest('hex')}.ydoc`);

const AUTH_FAILED = '鉴权失败！暂时无法提供服务';

/** A refusal the editor shows: the provider hands its `reason` to the page. */
const refusal = (reason: string) => Object.assign(new Error(reason), { reason });

type Verdict = { user: { id: string; name: string } } | { refused: string; answered: boolean };

/**
 * Asks our own server whether the token's user may open the document, and who they are. Refused: a token it does
 * not know, a document that is someone else's and not shared with them, or (not `answered`) no answer at all.
 */
async function ask(token: string, documentName: string): Promise<Verdict> {
  if (!token) return { refused: AUTH_FAILED, answered: true };
  let answer: { code?: number; msg?: string; data?: { user?: { id: string; name: string } } };
  try {
    const response = await fetch(`${api}/collab/openDocumentHttp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientInfo: { sessionToken: token }, documentId: documentName }),
    });
    answer = await response.json();
  } catch {
    return { refused: AUTH_FAILED, answered: false };
  }
  if (answer.code === 0 && answer.data?.user) return { user: answer.data.user };
  return { refused: answer.code && answer.msg ? answer.msg : AUTH_FAILED, answered: true };
}

/** The open connections with the token each was let in with. */
const open = new Map<Connection, { token: string; documentName: string }>();

/**
 * A connection whose login has ended (a logout, a password changed elsewhere, its expiry) or whose right to the
 * document has gone is closed; its page connects again and is refused. Our server not answering closes nothing.
 */
async function recheck() {
  for (const [connection, { token, documentName }] of open) {
    const verdict = await ask(token, documentName);
    if ('refused' in verdict && verdict.answered && open.has(connection)) {
      open.delete(connection);
      connection.webSocket.close(4401, 'Unauthorized');
    }
  }
}

const server = new Server({
  name: 'zentrel-collab',
  address: '127.0.0.1',
  port,
  quiet: true,
  // rights come from the checked token and the document's owner alone; the parameters a client sends are never
  // trusted. Every document of a connection is checked on its own, before anything of it is loaded or sent.
  async onAuthenticate({ token, documentName, connectionConfig }) {
    const verdict = await ask(token, documentName);
    if ('refused' in verdict) throw refusal(verdict.refused);
    connectionConfig.readOnly = false;
    return { user: verdict.user, token };
  },
  async connected({ connection, context, documentName }) {
    open.set(connection, { token: context.token, documentName });
    connection.onClose(() => open.delete(connection));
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
// one round at a time: the next begins a while after the last has ended
let rechecking: NodeJS.Timeout;
const nextRound = () => (rechecking = setTimeout(() => void recheck().finally(nextRound), recheckMs));
nextRound();
console.log(`collaboration server on ws://127.0.0.1:${port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    clearTimeout(rechecking);
    void server.destroy().then(() => process.exit(0));
  });
}
