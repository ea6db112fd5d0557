import Sqlite from 'better-sqlite3';
import { createHash, createCipheriv, createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteFirstText, noteFullText, notePreviewText } from '@lib/note-text';
import type { NoteNode } from '@lib/records/note';
import { migrations } from './migrations/index';
import { registerSearchFunctions } from '../services/search/short-terms';
import { createTestServer, type TestServer } from '../testing/test-server';

/*
 * A database left by an earlier version: migrated up to one of the landed migrations, filled the way that version
 * filled it (rows of the tables it had, with the columns it had, its triggers doing what they did then, its
 * search text), then opened by the current server. Everything must read through the calls as it reads from the
 * same data stored by the current version, the derived tables must agree, and writes after the upgrade must keep
 * them agreeing.
 */

const NOW = Date.parse('2026-06-15T04:00:00Z');
const DAY = 86_400_000;
const ME = 'a'.repeat(24);
const THEM = 'b'.repeat(24);
const id = (n: number) => n.toString(16).padStart(24, '0');
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const UPLOAD_KEY = Buffer.alloc(32, 7);
const DATA_KEY = Buffer.alloc(32, 9);
const TOKENS = { [ME]: 'login-token-of-me', [THEM]: 'login-token-of-them' };
const API_TOKEN = 'zt_apitokenofmeapitokenofme';

const text = (t: string, marks?: unknown[]) => (marks ? { type: 'text', text: t, marks } : { type: 'text', text: t });
const para = (...content: unknown[]) => ({ type: 'paragraph', attrs: { fontSize: null, indent: 0, textAlign: 'left', lineHeight: null }, content });
const docOf = (...content: unknown[]) => ({ type: 'doc', content });

const prefix = (user: string) => createHmac('sha256', UPLOAD_KEY).update(`prefix:${user}`).digest('hex').slice(0, 16);
const FILE_KEY = `${prefix(ME)}/00112233445566aa/报告.pdf`;
const PICTURE_URL = `/files/${prefix(ME)}/00112233445566bb/photo.png`;

function encrypted(token: string): string {
  const iv = Buffer.alloc(12, 1);
  const cipher = createCipheriv('aes-256-gcm', DATA_KEY, iv);
  const data = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.');
}

interface FixtureNote {
  n: number;
  owner: string;
  doc: ReturnType<typeof docOf>;
  tags: number[];
  status?: number;
  sticky?: number;
  star?: number;
  age: number;
  title?: string;
  review?: { type: string; config: unknown; count: number; last: number; next: number };
}

const NOTES: FixtureNote[] = [
  {
    n: 0x10,
    owner: ME,
    // a sentence in runs (a bold half word, a link), a to-do written by the composer with its old `checked`, a picture
    doc: docOf(
      para(text('复习'), text('考研', [{ type: 'bold' }]), text('英语 see '), text('the site', [{ type: 'link', attrs: { href: 'https://example.com' } }])),
      { type: 'todo', attrs: { name: '背单词', id: id(0x31), checked: false, status: 1 } },
      { type: 'image', attrs: { src: PICTURE_URL, size: { w: 10 } } },
    ),
    tags: [1, 2],
    age: 3 * DAY,
    review: { type: 'Curve', config: { Curve: { intervals: [1, 2, 4], index: 1 } }, count: 2, last: NOW - DAY, next: NOW + 3600_000 },
  },
  { n: 0x11, owner: ME, doc: docOf(para(text('pinned 考研 ｐｌａｎ'))), tags: [2, 4], sticky: 1, star: 1, age: 2 * DAY, title: '计划' },
  { n: 0x12, owner: ME, doc: docOf(para(text('trashed 学习'))), tags: [1], status: 0, age: DAY },
  {
    n: 0x13,
    owner: ME,
    doc: docOf(para(text('plain alpha'))),
    tags: [3],
    age: 10 * DAY,
    review: { type: 'FixedInterval', config: { FixedInterval: { interval: 3, unit: 'day' } }, count: 1, last: NOW - 5 * DAY, next: NOW - 2 * DAY },
  },
  { n: 0x14, owner: THEM, doc: docOf(para(text('theirs 学习'))), tags: [5], age: 0 },
];

const TAGS = [
  { n: 1, owner: ME, name: '学习' },
  { n: 2, owner: ME, name: '学习/考研' },
  { n: 3, owner: ME, name: 'other' },
  { n: 4, owner: ME, name: 'gone', deleted: true },
  { n: 5, owner: THEM, name: '学习' },
];

const TAB_SETTINGS = [
  { id: 'todo', name: '待办', enabled: true, disabled: true, type: 'default', order: 1 },
  { id: 'notes', name: '笔记', enabled: true, disabled: true, type: 'default', order: 2 },
  { id: 'today', name: '今日', enabled: false, disabled: false, type: 'custom', order: 1000, customFilter: { createdRange: ['today'] } },
  { id: '1760000000000', name: '考研', enabled: true, disabled: false, type: 'custom', order: 1001, customFilter: { tags: [{ _id: id(2), name: '学习/考研', noteCount: 2 }] } },
];

const TODOS = [
  { id: id(0x31), owner_id: ME, note_id: id(0x10), name: '背单词', start_date: NOW + DAY, repeat_flag: '', created_at: NOW - 3 * DAY },
  { id: id(0x32), owner_id: ME, name: '跑步', start_date: NOW - 2 * DAY, repeat_flag: 'RRULE:FREQ=DAILY;INTERVAL=1', completed_time: NOW - DAY, created_at: NOW - 4 * DAY },
  { id: id(0x33), owner_id: ME, name: '交报告', done: 1, start_date: NOW - DAY, completed_time: NOW - 3600_000, created_at: NOW - 2 * DAY },
  { id: id(0x34), owner_id: ME, name: '删掉的', status: 0, created_at: NOW - DAY },
  { id: id(0x35), owner_id: THEM, name: 'theirs', start_date: NOW, created_at: NOW - DAY },
];

/** The tables a version had. */
type Tables = Set<string>;

/**
 * Inserts the rows into the table as it stands: a table not made yet (or not in `only`) is skipped, columns it
 * has not yet are left out.
 */
async function insert(db: Kysely<any>, only: Tables, table: string, rows: Record<string, unknown>[]) {
  const { rows: columns } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  if (columns.length === 0 || !only.has(table)) return;
  const known = new Set(columns.map((c) => c.name));
  for (const row of rows) {
    await db.insertInto(table).values(Object.fromEntries(Object.entries(row).filter(([key]) => known.has(key)))).execute();
  }
}

/**
 * The data directory of a version whose last migration was `last`, holding what that version stored; with `only`,
 * only the rows of those tables (the data an older version had, stored by this one).
 */
async function storedBy(last: string, only?: Tables): Promise<{ dir: string; tables: Tables }> {
  const dir = mkdtempSync(join(tmpdir(), 'zt-older-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'secrets.json'), JSON.stringify({ uploadKey: UPLOAD_KEY.toString('base64'), dataKey: DATA_KEY.toString('base64') }));
  mkdirSync(join(dir, 'files', FILE_KEY.split('/').slice(0, 2).join('/')), { recursive: true });
  writeFileSync(join(dir, 'files', FILE_KEY), 'pdf bytes');
  const sqlite = new Sqlite(join(dir, 'zentrel.sqlite'));
  sqlite.pragma('foreign_keys = ON');
  registerSearchFunctions(sqlite);
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(last);
  if (error) throw error;
  const joinsRuns = Object.keys(migrations).indexOf(last) >= Object.keys(migrations).indexOf('052_search_text_runs');
  const { rows: made } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db);
  const tables: Tables = only ?? new Set(made.map((row) => row.name));

  await insert(db, tables, 'users', [ME, THEM].map((user, i) => ({ id: user, username: `user${i}`, password_hash: 'x', nickname: `昵称${i}`, created_at: NOW - 30 * DAY })));
  await insert(
    db,
    tables,
    'sessions',
    [ME, THEM].map((user) => ({ token_hash: sha(TOKENS[user]), session_id: sha(TOKENS[user]), user_id: user, expires_at: NOW + 5 * DAY, created_at: NOW - 2 * DAY })),
  );
  await insert(
    db,
    tables,
    'notes',
    NOTES.map((note) => ({
      id: id(note.n),
      owner_id: note.owner,
      content_json: JSON.stringify(note.doc),
      // each version's own search text: the runs of a block parted by blanks before 052
      search_text: joinsRuns ? noteFullText(note.doc as NoteNode) : notePreviewText(note.doc as NoteNode, '', Number.POSITIVE_INFINITY),
      preview_text: notePreviewText(note.doc as NoteNode, '', 60),
      auto_title: noteFirstText(note.doc as NoteNode),
      title: note.title ?? '',
      image_list: note.n === 0x10 ? JSON.stringify([{ url: PICTURE_URL, thumbnailUrl: '', size: {} }]) : '[]',
      status: note.status ?? 1,
      is_sticky: note.sticky ?? 0,
      is_star: note.star ?? 0,
      publish_date: NOW - note.age,
      last_modify_date: NOW - note.age + 1000,
      review_type: note.review?.type ?? null,
      review_config: note.review ? JSON.stringify(note.review.config) : null,
      review_count: note.review?.count ?? null,
      last_review_date: note.review?.last ?? null,
      next_review_date: note.review?.next ?? null,
    })),
  );
  await insert(
    db,
    tables,
    'tags',
    TAGS.map((tag) => ({ id: id(tag.n), owner_id: tag.owner, name: tag.name, used_at: NOW - DAY, created_at: NOW - 20 * DAY, deleted_at: tag.deleted ? NOW - DAY : null })),
  );
  await insert(db, tables, 'note_tags', NOTES.flatMap((note) => note.tags.map((tag, position) => ({ note_id: id(note.n), tag_id: id(tag), position }))));
  if (tables.has('tags')) {
    await sql`UPDATE tags SET note_count = (SELECT count(*) FROM note_tags JOIN notes ON notes.id = note_id WHERE tag_id = tags.id AND status = 1)`.execute(db);
  }
  await insert(db, tables, 'user_settings', [{ user_id: ME, tab_settings: JSON.stringify(TAB_SETTINGS), updated_at: NOW - DAY }]);
  // Visits of the two days before, each dated by the device's midnight in Shanghai (a day before in UTC), which 056
  // turns into the visit's day.
  await insert(db, tables, 'review_summaries', [
    { id: id(0x41), owner_id: ME, date: NOW - DAY - 12 * 3600_000, day: '2026-06-14', note_count: 3, created_at: NOW - DAY, updated_at: NOW - DAY },
    { id: id(0x42), owner_id: ME, date: NOW - 2 * DAY - 12 * 3600_000, day: '2026-06-13', note_count: 1, created_at: NOW - 2 * DAY, updated_at: NOW - 2 * DAY },
  ]);
  await insert(db, tables, 'search_log', [{ id: id(0x51), owner_id: ME, device_id: 'device', content: '考研', create_date: NOW - DAY, created_at: NOW - DAY }]);
  await insert(
    db,
    tables,
    'todos',
    TODOS.map((todo) => ({ done: 0, status: 1, is_all_day: 1, is_sticky: 0, note_id: '', completed_time: null, start_date: null, repeat_flag: '', updated_at: todo.created_at, ...todo })),
  );
  await insert(db, tables, 'stored_files', [
    { key: FILE_KEY, user_id: ME, name: '报告.pdf', size: 9, content_type: 'application/pdf', md5: 'm', issued_seq: 1, consumed: 0, created_at: NOW - DAY },
  ]);
  await insert(db, tables, 'media', [
    { id: id(0x61), user_id: ME, file_key: FILE_KEY, url: `/files/${FILE_KEY}`, path: 'test/报告.pdf', format: 'pdf', size: 9, note_id: '', status: 0, created_at: NOW - DAY },
  ]);
  await insert(db, tables, 'api_tokens', [{ user_id: ME, token_hash: sha(API_TOKEN), token_enc: encrypted(API_TOKEN), created_at: NOW - DAY }]);
  await insert(db, tables, 'comments', [
    { id: id(0x71), document_id: 'doc-1', user_id: ME, parent_id: null, reply_user_id: null, html: '<p>first</p>', created_at: NOW - DAY, updated_at: NOW - DAY },
    { id: id(0x72), document_id: 'doc-1', user_id: THEM, parent_id: id(0x71), reply_user_id: ME, html: '<p>reply</p>', created_at: NOW - 3600_000, updated_at: NOW - 3600_000 },
  ]);
  await db.destroy();
  return { dir, tables };
}

const dirs: string[] = [];
const servers: TestServer[] = [];
beforeEach(() => {
  // Frozen: the writes after the upgrade stamp the same times in every database.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  vi.useRealTimers();
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function serverOn(dir: string): Promise<TestServer> {
  const server = await createTestServer({ ZT_DATA_DIR: dir });
  servers.push(server);
  return server;
}

/** What the two users read through the calls and endpoints. */
async function readings(server: TestServer) {
  const me = (object: string, name: string, ...args: unknown[]) => server.call(object, name, args, TOKENS[ME]);
  const them = (object: string, name: string, ...args: unknown[]) => server.call(object, name, args, TOKENS[THEM]);
  const page = (filter: object) => me('zentrel', 'filterNotes', { pageSize: 20, pageCurrent: 0, orderBy: 'last_modify_date desc', ...filter });
  const search = (keyword: string) => me('zentrel', 'searchNotes', { keyword, pageSize: 20, pageCurrent: 0, matchedTags: [] });
  const file = await server.app.inject({ method: 'GET', url: `/files/${FILE_KEY.split('/').map(encodeURIComponent).join('/')}` });
  return {
    notes: await Promise.all(NOTES.map((note) => (note.owner === ME ? me : them)('zentrel', 'getNote', id(note.n)))),
    all: await page({}),
    starred: await page({ isStar: true }),
    byPath: await page({ tag: { value: '学习', mode: 'prefix' } }),
    exact: await page({ tag: { value: 'other', mode: 'exact' } }),
    theirs: await them('zentrel', 'filterNotes', { pageSize: 20, pageCurrent: 0, tag: { value: '学习', mode: 'prefix' } }),
    searches: await Promise.all(['考', '考研', '复习', 'alpha', '复习考研英语', '英语 see the', 'PLAN', 'an'].map(search)),
    tags: await me('zentrel', 'getTagsList'),
    tree: await me('zentrel', 'getTagsTree'),
    review: [await me('zentrel', 'reviewCount'), await me('zentrel', 'expiredReviewCount'), await me('batch', 'getReviewSummary')],
    reviewLists: [await server.http('/note/reviewListHttp', {}, TOKENS[ME]), await server.http('/note/expiredReviewListHttp', {}, TOKENS[ME])],
    todos: await Promise.all([{ status: 1 }, { done: true }, { status: 0 }, { noteId: id(0x10) }, { repeatFlag: true }].map((filter) => me('zentrel', 'listTodo', filter))),
    theirTodos: await them('zentrel', 'listTodo', {}),
    calendar: await me('batch', 'getCalendarList', { from: NOW - 7 * DAY, to: NOW + 7 * DAY }),
    settings: [await me('settings', 'getSettings'), await them('settings', 'getSettings')],
    apiToken: await me('api', 'getApiToken'),
    account: await me('account', 'getAccountInfo'),
    comments: await server.http('/comment/listCommentsHttp', { documentId: 'doc-1' }, TOKENS[THEM]),
    file: [file.statusCode, file.body],
  };
}

/** The derived rows, named by stable keys (path rows get new ids when 047 makes them). */
async function derivedRows(server: TestServer) {
  const rows = async (query: string) => (await sql.raw(query).execute(server.deps.db)).rows;
  return {
    notes: await rows(`SELECT * FROM notes ORDER BY seq`),
    noteTags: await rows(`SELECT * FROM note_tags ORDER BY note_id, tag_id`),
    tags: await rows(`SELECT id, name, note_count, deleted_at, merged_into FROM tags ORDER BY id`),
    live: await rows(`SELECT * FROM live_note_counts ORDER BY owner_id`),
    paths: await rows(`SELECT owner_id, path, live_notes FROM tag_paths ORDER BY owner_id, path`),
    pathNotes: await rows(`SELECT p.owner_id, p.path, r.seq, r.tags, r.live, r.is_sticky, r.last_modify_date, r.publish_date
      FROM tag_path_notes r JOIN tag_paths p ON p.id = r.path_id ORDER BY p.owner_id, p.path, r.seq`),
    shortTerms: await rows(`SELECT key, seq FROM short_term_keys ORDER BY key`),
    sessions: await rows(`SELECT token_hash, session_id, user_id, expires_at FROM sessions ORDER BY token_hash`),
  };
}

/**
 * Writes of every kind after the upgrade, with their answers: a branch renamed, a note edited and retagged, a pin,
 * a deletion, a to-do done and reopened, the settings saved.
 */
async function writeAfterUpgrade(server: TestServer) {
  const me = (object: string, name: string, ...args: unknown[]) => server.call(object, name, args, TOKENS[ME]);
  return [
    await me('zentrel', 'editTag', '学习', '学业'),
    await me('zentrel', 'updateNote', id(0x13), { contentJson: docOf(para(text('plain '), text('beta', [{ type: 'italic' }]))), tags: [id(3), id(2)] }),
    await me('zentrel', 'updateNotes', [id(0x11)], { isSticky: false }),
    await me('zentrel', 'deleteNotes', [id(0x10)]),
    await me('zentrel', 'completeTodo', id(0x33), false, NOW),
    await me('zentrel', 'unCompleteTodo', id(0x32)),
    await me('settings', 'updateSettings', { tab_settings: TAB_SETTINGS.slice(0, 3) }),
  ];
}

/** Everything read on the data, then written, then read again. */
async function lifeOn(dir: string) {
  for (const server of servers.splice(0)) await server.close();
  const server = await serverOn(dir);
  const read = await readings(server);
  const derived = await derivedRows(server);
  const writes = await writeAfterUpgrade(server);
  return { read, derived, writes, afterWrites: { read: await readings(server), derived: await derivedRows(server) } };
}

const names = Object.keys(migrations);
const LATEST = names[names.length - 1];

describe('a database left by an earlier version', () => {
  it('holds, on the data of every kind, what the current server reads and writes on the same data stored now', async () => {
    const { read, writes } = await lifeOn((await storedBy(LATEST)).dir);
    // The answers on the data stored now, that the upgraded databases are compared with.
    expect(read.notes.map((answer: { data: { contentJson: unknown } }) => answer.data.contentJson)).toEqual(NOTES.map((note) => note.doc));
    expect(read.notes[0].data).toMatchObject({ review_type: 'Curve', review_count: 2, review_config: NOTES[0].review!.config });
    expect(read.review[2].data).toEqual({ days: 2, continueDays: 2, noteCount: 4, todayReview: 0 });
    expect(read.all.data.map((note: { _id: string }) => note._id)).toEqual([id(0x11), id(0x10), id(0x13)]);
    expect(read.all.total).toBe(3);
    expect(read.byPath.data.map((note: { _id: string }) => note._id)).toEqual([id(0x11), id(0x10)]);
    expect(read.searches.map((hits: { total: number }) => hits.total)).toEqual([2, 2, 1, 1, 1, 1, 1, 1]);
    expect(read.tags.data.map((tag: { name: string; noteCount: number }) => `${tag.name}:${tag.noteCount}`).sort()).toEqual(['other:1', '学习/考研:2', '学习:1']);
    expect(read.todos[0].data.map((todo: { _id: string }) => todo._id).sort()).toEqual([id(0x31), id(0x32), id(0x33)]);
    expect(read.settings[0].data.tab_settings).toEqual(TAB_SETTINGS);
    expect(read.apiToken.data).toBe(API_TOKEN);
    expect(read.comments.body.data.data[0].children[0].html).toBe('<p>reply</p>');
    expect(read.file).toEqual([200, 'pdf bytes']);
    expect(writes.map((answer) => answer.code)).toEqual(writes.map(() => 0));
  });

  // Before the notes' rebuild (015), before the counts and path rows (042, 043-047), before the hold (046-048), and
  // before the search text was made again (052), and before the indexes folded full-width forms (056).
  it.each(['014_search_log', '031_api_tokens', '042_note_counts', '046_tag_path_hold', '051_tag_merges', '055_search_link_descriptions'])(
    'stopped at %s, reads and takes writes as the same data stored now',
    async (last) => {
      const older = await storedBy(last);
      const upgraded = await lifeOn(older.dir);
      expect(upgraded).toEqual(await lifeOn((await storedBy(LATEST, older.tables)).dir));
    },
  );

  it.each(['001_accounts', '031_api_tokens'])('keeps the logins made before %s: the token still signs in, and logging out ends it', async (last) => {
    const server = await serverOn((await storedBy(last)).dir);
    expect((await server.call('account', 'getAccountInfo', [], TOKENS[ME])).userInfo).toMatchObject({ _id: ME, nickname: '昵称0' });
    expect((await server.call('account', 'logout', [], TOKENS[ME])).code).toBe(0);
    expect((await server.call('account', 'getAccountInfo', [], TOKENS[ME])).code).not.toBe(0);
    expect((await server.call('account', 'getAccountInfo', [], TOKENS[THEM])).code).toBe(0);
  });
});
