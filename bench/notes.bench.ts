// Median times of the note lists, search, the tag list and a save, with 100,000 notes of one user (and others').
process.env.TZ = 'Asia/Shanghai';

const { performance } = await import('node:perf_hooks');
const { createTestServer } = await import('../server/testing/test-server');
const { newId } = await import('../server/lib/ids');
const { noteFirstText, noteFullText, notePreviewText } = await import('@lib/note-text');

/** Aim for every list and search call, in milliseconds, on this machine. */
const AIM_MS = 20;
const RUNS = 21;
const NOTES = Number(process.env.BENCH_NOTES ?? 100_000);
const OTHER_USERS = 3;
const OTHER_NOTES = 10_000;
const TAGS = 2_000;
const DAY = 86_400_000;

async function median(run: (i: number) => unknown): Promise<number> {
  await run(-1); // warm up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run(i);
    times.push(performance.now() - started);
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
const main = await server.register('bench-main');
const others = await Promise.all(Array.from({ length: OTHER_USERS }, (_, i) => server.register(`bench-other-${i}`)));
const { sqlite } = server.deps;
// A bench fixture: a big cache and no syncing while seeding.
sqlite.pragma('cache_size = -1000000');
sqlite.pragma('synchronous = OFF');

const seedStarted = performance.now();
// The search index is filled in one statement after the rows (much faster than row by row), by the very
// expressions of its insert trigger, which is set aside meanwhile.
const trigger = (sqlite.prepare(`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'notes_fts_insert'`).get() as { sql: string }).sql;
const [, ftsColumns, ftsValues] = /INSERT INTO notes_fts \(([^)]*)\) VALUES \((.*)\);/s.exec(trigger) ?? [];
if (!ftsColumns) throw new Error('unexpected search index trigger');
sqlite.exec('DROP TRIGGER notes_fts_insert');
const insertNote = sqlite.prepare(`INSERT INTO notes (id, owner_id, content_json, preview_text, image_list, title, auto_title, title_icon, type,
  is_sticky, is_star, status, publish_date, last_modify_date, search_text) VALUES (?, ?, ?, ?, '[]', ?, ?, '', 'note', ?, ?, ?, ?, ?, ?)`);
const insertTag = sqlite.prepare(`INSERT INTO tags (id, owner_id, name, note_count, used_at, created_at) VALUES (?, ?, ?, 0, ?, ?)`);
const insertNoteTag = sqlite.prepare(`INSERT OR IGNORE INTO note_tags (note_id, tag_id, position) VALUES (?, ?, ?)`);
const now = Date.now();
const tagIds: string[] = [];
const tagNames: string[] = [];
sqlite.transaction(() => {
  for (let i = 0; i < TAGS; i++) {
    const name = i < 40 ? `${words[i % words.length]}${i}` : `${tagNames[i % 40]}/${pick(words)}${i}`;
    const id = newId();
    insertTag.run(id, main.id, name, now - i * 1000, now - i * 1000);
    tagIds.push(id);
    tagNames.push(name);
  }
  const seedNotes = (ownerId: string, count: number, withTags: boolean) => {
    for (let i = 0; i < count; i++) {
      const doc = documentOf();
      const created = now - Math.floor(random() * 3 * 365 * DAY);
      const id = newId();
      insertNote.run(id, ownerId, JSON.stringify(doc), notePreviewText(doc, '', 60), random() < 0.3 ? sentence().slice(0, 20) : '', noteFirstText(doc),
        random() < 0.001 ? 1 : 0, random() < 0.05 ? 1 : 0, random() < 0.02 ? 0 : 1, created, created + Math.floor(random() * 30 * DAY), noteFullText(doc));
      if (withTags) for (let t = 0, n = Math.floor(random() * 4); t < n; t++) insertNoteTag.run(id, pick(tagIds), t);
    }
  };
  seedNotes(main.id, NOTES, true);
  for (const other of others) seedNotes(other.id, OTHER_NOTES, false);
  sqlite.exec(`INSERT INTO notes_fts (${ftsColumns}) SELECT ${ftsValues.replace(/\bnew\./g, '')} FROM notes`);
  sqlite.exec(trigger);
  sqlite.exec(`UPDATE tags SET note_count = (SELECT count(*) FROM note_tags nt JOIN notes n ON n.id = nt.note_id WHERE nt.tag_id = tags.id AND n.status = 1)`);
})();
sqlite.pragma('synchronous = NORMAL');
console.log(`seeded ${NOTES} notes, ${TAGS} tags and ${OTHER_USERS * OTHER_NOTES} notes of other users in ${Math.round(performance.now() - seedStarted)} ms`);

const call = async (name: string, ...args: unknown[]) => {
  const answer = await server.call('zentrel', name, args, main.token);
  if (answer.code !== 0) throw new Error(`${name}: ${answer.msg}`);
  return answer;
};
const results: [string, number, string][] = [];
const measure = async (label: string, run: (i: number) => Promise<{ data: unknown[] | unknown; total?: number }>) => {
  let detail = '';
  const ms = await median(async (i) => {
    const answer = await run(i);
    detail = Array.isArray(answer.data) ? `${answer.data.length} of ${answer.total ?? answer.data.length}` : '';
  });
  results.push([label, ms, detail]);
};

await measure('filterNotes, first page', () => call('filterNotes', { pageSize: 20, pageCurrent: 0, orderBy: 'last_modify_date desc' }));
await measure('filterNotes, page 50', () => call('filterNotes', { pageSize: 20, pageCurrent: 50, orderBy: 'publish_date asc' }));
await measure('filterNotes, starred', () => call('filterNotes', { pageSize: 20, pageCurrent: 0, isStar: true }));
await measure('filterNotes, tag prefix (a top tag and its sub-tags)', () => call('filterNotes', { pageSize: 20, pageCurrent: 0, tag: { value: tagNames[3], mode: 'prefix' } }));
await measure('filterNotes, tag exact (one sub-tag)', () => call('filterNotes', { pageSize: 20, pageCurrent: 0, tag: { value: tagNames[500], mode: 'exact' } }));
await measure('filterNotes, one day', (i) => {
  const day = now - (10 + Math.max(i, 0)) * DAY;
  return call('filterNotes', { pageSize: 20, pageCurrent: 0, createdFrom: day, createdTo: day + DAY - 1 });
});
await measure('searchNotes, 1-character keyword', () => call('searchNotes', { keyword: '旅', pageCurrent: 0, pageSize: 20, matchedTags: [] }));
await measure('searchNotes, 2-character keyword', () => call('searchNotes', { keyword: '旅行', pageCurrent: 0, pageSize: 20, matchedTags: [] }));
await measure('searchNotes, 2-character rare keyword', () => call('searchNotes', { keyword: words[3000], pageCurrent: 0, pageSize: 20, matchedTags: [] }));
await measure('searchNotes, 4-character keyword', () => call('searchNotes', { keyword: '旅行计划', pageCurrent: 0, pageSize: 20, matchedTags: [] }));
await measure('searchNotes, 4-character rare keyword', () => call('searchNotes', { keyword: words[2000] + words[1000].slice(0, 2), pageCurrent: 0, pageSize: 20, matchedTags: [] }));
await measure('getTagsList (2,000 tags)', () => call('getTagsList'));
await measure('reviewCount', () => call('reviewCount'));
await measure('expiredReviewCount', () => call('expiredReviewCount'));
const saveId = newId();
await measure('updateNote, a save of a 1,500-character note', async (i) => {
  const doc = { type: 'doc', content: Array.from({ length: 12 }, paragraph) };
  return call('updateNote', saveId, { contentJson: doc, title: `save ${i}`, previewText: notePreviewText(doc, '', 60), autoTitle: noteFirstText(doc), tags: [tagIds[1], tagIds[2]] });
});

console.log(`\nmedian of ${RUNS} runs (aim: lists and search under ${AIM_MS} ms)`);
for (const [label, ms, detail] of results) {
  const over = ms > AIM_MS && !label.startsWith('updateNote') ? '  above the aim' : '';
  console.log(`${ms.toFixed(2).padStart(8)} ms  ${label}${detail ? `  (${detail})` : ''}${over}`);
}
console.log('Search and tag lists count every hit for their total, so their cost follows the number of hits.');
await server.close();
