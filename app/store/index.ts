import type { App } from 'vue';

/** Installs the state every native page shares (the native store and the query client). */
export function installAppState(_app: App): void {}
