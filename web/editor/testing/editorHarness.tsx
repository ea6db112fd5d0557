import { act, render } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { JSONContent } from '@tiptap/core';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { useRichEditor } from '@web/editor/core/useRichEditor';
import { EditorContentView } from '@web/editor/core/EditorContentView';
import type { RichEditor } from '@web/editor/core/RichEditor';
import { EditorBubbleMenus } from '@web/menus';
import { UiProvider } from '@web/frame/ui';
import { AppStore, useAppStore, type AppStoreState } from '@web/frame/store/AppStore';
import { ThemeContainer } from '@web/frame/store/ThemeContainer';
import { IsMobileContainer } from '@web/frame/store/IsMobileContainer';

export const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
};

/** Lets timers and pending answers run. */
export const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * A mounted note editor with its block views and bubble menus inside the page shell's providers, as the note
 * page has them. Resolves once the editor is drawn.
 */
export async function renderNoteEditor(content: JSONContent, { editable = true } = {}) {
  let editor: RichEditor | null = null;
  let store: AppStoreState | null = null;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  function Host() {
    const made = useRichEditor({ editable, extensions: documentExtensions, content });
    editor = made;
    store = useAppStore();
    return (
      <>
        <EditorContentView editor={made} />
        <EditorBubbleMenus editor={made} />
      </>
    );
  }
  const view = render(
    <QueryClientProvider client={client}>
      <ThemeContainer.Provider>
        <UiProvider colorScheme="light">
          <AppStore.Provider>
            <IsMobileContainer.Provider initialState={false}>
              <Host />
            </IsMobileContainer.Provider>
          </AppStore.Provider>
        </UiProvider>
      </ThemeContainer.Provider>
    </QueryClientProvider>,
  );
  await frames(2);
  // the page store as it stands now (it is a new object after each change)
  return { ...view, editor: editor! as RichEditor, store: () => store! as AppStoreState };
}
