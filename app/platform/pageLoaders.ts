import type { Component } from 'vue';

/** Every page component, loaded on first use; keyed "../pages/list/list.vue". */
export const pageLoaders: Record<string, () => Promise<{ default: Component }>> = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
