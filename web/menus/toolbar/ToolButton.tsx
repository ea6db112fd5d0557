import type { ChainedCommands, Editor } from '@tiptap/core';
import type { ReactNode } from 'react';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ToolbarButton } from './ToolbarButton';
import { inTitle, useEditorTest } from './useEditorTest';

export interface ToolButtonProps {
  editor: Editor;
  /** Tooltip text and accessible name; a tool without a label carries none. */
  label?: string;
  /** The accessible name of a tool without a tooltip. */
  name?: string;
  icon: ReactNode;
  /** The one command, run in a chain after the editor gets the focus. */
  command: (chain: ChainedCommands) => ChainedCommands;
  isActive?: (editor: Editor) => boolean;
  /** Formatting and insertion tools are disabled in the title; pass false for those that are not. */
  disabledInTitle?: boolean;
  disabled?: boolean;
  kind?: 'tool' | 'kit';
  /** Whether the editor gets the focus before the command (default true). */
  focus?: boolean;
}

const never = () => false;

/**
 * An editor tool: gives the editor the focus and runs one command; its active and disabled looks follow
 * every selection update and transaction.
 */
export function ToolButton({ editor, label, name = label, icon, command, isActive = never, disabledInTitle = true, disabled = false, kind = 'tool', focus = true }: ToolButtonProps) {
  const state = useEditorTest(editor, (e) => (isActive(e) ? 1 : 0) | (disabledInTitle && inTitle(e) ? 2 : 0));
  const run = () => {
    const chain = editor.chain();
    command(focus ? chain.focus() : chain).run();
  };
  // A tool with a state is a toggle, and says whether it is on.
  const pressed = isActive === never ? {} : { 'aria-pressed': (state & 1) === 1 };
  return (
    <TooltipWrapper content={label}>
      <ToolbarButton kind={kind} isActive={(state & 1) === 1} disabled={disabled || (state & 2) === 2} onClick={run} title={label} aria-label={name} {...pressed}>
        {icon}
      </ToolbarButton>
    </TooltipWrapper>
  );
}
