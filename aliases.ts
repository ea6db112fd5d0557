import { fileURLToPath } from 'node:url';

/** Path aliases shared by every Vite and Vitest config, so that `@lib/…` means one folder everywhere. */
const root = (dir: string) => fileURLToPath(new URL(`./${dir}`, import.meta.url));

export const aliases = {
  '@lib': root('lib'),
  '@app': root('app'),
  '@web': root('web'),
  '@server': root('server'),
};
