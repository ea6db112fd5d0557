/*
 * A drop-down that shows the block type at the selection and changes it through editor commands.
 * Its value and its disabled state are both tests on the editor, so the select holds no state of
 * its own.
 */
import type { Editor } from '@tiptap/core';
import { inTitle, useEditorTest } from '../toolbar/useEditorTest';
import styles from './format.module.css';

const LEVELS = [1, 2, 3, 4, 5, 6] as const;

/**
 * The first active level from 1 to 6 wins; with none active the answer is 'paragraph', whatever
 * the block really is.
 */
const currentLevel = (editor: Editor) => LEVELS.find((level) => editor.isActive('heading', { level })) ?? 'paragraph';

/** 正文 or 标题1 to 标题6 for the blocks at the selection. */
export function HeadingSelect({ editor }: { editor: Editor }) {
  const value = useEditorTest(editor, currentLevel);
  const disabled = useEditorTest(editor, inTitle);
  return (
    <select
      className={styles.headingSelect}
      aria-label="标题"
      value={String(value)}
      disabled={disabled}
      onChange={(event) => {
        // The DOM gives a string: "2" becomes the number 2 for toggleHeading, while "paragraph"
        // must be caught before that conversion.
        const next = event.target.value;
        if (next === 'paragraph') editor.chain().focus().setParagraph().run();
        else editor.chain().focus().toggleHeading({ level: Number(next) as (typeof LEVELS)[number] }).run();
      }}
    >
      <option value="paragraph">正文</option>
      {LEVELS.map((level) => (
        <option key={level} value={level} className={styles[`h${level}`]}>
          标题{level}
        </option>
      ))}
    </select>
  );
}
