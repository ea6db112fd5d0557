import type { Plugin } from 'vite';

/** The kit's icon font: the stylesheet carries it inline and names a copy on a font host after it. */
const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const HOSTED_COPY = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/;

/**
 * Build plugin: the kit's icon font is used from the copy inside its stylesheet only. The browser asked for the
 * hosted copy as well at every opening, an address outside the app that the page's policy refuses (and logs).
 */
export function kitIconFontInline(): Plugin {
  return {
    name: 'zt-kit-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_STYLES.test(id)) return undefined;
      if (!HOSTED_COPY.test(code)) throw new Error(`the kit's icon font is no longer named as expected in ${id}`);
      return { code: code.replace(HOSTED_COPY, ''), map: null };
    },
  };
}
