// In Chromium on the editor fixture page: reading 1 MB of Markdown into a note document and writing it back, reading
// the same Markdown when every section carries HTML of its own, pasting the 1 MB of Markdown into a note, and pasting
// a web page's table of 1,000 rows. The floor is markdown-it alone (with the reader's options) parsing the same text
// on a fresh page.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from '../e2e/support/browser';
import { serveWebPages } from './support/webPagesServer';
import type { FixtureWindow } from '../web/editor/fixture/FixtureEditor';
import { markdownWithHtml, plainMarkdown } from '../web/editor/fixture/markdownReading';
import { median } from './support/median';

const RUNS = 5;
const MARKDOWN_AIM_MS = 500;
const PASTE_AIM_MS = 1000;
/** Markdown carrying HTML of its own is cleaned before it is read; that may cost a quarter of the read more. */
const HTML_RATIO_AIM = 1.25;

/** About 1 MB of the kinds of Markdown a note holds; with `html`, each section also carries HTML of its own. */
function realWorldMarkdown(bytes: number, html = false): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const section = [
      `## Section ${i}`,
      '',
      `Some **bold** text, some _italic_, a [link](https://example.com/${i}) and \`code ${i}\`, with a formula $x_{${i}}^2$ inline.`,
      '',
      `- item one of ${i}`,
      '  - nested item',
      `- [x] done ${i}`,
      `- [ ] open ${i}`,
      '',
      `1. first`,
      `2. second`,
      '',
      '| Name | Value |',
      '| ---- | ----- |',
      `| a${i} | ${i} |`,
      `| b${i} | ${i * 2} |`,
      '',
      '```js',
      `const value = ${i}; // a \`\`\` fence inside`,
      '```',
      '',
      `> a quote in section ${i}`,
      '',
      ...(html ? [`Water is H<sub>2</sub>O, <b>bold ${i}</b> and <span style="color: red">red</span>.`, ''] : []),
    ].join('\n');
    parts.push(section);
    size += section.length + 1;
  }
  return parts.join('\n');
}

function tableHtml(rows: number): string {
  const body = Array.from({ length: rows }, (_, i) => `<tr><td>row ${i}</td><td>${i * 3}</td><td><b>cell</b> ${i}</td></tr>`).join('');
  return `<table><thead><tr><th>Name</th><th>Count</th><th>Note</th></tr></thead><tbody>${body}</tbody></table>`;
}

async function fixturePage(browser: Browser, baseUrl: string) {
  const opened = await openPage(browser, baseUrl, wide);
  await opened.page.goto('/hybrid/html/editor-fixture.html?blocks=20');
  await opened.page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 60_000 });
  return opened;
}

/** markdown-it alone, configured as the reader's parser is, parsing `text` once on the page. */
const markdownItMs = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    // the conversions' chunk has loaded; its parser is the export that is a markdown-it instance
    const url = performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/markdown-[\w-]+\.js$/.test(name));
    const chunk = (await import(/* @vite-ignore */ url!)) as Record<string, unknown>;
    type Parser = { parse(text: string, env: object): unknown[]; enable(rules: string[]): void; block: unknown; renderer: unknown };
    const ours = Object.values(chunk).find((v): v is Parser => !!v && typeof v === 'object' && 'parse' in v && 'block' in v && 'renderer' in v)!;
    const plain = new (ours.constructor as new (preset: string, options: object) => Parser)('commonmark', { html: true });
    plain.enable(['strikethrough', 'table']);
    const t0 = performance.now();
    plain.parse(t, {});
    return performance.now() - t0;
  }, text);

/** The conversions that read Markdown from its tokens, through its HTML, and either way, for reading and for pasting. */
const READINGS = {
  read: ['markdownTokensToBlocks', 'markdownToBlocksByHtml', 'markdownToBlocks'],
  paste: ['pastedMarkdownTokensToBlocks', 'pastedMarkdownByHtml', 'pastedMarkdownToBlocks'],
} as const;

/**
 * Reads each text from its tokens and through its HTML in the browser, whose HTML parser and cleaner the unit tests
 * only stand in for: the names of the texts read differently, and of those read from their tokens.
 */
const readBothWays = (page: Page, texts: [string, string][], reading: keyof typeof READINGS) =>
  page.evaluate(
    async ({ cases, names: [tokensName, htmlName, eitherName] }) => {
      const url = performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/markdown-[\w-]+\.js$/.test(name));
      const chunk = (await import(/* @vite-ignore */ url!)) as Record<string, (schema: unknown, text: string) => unknown>;
      const schema = (document.querySelector('.ProseMirror') as unknown as { editor: { schema: unknown } }).editor.schema;
      const differ: string[] = [];
      const fromTokens: string[] = [];
      if (!chunk[eitherName]) return { differ: [`all (no ${eitherName} in this build)`], fromTokens };
      for (const [name, text] of cases) {
        const byHtml = JSON.stringify(chunk[htmlName](schema, text));
        if (JSON.stringify(chunk[eitherName](schema, text)) !== byHtml) differ.push(name);
        try {
          chunk[tokensName](schema, text);
          fromTokens.push(name);
        } catch {
          // read through the HTML
        }
      }
      return { differ, fromTokens };
    },
    { cases: texts, names: READINGS[reading] },
  );

/** Pasted Markdown read into blocks once on the page, as the paste reads it (ms). */
const pasteReadMs = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    const url = performance.getEntriesByType('resource').map((e) => e.name).find((name) => /\/markdown-[\w-]+\.js$/.test(name));
    const chunk = (await import(/* @vite-ignore */ url!)) as Record<string, (schema: unknown, text: string) => unknown>;
    const schema = (document.querySelector('.ProseMirror') as unknown as { editor: { schema: unknown } }).editor.schema;
    const t0 = performance.now();
    chunk.pastedMarkdownToBlocks(schema, t);
    return performance.now() - t0;
  }, text);

/** A short digest of the document on the page, to tell whether two builds paste the same. */
const documentDigest = (page: Page) =>
  page.evaluate(async () => {
    const json = new TextEncoder().encode(JSON.stringify((window as FixtureWindow).zt_fixture!.getJSON()));
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', json));
    return [...hash.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });

const { baseUrl, stop } = await serveWebPages('markdown');
const browser = await launchBrowser();
try {
  const markdown = realWorldMarkdown(1024 * 1024);
  const withHtml = realWorldMarkdown(1024 * 1024, true);
  const html = tableHtml(1000);
  {
    const { page, context } = await fixturePage(browser, baseUrl);
    await page.evaluate(() => (window as FixtureWindow).zt_fixture!.markdownMs('x'));
    const cases: [string, string][] = [...plainMarkdown, ...markdownWithHtml, ['the benchmark text', markdown], ['the benchmark text with HTML', withHtml]];
    for (const reading of ['read', 'paste'] as const) {
      const { differ, fromTokens } = await readBothWays(page, cases, reading);
      console.log(
        `markdown: ${cases.length} texts ${reading === 'read' ? 'read' : 'pasted'} from their tokens and through their HTML: ` +
          `${differ.length ? `DIFFERENT for ${differ.join(', ')}` : 'the same documents'}; ${fromTokens.length} read from their tokens`,
      );
      if (differ.length) process.exitCode = 1;
    }
    await context.close();
  }
  const floor: number[] = [];
  const read: number[] = [];
  const readHtml: number[] = [];
  const write: number[] = [];
  const pasted: number[] = [];
  const pastedMarkdown: number[] = [];
  const pasteRead: number[] = [];
  const digests = new Set<string>();
  let blocks = 0;
  for (let run = 0; run < RUNS; run++) {
    {
      const { page, context } = await fixturePage(browser, baseUrl);
      // a one-word read loads the conversions' chunk
      await page.evaluate(() => (window as FixtureWindow).zt_fixture!.markdownMs('x'));
      floor.push(await markdownItMs(page, markdown));
      await context.close();
    }
    {
      const { page, context } = await fixturePage(browser, baseUrl);
      await page.evaluate(() => (window as FixtureWindow).zt_fixture!.markdownMs('x'));
      pasteRead.push(await pasteReadMs(page, markdown));
      await context.close();
    }
    {
      const { page, context } = await fixturePage(browser, baseUrl);
      await page.evaluate(() => (window as FixtureWindow).zt_fixture!.markdownMs('x'));
      await page.locator('.ProseMirror > p').last().click();
      pastedMarkdown.push(await page.evaluate((text) => (window as FixtureWindow).zt_fixture!.pasteMs({ 'text/plain': text }), markdown));
      digests.add(await documentDigest(page));
      await context.close();
    }
    {
      const { page, context } = await fixturePage(browser, baseUrl);
      readHtml.push((await page.evaluate((text) => (window as FixtureWindow).zt_fixture!.markdownMs(text), withHtml)).readMs);
      await context.close();
    }
    const { page, context } = await fixturePage(browser, baseUrl);
    const figures = await page.evaluate((text) => (window as FixtureWindow).zt_fixture!.markdownMs(text), markdown);
    read.push(figures.readMs);
    write.push(figures.writeMs);
    blocks = figures.blocks;
    await page.locator('.ProseMirror > p').last().click();
    pasted.push(await page.evaluate((h) => (window as FixtureWindow).zt_fixture!.pasteMs({ 'text/html': h, 'text/plain': 'table' }), html));
    await context.close();
  }
  /** Prints a figure, against its aim when it has one; false when it misses it. */
  const report = (label: string, values: number[], aim?: number) => {
    const m = median(values);
    const against = aim === undefined ? '' : `; aim < ${aim} ms, ${m < aim ? 'met' : 'MISSED'}`;
    console.log(`markdown: ${label}, median of ${RUNS}: ${m.toFixed(0)} ms (runs ${values.map((v) => v.toFixed(0)).join(', ')}${against})`);
    return aim === undefined || m < aim;
  };
  console.log(`markdown: ${(markdown.length / 1024).toFixed(0)} KB of Markdown, ${blocks} blocks`);
  console.log(`markdown: floor, markdown-it alone parsing the same text on a fresh page, median of ${RUNS}: ${median(floor).toFixed(0)} ms (runs ${floor.map((v) => v.toFixed(0)).join(', ')})`);
  const met = [
    report('read into a document', read, MARKDOWN_AIM_MS),
    report('write back as Markdown', write, MARKDOWN_AIM_MS),
    report('read it as a paste reads it', pasteRead),
    // most of it is the editor drawing the 28,000 blocks, which has no aim of its own
    report('paste it into a note, until painted', pastedMarkdown),
    report('paste a 1,000-row HTML table', pasted, PASTE_AIM_MS),
  ];
  console.log(`markdown: the pasted note's digest: ${[...digests].join(', ')}${digests.size > 1 ? ' (DIFFERENT between runs)' : ''}`);
  const ratio = median(readHtml) / median(read);
  met.push(ratio <= HTML_RATIO_AIM);
  console.log(
    `markdown: read with HTML in every section (${(withHtml.length / 1024).toFixed(0)} KB), median of ${RUNS}: ${median(readHtml).toFixed(0)} ms (runs ${readHtml.map((v) => v.toFixed(0)).join(', ')}), ` +
      `${ratio.toFixed(2)}× the read without (aim ≤ ${HTML_RATIO_AIM}×, ${ratio <= HTML_RATIO_AIM ? 'met' : 'MISSED'})`,
  );
  if (met.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
  await stop();
}
