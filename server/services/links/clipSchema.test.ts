import { readFileSync } from 'node:fs';
import { getSchema } from '@tiptap/core';
import { Node } from '@tiptap/pm/model';
import { expect, it } from 'vitest';
import type { NoteNode } from '@lib/records/note';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { htmlToDocument } from './htmlToDocument';
import { clipHtml } from './webclip';

// What the server writes must load in the editor: checked against the editor's own schema.
it('clips and converted Markdown fit the note document schema', () => {
  const schema = getSchema(documentExtensions as never);
  const html = readFileSync(new URL('./fixtures/article.html', import.meta.url), 'utf8');
  const clipped = Node.fromJSON(schema, clipHtml(html, 'https://site.test/a').clipDocument.json);
  clipped.check();
  expect(clipped.childCount).toBeGreaterThan(5);
  const odd = htmlToDocument('<li>stray item</li><table><tr><td>a</td><td><b>b</b></td></tr></table><pre></pre><h7>x</h7>', 'https://site.test/');
  Node.fromJSON(schema, odd.json).check();
  // marks met in any nesting, and tables as Markdown and pages write them
  const table = htmlToDocument(
    [
      '<p><code><a href="/a"><del><b>all</b></del></a></code> <s><i>s</i></s></p>',
      '<table><caption>Plan</caption><thead><tr><th style="text-align:right">h</th><th></th></tr></thead>',
      '<tbody><tr><td rowspan="0"><img src="/p.png"></td><td>x</td></tr><tr><td><table><tr><td colspan="2">in</td></tr></table></td></tr></tbody></table>',
      '<pre><code class="language-ts">let a</code></pre>',
    ].join(''),
    'https://site.test/',
  );
  Node.fromJSON(schema, table.json).check();
  expect(table.json.content.map((block) => block.type)).toEqual(['paragraph', 'paragraph', 'table', 'codeBlock']);
  // a row span of 0 runs to the last row; a column only a span reaches is no column
  const spans = (t: NoteNode) => t.content!.map((row) => row.content!.map((c) => [c.attrs?.colspan ?? 1, c.attrs?.rowspan ?? 1]));
  const grid = table.json.content.find((block) => block.type === 'table')!;
  expect(spans(grid)).toEqual([[[1, 1], [1, 1]], [[1, 2], [1, 1]], [[1, 1]]]);
  expect(spans(grid.content![2].content![0].content![0])).toEqual([[[1, 1]]]);
});
