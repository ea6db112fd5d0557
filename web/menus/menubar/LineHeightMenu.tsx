import type { Editor } from '@tiptap/core';
import { Dropdown } from '@web/frame/ui';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ToolbarButton } from '../toolbar/ToolbarButton';
import { inTitle, useEditorTest } from '../toolbar/useEditorTest';
import { IconLineHeight } from '../icons';

/** The line heights offered; null is the default one. */
export const lineHeightOptions: (number | null)[] = [null, 1, 1.15, 1.5, 2, 2.5, 3];

export function LineHeightMenu({ editor }: { editor: Editor }) {
  const disabled = useEditorTest(editor, inTitle);
  const button = (
    <ToolbarButton kind="kit" disabled={disabled} title="行高" aria-label="行高">
      <IconLineHeight />
    </ToolbarButton>
  );
  if (disabled) return <TooltipWrapper content="行高">{button}</TooltipWrapper>;
  return (
    <TooltipWrapper content="行高">
      <Dropdown
        items={lineHeightOptions.map((value) => ({
          key: String(value),
          label: value === null ? '默认' : String(value),
          onClick: () => (value === null ? editor.chain().focus().unsetLineHeight().run() : editor.chain().focus().setLineHeight(String(value)).run()),
        }))}
      >
        {button}
      </Dropdown>
    </TooltipWrapper>
  );
}
