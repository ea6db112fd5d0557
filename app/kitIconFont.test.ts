/*
 * Runs the plugin's transform directly on the installed kit's stylesheet, so a kit update that
 * renames the font shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { kitIconFontInline } from './kitIconFont';

const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
/**
 * Vite also allows `transform` to be an object, hence the cast to a plain function.
 */
const transform = (code: string, id: string) => (kitIconFontInline().transform as (code: string, id: string) => { code: string } | undefined)(code, id);

describe('the kit icon font', () => {
  it('is used from the stylesheet alone: the hosted copy is no longer named', () => {
    const styles = readFileSync(file, 'utf8');
    const { code } = transform(styles, file)!;
    expect(code).not.toMatch(/alicdn/);
    expect(code).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}/);
    // Bounds the cut to under 200 characters, so a pattern that swallowed the inline font would
    // fail.
    expect(code.length).toBeGreaterThan(styles.length - 200);
  });

  it('stops the build when the kit names its font otherwise, and leaves other stylesheets alone', () => {
    expect(() => transform('@font-face{src:url(x.woff2)}', file)).toThrow(/no longer named/);
    expect(transform('a{}', '/x/vant/es/button/index.css')).toBeUndefined();
  });
});
