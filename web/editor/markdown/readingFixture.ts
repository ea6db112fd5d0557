// Markdown of every kind the reader takes, for comparing its two ways of reading (unit tests and the benchmark).

/** CommonMark and the dialect's additions, without HTML or containers of the Markdown's own. */
export const plainMarkdown: [string, string][] = [
  ['headings', '# one\n## two\n### three\n#### four\n##### five\n###### six\nSetext\n==='],
  ['marks', 'a **bold** _em_ *em* __under__ ~~gone~~ `code  with   blanks` ` lead` **_both_** [**link**](https://x.y/ "T") <https://auto.link> \\*not\\* &amp; &copy; &#35;'],
  ['blanks', 'many   blanks\tand\ttabs  \ntrailing blanks  \nhard\\\nbreak  \n  lead'],
  ['hard breaks at the edges', '**a**\\\n_b_\\\n`c`'],
  ['tight nested lists', '- one\n  - two\n    - three\n  - two b\n- one b\n\n+ plus\n\n* star'],
  ['a tight item with blocks between its lines', '- a\n  ***\n  b\n- ```\n  code\n  ```\n  after'],
  ['loose lists', '- a\n\n- b\n\n  still b\n\n  - c\n\n1. x\n\n2. y'],
  ['ordered lists', '9. nine\n10. ten\n\n1) paren\n2) paren\n\n3. three'],
  ['empty items', '-\n- \n- x\n\n1.\n2. y'],
  ['task lists', '- [x] done\n- [ ] open\n  - [X] nested\n  - plain nested\n- plain\n\n* plain first\n* [ ] then a task\n* [x] and another\n\n1. [ ] ordered, no task'],
  ['task item with more', '- [ ] **bold** task\n\n  second paragraph\n\n  > quote'],
  ['tables', '| a | b | c |\n|:--|:-:|--:|\n| 1 | **2** | |\n| `x` | [l](u) | $y$ |\n\n| h |\n|---|'],
  ['code', '```js\nconst a = 1;\n\n  indented\n```\n\n```\n```\n\n~~~ info with  words\nx\n~~~\n\n    indented code\n    more\n\n```\nno end'],
  ['quotes', '> one\n> > two\n> - list\n\n>>>\nfenced\n\n> inside\n>>>\n\n>>> \nnot a fence'],
  ['formulas', 'inline $a^2$ and $\\frac{1$ bad, $5 and $6, $$x$$ mid\n\n$$\n\\int x\n$$\n\n$$one line$$\n\n- $$\n  in list\n  $$'],
  ['pictures', '![alt *em*](a.png "t")\n\ntext ![b](b.png) text\n\n[![c](c.png)](link)\n\n- ![d](d.png)\n\n> ![e](e.png)'],
  ['rules and references', '***\n---\n___\n\n[ref] and [ref][]\n\n[ref]: https://r.example "Ref"'],
  ['escaped and odd text', '\\# not heading\n\n1\\. not list\n\na < b > c & d " e\n\nline\u00a0nbsp\n\n\u0000null'],
  [
    'many links and formulas of one shape',
    '[a](https://a.example/1) [b](https://a.example/2 "t2") [c](https://a.example/3) [d](https://a.example/4 "t4") [e](https://a.example/5 "t5") [again](https://a.example/5 "t5")\n\n' +
      '[x](javascript:a) [y](javascript:b) [z](javascript:c) [m](mailto:a@b) [n](mailto:c@d) [o](mailto:e@f) [t](https://t.example "https://t.example") [u](https://u.example "https://u.example") [v](https://v.example "https://v.example") [w](https://w.example "https://x.example")\n\n' +
      '$a$ text $b^2$ text $c_1$ text $\\frac{1$ text $\\bad{$ text $\\nope$ text $a$ end $x^2^3$',
  ],
  [
    'pictures in links, paragraphs and cells',
    '[text ![a](https://p.example/a.png) more ![b](b.png)](https://l.example) after\n\n[![](e.png)](l) [**x** ![f](f.png)](l) [**![g](g.png)**](l)\n\n' +
      '*![em](em.png)* and ![two](t.png)![](u.png)\n\n## [![h](h.png)](l) head ![i](i.png)\n\n| ![c](c.png) | [![d](d.png)](l) |\n|---|---|\n| x ![y](y.png) | |\n\n' +
      '- tight ![p](p.png) item\n- [x] ![q](q.png)\n\n1. loose ![r](r.png)\n\n   ![s](s.png)\n\n> quoted ![t](t.png) text\n> more',
  ],
  ['picture addresses', '![web](http://p.example/a.png) ![data](data:image/png;base64,iVBORw0KGgo=) ![irc](irc://p) ![ftp](ftp://p/a.png) ![rel](../a.png) ![own](/files/u/a.png)'],
  ['links that would not be kept', '[js](javascript:alert(1)) [data](data:text/html,x) [irc](irc://x) [rel](../x) [mail](mailto:a@b)'],
];

/** Markdown carrying HTML of its own, and containers. */
export const markdownWithHtml: [string, string][] = [
  ['inline HTML', 'Water is H<sub>2</sub>O, <b>bold</b> and <span style="color: red">red</span>.'],
  ['inline HTML with styles the marks read', '<span style="font-weight: bold">b</span> <span style="font-weight: normal; font-style: italic">**n**</span> <s style="vertical-align: sub">x</s> <b style="font-weight: 400">not bold</b>'],
  ['inline HTML named like a block', 'a <span class="mention">m</span> <span class="status">s</span> <span class="katex">k</span> <span class="title">t</span>'],
  ['inline HTML of other shapes', '<span onclick="alert(1)">h</span> <a href="https://x.y">a</a> <B>up</B> <span style="a&amp;b">e</span> <i/>x <br/> <br> <!-- c --> **a <b>b** c</b> <span class=x>q</span>'],
  ['HTML blocks', '<table><tr><td>bare</td></tr></table>\n\n<!-- comment -->\n\n<script>alert(1)</script>\n\n<p>para</p>\n\nafter'],
  ['an HTML element around Markdown', '<details>\n\ninside\n\n</details>'],
  ['unclosed inline HTML', 'a <b>bold\n\nnext paragraph\n\n<i>open'],
  ['unclosed block HTML', '<div>\n\nnever closed\n\n- list'],
  ['HTML beside plain blocks', '# title\n\n<u>u</u> text\n\n- [x] task\n\n| a |\n|---|\n| b |\n\n![p](javascript:x)\n\n$a]>b$'],
  ['containers', ':::callout\ntext\n:::\n\n::: mind {"height":300}\n:::\n\nbefore\n::: status {"text":"ok"}\n:::\nafter\n\n::: tableOfContents {}\n:::'],
  ['links and formulas beside HTML', '<b>b</b> [a](https://a.example/1) [b](https://a.example/2) [c](https://a.example/3) [d](javascript:d) $x$ $y$ $z$ $\\frac{1$ $\\bad{$ $w$'],
  ['pictures beside HTML', 'a <b>b ![p](p.png)</b> ![q](q.png)\n\n<p><img src="https://p.example/h.png"> text</p>\n\n<a href="https://l.example"><img src="i.png" alt="i"></a>\n\n:::callout\nin ![c](c.png) callout\n:::'],
  ['a title', '<div class="title">T</div>\n\nx'],
];

/**
 * HTML left open takes in what follows it, so such Markdown is read through its HTML as a whole (where the DOM
 * reopens formatting elements as browsers do; the test DOM does not).
 */
export const LEFT_OPEN = new Set(['unclosed inline HTML', 'unclosed block HTML', 'an HTML element around Markdown']);

