/*
 * Runs the real translation object, tables and UI kit, nothing mocked. The tests share one current
 * language and the live tables, so whatever a test changes it puts back.
 */
import { describe, expect, it } from 'vitest';
import { Locale as KitLocale } from 'vant';
import { $i18n, $t } from '@app/i18n';
import { en } from './en';
import { zhHans } from './zh-Hans';
import type { MessageTable } from './messages';

/**
 * Flattens a table to dotted paths: `{common: {copy: 'x'}}` gives `['common.copy']`. An empty text
 * still counts as a key.
 */
function keys(table: MessageTable, prefix = ''): string[] {
  return Object.entries(table).flatMap(([k, v]) => (typeof v === 'string' ? [prefix + k] : keys(v, `${prefix}${k}.`)));
}

describe('translations', () => {
  it('starts in Chinese, switches to English and remembers the choice', () => {
    expect($i18n.locale).toBe('zh-Hans');
    expect($t('common.empty')).toBe('暂无数据');
    expect(KitLocale.messages().confirm).toBe('确认');
    $i18n.locale = 'en';
    expect($t('common.empty')).toBe('No data');
    expect(KitLocale.messages().confirm).toBe('Confirm');
    expect(JSON.parse(localStorage.getItem('CURRENT_LANG')!)).toBe('en');
    // A value outside `LOCALES` is ignored by the setter, so English stays.
    $i18n.locale = 'fr' as never;
    expect($i18n.locale).toBe('en');
    $i18n.locale = 'zh-Hans';
  });

  it('falls back to the key itself', () => {
    expect($t('nothing.here')).toBe('nothing.here');
    // A group is not a text, and `toString` is inherited rather than an own key; both come back
    // unchanged.
    expect($t('common')).toBe('common');
    expect($t('toString')).toBe('toString');
  });

  it('fills "{name}" placeholders and leaves unknown ones standing', () => {
    const common = zhHans.common as MessageTable;
    common.sample = '共{count}条，{missing}';
    try {
      expect($t('common.sample', { count: 3 })).toBe('共3条，{missing}');
    } finally {
      // Left in place, this key would exist in Chinese alone and break the comparison of the
      // tables below.
      delete common.sample;
    }
  });

  it('has the same keys in both tables', () => {
    expect(keys(en).sort()).toEqual(keys(zhHans).sort());
  });
});
