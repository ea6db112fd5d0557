import { useEffect, useState } from 'react';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { useQuery } from '@tanstack/react-query';
import { Loader } from '@mantine/core';
import { DocumentApiDefinition } from '@web/frame/http/ApiDefinitions';
import { pageApiClient } from '@web/frame/http/pageApiClient';
import { requestClientInfo } from '@web/frame/session/clientSession';
import { useEditable } from '../toolFrame/useEditable';
import { DocumentIcon } from './DocumentIcon';
import styles from './documents.module.css';

interface ChildDocument {
  id: string;
  title: string;
  wikiId: string;
  organizationId: string;
}

const path = DocumentApiDefinition.getChildren.client();

async function fetchChildren(wikiId: string, documentId: string): Promise<ChildDocument[]> {
  // The service answers signed-in callers only, who prove it with the login token in the body, as on every call.
  const answer = await pageApiClient.post<ChildDocument[]>(path, { wikiId, documentId, isShare: false, clientInfo: requestClientInfo() });
  // a refused answer has been told by the client's toast; the list then shows it failed instead of waiting on
  if (!answer) throw new Error();
  return answer;
}

/** A spinner that appears only when loading lasts longer than 200 ms. */
function DelayedSpinner() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 200);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <Loader size="sm" className={styles.spinner} /> : null;
}

function ChildList({ wikiId, documentId }: { wikiId: string; documentId: string }) {
  const query = useQuery({ queryKey: [path, wikiId, documentId], queryFn: () => fetchChildren(wikiId, documentId) });
  if (query.error) return <div className={styles.secondary}>{query.error.message || '未知错误'}</div>;
  if (query.isPending) return <DelayedSpinner />;
  if (!query.data.length) return <div className={`${styles.secondary} ${styles.empty}`}>暂无子文档</div>;
  return (
    <>
      {query.data.map((child) => (
        <div key={child.id} className={styles.row}>
          <DocumentIcon />
          <span className={styles.title}>{child.title}</span>
        </div>
      ))}
    </>
  );
}

/** The child documents of a document; notes have none, so a pasted block mostly says it cannot be used here. */
export function DocumentChildrenWrapper({ editor, node }: ReactNodeViewProps) {
  const { wikiId, documentId } = node.attrs as { wikiId: string; documentId: string };
  const editable = useEditable(editor);
  return (
    <NodeViewWrapper
      className={`render-wrapper documentChildren ${editable ? styles.inert : ''}`}
      data-block="documentChildren"
      contentEditable={false}
    >
      <div className={styles.secondary}>子文档</div>
      {wikiId || documentId ? <ChildList wikiId={wikiId} documentId={documentId} /> : <div className={styles.secondary}>当前页面无法使用子文档</div>}
    </NodeViewWrapper>
  );
}
