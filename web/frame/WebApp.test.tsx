/*
 * Renders the shell with small probe pages and checks what reaches them: the contexts in the first
 * test, the fallback properties in the second.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useQueryClient } from '@tanstack/react-query';
import { afterEach, expect, it } from 'vitest';
import { useAppStore } from './store/AppStore';
import { useIsMobile } from './store/IsMobileContainer';
import { useTheme } from './store/ThemeContainer';
import { WebApp, type WebPage } from './WebApp';

afterEach(cleanup);

it('gives the page its query client with the page defaults, the theme, the store and the screen class', () => {
  // The hooks must be called inside a page, below the providers, so the page prints their values
  // as JSON for the test to parse. For the screen class and the theme only the type is printed, so
  // the test does not depend on their values.
  const Page: WebPage = () => {
    const defaults = useQueryClient().getDefaultOptions().queries;
    const { noteId } = useAppStore();
    const { isMobile } = useIsMobile();
    const { theme } = useTheme();
    return <p>{JSON.stringify({ defaults, noteId, isMobile: typeof isMobile, theme: typeof theme })}</p>;
  };
  render(<WebApp Page={Page} />);
  expect(JSON.parse(screen.getByText(/defaults/).textContent!)).toEqual({
    defaults: { staleTime: 10000, refetchOnMount: true, refetchOnWindowFocus: true, retry: false },
    noteId: '',
    isMobile: 'boolean',
    theme: 'string',
  });
});

it('draws the page with empty properties when asking for its initial ones fails', async () => {
  const Page: WebPage<{ title?: string }> = ({ title }) => <p>title: {title ?? 'none'}</p>;
  Page.getInitialProps = () => Promise.reject(new Error('offline'));
  render(<WebApp Page={Page} />);
  // The page is not drawn until the rejected request has been handled, so the test has to wait for
  // the text.
  expect(await screen.findByText('title: none')).toBeTruthy();
});
