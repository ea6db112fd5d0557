/*
 * Checks the parts of the collaborative editor that work without a server: the choice of the
 * server address, the set of editor extensions, the cleaning of comment HTML and the comment
 * editor's schema. Editors are built on detached elements and the provider is a stub, so no
 * connection is opened.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import type { HocuspocusProvider } from '@hocuspocus/provider';
import { Editor } from '@tiptap/core';
import { collaborativeExtensions } from './EditorInstance';
import { commentExtensions } from '@web/editor/document/documentExtensions';
import { cleanCommentHtml } from './comments/CommentPanel';
import { collabServerUrl } from './collabServerUrl';

describe('collaborative editor', () => {
  it.each([
    ['ws://127.0.0.1:4321', 'ws://127.0.0.1:4321'],
    ['ws://localhost:4321/x', 'ws://localhost:4321/x'],
    ['wss://notes.example/collab', 'wss://notes.example/collab'],
    ['wss://elsewhere.example', 'ws://127.0.0.1:1234'],
    ['ws://127.0.0.1.elsewhere.example', 'ws://127.0.0.1:1234'],
    ['https://127.0.0.1:4321', 'ws://127.0.0.1:1234'],
    ['not an address', 'ws://127.0.0.1:1234'],
  ])('takes %s named in the address as %s: only a server on this machine or this host gets the token', (server, used) => {
    expect(collabServerUrl(`https://notes.example/hybrid/html/collab.html?server=${encodeURIComponent(server)}`)).toBe(used);
  });

  it('uses the shared history instead of the single-user one', () => {
    // The extensions are listed without an editor being started, so a real Y.Doc and an empty
    // awareness are enough of a provider.
    const provider = { document: new Y.Doc(), awareness: null } as unknown as HocuspocusProvider;
    const names = collaborativeExtensions(provider, { name: '访客', color: '#47A1FF' }).map((e) => e.name);
    // Tiptap's own history would also undo what other people typed; the collaboration extension
    // brings an undo that works on the shared document.
    expect(names).not.toContain('undoRedo');
    expect(names).toEqual(expect.arrayContaining(['collaboration', 'collaborationCaret', 'title']));
  });

  it.each([
    ['<p>看<img src="x" onerror="alert(1)"></p>', '<p>看<img src="x"></p>'],
    ['<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    // a task item keeps its box, done or not, which cannot be ticked in the shown comment; no other field stays
    [
      '<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked"><span></span></label><div><p>做完</p></div></li></ul>',
      '<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked" disabled=""><span></span></label><div><p>做完</p></div></li></ul>',
    ],
    ['<p>名<input type="text" value="密码"><input type="image" src="x"><input></p>', '<p>名</p>'],
  ])('comment HTML %s is shown as %s', (html, shown) => {
    // The comparison is of exact strings, so attribute order and the written form `disabled=""`
    // count too.
    expect(cleanCommentHtml(html)).toBe(shown);
  });

  it('the comment editor asks for the comment on its empty line while editable, and not when read-only', () => {
    const placeholderOf = (editable: boolean) => {
      // The placeholder is a decoration on the empty paragraph, so it is read from the rendered
      // DOM and not from the document.
      const editor = new Editor({ element: document.createElement('div'), extensions: commentExtensions, content: '', editable });
      const text = editor.view.dom.querySelector('p')?.getAttribute('data-placeholder') ?? null;
      editor.destroy();
      return text;
    };
    expect(placeholderOf(true)).toBe('请输入内容');
    expect(placeholderOf(false)).toBeNull();
  });

  it('the comment editor keeps tables, pictures, formulas, links and lists through a saved comment, and has no note blocks', () => {
    const html = [
      '<p><strong>粗</strong><a href="https://example.com/a">链接</a></p>',
      '<ul><li><p>一</p></li></ul>',
      '<table><tbody><tr><td><p>格</p></td></tr></tbody></table>',
      '<img src="https://example.com/p.png">',
    ].join('');
    // The formula is added by command, so its HTML is whatever the extension itself writes, and
    // that is what has to survive the cleaning.
    const editor = new Editor({ element: document.createElement('div'), extensions: commentExtensions, content: html });
    editor.commands.setFormula({ text: 'x^2' });
    const saved = editor.getHTML();
    const again = new Editor({ element: document.createElement('div'), extensions: commentExtensions, content: cleanCommentHtml(saved) });
    // Compared as document JSON: the saved HTML may be written differently as long as it parses to
    // the same document.
    expect(again.getJSON()).toEqual(editor.getJSON());
    const types = JSON.stringify(again.getJSON());
    // The quotes belong to the search: `"link"` does not match `"linkCard"`, nor `"table"`
    // `"tableRow"`.
    for (const kind of ['bold', 'link', 'bulletList', 'table', 'image', 'katex']) expect(types).toContain(`"${kind}"`);
    // Filtering down to the unwanted names makes a failure print which of them got into the
    // schema.
    expect(Object.keys(again.schema.nodes).filter((name) => ['title', 'todo', 'linkCard', 'callout'].includes(name))).toEqual([]);
    editor.destroy();
    again.destroy();
  });
});
