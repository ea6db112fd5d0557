import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { scrollToElement } from '@web/editor/core/blockBand';
import { useEditable } from '../toolFrame/useEditable';
import { refreshHeadingIds, type TocEntry } from './tableOfContents';
import styles from './TableOfContentsWrapper.module.css';

/** The headings of the note as links, while it is edited; a read-only note shows nothing here. */
export function TableOfContentsWrapper({ editor }: ReactNodeViewProps) {
  const [entries, setEntries] = useState<TocEntry[]>([]);
  const editable = useEditable(editor);
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    let live = true;
    const refresh = () => {
      if (live && !editor.isDestroyed) setEntries(refreshHeadingIds(editor));
    };
    // After mount, not during it: the view may be drawn while the editor is still dispatching. An editor made
    // read-only and opened for editing later follows the edits from then on.
    const first = setTimeout(refresh, 0);
    const followsEdits = editable;
    if (followsEdits) editor.on('update', refresh);
    return () => {
      live = false;
      clearTimeout(first);
      if (followsEdits) editor.off('update', refresh);
    };
  }, [editor, editable]);

  // A press on an entry is the link's own. Left to the editor, it selected the whole block and scrolled to its top:
  // in a list taller than the window the release then fell on another entry, and no heading was followed.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const own = (event: globalThis.MouseEvent) => {
      if (!(event.target as Element).closest('a')) return;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('mousedown', own);
    return () => element.removeEventListener('mousedown', own);
  }, [editable]);

  const follow = (event: MouseEvent, id: string) => {
    // scrolled to in place: a hash change would add a step to the page's back history
    event.preventDefault();
    // a frame later, once whatever else the tap set off has been drawn
    requestAnimationFrame(() => {
      const heading = editor.view.dom.querySelector(`[id="${id}"]`);
      if (heading) scrollToElement(heading, { behavior: 'smooth', block: 'start' });
    });
  };

  return (
    <NodeViewWrapper data-block="tableOfContents" contentEditable={false}>
      {editable && (
        <div className={`render-wrapper ${styles.toc} ${styles.visible}`}>
          <div className={styles.caption}>目录</div>
          <ul ref={list} className={styles.list}>
            {entries.map((entry) => (
              <li key={entry.id} style={{ paddingLeft: `${Math.max(0, entry.level - 2)}rem` }}>
                <a href={`#${entry.id}`} onClick={(event) => follow(event, entry.id)}>
                  {entry.text}
                </a>
              </li>
            ))}
          </ul>
        </div>
      )}
    </NodeViewWrapper>
  );
}
