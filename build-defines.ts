import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Values the builds write into the code: the application's version comes from package.json alone. */
export const buildDefines = { __APP_VERSION__: JSON.stringify(version) };
