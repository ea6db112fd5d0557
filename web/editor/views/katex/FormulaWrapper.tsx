/*
 * Typesets the formula held in the node's `text` attribute, loading the renderer on demand. An
 * effect turns the source into markup or fallback text, and the render picks between a hint, the
 * markup and the plain source.
 */
import { useEffect, useState } from 'react';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { colorWithAlpha } from '@web/editor/support/colors';
import { useDarkTheme } from '../useDarkTheme';
import { formulaMarkup, loadKatex } from './formulaMarkup';
import styles from './FormulaWrapper.module.css';

const BACKGROUND = 'rgb(254, 242, 237)';

type Shown = { markup: string } | { text: string } | null;

/** One formula, typeset; a source the renderer refuses is shown as it was typed. */
export function FormulaWrapper({ node }: ReactNodeViewProps) {
  const source = String(node.attrs.text ?? '');
  const dark = useDarkTheme();
  const [shown, setShown] = useState<Shown>(null);
  useEffect(() => {
    if (!source.trim()) return setShown(null);
    // Cleared when the source changes or the block goes away, so a late load cannot overwrite a
    // newer formula's result.
    let live = true;
    // A failed load ends the same way as a refused formula: the source appears as text.
    loadKatex().then(
      (katex) => {
        if (!live) return;
        const markup = formulaMarkup(katex, source);
        setShown(markup === null ? { text: source } : { markup });
      },
      () => live && setShown({ text: source }),
    );
    return () => {
      live = false;
    };
  }, [source]);

  let content;
  if (!source.trim()) content = <span className={styles.hint}>用户未输入公式</span>;
  else if (shown && 'markup' in shown) content = <span dangerouslySetInnerHTML={{ __html: shown.markup }} />;
  else content = <span className={styles.source}>{shown?.text ?? source}</span>;

  return (
    <NodeViewWrapper className="render-wrapper" data-block="katex" style={{ backgroundColor: dark ? colorWithAlpha(BACKGROUND, 0.75) : BACKGROUND }}>
      <div className={styles.wrap} contentEditable={false}>
        {content}
      </div>
    </NodeViewWrapper>
  );
}
