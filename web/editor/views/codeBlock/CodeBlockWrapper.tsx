import { memo, useEffect, useMemo, useState } from 'react';
import { NodeViewContent, NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { loadHighlighter } from '@web/editor/document/nodes/codeHighlight';
import { OVER_NOTE_STEPS } from '@lib/bridge/protocol';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { tryCopyText } from '@web/frame/clipboard/copyText';
import { useBackStep } from '@web/frame/store/useBackStep';
import { Select } from '@web/frame/ui';
import 'highlight.js/styles/github.css';
import { useEditable } from '../toolFrame/useEditable';
import styles from './CodeBlockWrapper.module.css';

/** The value the select stores for automatic detection. */
export const AUTO_LANGUAGE_VALUE = 'null';

/**
 * Empty until the highlighter has loaded, and still empty if loading fails; the list then offers
 * just auto and the block's current language.
 */
function useLanguages(): string[] {
  const [languages, setLanguages] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    loadHighlighter().then((h) => live && setLanguages(h.listLanguages()), () => {});
    return () => {
      // A load that finishes after unmounting must not set state any more.
      live = false;
    };
  }, []);
  return languages;
}

function LanguageList({ language, onChange }: { language: string; onChange: (value: string) => void }) {
  const languages = useLanguages();
  const options = useMemo(() => {
    const list = [{ value: AUTO_LANGUAGE_VALUE, label: 'auto' }, ...languages.map((name) => ({ value: name, label: name }))];
    // a name typed after the backquotes that the list spells otherwise still shows
    if (!list.some((o) => o.value === language)) list.push({ value: language, label: language });
    return list;
  }, [languages, language]);
  const [open, setOpen] = useState(true);
  // the back key and the browser's back close the list, not the note
  const afterStep = useBackStep(OVER_NOTE_STEPS.language, open, () => setOpen(false));
  return (
    <Select
      size="xs"
      searchable
      defaultOpen
      open={open}
      onOpenChange={setOpen}
      value={language}
      options={options}
      className={styles.select}
      onChange={(value) => value && afterStep(() => onChange(value))}
    />
  );
}

/** The language of the block; the searchable list is built on the first tap, so a long note opens light. */
const LanguageSelect = memo(function LanguageSelect({ language, disabled, onChange }: { language: string; disabled: boolean; onChange: (value: string) => void }) {
  const [opened, setOpened] = useState(false);
  // Nothing sets opened back to false, so the list stays in place after a choice; a disabled block
  // shows the button whatever the flag says.
  if (opened && !disabled) return <LanguageList language={language} onChange={onChange} />;
  return (
    <button type="button" role="combobox" aria-expanded="false" className={styles.language} disabled={disabled} onClick={() => setOpened(true)}>
      {language === AUTO_LANGUAGE_VALUE ? 'auto' : language}
    </button>
  );
});

/**
 * The block's code as it stands: the view's own node is not drawn again as the code is typed, and the page draws
 * one more line break after a code that ends with one.
 */
function codeText(editor: ReactNodeViewProps['editor'], getPos: ReactNodeViewProps['getPos']): string {
  const pos = getPos();
  return (typeof pos === 'number' ? editor.state.doc.nodeAt(pos)?.textContent : undefined) ?? '';
}

/** A code block: a header with the language and a copy button above the editable code. */
export function CodeBlockWrapper({ editor, node, getPos, updateAttributes }: ReactNodeViewProps) {
  const print = !!(editor.options.editorProps as { print?: boolean } | undefined)?.print;
  const language = (node.attrs.language as string | null) || AUTO_LANGUAGE_VALUE;
  const editable = useEditable(editor);
  return (
    <NodeViewWrapper className={`render-wrapper ${styles.wrap}`} data-block="codeBlock">
      <div className={styles.header} contentEditable={false}>
        <LanguageSelect language={language} disabled={!editable} onChange={(value) => updateAttributes({ language: value })} />
        <TooltipWrapper content="复制">
          <button type="button" className={styles.copy} aria-label="复制" onClick={() => tryCopyText(codeText(editor, getPos))}>
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path fill="currentColor" d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z" />
            </svg>
          </button>
        </TooltipWrapper>
      </div>
      <pre className={print ? styles.code : `${styles.code} ${styles.capped}`}>
        <NodeViewContent<'code'> as="code" />
      </pre>
    </NodeViewWrapper>
  );
}
