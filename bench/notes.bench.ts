// Median times of the note lists, search, the tag list and a save with 10,000 and 100,000 notes of one user (and
// others'; 300,000 with --large), the fixed cost of a call through HTTP and under 50 connections, each beside
// its aim and, where there is one, the floor measured in the same run.
process.env.TZ = 'Asia/Shanghai';

const { performance } = await import('node:perf_hooks');
const { createTestServer } = await import('../server/testing/test-server');
const { newId } = await import('../server/lib/ids');
const { noteFirstText, noteFullText, notePreviewText } = await import('@lib/note-text');
const { sql } = await import('kysely');
const { indexPendingShortTerms } = await import('../server/services/search/short-term-index');
const { searchNotes: searchService } = await import('../server/services/search/search');
const { Agent, request } = await import('node:http');
const { Worker } = await import('node:worker_threads');
const { Index, Charset } = (await import('flexsearch')).default as unknown as typeof import('flexsearch');
const { median: middleOf } = await import('./support/median');

const RUNS = 21;
const LARGE = process.argv.includes('--large') || process.env.BENCH_LARGE === '1';
// BENCH_HTTP=1 measures only the calls through HTTP, over a smaller seed (BENCH_SEED, 10,000 by default).
const HTTP_ONLY = process.env.BENCH_HTTP === '1';
const SIZES = HTTP_ONLY ? [Number(process.env.BENCH_SEED ?? 10_000)] : LARGE ? [10_000, 100_000, 300_000] : [10_000, 100_000];
const OTHER_USERS = 3;
const OTHER_NOTES = 10_000; // per user, for every 100,000 notes of the main user
const TAGS = 2_000;
const DAY = 86_400_000;

/** `reset`, untimed, after each run: for a write that can be made only once. */
async function median(run: (i: number) => unknown, reset?: () => unknown): Promise<number> {
  await run(-1); // warm up
  await reset?.();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run(i);
    times.push(performance.now() - started);
    await reset?.();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// A fixed pseudo-random sequence, so that every run seeds the same notes.
let state = 12345;
const random = () => {
  state = (state + 0x6d2b79f5) | 0;
  let t = Math.imul(state ^ (state >>> 15), 1 | state);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
/** Few words are common, most are rare, as in real writing. */
const pickCommon = <T>(list: readonly T[]) => list[Math.floor(random() ** 3 * list.length)];

const named = ['学习', '工作', '会议', '记录', '今天', '明天', '想法', '读书', '笔记', '计划', '项目', '总结', '旅行', '健康', '运动', '电影', '音乐', '代码', '设计', '产品', '用户', '需求', '问题', '方案', '时间', '生活', '家庭', '朋友', 'meeting', 'notes', 'project', 'idea', 'review', 'draft', 'todo', 'weekly', 'report', 'design'];
// Two-character words of 2,500 common characters, and some Latin words.
const hanzi = Array.from({ length: 2500 }, (_, i) => String.fromCodePoint(0x4e00 + ((i * 7919) % 20000)));
const words = [...named, ...Array.from({ length: 6000 }, () => pickCommon(hanzi) + pickCommon(hanzi)), ...Array.from({ length: 500 }, () => random().toString(36).slice(2, 8))];
const sentence = () => Array.from({ length: 4 + Math.floor(random() * 12) }, () => pickCommon(words)).join(random() < 0.3 ? ' ' : '') + '。';
const paragraph = () => ({ type: 'paragraph', attrs: { fontSize: null, indent: 0, textAlign: 'left', lineHeight: null }, content: [{ type: 'text', text: Array.from({ length: 1 + Math.floor(random() * 3) }, sentence).join('') }] });
/** Mostly short quick notes, some longer documents: about 40 to 1,500 characters of text. */
const documentOf = () => ({ type: 'doc', content: Array.from({ length: random() < 0.8 ? 1 + Math.floor(random() * 3) : 5 + Math.floor(random() * 15) }, paragraph) });

const server = await createTestServer({ ZT_LOG_LEVEL: 'warn' });
// The floor of a call: a route with the same payload that does nothing else.
let barePayload = '{}';
server.app.post('/bench/bare', async (_request, reply) => reply.type('application/json').send(barePayload));
const main = await server.register('bench-main');
const others = await Promise.all(Array.from({ length: OTHER_USERS }, (_, i) => server.register(`bench-other-${i}`)));
const { sqlite, db } = server.deps;
sqlite.pragma('cache_size = -1000000');

// Seeding: the indexes are filled in one statement after the rows (much faster than row by row). The trigram
// index by the very expressions of its insert trigger, set aside meanwhile; the short-term index from its queue,
// worked off in one batch.
const trigger = (sqlite.prepare(`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'notes_fts_insert'`).get() as { sql: string }).sql;
const [, ftsColumns, ftsValues] = /INSERT INTO notes_fts \(([^)]*)\) VALUES \((.*)\);/s.exec(trigger) ?? [];
if (!ftsColumns) throw new Error('unexpected search index trigger');
const insertNote = sqlite.prepare(`INSERT INTO notes (id, owner_id, content_json, preview_text, image_list, title, auto_title, title_icon, type,
  is_sticky, is_star, status, publish_date, last_modify_date, search_text) VALUES (?, ?, ?, ?, '[]', ?, ?, '', 'note', ?, ?, ?, ?, ?, ?)`);
const insertTag = sqlite.prepare(`INSERT INTO tags (id, owner_id, name, note_count, used_at, created_at) VALUES (?, ?, ?, 0, ?, ?)`);
const insertNoteTag = sqlite.prepare(`INSERT OR IGNORE INTO note_tags (note_id, tag_id, position) VALUES (?, ?, ?)`);
const now = Date.now();
const tagIds: string[] = [];
const tagNames: string[] = [];
const texts: [number, string][] = [];
sqlite.transaction(() => {
  for (let i = 0; i < TAGS; i++) {
    const name = i < 40 ? `${words[i % words.length]}${i}` : `${tagNames[i % 40]}/${pick(words)}${i}`;
    const id = newId();
    insertTag.run(id, main.id, name, now - i * 1000, now - i * 1000);
    // The same tags without notes for another user: renaming them is the tag write alone.
    insertTag.run(newId(), others[0].id, name, now - i * 1000, now - i * 1000);
    tagIds.push(id);
    tagNames.push(name);
  }
})();
let seeded = 0;
async function seedTo(count: number) {
  const started = performance.now();
  sqlite.pragma('synchronous = OFF');
  sqlite.exec('DROP TRIGGER notes_fts_insert');
  const firstSeq = (sqlite.prepare('SELECT coalesce(max(seq), 0) AS s FROM notes').get() as { s: number }).s;
  const seedNotes = (ownerId: string, n: number, withTags: boolean) => {
    for (let i = 0; i < n; i++) {
      const doc = documentOf();
      const created = now - Math.floor(random() * 3 * 365 * DAY);
      const id = newId();
      const title = random() < 0.3 ? sentence().slice(0, 20) : '';
      const live = random() < 0.02 ? 0 : 1;
      insertNote.run(id, ownerId, JSON.stringify(doc), notePreviewText(doc, '', 60), title, noteFirstText(doc),
        random() < 0.001 ? 1 : 0, random() < 0.05 ? 1 : 0, live, created, created + Math.floor(random() * 30 * DAY), noteFullText(doc));
      if (withTags) for (let t = 0, k = Math.floor(random() * 4); t < k; t++) insertNoteTag.run(id, pick(tagIds), t);
      if (withTags && live) texts.push([texts.length, `${title} ${noteFirstText(doc)} ${noteFullText(doc)}`]);
    }
  };
  sqlite.transaction(() => {
    seedNotes(main.id, count - seeded, true);
    for (const other of others) seedNotes(other.id, Math.round(((count - seeded) * OTHER_NOTES) / 100_000), false);
    sqlite.exec(`INSERT INTO notes_fts (${ftsColumns}) SELECT ${ftsValues.replace(/\bnew\./g, '')} FROM notes WHERE seq > ${firstSeq}`);
    sqlite.exec(trigger);
    sqlite.exec(`UPDATE tags SET note_count = (SELECT count(*) FROM note_tags nt JOIN notes n ON n.id = nt.note_id WHERE nt.tag_id = tags.id AND n.status = 1)`);
  })();
  // The seeded notes wait in the short-term queue: one batch indexes them all.
  await indexPendingShortTerms(db, 1_000_000);
  sqlite.pragma('synchronous = FULL');
  seeded = count;
  console.log(`seeded ${count} notes, ${TAGS} tags and ${OTHER_USERS * Math.round((count * OTHER_NOTES) / 100_000)} notes of other users (${Math.round(performance.now() - started)} ms)`);
}

const callAs = (user: { token: string }) => async (name: string, ...args: unknown[]) => {
  const answer = await server.call('zentrel', name, args, user.token);
  if (answer.code !== 0) throw new Error(`${name}: ${answer.msg}`);
  return answer;
};
const call = callAs(main);

/** Keeps `connections` calls in flight for `seconds`; answers the calls per second, the p99 time and the failures. */
const LOAD_CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, path, body, token, connections, seconds } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const headers = { 'content-type': 'application/json', 'x-zt-token': token, 'x-zt-timezone': 'Asia/Shanghai' };
const post = () => new Promise((resolve, reject) => {
  const started = performance.now();
  const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(String(res.statusCode)))));
  });
  req.setTimeout(10000, () => req.destroy(new Error('time-out')));
  req.on('error', reject);
  req.end(body);
});
const times = [];
let failures = 0;
const until = performance.now() + seconds * 1000;
Promise.all(Array.from({ length: connections }, async () => {
  while (performance.now() < until) {
    try { times.push(await post()); } catch { failures++; }
  }
})).then(() => {
  agent.destroy();
  times.sort((a, b) => a - b);
  parentPort.postMessage({ perSecond: times.length / seconds, p99: times[Math.floor(times.length * 0.99)] ?? 0, failures });
});
`;

type Row = { label: string; ms: number; detail?: string; aim?: number; floor?: string; unit?: string; atLeast?: boolean };
const rows: Row[] = [];
const measure = async (label: string, run: (i: number) => Promise<{ data: unknown[] | unknown; total?: number }>, aim?: number, floor?: string) => {
  let detail = '';
  const ms = await median(async (i) => {
    const answer = await run(i);
    detail = Array.isArray(answer.data) ? `${answer.data.length} of ${answer.total ?? answer.data.length}` : '';
  });
  rows.push({ label, ms, detail, aim, floor });
  return ms;
};
const firstPage = () => call('filterNotes', { pageSize: 20, pageCurrent: 0, orderBy: 'last_modify_date desc' });
const search = (keyword: string) => () => call('searchNotes', { keyword, pageCurrent: 0, pageSize: 20, matchedTags: [] });
const prefix = () => call('filterNotes', { pageSize: 20, pageCurrent: 0, tag: { value: tagNames[3], mode: 'prefix' } });

/** The first page's own SQL, run straight on the connection: the floor of the list call. */
const pageSql = sqlite.prepare(`SELECT id, title, preview_text FROM notes WHERE owner_id = ? AND status = 1
  ORDER BY is_sticky DESC, last_modify_date DESC, seq DESC LIMIT 20`);
const sqlAlone = () => median(async () => pageSql.all(main.id));

const growth: Record<string, number[]> = { 'first page': [], '1-character keyword': [], 'tag prefix': [] };
for (const size of SIZES) {
  await seedTo(size);
  if (HTTP_ONLY) {
    await httpFigures();
    break;
  }
  const at = `${size / 1000}k`;
  const floorMs = await sqlAlone();
  growth['first page'].push(await measure(`filterNotes, first page at ${at}`, firstPage, size === 100_000 ? 5 : undefined, `SQL alone ${floorMs.toFixed(2)} ms`));
  growth['1-character keyword'].push(await measure(`searchNotes, 1-character keyword at ${at}`, search('旅'), 20));
  growth['tag prefix'].push(await measure(`filterNotes, tag prefix at ${at}`, prefix, 20));
  if (size !== 100_000) continue;

  await measure('filterNotes, page 50', () => call('filterNotes', { pageSize: 20, pageCurrent: 50, orderBy: 'publish_date asc' }), 20);
  await measure('filterNotes, starred', () => call('filterNotes', { pageSize: 20, pageCurrent: 0, isStar: true }), 20);
  await measure('filterNotes, tag exact (one sub-tag)', () => call('filterNotes', { pageSize: 20, pageCurrent: 0, tag: { value: tagNames[500], mode: 'exact' } }), 20);
  await measure('filterNotes, one day', (i) => {
    const day = now - (10 + Math.max(i, 0)) * DAY;
    return call('filterNotes', { pageSize: 20, pageCurrent: 0, createdFrom: day, createdTo: day + DAY - 1 });
  }, 20);

  // FlexSearch over the same texts of the same user: the floor of search (it answers no total).
  const flexStarted = performance.now();
  const flex = new Index({ tokenize: 'strict', encoder: Charset.CJK, resolution: 1 });
  for (const [id, text] of texts) flex.add(id, text);
  console.log(`FlexSearch index of ${texts.length} notes built in ${Math.round(performance.now() - flexStarted)} ms`);
  for (const [label, keyword] of [
    ['1-character keyword', '旅'],
    ['2-character keyword', '旅行'],
    ['2-character rare keyword', words[3000]],
    ['4-character keyword', '旅行计划'],
    ['4-character rare keyword', words[2000] + words[1000].slice(0, 2)],
  ] as const) {
    let flexHits = 0;
    const flexMs = await median(async () => (flexHits = flex.search(keyword, { limit: 20 }).length));
    // Against the in-memory engine, the search's own work in the same process: the call adds the transport.
    const serviceMs = await median(() => searchService(db, main.id, { keyword, pageCurrent: 0, pageSize: 20, matchedTags: [] }));
    await measure(`searchNotes, ${label}`, search(keyword), 20, `service alone ${serviceMs.toFixed(2)} ms; FlexSearch ${flexMs.toFixed(2)} ms for ${flexHits} hits, no total`);
    const row = rows[rows.length - 1];
    if (row.ms <= 20) rows.push({ label: `  search itself against FlexSearch, ${label}`, ms: serviceMs, aim: flexMs });
  }
  await measure('getTagsList (2,000 tags)', () => call('getTagsList'));
  await measure('reviewCount', () => call('reviewCount'));
  await measure('expiredReviewCount', () => call('expiredReviewCount'));

  // A save of a 1,500-character note, with every commit synced (the server's setting) and, beside it, without.
  const saveId = newId();
  const save = async (i: number) => {
    const doc = { type: 'doc', content: Array.from({ length: 12 }, paragraph) };
    return call('updateNote', saveId, { contentJson: doc, title: `save ${i}`, previewText: notePreviewText(doc, '', 60), autoTitle: noteFirstText(doc), tags: [tagIds[1], tagIds[2]] });
  };
  sqlite.pragma('synchronous = NORMAL');
  const normalMs = await median(save);
  sqlite.pragma('synchronous = FULL');
  await measure('updateNote, synchronous FULL', save, 7.5, `synchronous NORMAL ${normalMs.toFixed(2)} ms`);
  // Tag writes, which the tag-path rows follow: a batch retag, and a parent (with its 49 sub-tags) renamed and moved.
  const batch = ((await call('filterNotes', { pageSize: 20, pageCurrent: 3 })).data as { _id: string }[]).map((note) => note._id);
  let retags = 0;
  await measure('updateNotesTags, 20 notes', () => call('updateNotesTags', batch, retags++ % 2 ? [tagIds[1], tagIds[41]] : [tagIds[2]]));
  // Each is measured against the same tags renamed where no note carries them (another user's): the tag write alone.
  const parent = tagNames[5];
  const renaming = (as: typeof call) => {
    let renames = 0;
    return () => (renames++ % 2 ? as('editTag', `${parent}改`, parent) : as('editTag', parent, `${parent}改`));
  };
  // The two are timed one after the other, pair by pair: the tag write alone ranged from 21 to 41 ms across runs
  // (a checkpoint of the log falls on one write or another), more than the notes add to it.
  const againstTagsAlone = async (label: string, write: () => Promise<unknown>) => {
    const alone = renaming(callAs(others[0]));
    const times = { write: [] as number[], alone: [] as number[], ratio: [] as number[] };
    await write();
    await alone();
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await alone();
      const between = performance.now();
      await write();
      times.alone.push(between - started);
      times.write.push(performance.now() - between);
      times.ratio.push(times.write[i] / times.alone[i]);
    }
    const aloneMs = middleOf(times.alone);
    rows.push({ label, ms: middleOf(times.write), floor: `tags alone ${aloneMs.toFixed(2)} ms` });
    rows.push({ label: '  against the tags alone, median of each pair\'s ratio', ms: middleOf(times.ratio), unit: '×', aim: 1.5 });
    return aloneMs;
  };
  const parentNotes = (await call('filterNotes', { pageSize: 1, pageCurrent: 0, tag: { value: parent, mode: 'prefix' } })).total;
  const tagsAlone = await againstTagsAlone(`editTag, a parent of 49 sub-tags (${parentNotes} notes)`, renaming(call));
  // Moved under another parent, whose path then takes every note of the moved one.
  const under = `${tagNames[6]}/${parent}`;
  let moves = 0;
  await againstTagsAlone('editTag, the same parent moved under another and back', () => (moves++ % 2 ? call('editTag', under, parent) : call('editTag', parent, under)));
  // Deleted with its sub-tags, then put back (untimed) through the tags' triggers.
  const branch = ((await call('getTagsList')).data as { _id: string; name: string }[]).filter((tag) => tag.name === parent || tag.name.startsWith(`${parent}/`));
  const restore = () => db.updateTable('tags').set({ deleted_at: null }).where('id', 'in', branch.map((tag) => tag._id)).execute();
  rows.push({ label: `deleteTag, the same parent with its ${branch.length - 1} sub-tags`, ms: await median(() => call('deleteTag', parent, 'all'), restore), floor: `tags alone ${tagsAlone.toFixed(2)} ms` });

  await httpFigures();
}

/** Calls through a real socket: one at a time for the time of one call, and 50 at once for the throughput. */
async function httpFigures() {
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = new URL(address);
  const noteId = (await firstPage()).data[0]._id as string;
  barePayload = JSON.stringify(await call('getNote', noteId));
  const post = (agent: InstanceType<typeof Agent>, path: string, body: string) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-zt-token': main.token, 'x-zt-timezone': 'Asia/Shanghai' } }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${path}: ${res.statusCode}`))));
      });
      req.on('error', reject);
      req.end(body);
    });
  const getNote = ['/cloud/zentrel/getNote', JSON.stringify({ args: [noteId] })] as const;
  const bare = ['/bench/bare', '{}'] as const;
  const list = ['/cloud/zentrel/filterNotes', JSON.stringify({ args: [{ pageSize: 20, pageCurrent: 0 }] })] as const;
  const sequential = async ([path, body]: readonly [string, string]) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < 200; i++) await post(agent, path, body);
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) times.push(await post(agent, path, body));
    agent.destroy();
    return times.sort((a, b) => a - b)[times.length >> 1];
  };
  // The load comes from another thread, so that the client does not take the server's own event loop.
  const loaded = ([path, body]: readonly [string, string], connections = 50, seconds = 3) =>
    new Promise<{ perSecond: number; p99: number; failures: number }>((resolve, reject) => {
      const worker = new Worker(LOAD_CLIENT, { eval: true, workerData: { port, path, body, token: main.token, connections, seconds } });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  const bareMs = await sequential(bare);
  rows.push({ label: 'getNote through HTTP, p50 of one at a time', ms: await sequential(getNote), aim: 1, floor: `bare route ${bareMs.toFixed(2)} ms` });
  const bareLoad = await loaded(bare);
  const noteLoad = await loaded(getNote);
  rows.push({ label: 'getNote at 50 connections', ms: noteLoad.perSecond, unit: 'calls/s', atLeast: true, aim: 2500, floor: `bare route ${Math.round(bareLoad.perSecond)} calls/s`, detail: `p99 ${noteLoad.p99.toFixed(1)} ms, ${noteLoad.failures} failed` });
  const listLoad = await loaded(list);
  rows.push({ label: 'filterNotes at 50 connections', ms: listLoad.perSecond, unit: 'calls/s', atLeast: true, aim: 1000, detail: `p99 ${listLoad.p99.toFixed(1)} ms, ${listLoad.failures} failed` });
}

const growthAim = (label: string, figures: number[]) => {
  const ratio = figures[figures.length - 1] / figures[1];
  return `${label}: ${figures.map((ms, i) => `${ms.toFixed(2)} ms at ${SIZES[i] / 1000}k`).join(', ')}`
    + (figures.length > 2 ? `; 300k / 100k = ${ratio.toFixed(2)} (aim ≤ 1.5${ratio <= 1.5 ? ', met' : ', NOT met'})` : '');
};

console.log(`\nmedian of ${RUNS} runs, against the aim (≤ unless marked ≥) and the floor measured in this run`);
let unmet = 0;
for (const { label, ms, detail, aim, floor, unit = 'ms', atLeast } of rows) {
  const verdict = aim === undefined ? '' : (atLeast ? ms >= aim : ms <= aim) ? `  aim ${atLeast ? '≥' : '≤'} ${aim.toFixed(2)}: met` : `  aim ${atLeast ? '≥' : '≤'} ${aim.toFixed(2)}: NOT met`;
  if (verdict.endsWith('NOT met')) unmet++;
  const figure = unit === 'calls/s' ? `${Math.round(ms).toString().padStart(6)} ${unit}` : `${ms.toFixed(2).padStart(8)} ${unit}`;
  console.log(`${figure}  ${label}${detail ? `  (${detail})` : ''}${floor ? `  [${floor}]` : ''}${verdict}`);
}
if (!HTTP_ONLY) {
  console.log('\ngrowth with the number of notes');
  for (const [label, figures] of Object.entries(growth)) console.log(growthAim(label, figures));
}
console.log(`\n${unmet === 0 ? 'every aim met' : `${unmet} aim(s) not met`}${LARGE ? '' : ' (run with --large for the 300k figures)'}`);
await server.close();
