/*
 * Compares the web-app manifest on disk with shortcutEntries, order included, so an edit to one
 * list alone fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shortcutEntries } from './shortcuts';

describe('web-app manifest', () => {
  it('offers the same three launcher shortcuts, each opening its page through the "path" extra', () => {
    const manifest = JSON.parse(readFileSync(join(import.meta.dirname, 'static-public/manifest.webmanifest'), 'utf8')) as {
      shortcuts: Array<{ name: string; url: string; icons: Array<{ src: string }> }>;
    };
    // The base address only lets a relative url parse; searchParams.get undoes percent-encoding,
    // so paths compare in plain form.
    expect(
      manifest.shortcuts.map((s) => ({
        name: s.name,
        path: new URL(s.url, 'http://app.test').searchParams.get('path'),
        icon: s.icons[0].src,
      })),
    ).toEqual(shortcutEntries.map((e) => ({ name: e.title, path: e.path, icon: e.icon })));
  });
});
