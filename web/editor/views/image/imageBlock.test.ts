/*
 * Pins down the small pure helpers behind the picture block, mostly as tables whose rows are an
 * input and the exact result expected. No editor is mounted: addresses, sizes and text records go
 * in as plain values. The address table runs two helpers in a chain, so a name must still be found
 * after the image service has changed the address.
 */
import { describe, expect, it } from 'vitest';
import { imageServiceUrl } from '@web/pages/image/imageServiceUrl';
import { fileNameOfAddress, fitToWidth, pictureSource, ratioOf, textAfterSuite } from './imageBlock';

describe('picture block helpers', () => {
  it.each([
    ['keeps the text of a picture confirmed untouched', '/files/u/a.png', null, 'before'],
    ['takes the text read on the crop screen', '/files/u/a.png', 'read', 'read'],
    ['drops the text of a picture cropped anew', '/files/u/b.png', null, null],
  ])('%s', (_, url, read, kept) => {
    // The smallest record that carries a text: one region with one line, which is where the
    // assertion reads it back.
    const record = (text: string) => ({ Result: { regions: [{ boundingBox: '0,0,1,0,1,1,0,1', lines: [{ boundingBox: '0,0,1,0,1,1,0,1', text, words: [] }] }] } });
    // The picture before is a.png with the text "before" in each row. A result at a.png without a
    // text keeps it, while one at b.png gives null.
    const result = textAfterSuite({ url, text: read ? record(read) : null }, { src: '/files/u/a.png', text: record('before') });
    expect(result && result.Result.regions[0].lines[0].text).toBe(kept);
  });

  it('fits a crop into the editor width keeping its proportions', () => {
    // 3000 is cut to 375, so the height becomes 375 * 2000 / 3000 = 250; the smaller crop below is
    // not enlarged.
    expect(fitToWidth({ width: 3000, height: 2000 }, 375)).toEqual({ width: 375, height: 250 });
    expect(fitToWidth({ width: 200, height: 100 }, 375)).toEqual({ width: 200, height: 100 });
    expect(fitToWidth({}, 375)).toBeNull();
  });

  it.each([
    [`${location.origin}/files/u/a.png?v=1`, `${location.origin}/files/u/a.png?v=1&imageslim/zlevel/5`, 'a.png'],
    ['/files/u/b.jpg', '/files/u/b.jpg?imageslim/zlevel/5', 'b.jpg'],
    ['https://elsewhere.example/c.png#x', 'https://elsewhere.example/c.png#x', 'c.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA', 'png;base64'],
    ['/files/u/%E5%9B%BE%E7%89%87_1.png', '/files/u/%E5%9B%BE%E7%89%87_1.png?imageslim/zlevel/5', '图片_1.png'],
    ['/files/u/50%25_%E5%9B%BE%ZZ.png', '/files/u/50%25_%E5%9B%BE%ZZ.png?imageslim/zlevel/5', '50%_图%ZZ.png'],
  ])('shows %s as %s and saves it as %s', (src, shown, name) => {
    expect(imageServiceUrl(src)).toBe(shown);
    // A prefix is enough because of the data address: its last segment is "png;base64,AAAA",
    // payload included.
    expect(fileNameOfAddress(shown).startsWith(name)).toBe(true);
  });

  it.each([
    ['auto', 'auto', undefined],
    [300, 150, 2],
    ['100%', 150, undefined],
    [300, undefined, undefined],
  ])('gives width %j and height %j the ratio %j', (w, h, ratio) => {
    expect(ratioOf(w, h)).toBe(ratio);
  });

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/files/a.png', '/files/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    [null, ''],
  ])('shows the picture source %j as %j', (src, shown) => {
    expect(pictureSource(src)).toBe(shown);
  });
});
