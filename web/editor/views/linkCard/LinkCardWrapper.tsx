import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { safeHttpUrl, safeResourceUrl } from '@web/editor/utils/url';
import { storedText } from '@web/editor/core/storedText';
import { useEditable } from '../toolFrame/useEditable';
import { useLinkPreview } from './useLinkPreview';
import styles from './LinkCardWrapper.module.css';

/** A web page shown by its icon, title and description; followed only from a read-only note. */
export function LinkCardWrapper(props: ReactNodeViewProps) {
  const { editor, node } = props;
  const editable = useEditable(editor);
  useLinkPreview(props, editable);
  // another client or the open API may store anything here; what is no text shows as nothing
  const [url, title, description] = [node.attrs.url, node.attrs.title, node.attrs.description].map((value) => storedText(value, ''));
  const { titleIcon } = node.attrs;
  const href = editable ? undefined : safeHttpUrl(url) ?? undefined;
  const icon = safeResourceUrl(titleIcon);
  // a page never read (unreachable, or an inner address the server may not fetch) still shows where it leads
  const shownTitle = title || url || undefined;
  return (
    <NodeViewWrapper id="link-card-container" className={`${styles.wrap} node-linkCard`} data-block="linkCard">
      <a
        className={`render-wrapper ${styles.card}`}
        href={href}
        target={href ? '_blank' : undefined}
        rel="noopener noreferrer"
        onClick={(event) => !href && event.preventDefault()}
        contentEditable={false}
      >
        <div className={styles.header}>
          {icon && <img className={styles.icon} src={icon} alt="" />}
          <span className={styles.title} title={shownTitle}>
            {shownTitle}
          </span>
        </div>
        {description && <div className={styles.description}>{description}</div>}
      </a>
    </NodeViewWrapper>
  );
}
