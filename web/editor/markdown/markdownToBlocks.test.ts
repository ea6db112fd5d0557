/*
 * Compares two ways of reading Markdown into editor blocks, straight from the parser's tokens and
 * through rendered HTML, taking the HTML result as the expected value. The cases are pairs of name
 * and Markdown, gathered once and run through both the note reading and the pasted reading. Names
 * in LEFT_OPEN are kept out of the calls that read from tokens alone, since those can throw
 * NoStandIn, and go through the general entry points instead. Other tests look at which way was
 * taken, which equal blocks alone would not show.
 */
import { describe, expect, it } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { blockSamples, markSamples } from '@web/editor/fixture/everyBlockDocument';
import {
  documentToMarkdown,
  markdownParser,
  markdownToBlocks,
  markdownToBlocksByHtml,
  markdownTokensToBlocks,
  pastedMarkdownByHtml,
  pastedMarkdownToBlocks,
  pastedMarkdownTokensToBlocks,
} from '.';
import { LEFT_OPEN, markdownWithHtml as withHtml, plainMarkdown as plain } from '@web/editor/fixture/markdownReading';
import { readingSchema } from './htmlToDocument';
import { standInReaderOf } from './standInReader';
import { TokenBlocks } from './tokenBlocks';
import { NoStandIn, StandInBlocks, standInDom } from './tokenDom';

const schema = getSchema(documentExtensions);
/**
 * Keys of blockSamples, not names of cases. A type added to the samples joins the cases by itself
 * unless it is listed here.
 */
const UNWRITABLE = new Set(['todo', 'linkCard', 'columns']);

/** Every block and mark the writer has a form for, as it writes them. */
const written = [
  ...Object.entries(blockSamples)
    .filter(([type]) => !UNWRITABLE.has(type))
    .map(([type, block]) => [`written ${type}`, documentToMarkdown({ type: 'doc', content: [block] }, schema)]),
  ['written marks', documentToMarkdown({ type: 'doc', content: [{ type: 'paragraph', content: Object.values(markSamples) }] }, schema)],
];

/**
 * Names should stay unique, as the lookup by name below takes the first match; the joined
 * documents follow this order.
 */
const cases = [...written, ...plain, ...withHtml];
describe('reading Markdown from its tokens', () => {
  it.each(cases.filter(([name]) => !LEFT_OPEN.has(name)))('%s reads as through its HTML', (_, markdown) => {
    expect(markdownTokensToBlocks(schema, markdown)).toEqual(markdownToBlocksByHtml(schema, markdown));
  });

  // A name in LEFT_OPEN without a case throws at the lookup instead of being skipped.
  it.each([...LEFT_OPEN])('%s reads as through its HTML', (name) => {
    const markdown = cases.find(([n]) => n === name)![1];
    expect(markdownToBlocks(schema, markdown)).toEqual(markdownToBlocksByHtml(schema, markdown));
  });

  // The blank line ends the HTML block, so the div and the paragraph are separate blocks and the
  // div is still open when the text ends.
  it('an element left open across blocks is read through the HTML', () => {
    expect(() => markdownTokensToBlocks(schema, '<div>\n\nnever closed')).toThrow(NoStandIn);
  });

  // Joined in one text, neighbouring cases can affect each other, which reading them singly cannot
  // show. One case left open would make the whole call throw.
  it('all of it at once reads as through its HTML', () => {
    const markdown = cases.filter(([name]) => !LEFT_OPEN.has(name)).map(([, m]) => m).join('\n\n');
    expect(markdownTokensToBlocks(schema, markdown)).toEqual(markdownToBlocksByHtml(schema, markdown));
  });

  it('all of it with HTML left open reads as through its HTML', () => {
    const markdown = cases.map(([, m]) => m).join('\n\n');
    expect(markdownToBlocks(schema, markdown)).toEqual(markdownToBlocksByHtml(schema, markdown));
  });

  it.each(plain)('%s needs no HTML at all', (_, markdown) => {
    const env = {};
    expect(standInDom(markdownParser.parse(markdown, env), env, false, () => null)).not.toBeNull();
  });

  it('inline HTML of the shapes the cleaner keeps as they are needs no HTML', () => {
    const env = {};
    const tokens = markdownParser.parse('H<sub>2</sub>O, <b>bold</b>, <span style="color: red" class="c">red</span> and a<br>b', env);
    expect(standInDom(tokens, env, true, () => null)).not.toBeNull();
  });

  it('the plainest blocks are written straight as JSON', () => {
    const markdown = [
      '## Section',
      'Some **bold** text, _italic_, a [link](https://example.com) and `code`, with a formula $x^2$ inline.',
      '- item\n  - nested\n- [x] done\n- [ ] open',
      '1. first\n2. second',
      '| Name | Value |\n| ---- | ----- |\n| a | |',
      '```js\nconst a = 1;\n```',
      '> a quote',
      '***',
    ].join('\n\n');
    const env = {};
    const tokens = markdownParser.parse(markdown, env);
    const writer = new TokenBlocks(standInReaderOf(readingSchema(schema, true)));
    const root = standInDom(tokens, env, false, () => null, (t, from, to) => writer.blocks(t, from, to))!;
    // One entry for each child of the root: "json" where the writer's blocks stand, "dom" where
    // elements were built.
    const kinds: string[] = [];
    for (let node = root.firstChild; node; node = node.nextSibling) kinds.push(node instanceof StandInBlocks ? 'json' : 'dom');
    expect(kinds).toEqual(Array(kinds.length).fill('json'));
    // Without this an empty root would pass the line above. Eight pieces go in, and the bullet
    // list is cut in two where its items become task items, so the count is a lower bound.
    expect(kinds.length).toBeGreaterThanOrEqual(8);
  });

  it('nothing reads as nothing', () => {
    expect(markdownToBlocks(schema, '')).toBeNull();
    expect(markdownToBlocks(schema, '<script>alert(1)</script>')).toEqual(markdownToBlocksByHtml(schema, '<script>alert(1)</script>'));
  });
});

describe('reading pasted Markdown from its tokens', () => {
  it.each(cases)('%s reads as its HTML pasted', (_, markdown) => {
    expect(pastedMarkdownToBlocks(schema, markdown)).toEqual(pastedMarkdownByHtml(schema, markdown));
  });

  it('all of it at once reads as its HTML pasted, from its tokens', () => {
    // "pictures beside HTML" is left out because it throws NoStandIn when pasted, as a test below
    // pins; renaming the case means changing both.
    const markdown = cases.filter(([name]) => !LEFT_OPEN.has(name) && name !== 'pictures beside HTML').map(([, m]) => m).join('\n\n');
    expect(pastedMarkdownTokensToBlocks(schema, markdown)).toEqual(pastedMarkdownByHtml(schema, markdown));
  });

  it('HTML that gives nothing between blocks adds no empty block', () => {
    const markdown = '- a\n\n<!-- note -->\n\n- b\n\n<script>alert(1)</script>\n\nc';
    expect(pastedMarkdownTokensToBlocks(schema, markdown)!.map((block) => block.type)).toEqual(['bulletList', 'bulletList', 'paragraph']);
    expect(pastedMarkdownTokensToBlocks(schema, markdown)).toEqual(pastedMarkdownByHtml(schema, markdown));
  });

  it('only HTML left open and pictures beside inline HTML are read through the HTML', () => {
    const byHtml = cases.filter(([, markdown]) => {
      try {
        pastedMarkdownTokensToBlocks(schema, markdown);
        return false;
      } catch (error) {
        // Other errors must surface, or a defect would count as a case read through HTML.
        if (!(error instanceof NoStandIn)) throw error;
        return true;
      }
    });
    // (the test DOM does not reopen formatting elements, so not all HTML left open shows here)
    expect(byHtml.map(([name]) => name).filter((name) => !LEFT_OPEN.has(name))).toEqual(['pictures beside HTML']);
    // The check above drops the LEFT_OPEN names, so it would pass even if none of them threw.
    expect(byHtml.map(([name]) => name)).toContain('unclosed block HTML');
  });

  it('has no title, moves pictures out of links and paragraphs, and leaves links in their blocks', () => {
    const blocks = pastedMarkdownToBlocks(schema, '<div class="title">T</div>\n\na ![p](p.png) b\n\nc\n\n[x ![q](q.png)](https://l.example)\n\n## h [l](https://l.example) t')!;
    // Writes a block as type, text and children joined by a blank, leaving out marks and
    // attributes. "h ", "l" and " t" thus give "text:h  text:l text: t", the double blank being
    // h's own and the separator.
    const shape = (block: JSONContent): string => `${block.type}${block.text ? `:${block.text}` : ''}${block.content ? `(${block.content.map(shape).join(' ')})` : ''}`;
    expect(blocks.map(shape)).toEqual(['heading(text:T)', 'paragraph(text:a)', 'image', 'paragraph(text: b)', 'paragraph(text:c)', 'paragraph(text:x)', 'image', 'paragraph(text:q)', 'heading(text:h  text:l text: t)']);
  });
});
