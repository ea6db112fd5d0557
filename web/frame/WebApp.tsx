import { useEffect, useState, type ComponentType } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { preloadCoverImages } from './coverImages';
import { AppStore } from './store/AppStore';
import { IsMobileContainer } from './store/IsMobileContainer';
import { ThemeContainer } from './store/ThemeContainer';
import { UiProvider } from './ui/UiProvider';
import { isMobileAgent } from './userAgent';
import { whenIdle } from './whenIdle';
import { createWebQueryClient } from './webQueryDefaults';

/** A page may ask for initial properties before it is first drawn. */
export type WebPage<P extends object = object> = ComponentType<P & { isMobile: boolean }> & {
  getInitialProps?: () => P | Promise<P>;
};

/**
 * Awaiting inside the try catches both a direct throw and a rejected promise. A failure, a missing
 * method or a null result gives an empty object, so the page is still drawn.
 */
async function initialPropsOf<P extends object>(page: WebPage<P>): Promise<P> {
  try {
    return (await page.getInitialProps?.()) ?? ({} as P);
  } catch {
    return {} as P;
  }
}

/** The shell of every web page: query cache, theme, page store, screen class, then the page. */
export function WebApp<P extends object>({ Page, pageProps, queryClient }: { Page: WebPage<P>; pageProps?: P; queryClient?: QueryClient }) {
  const [client] = useState(() => queryClient ?? createWebQueryClient());
  const [props, setProps] = useState<P | null>(Page.getInitialProps ? null : ((pageProps ?? {}) as P));
  const [isMobile] = useState(() => isMobileAgent());

  useEffect(() => {
    if (!Page.getInitialProps) return;
    let live = true;
    initialPropsOf(Page).then((initial) => live && setProps({ ...initial, ...pageProps }));
    return () => {
      live = false;
    };
  }, [Page, pageProps]);

  useEffect(() => whenIdle(() => preloadCoverImages()), []);

  return (
    <QueryClientProvider client={client}>
      <ThemeContainer.Provider>
        {/* The pages draw on a light ground whatever the system's scheme: the kit's parts stay light with them
            (only the callout, formula and link-card views follow the theme). */}
        <UiProvider colorScheme="light">
          <AppStore.Provider>
            <IsMobileContainer.Provider initialState={isMobile}>
              <div data-shell="web-app">{props && <Page {...props} isMobile={isMobile} />}</div>
            </IsMobileContainer.Provider>
          </AppStore.Provider>
        </UiProvider>
      </ThemeContainer.Provider>
    </QueryClientProvider>
  );
}
