import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

/** Every query of a web page: fresh for 10 s, refetched on mount and window focus, never retried. */
export const webQueryDefaults: DefaultOptions = {
  queries: { staleTime: 10000, refetchOnMount: true, refetchOnWindowFocus: true, retry: false },
  mutations: { retry: false },
};

/** Each page load starts with an empty cache of its own. */
export const createWebQueryClient = () => new QueryClient({ defaultOptions: webQueryDefaults });
