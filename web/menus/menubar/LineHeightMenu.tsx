import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { Editor } from '@tiptap/core';
import { Dropdown } from '@web/frame/ui';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ToolbarButton } from '../toolbar/ToolbarButton';
import { inTitle, useEditorTest } from '../toolbar/useEditorTest';
import { IconLineHeight } from '../icons';

/** The line heights offered; null is the default one. */
export const lineHeightOptions: (number | null)[] = [null, 1, 1.15, 1.5, 2, 2.5, 3];

/**
 * The 行高 tool. The kit's menu is made at the first press, which it then opens: until then only the button
 * is drawn, as the menu alone costs the opening of a note about half as much as the rest of the bar.
 */
export function LineHeightMenu({ editor }: { editor: Editor }) {
  const disabled = useEditorTest(editor, inTitle);
  const [made, setMade] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  /** the press that made the menu, and whether its button had the focus, which the kit gives back on closing */
  const press = useRef<{ focused: boolean } | null>(null);
  useLayoutEffect(() => {
    const pressed = press.current;
    press.current = null;
    if (!made || !pressed || !trigger.current) return;
    // the button is a new element inside the menu: it takes the focus the pressed one had, then opens the menu
    if (pressed.focused) trigger.current.focus();
    trigger.current.click();
  }, [made]);
  const alone = !made || disabled;
  const button = (
    <ToolbarButton
      ref={trigger}
      kind="kit"
      disabled={disabled}
      title="行高"
      aria-label="行高"
      {...(alone && !disabled && {
        'aria-haspopup': 'menu',
        'aria-expanded': false,
        onClick: (event: MouseEvent<HTMLButtonElement>) => {
          press.current = { focused: document.activeElement === event.currentTarget };
          setMade(true);
        },
      })}
    >
      <IconLineHeight />
    </ToolbarButton>
  );
  if (alone) return <TooltipWrapper content="行高">{button}</TooltipWrapper>;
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
