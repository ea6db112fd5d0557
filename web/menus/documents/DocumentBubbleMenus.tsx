/*
 * Registers two bubble menus on load, one for the block of child documents and one for a document
 * reference. Both offer copy and delete; the reference menu adds a picker, whose popover shows an
 * error, a spinner or an empty message according to its query. The picker receives no editor and
 * so leaves the document alone.
 */
import { useQuery } from '@tanstack/react-query';
import { Loader } from '@mantine/core';
import type { RichEditor } from '@web/editor';
import { WikiApiDefinition } from '@web/frame/http/ApiDefinitions';
import { Popover } from '@web/frame/ui';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { KitIconEdit } from '../icons';
import { CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';

export function DocumentChildrenBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <NodeBubbleMenu editor={editor} type="documentChildren" pluginKey="document-children-bubble-menu">
      <CopyEntry editor={editor} type="documentChildren" />
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="documentChildren" />
    </NodeBubbleMenu>
  );
}

/** The documents of the page's wiki; a note belongs to no wiki, so there the list is empty and nothing is asked. */
export function DocumentPicker() {
  const pageWikiId = '';
  // The query runs only when there is a wiki id. The id is part of the key as well, so different
  // wikis would not share a cache entry.
  const list = useQuery({
    queryKey: [WikiApiDefinition.getTocsById.client(pageWikiId)],
    queryFn: async () => [],
    enabled: !!pageWikiId,
    staleTime: 2000,
  });
  // An error takes precedence over the other states. The spinner depends on isLoading, which needs
  // a first fetch in progress; testing for missing data instead would leave a disabled query
  // spinning for ever.
  const content = list.error ? <div>{list.error.message || '未知错误'}</div> : list.isLoading ? <Loader size="sm" /> : <div>暂无可选文档</div>;
  return (
    <Popover content={content} position="bottom-start">
      <span>
        <BubbleMenuButton label="选择文档" icon={<KitIconEdit />} onClick={() => {}} />
      </span>
    </Popover>
  );
}

export function DocumentReferenceBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <NodeBubbleMenu editor={editor} type="documentReference" pluginKey="document-reference-bubble-menu">
      <CopyEntry editor={editor} type="documentReference" />
      <DocumentPicker />
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="documentReference" />
    </NodeBubbleMenu>
  );
}

// Each name equals the node type that the menu hands to its frame and entries.
registerBubbleMenu('documentChildren', DocumentChildrenBubbleMenu);
registerBubbleMenu('documentReference', DocumentReferenceBubbleMenu);
