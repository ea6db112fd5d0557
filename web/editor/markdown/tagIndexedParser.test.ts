/*
 * Checks that `TagIndexedParser` reads HTML into the same documents and slices as the stock
 * ProseMirror parser. Samples from the editor's own output, the clipboard and Markdown are turned
 * into DOM trees, prepared for a schema, and read by both parsers through `readBoth`, whose two
 * results must be equal. A small schema built in place then covers rule order, and a table pins
 * what `requiredTags` answers. The stock result is the only yardstick in the comparisons, so a
 * change that alters both parsers alike goes unnoticed here.
 */
import { describe, expect, it } from 'vitest';
import { getSchema, type JSONContent } from '@tiptap/core';
import { DOMParser as StockParser, DOMSerializer, Schema } from '@tiptap/pm/model';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { blockSamples, everyBlockDocument } from '@web/editor/fixture/everyBlockDocument';
import { documentToMarkdown, inertDocument, markdownToElement, prepareForSchema, readingSchema } from '.';
import { requiredTags, TagIndexedParser } from './tagIndexedParser';

/**
 * The editor's own schema, which writes the samples out as HTML and Markdown and is also the base
 * of the reading schemas the tests make.
 */
const schema = getSchema(documentExtensions);

/**
 * The wrapping `div` is only a container: a ProseMirror parser reads the children of the node it
 * is given, so no rule is tried on the `div` itself.
 */
function holder(html: string): HTMLElement {
  const el = inertDocument().createElement('div');
  el.innerHTML = html;
  return el;
}

/** The document each parser reads from its own copy of `root`, and the slice as a paste is read. */
function readBoth(reading: Schema, root: HTMLElement): [unknown, unknown] {
  // Stock first, indexed second: the destructuring below relies on this order. Both hold the same
  // rule objects, since the indexed parser takes its rules from `fromSchema`, and a match writes
  // `attrs` onto its rule. That is harmless only because each parse ends before the next begins.
  const parsers = [StockParser.fromSchema(reading), new TagIndexedParser(reading)];
  // Every read gets its own deep copy because ProseMirror may change the tree while parsing, for
  // instance moving a list that sits directly inside another list into the item before it. With a
  // shared tree, the later reads would start from different input.
  const [stock, indexed] = parsers.map((parser) => ({
    doc: parser.parse(root.cloneNode(true)).toJSON(),
    slice: parser.parseSlice(root.cloneNode(true), { preserveWhitespace: true }).toJSON(),
  }));
  return [stock, indexed];
}

/**
 * Turns document JSON into an HTML string by way of schema nodes and DOM. `nodeFromJSON` throws on
 * a type the schema lacks, so a sample naming an unknown block fails loudly.
 */
const htmlOf = (doc: JSONContent) => {
  const el = inertDocument().createElement('div');
  // The `document` option makes the serializer create its elements in the same document as `el`;
  // otherwise it would use the global one.
  el.appendChild(DOMSerializer.fromSchema(schema).serializeFragment(schema.nodeFromJSON(doc).content, { document: el.ownerDocument }));
  return el.innerHTML;
};

/** HTML as web pages, word processors and other editors put it on the clipboard. */
const PASTED = [
  '<meta charset="utf-8"><b style="font-weight:normal;" id="docs-internal-guid-1"><p dir="ltr" style="line-height:1.38;margin-top:0pt"><span style="font-size:11pt;font-weight:700;font-style:italic;text-decoration:underline line-through;vertical-align:super;color:#ff0000;background-color:#ffff00">styled</span><span style="font-weight:400;font-style:normal">plain</span></p></b>',
  '<p class="MsoNormal">Word <o:p></o:p><span lang="EN-US" style="font-family:Calibri">text</span></p><p class="MsoListParagraph" style="text-indent:-18pt">·<span>item</span></p>',
  '<h1>Page title</h1><h2 id="x">Sub</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6><p>a<br>b<br></p><hr><blockquote><p>q</p><blockquote>deep</blockquote></blockquote>',
  '<ul><li>a</li><ul><li>nested without item</li></ul><li><p>b</p><ol start="4" type="a"><li>c</li></ol></li></ul><ol><li>one</li></ol>',
  '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked></label><div><p>done</p></div></li></ul><ul class="task-list"><li class="task-list-item" data-checked="false">open</li></ul>',
  '<table><caption>c</caption><colgroup><col width="80"></colgroup><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2" style="color: red">a</td><td></td></tr><tr><td> </td></tr></tbody></table><table><tr><td><ul><li>in cell</li></ul></td></tr></table>',
  '<pre><code class="language-js">const a = 1;\n  b();\n</code></pre><pre>plain pre\n</pre><p><code>inline</code> <kbd>k</kbd> <tt>t</tt></p>',
  '<p><a href="https://example.com" title="t">link</a> <a href="javascript:alert(1)">bad</a> <a name="anchor">no href</a> <a href="/x"><img src="https://example.com/p.png" alt="pic"></a></p><img src="data:image/png;base64,iVBORw0KGgo=" width="30" height="20">',
  '<div>loose <b>bold</b> <strong>strong</strong> <i>i</i> <em>em</em> <u>u</u> <s>s</s> <del>del</del> <strike>strike</strike> <sub>sub</sub> <sup>sup</sup> <font color="red">font</font></div><div><div>nested div</div></div>',
  '<span data-type="mention" data-id="1" data-label="Ann">@Ann</span><span class="katex" data-text="x^2"></span><span class="status" data-text="ok"></span><div class="iframe" data-src="https://example.com"></div><iframe src="https://example.com/embed"></iframe>',
  '<todo data-id="t1"></todo><link-card data-href="https://example.com"></link-card><toc></toc><div class="documentChildren"></div><div class="documentReference" data-id="n1"></div><div data-type="callout" data-emoji="💡"><p>callout</p></div>',
  '<svg width="10" height="10"><a href="https://example.com"><text>svg text</text></a><foreignObject><p>inside</p></foreignObject></svg><math><mi>x</mi></math>',
  '<section><article><header>head</header><p>para</p><footer>foot</footer></article></section><dl><dt>term</dt><dd>def</dd></dl><figure><img src="https://example.com/f.png"><figcaption>cap</figcaption></figure>',
  '<!-- comment --><script>alert(1)</script><style>p{color:red}</style><noscript>ns</noscript><p>after</p><object>obj</object><title>t</title>',
  '  leading space <b> bold </b>  trailing  \n\n<p>  spaced   text  </p>',
];

/** Markdown with every construct of the dialect, and notes written as people write them. */
const MARKDOWN = [
  documentToMarkdown(
    { type: 'doc', content: Object.entries(blockSamples).filter(([type]) => !['todo', 'linkCard', 'columns'].includes(type)).map(([, b]) => b) },
    schema,
  ),
  [
    '## Section',
    '',
    'Some **bold** text, some _italic_, __underline__, ~~gone~~, a [link](https://example.com/1 "t") and `code`, with $x_{1}^2$ inline.',
    '',
    '- item one',
    '  - nested item',
    '- [x] done',
    '- [ ] open',
    '',
    '1) first',
    '2) second',
    '',
    '| Name | Value |',
    '| :--- | ----: |',
    '| a | 1 |',
    '|  | |',
    '',
    '```js',
    'const value = 1; // a ``` fence inside',
    '```',
    '',
    '> a quote',
    '> - with a list',
    '',
    '>>>',
    'multi-line quote',
    '>>>',
    '',
    '$$',
    '\\int_0^1 x\\,dx',
    '$$',
    '',
    '![pic](https://example.com/p.png)',
    '',
    '::: callout',
    'inside a callout',
    ':::',
    '',
    'text before',
    '::: status {"text":"ok","color":"green"}',
    ':::',
    'text after',
    '',
    'Water is H<sub>2</sub>O, <b>bold</b> and <span style="color: red">red</span>.',
    '',
    '<div><p>HTML block</p><table><tr><td colspan="2">cell</td></tr></table></div>',
    '',
    '***',
    '',
    'line  ',
    'break\\',
    'end',
  ].join('\n'),
];

describe('reading HTML with the tag rules looked up by element name', () => {
  // Each case holds a function rather than an element, so that a new tree can be made for every
  // schema. The numbers in the titles start at 1: `pasted HTML 4` is `PASTED[3]`.
  const cases: [string, () => HTMLElement][] = [
    ['every block and mark as the editor writes them', () => holder(htmlOf(everyBlockDocument()))],
    ...PASTED.map((html, i): [string, () => HTMLElement] => [`pasted HTML ${i + 1}`, () => holder(html)]),
    ...MARKDOWN.map((markdown, i): [string, () => HTMLElement] => [`Markdown ${i + 1}`, () => markdownToElement(markdown)]),
  ];
  it.each(cases)('%s reads into the same document as with the stock parser', (_, make) => {
    // the schemas pasted HTML and Markdown are read with, and the editor's own, with which pastes are read first
    for (const reading of [readingSchema(schema, true), readingSchema(schema, false), schema]) {
      // Made anew on each turn, since the next call works on `root` in place and what it did for
      // one schema must not reach the next.
      const root = make();
      // Must come before `readBoth` makes its copies, so that both parsers start from the same
      // prepared tree.
      prepareForSchema(root);
      const [stock, indexed] = readBoth(reading, root);
      expect(indexed).toEqual(stock);
    }
  });

  it('rules without an element name, later rules of a non-consuming rule, contexts and priorities keep their order', () => {
    // Ten tag rules, of which a `span` is offered six, in this order: `[data-note]` (priority 60
    // goes before the default 50), `quoted p span`, `span`, `span.c`, `SPAN.upper`, and `.para`
    // last with 40. Marks' rules come before nodes' rules of equal priority. `SPAN.upper` and the
    // two selectors without a name are in the list of every element name.
    const small = new Schema({
      nodes: {
        doc: { content: 'block+' },
        paragraph: { group: 'block', content: 'inline*', parseDOM: [{ tag: 'p' }, { tag: '.para', priority: 40 }] },
        note: { group: 'block', content: 'inline*', attrs: { kind: { default: '' } }, parseDOM: [{ tag: '[data-note]', getAttrs: (el) => ({ kind: el.getAttribute('data-note') }), priority: 60 }] },
        quoted: { group: 'block', content: 'paragraph+', parseDOM: [{ tag: 'div.q, section' }] },
        text: { group: 'inline' },
      },
      marks: {
        strong: { parseDOM: [{ tag: 'b', getAttrs: (el) => (el.getAttribute('data-plain') ? false : null) }, { tag: 'quoted p span', context: 'quoted/' }] },
        em: { parseDOM: [{ tag: 'span', consuming: false }, { tag: 'i' }] },
        code: { parseDOM: [{ tag: 'span.c' }, { tag: 'SPAN.upper' }] },
      },
    });
    // `<span class="c">` gets both `em` and `code`: the `span` rule does not consume the element,
    // so matching resumes after it and reaches `span.c`. The `b` with `data-plain` stays unmarked
    // because `getAttrs` answers false, and `<p data-note="n">` becomes a `note`, as that rule is
    // tried before `p`.
    const root = holder(
      '<p>a <b>b</b> <b data-plain="1">plain</b> <span class="c">c</span> <span>s</span></p><div class="para">para</div><p data-note="n">note</p>' +
        '<div class="q"><p>in <span>q</span></p></div><section><p><span class="c upper">both</span></p></section><p><i>i</i></p>',
    );
    const [stock, indexed] = readBoth(small, root);
    expect(indexed).toEqual(stock);
  });
});

describe('the element names a selector requires', () => {
  // Null means the rule is tried on every element, which costs time but cannot lose a match; a
  // name too many or too few would. Only the last compound counts, so `div > p` gives `p`, and in
  // `ul  li.task` each blank moves the start on until `li.task` is left. Commas, blanks and `>`
  // inside quotes or brackets split nothing. In `p, .x` the nameless second part makes the whole
  // answer null.
  it.each([
    ['p', ['p']],
    ['div.iframe', ['div']],
    ['ul[data-type="taskList"]', ['ul']],
    ['link-card', ['link-card']],
    ['p, div.x', ['p', 'div']],
    ['div > p', ['p']],
    ['ul  li.task', ['li']],
    ['span[data-x="a b > c, d"]', ['span']],
    ['li:not(.a, .b)', ['li']],
    ['.x', null],
    ['*', null],
    ['[data-type="mention"]', null],
    ['p, .x', null],
    [':is(p, div)', null],
    ['svg|a', null],
    ['DIV', null],
    ['p\\:x', null],
  ])('%s', (selector, tags) => {
    const found = requiredTags(selector);
    // Null passes through `&&` unchanged, while a set is spread into an array in insertion order,
    // so the expected names must stand in the order the selector gives them.
    expect(found && [...found]).toEqual(tags);
  });
});
