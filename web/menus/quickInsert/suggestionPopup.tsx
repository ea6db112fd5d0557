import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ComponentType } from 'react';
import type { SuggestionKeyDownProps, SuggestionProps } from '@tiptap/suggestion';
import { createFloatingBox, type FloatingBox } from '../frame/floatingBox';

export interface SuggestionListProps<I> {
  items: I[];
  /** The highlighted item, or −1 while none is. */
  selected: number;
  onHover(index: number): void;
  onChoose(index: number): void;
}

export interface SuggestionPopupOptions<I> {
  List: ComponentType<SuggestionListProps<I>>;
  /**
   * Whether the first item is highlighted as soon as there are items. Triggers that are also ordinary
   * punctuation ("、", ":") start with none, so Enter and the arrows keep their usual meaning until the
   * user points at an item.
   */
  preselect: boolean;
  /** Whether a query without items closes the popup (else the list says it found nothing). */
  closeWhenEmpty: boolean;
}

/**
 * The popup of a typed suggestion: a list at the cursor that owns Enter and the arrow keys only while one
 * of its items is highlighted.
 */
export function suggestionPopup<I>({ List, preselect, closeWhenEmpty }: SuggestionPopupOptions<I>) {
  return () => {
    let box: FloatingBox | null = null;
    let root: Root | null = null;
    let props: SuggestionProps<I> | null = null;
    let items: I[] = [];
    let selected = -1;
    let lastRect = new DOMRect();

    /** Where the typed text is now (the list follows it as the note scrolls), else where it was last seen. */
    const anchorRect = (): DOMRect => {
      lastRect = props?.clientRect?.() ?? lastRect;
      return lastRect;
    };
    const visible = () => !!box?.shown;
    const choose = (index: number) => {
      const item = items[index];
      if (item !== undefined && props) props.command(item);
    };
    const render = () => {
      if (!root || !box) return;
      const list = <List items={items} selected={selected} onHover={(i) => ((selected = i), render())} onChoose={choose} />;
      flushSync(() => root!.render(list));
    };
    const sync = (next: SuggestionProps<I>) => {
      props = next;
      if (next.loading) return;
      if (next.items !== items) {
        items = next.items;
        selected = preselect && items.length ? 0 : -1;
      }
      if (!box) return;
      if (!items.length && closeWhenEmpty) {
        box.hide();
        return;
      }
      render();
      box.setOptions({});
      box.show();
    };

    return {
      onStart(next: SuggestionProps<I>) {
        if (!next.editor.isEditable) return;
        const element = document.createElement('div');
        element.addEventListener('mousedown', (event) => event.preventDefault());
        box = createFloatingBox(element, {
          placement: 'bottom-start',
          offset: [0, 4],
          zIndex: 2000,
          interactive: true,
          moveTransition: '',
          getReferenceClientRect: anchorRect,
          contextElement: next.editor.view.dom,
          // as Escape does: typing on after the trigger shows it again
          onPressOutside: () => box?.hide(),
        });
        root = createRoot(element);
        sync(next);
      },
      onUpdate(next: SuggestionProps<I>) {
        sync(next);
      },
      onKeyDown({ event }: SuggestionKeyDownProps): boolean {
        if (event.key === 'Escape') {
          box?.hide();
          return true;
        }
        if (!visible() || selected < 0 || !items.length) return false;
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          const step = event.key === 'ArrowDown' ? 1 : items.length - 1;
          selected = (selected + step) % items.length;
          render();
          return true;
        }
        if (event.key === 'Enter') {
          choose(selected);
          return true;
        }
        return false;
      },
      onExit() {
        const [r, b] = [root, box];
        root = null;
        box = null;
        props = null;
        // unmounting while the editor's own update runs would be a render inside a render
        queueMicrotask(() => {
          r?.unmount();
          b?.destroy();
        });
      },
    };
  };
}
