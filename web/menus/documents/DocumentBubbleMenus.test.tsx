/*
 * Renders the document picker alone, without an editor, and checks what its popover says. The
 * query provider is needed because the picker calls useQuery.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { UiProvider } from '@web/frame/ui';
import { DocumentPicker } from './DocumentBubbleMenus';

afterEach(cleanup);

it('the document picker of a note says it has nothing to offer instead of loading for ever', async () => {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <UiProvider colorScheme="light">
        <DocumentPicker />
      </UiProvider>
    </QueryClientProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: '选择文档' }));
  expect(await screen.findByText('暂无可选文档')).toBeTruthy();
  // The message alone would not prove that loading has ended, so the spinner's absence is checked
  // too.
  expect(document.querySelector('.mantine-Loader-root')).toBeNull();
});
