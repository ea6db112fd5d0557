import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ZtIconFont from './zt-icon-font.vue';

const drawn = (unicode: string) => mount(ZtIconFont, { props: { unicode } }).get('path').attributes('d');

describe('zt-icon-font', () => {
  // The glyphs the tag lists and the review tab show: none may fall back to the placeholder dot.
  it.each(['\ue615', '\ue68b', '\ue600', '\ue624', '\ue63e', '\ue68d', '\ue61d', '\ue65f', '\ue88c', '\ue60f'])('draws %s', (unicode) => {
    expect(drawn(unicode)).not.toBe(drawn('\uefff'));
  });

  it('sizes a number in pixels and passes a text through', () => {
    expect(mount(ZtIconFont, { props: { unicode: '\ue600', size: 18 } }).attributes('width')).toBe('18px');
    expect(mount(ZtIconFont, { props: { unicode: '\ue600', size: '1em' } }).attributes('width')).toBe('1em');
  });
});
