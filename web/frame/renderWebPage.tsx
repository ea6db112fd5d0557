import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WebApp, type WebPage } from './WebApp';

/** Mounts a page in its shell on the document's #root. */
export function renderWebPage<P extends object>(Page: WebPage<P>, pageProps?: P): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WebApp Page={Page} pageProps={pageProps} />
    </StrictMode>,
  );
}
