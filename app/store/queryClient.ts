import { QueryClient } from '@tanstack/vue-query';

/**
 * The one query cache of the native half. The call layer never rejects (a failure is a toast and false), so
 * retries would only repeat toasts; pages refetch when they show, not on window focus.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false },
  },
});
