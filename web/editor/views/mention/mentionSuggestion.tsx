/*
 * Connects the suggestion plugin's life cycle to a React list in a floating box. Start builds
 * both, update feeds them new items and a new caret position, keys go to the list first, and exit
 * tears them down. The handlers share the closure's variables, which are null while no list is
 * open.
 */
import { ReactRenderer } from '@tiptap/react';
import type { SuggestionProps, SuggestionKeyDownProps } from '@tiptap/suggestion';
import { installMentionList } from '@web/editor/document/nodes/mention';
import { createFloatingBox, type FloatingBox } from '@web/menus/frame/floatingBox';
import { MentionList, type MentionListHandle, type MentionListProps } from './MentionList';

/** The mention list floats below the caret and follows it as the note scrolls. */
function mentionListRenderer() {
  let renderer: ReactRenderer<MentionListHandle, MentionListProps> | null = null;
  let box: FloatingBox | null = null;
  let props: SuggestionProps<string> | null = null;
  let lastRect = new DOMRect();

  // Can run twice, for instance on Escape and again on exit; the nulls make the second run, and
  // any later update, do nothing.
  const close = () => {
    renderer?.destroy();
    box?.destroy();
    renderer = null;
    box = null;
    props = null;
  };

  return {
    onStart: (next: SuggestionProps<string>) => {
      props = next;
      renderer = new ReactRenderer(MentionList, { props: { items: next.items, command: next.command }, editor: next.editor });
      box = createFloatingBox(renderer.element, {
        placement: 'bottom-start',
        offset: [0, 0],
        zIndex: 2100,
        interactive: true,
        moveTransition: '',
        // Falls back to the last known caret rectangle when the plugin has none, so the box stays
        // where it was.
        getReferenceClientRect: () => (lastRect = props?.clientRect?.() ?? lastRect),
        contextElement: next.editor.view.dom,
        onPressOutside: close,
      });
      box.show();
    },
    onUpdate: (next: SuggestionProps<string>) => {
      // Replaced before the box is shown again, since its position is read through this variable.
      props = next;
      renderer?.updateProps({ items: next.items, command: next.command });
      box?.show();
    },
    onKeyDown: ({ event }: SuggestionKeyDownProps) => {
      if (event.key === 'Escape') {
        close();
        return true;
      }
      // False leaves the key to the editor, as when the list is already closed.
      return renderer?.ref?.onKeyDown(event) ?? false;
    },
    onExit: close,
  };
}

installMentionList(mentionListRenderer);
