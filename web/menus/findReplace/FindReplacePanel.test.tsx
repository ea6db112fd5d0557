/*
 * Mounts the find panel on a real editor, searches, then unmounts the panel without closing it.
 * The editor outlives the panel, so a search term or highlight left behind would still show in it.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { RichEditor } from '@web/editor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { doc, para } from '@web/editor/testing/editorTesting';
import { IsMobileContainer } from '@web/frame/store/IsMobileContainer';
import { FindReplacePanel } from './FindReplacePanel';
import { Search } from './searchExtension';

const made: RichEditor[] = [];
afterEach(() => {
  cleanup();
  // The editors are made outside React, so `cleanup` does not destroy them. `splice(0)` also
  // empties the list, so none is destroyed twice.
  made.splice(0).forEach((e) => e.destroy());
});

it('a panel taken away while open leaves no highlight in the note', async () => {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new RichEditor({ element, extensions: [...documentExtensions, Search], content: doc(para('苹果 苹果')) });
  made.push(editor);
  const { unmount } = render(
    <MantineProvider>
      <IsMobileContainer.Provider initialState={false}>
        <FindReplacePanel editor={editor} />
      </IsMobileContainer.Provider>
    </MantineProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '查找替换' }));
  fireEvent.change(await screen.findByRole('textbox', { name: '查找' }), { target: { value: '苹果' } });
  const highlights = () => editor.view.dom.querySelectorAll('.search-result, .search-result-current').length;
  // The text holds 苹果 twice, and the selector counts the current match with the others. Seeing 2
  // here gives the later 0 its meaning.
  expect(highlights()).toBe(2);
  // the tool row goes (the note turns read-only, the window turns narrow) with the panel still open
  unmount();
  expect(editor.storage.search.searchTerm).toBe('');
  expect(highlights()).toBe(0);
});
