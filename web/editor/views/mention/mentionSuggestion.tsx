/*
 * Connects the editor's mention suggestion to the React list. Starting creates the layer and the
 * list inside it, updates pass new props and move the layer, and exit removes both. The handlers
 * share the two variables of one renderer call, where null means that nothing is open.
 */
import { ReactRenderer } from '@tiptap/react';
import { computePosition, flip, shift } from '@floating-ui/dom';
import type { SuggestionProps, SuggestionKeyDownProps } from '@tiptap/suggestion';
import { installMentionList } from '@web/editor/document/nodes/mention';
import { MentionList, type MentionListHandle, type MentionListProps } from './MentionList';

/** The mention list floats in a layer of the page body, below the caret and following it. */
function mentionListRenderer() {
  let renderer: ReactRenderer<MentionListHandle, MentionListProps> | null = null;
  let layer: HTMLDivElement | null = null;

  const place = (props: SuggestionProps<string>) => {
    // Without a caret rectangle the layer stays where it is.
    const rect = props.clientRect?.();
    if (!layer || !rect) return;
    const anchor = { getBoundingClientRect: () => rect };
    computePosition(anchor, layer, { placement: 'bottom-start', strategy: 'fixed', middleware: [flip(), shift({ padding: 8 })] }).then(({ x, y }) => {
      // The position arrives asynchronously, and the list may have been closed by then.
      if (layer) Object.assign(layer.style, { left: `${x}px`, top: `${y}px` });
    });
  };
  // May run twice, by Escape and then on exit; the nulls make the second run do nothing.
  const close = () => {
    renderer?.destroy();
    layer?.remove();
    renderer = null;
    layer = null;
  };

  return {
    onStart: (props: SuggestionProps<string>) => {
      layer = document.createElement('div');
      // Fixed, to match the strategy given to computePosition, whose x and y are then viewport
      // coordinates.
      Object.assign(layer.style, { position: 'fixed', zIndex: '2100', left: '0', top: '0' });
      document.body.append(layer);
      renderer = new ReactRenderer(MentionList, { props: { items: props.items, command: props.command }, editor: props.editor });
      layer.append(renderer.element);
      place(props);
    },
    onUpdate: (props: SuggestionProps<string>) => {
      renderer?.updateProps({ items: props.items, command: props.command });
      place(props);
    },
    onKeyDown: ({ event }: SuggestionKeyDownProps) => {
      if (event.key === 'Escape') {
        close();
        return true;
      }
      // After Escape there is no renderer, so keys are reported as unhandled.
      return renderer?.ref?.onKeyDown(event) ?? false;
    },
    onExit: close,
  };
}

installMentionList(mentionListRenderer);
