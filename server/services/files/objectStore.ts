import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, mkdir, readdir, rm, rmdir } from 'node:fs/promises';
import { makeDirDurable, syncToDisk } from '../../lib/durable';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../../rpc/context';
import { contentTypeOf } from './contentTypes';
import { keepUploadLive, keptLiveWhileMoving, uploadLapsed } from './slicedUploads';
import { filesRoot, givenFileName, keyToPath, removeStoredFiles } from './storedKeys';
import { verifyUploadToken, type UploadGrant } from './uploadTokens';

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface StoredFile {
  key: string;
  size: number;
  md5: string;
}

/** Where files are written before they take their key: one folder, so that what a stop cut off is found at once. */
export const writingDir = (deps: ServerDeps) => join(filesRoot(deps), '.writing');

/**
 * A file being written is named after its key's folder (a key's own, made for it alone) and keeps that name until
 * the database records it under its key, or until it went again: a stop between the link and the record is then
 * found by the name.
 */
const writingName = (key: string) => `${key.split('/').slice(0, 2).join('.')}.${randomBytes(4).toString('hex')}.part`;
const keyFolderOf = (name: string) => /^([0-9a-f]{16})\.([0-9a-f]{16})\.[0-9a-f]{8}\.part$/.exec(name)?.slice(1).join('/');

/**
 * Empties the folder of files being written: at a start nothing is, and what is there was cut off by a stop (a
 * slice or a merge of up to the whole chunked size). A file that took its key before the stop but was never
 * recorded goes too, so that the upload, tried again with its token, finds its key free. Runs before the server
 * takes any upload.
 */
export async function removeCutOffWrites(deps: ServerDeps): Promise<void> {
  const cutOff = await readdir(writingDir(deps)).catch(() => []);
  for (const folder of new Set(cutOff.map(keyFolderOf))) {
    if (!folder) continue;
    const dir = join(filesRoot(deps), folder);
    const names = await readdir(dir).catch(() => []);
    const keys = names.map((name) => `${folder}/${name}`);
    const recorded = keys.length ? await deps.db.selectFrom('stored_files').select('key').where('key', 'in', keys).execute() : [];
    const known = new Set(recorded.map((r) => r.key));
    await removeStoredFiles(deps, keys.filter((key) => !known.has(key)));
    await rmdir(dir).catch(() => undefined);
  }
  await rm(writingDir(deps), { recursive: true, force: true });
}

/**
 * Writes a stream to the key's path through a temporary file, so a broken or oversized upload never leaves a
 * partial file under the key. The finished file is linked into place, which fails when the key is already
 * taken: of two uploads racing with one token, the later one never replaces the first. `keep` then checks and
 * records the file; when it fails, the file goes again, so that a write answered as failed leaves nothing.
 * Answers the size and MD5 digest.
 */
export async function writeStoredFile(
  deps: ServerDeps,
  key: string,
  source: NodeJS.ReadableStream,
  maxBytes: number,
  keep: (written: { size: number; md5: string }) => Promise<void>,
): Promise<{ size: number; md5: string }> {
  const path = keyToPath(deps, key);
  if (!path) throw new UploadRefused(400, '文件路径无效');
  await mkdir(writingDir(deps), { recursive: true, mode: 0o700 });
  const temp = join(writingDir(deps), writingName(key));
  const hash = createHash('md5');
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > maxBytes) return done(new UploadRefused(413, '文件过大'));
      hash.update(chunk);
      done(null, chunk);
    },
  });
  // Users' files, like the database, are for the server's account only, also in a data directory others may enter.
  const sink = createWriteStream(temp, { flags: 'wx', mode: 0o600, highWaterMark: 1 << 20 });
  let linked = false;
  try {
    await pipeline(source, meter, sink);
    // Whole on the disk before it takes its key, and the key with it before the database records it.
    await syncToDisk(temp);
    await makeDirDurable(dirname(path));
    await link(temp, path).catch((error: unknown) => {
      throw (error as { code?: unknown }).code === 'EEXIST' ? new UploadRefused(409, '该凭证已使用') : error;
    });
    linked = true;
    await syncToDisk(dirname(path));
    const written = { size, md5: hash.digest('hex') };
    await keep(written);
    return written;
  } catch (error) {
    // Linked here, the file under the key is this write's own.
    if (linked) await rm(path, { force: true });
    throw error;
  } finally {
    // A pipeline broken early rejects while the temporary file may still be opening; removed before that, it
    // would be created afterwards and stay on the disk.
    if (!sink.closed) await new Promise<void>((done) => sink.once('close', () => done()));
    await rm(temp, { force: true });
  }
}

/** Records a file written under the grant's key; `givenName`, the name the uploader gave it, is kept to show. */
export async function recordStoredFile(deps: ServerDeps, grant: UploadGrant, stored: { size: number; md5: string }, givenName?: string) {
  const name = grant.key.split('/')[2];
  // A slice that lands is its upload at work. One whose upload went quiet meanwhile (its other slices swept) would
  // never merge: it is refused and goes again at once.
  if (grant.sliceOf && !(await keepUploadLive(deps, grant.userId, name, grant.sliceOf))) uploadLapsed();
  await deps.db
    .insertInto('stored_files')
    .values({
      key: grant.key,
      user_id: grant.userId,
      name,
      given_name: givenFileName(givenName, name),
      size: stored.size,
      content_type: contentTypeOf(grant.key),
      md5: stored.md5,
      issued_seq: grant.seq,
      consumed: 0,
      slice_of: grant.sliceOf ?? null,
      created_at: Date.now(),
    })
    .execute();
}

async function storeFilePart(deps: ServerDeps, fields: Record<string, string>, file: MultipartFile): Promise<StoredFile> {
  const key = fields.key ?? '';
  const token = fields.token ?? '';
  if (!key || !token) throw new UploadRefused(400, '缺少 key 或 token');
  const check = verifyUploadToken(deps, token, key);
  if (!check.ok) throw new UploadRefused(403, check.reason);
  const grant = check.grant;
  const user = await deps.db.selectFrom('users').select('id').where('id', '=', grant.userId).executeTakeFirst();
  if (!user) throw new UploadRefused(403, '上传凭证无效');
  // One token, one file: a key already written is never replaced.
  const taken = await deps.db.selectFrom('stored_files').select('key').where('key', '=', key).executeTakeFirst();
  if (taken) throw new UploadRefused(409, '该凭证已使用');
  const source = keptLiveWhileMoving(deps, grant, file.file);
  const stored = await writeStoredFile(deps, key, source, grant.maxBytes, (written) =>
    recordStoredFile(deps, grant, written, file.filename).catch((error: unknown) => {
      // Two uploads raced for the same key: the first one recorded keeps it. Any other failure is the server's.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw new UploadRefused(409, '该凭证已使用');
      throw error;
    }),
  );
  return { key, ...stored };
}

/** `POST /oss/upload`: the multipart form "key", "token", "file", in that order; answers {key}. */
export async function handleFormUpload(deps: ServerDeps, request: FastifyRequest, reply: FastifyReply) {
  if (!request.isMultipart()) return reply.code(400).send({ code: 400, msg: '请以表单上传', error: '请以表单上传' });
  const fields: Record<string, string> = {};
  let stored: StoredFile | null = null;
  try {
    for await (const part of request.parts({ fileHwm: 1 << 20, limits: { fields: 16, fieldSize: 4096, files: 1, fileSize: deps.config.uploadMaxBytes + 1 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'file' && !stored) {
        stored = await storeFilePart(deps, fields, part);
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    const refused = error instanceof UploadRefused ? error : sizeError(error);
    if (!refused) throw error;
    // The rest of the request body is not read; closing keeps a client from pushing megabytes at a refusal.
    reply.header('connection', 'close');
    return reply.code(refused.status).send({ code: refused.status, msg: refused.message, error: refused.message });
  }
  if (!stored) return reply.code(400).send({ code: 400, msg: '缺少文件', error: '缺少文件' });
  return { key: stored.key };
}

function sizeError(error: unknown): UploadRefused | null {
  const code = (error as { code?: unknown })?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new UploadRefused(413, '文件过大');
  if (typeof code === 'string' && code.startsWith('FST_')) return new UploadRefused(400, '表单格式错误');
  // The form parser's own complaints (a body cut short, no boundary) are plain errors without a code; disk and
  // database errors carry one and stay server errors.
  if (error instanceof Error && error.constructor === Error && code === undefined) return new UploadRefused(400, '表单格式错误');
  return null;
}
