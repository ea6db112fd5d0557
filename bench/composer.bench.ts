// The composer: time in Chromium from 发送 to the painted bubble with 200 messages on the page, and the
// natural-date reading per phrase.
import { resolve } from 'node:path';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { signIn, type SignedInUser } from '../e2e/support/session';
import { createTestServer } from '../server/testing/test-server';
import { parseNaturalTime } from '@lib/natural-time';
import { median } from './support/median';

const MESSAGES = 200;
const SEND_AIM_MS = 50;
/**
 * Applied to the average per phrase, whereas the send aim is held against a median.
 */
const PARSE_AIM_MS = 2;
/** Clicks 发送 and answers the milliseconds until the frame after the new row appeared (a text: tsx renames functions). */
const MEASURE_SEND = `new Promise((done) => {
  const root = document.querySelector('[data-testid=chat-note]');
  const count = () => root.querySelectorAll('[data-testid=chat-row]').length;
  const before = count();
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (count() <= before) return;
    observer.disconnect();
    requestAnimationFrame(() => done(performance.now() - start));
  });
  observer.observe(root, { childList: true, subtree: true });
  root.querySelector('[data-testid=chat-send]').dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
})`;

const phrases = ['明天下午3点开会', '下周一交报告', '3天后还书', '2027年1月5日体检', '今晚8点看电影', '周三上午十点半复诊', '半小时后出门', '8pm买菜', '买牛奶', '十二月三十一日跨年'];
/**
 * One fixed moment for every reading, so all rounds do the same work.
 */
const reference = new Date();
// An untimed pass first, so that one-time costs such as compiling the parser stay out of the
// average.
for (const phrase of phrases) parseNaturalTime(phrase, reference);
const ROUNDS = 200;
const started = performance.now();
for (let i = 0; i < ROUNDS; i++) for (const phrase of phrases) parseNaturalTime(phrase, reference);
/**
 * 200 rounds of 10 phrases make 2,000 readings: 500 ms in total would be 0.25 ms per phrase.
 */
const perPhrase = (performance.now() - started) / (ROUNDS * phrases.length);
console.log(`composer: parseNaturalTime ${perPhrase.toFixed(3)} ms per phrase (aim < ${PARSE_AIM_MS} ms, ${perPhrase < PARSE_AIM_MS ? 'met' : 'MISSED'})`);
// Setting the exit code instead of exiting lets the send measurement still run and report.
if (perPhrase >= PARSE_AIM_MS) process.exitCode = 1;

/**
 * Serves the app from ../dist, so it has to be built beforehand.
 */
const server = await createTestServer({ ZT_LOG_LEVEL: 'warn', ZT_DIST_DIR: resolve(import.meta.dirname, '../dist') });
// Port 0 lets the system pick a free port, which can be read from the server's address only once
// it is listening.
await server.app.listen({ port: 0, host: '127.0.0.1' });
const baseUrl = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
const browser = await launchBrowser();
try {
  const answer = await server.call('account', 'registerUser', [{ username: `bench${Date.now() % 1e6}`, password: 'bench-password' }]);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, { token: answer.token, tokenExpired: answer.tokenExpired, userInfo: answer.userInfo } as SignedInUser);
  await page.goto('/#/pages/list/list');
  await page.waitForFunction('!!window.__zt');
  await page.evaluate(`window.__zt.navigateTo('/pages/new-note/chat-note')`);
  const input = page.locator('[data-testid=chat-note]:visible [data-testid=chat-input] .ql-editor');
  await input.waitFor();
  // keyboard.insertText writes to whatever has the focus, so the input must be focused before the
  // first message.
  await input.click();
  const send = page.locator('[data-testid=chat-note]:visible [data-testid=chat-send]');
  for (let i = 1; i <= MESSAGES; i++) {
    await page.keyboard.insertText(`第${i}条消息，随手记下的一段文字`);
    await send.dispatchEvent('mouseup');
  }
  // The sends above are not awaited one by one. A late row arriving during a measurement would
  // raise the row count and end that measurement too early.
  await page.waitForFunction(`document.querySelectorAll('[data-testid=chat-note] [data-testid=chat-row]').length >= ${MESSAGES}`);

  const times: number[] = [];
  for (let run = 0; run < 9; run++) {
    await page.keyboard.insertText(`再发一条 ${run}`);
    await send.waitFor();
    // The clock starts and stops inside the page, so the round trip between this process and the
    // browser is not counted. Each run adds a row, so the nine sends start from 200 up to 208
    // messages.
    times.push(await page.evaluate<number>(MEASURE_SEND));
  }
  const sendMedian = median(times);
  console.log(`composer: runs ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
  console.log(`composer: send with ${MESSAGES} messages until the bubble is painted, median: ${sendMedian.toFixed(1)} ms (aim < ${SEND_AIM_MS} ms, ${sendMedian < SEND_AIM_MS ? 'met' : 'MISSED'})`);
  if (sendMedian >= SEND_AIM_MS) process.exitCode = 1;
  await context.close();
} finally {
  // Runs after a failed step too, so neither the browser nor the listening server is left open.
  await browser.close();
  await server.close();
}
