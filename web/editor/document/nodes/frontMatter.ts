import { Node } from '@tiptap/core';
import { FRONT_MATTER } from '@lib/markdown-front-matter';
import './frontMatter.css';

/**
 * The front matter of a Markdown file, its YAML, kept as the note's data: edited as code, named by the note's title
 * and card only through its `title` field.
 */
export const FrontMatter = Node.create({
  name: FRONT_MATTER,
  group: 'block',
  content: 'text*',
  marks: '',
  code: true,
  defining: true,
  // before the code block's rule for any pre
  parseHTML: () => [{ tag: 'pre[data-front-matter]', preserveWhitespace: 'full', priority: 60 }],
  renderHTML: () => ['pre', { 'data-front-matter': '', class: 'front-matter' }, ['code', { class: 'language-yaml' }, 0]],
});
