import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** A build for the browser flows and benchmarks (`npm run build:test`): it carries their seams, others do not. */
export const isTestBuild = process.env.ZT_TEST_BUILD === '1';

/** Values the builds write into the code: the application's version comes from package.json alone. */
export const buildDefines = { __APP_VERSION__: JSON.stringify(version), __ZT_TEST_BUILD__: JSON.stringify(isTestBuild) };
