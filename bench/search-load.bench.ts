// Other users' note lists while 20 clients search one user's 10,000 notes with one-letter keywords: the searches
// must not hold the event loop (aim: no single search blocks it for 200 ms), and the others' lists stay fast.
process.env.TZ = 'Asia/Shanghai';

/**
 * Loaded with await import, since static imports would be evaluated before the time zone above is
 * set.
 */
const { performance, monitorEventLoopDelay } = await import('node:perf_hooks');
const { createTestServer } = await import('../server/testing/test-server');

const NOTES = 10_000;
const SEARCHERS = 20;
const SECONDS = Number(process.env.ZT_BENCH_SEARCH_SECONDS ?? 10);
const BLOCK_AIM_MS = 200;
const words = '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质';
/**
 * Deterministic text of 40 characters: note 0 takes indexes 0, 17, 34 and so on, note 1 starts at
 * 31, and the modulo wraps past the end of the string.
 */
const sentence = (i: number) => Array.from({ length: 40 }, (_, k) => words[(i * 31 + k * 17) % words.length]).join('');

const server = await createTestServer({ ZT_LOG_LEVEL: 'warn' });
const searcher = await server.register('searcher', 'bench-password');
const other = await server.register('other', 'bench-password');
/**
 * Pads to 24 hex digits, so 1 becomes 23 zeros and a 1.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');

// Seeding makes thousands of separate saves, so syncing to disk is off until FULL is set again
// before the timings.
server.deps.sqlite.pragma('synchronous = OFF');
for (let i = 0; i < NOTES; i++) {
  const text = sentence(i);
  const doc = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] };
  const answer = await server.call('zentrel', 'updateNote', [hex(i + 1), { title: text.slice(0, 8), contentJson: doc, previewText: text.slice(0, 60) }], searcher.token);
  if (answer.code !== 0) throw new Error(`seeding: ${answer.msg}`);
}
// These ids start at 8,388,608, far above the 10,000 used by the searcher's notes, so the two sets
// cannot collide.
for (let i = 0; i < 200; i++) await server.call('zentrel', 'updateNote', [hex(0x800000 + i), { title: `别人的笔记 ${i}` }], other.token);
server.deps.sqlite.pragma('synchronous = FULL');

/**
 * Sorts a copy, leaving the caller's order alone. For 20 values p50 reads index 10; the cap keeps
 * p = 100 on the last value.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];

// One search alone first: how long it holds the loop.
const single: number[] = [];
for (let i = 0; i < 20; i++) {
  const started = performance.now();
  await server.call('zentrel', 'searchNotes', [{ keyword: words[i] }], searcher.token);
  single.push(performance.now() - started);
}

/**
 * Enabled only now, so that seeding and the single searches do not count towards the longest
 * stall.
 */
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
const deadline = performance.now() + SECONDS * 1000;
let searches = 0;
const others: number[] = [];
/**
 * Client 0 takes keywords 0, 20, 40, client 1 takes 1, 21, 41. Each waits for its answer before
 * the next call, so at most 20 searches are in flight; the last ones may end after the deadline.
 */
const searching = Array.from({ length: SEARCHERS }, async (_, c) => {
  for (let i = c; performance.now() < deadline; i += SEARCHERS) {
    await server.call('zentrel', 'searchNotes', [{ keyword: words[i % words.length] }], searcher.token);
    searches += 1;
  }
});
const listing = (async () => {
  while (performance.now() < deadline) {
    const started = performance.now();
    const answer = await server.call('zentrel', 'filterNotes', [{ pageSize: 20, pageCurrent: 0 }], other.token);
    if (answer.code !== 0) throw new Error(`filterNotes: ${answer.msg}`);
    others.push(performance.now() - started);
  }
})();
await Promise.all([...searching, listing]);
loop.disable();

/**
 * The histogram counts in nanoseconds: 200,000,000 becomes 200 ms.
 */
const longestBlock = loop.max / 1e6;
console.log(`one-letter search over ${NOTES} notes, alone: p50 ${percentile(single, 50).toFixed(1)} ms, longest ${Math.max(...single).toFixed(1)} ms`);
console.log(`${SEARCHERS} clients searching for ${SECONDS} s: ${searches} searches; another user's filterNotes p50 ${percentile(others, 50).toFixed(1)} ms, p99 ${percentile(others, 99).toFixed(1)} ms over ${others.length} calls`);
console.log(`longest event-loop stall meanwhile: ${longestBlock.toFixed(0)} ms (aim < ${BLOCK_AIM_MS} ms, ${longestBlock < BLOCK_AIM_MS ? 'met' : 'MISSED'})`);
await server.close();
