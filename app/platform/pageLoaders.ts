import type { Component } from 'vue';

type PageModule = { default: Component };

// The page the app opens on is part of the first script: it shows at nearly every start, and as a chunk of its own
// it was a dozen more files to fetch before it could be made.
const entryPage = import.meta.glob<PageModule>('../pages/list/list.vue', { eager: true });
const laterPages = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/list/list.vue']);

/** Every page component, loaded on first use (the entry page is loaded already); keyed "../pages/list/list.vue". */
export const pageLoaders: Record<string, () => Promise<PageModule>> = {
  ...laterPages,
  ...Object.fromEntries(Object.entries(entryPage).map(([key, page]) => [key, () => Promise.resolve(page)])),
};
