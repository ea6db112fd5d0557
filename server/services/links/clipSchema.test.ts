/*
 * Runs sample HTML through the converter and validates the resulting JSON against the editor's
 * schema.
 */
import { readFileSync } from 'node:fs';
import { getSchema } from '@tiptap/core';
import { Node } from '@tiptap/pm/model';
import { expect, it } from 'vitest';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { htmlToDocument } from './htmlToDocument';
import { clipHtml } from './webclip';

// What the server writes must load in the editor: checked against the editor's own schema.
it('clips and converted Markdown fit the note document schema', () => {
  const schema = getSchema(documentExtensions as never);
  const html = readFileSync(new URL('./fixtures/article.html', import.meta.url), 'utf8');
  const clipped = Node.fromJSON(schema, clipHtml(html, 'https://site.test/a').clipDocument.json);
  // fromJSON builds the tree without testing how nodes nest; check() throws on content that does
  // not fit.
  clipped.check();
  expect(clipped.childCount).toBeGreaterThan(5);
  // None of these has a matching node: the item and h7 become paragraphs, the row one paragraph.
  const odd = htmlToDocument('<li>stray item</li><table><tr><td>a</td><td><b>b</b></td></tr></table><pre></pre><h7>x</h7>', 'https://site.test/');
  Node.fromJSON(schema, odd.json).check();
});
