import { z } from 'zod';
import type { Db } from '../../db/database';
import { MAX_MILLIS } from '../../rpc/bounds';
import { requireUser, type CallContext } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { method, type ServerObject } from '../../rpc/method';
import { TAB_FILTER_TAGS_MAX, TAB_NAME_MAX, TAG_PATH_MAX } from '@lib/limits';

/** A tag as a custom tab keeps it: only its name is read, the other fields are kept as the client sent them. */
const filterTag = z.object({ name: z.string({ error: '标签名必须是文本' }).max(TAG_PATH_MAX, '标签名过长') }).passthrough();

const tabSetting = z.object(
  {
    id: z.string({ error: 'Tab ID必须是文本' }).min(1, 'Tab ID不能为空').max(64, 'Tab ID过长'),
    name: z.string({ error: 'Tab名称必须是文本' }).max(TAB_NAME_MAX, `Tab名称不能超过${TAB_NAME_MAX}个字符`),
    enabled: z.boolean({ error: 'Tab开关必须是布尔值' }),
    disabled: z.boolean({ error: 'Tab锁定标记必须是布尔值' }).optional(),
    type: z.enum(['default', 'custom'], { error: 'Tab类型错误' }),
    order: z.number({ error: 'Tab顺序必须是数字' }).min(-1e9, 'Tab顺序过大').max(1e9, 'Tab顺序过大').optional(),
    customFilter: z
      .object({
        createdRange: z.array(z.union([z.string().max(64), z.number().min(-MAX_MILLIS).max(MAX_MILLIS)]), { error: '日期范围格式错误' }).min(1).max(2).optional(),
        tags: z.array(filterTag, { error: '标签筛选格式错误' }).max(TAB_FILTER_TAGS_MAX, `一个Tab最多筛选${TAB_FILTER_TAGS_MAX}个标签`).optional(),
      })
      .nullish(),
  },
  { error: 'Tab设置格式错误' },
);

/**
 * Counted on the whole JSON text, because the field limits alone allow far more: 100 tabs with 100
 * tags of 200 characters come to 2,000,000 characters in names.
 */
const MAX_BYTES = 256 * 1024;

/**
 * Ids must differ within one list: two tabs with the same id make a set of size 1 against a length
 * of 2.
 */
const settingsRecord = z.object(
  {
    tab_settings: z
      .array(tabSetting, { error: 'Tab设置必须是列表' })
      .max(100, 'Tab数量不能超过100个')
      .refine((tabs) => new Set(tabs.map((tab) => tab.id)).size === tabs.length, 'Tab ID重复'),
  },
  { error: '设置格式错误' },
);

type SettingsRecord = z.output<typeof settingsRecord>;

/** The stored tab list, read as it was accepted; none when nothing is stored or it is not (written by hand, say). */
async function storedTabs(db: Db, userId: string): Promise<SettingsRecord['tab_settings'] | null> {
  const row = await db.selectFrom('user_settings').select('tab_settings').where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  try {
    const parsed = settingsRecord.shape.tab_settings.safeParse(JSON.parse(row.tab_settings));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** The last accepted settings; `{}` for a user who never saved any (the client then uses its defaults). */
export async function getSettings(ctx: CallContext): Promise<Partial<SettingsRecord>> {
  const user = requireUser(ctx);
  const row = await ctx.db.selectFrom('user_settings').select('tab_settings').where('user_id', '=', user.id).executeTakeFirst();
  // Without a row the key is absent, which tells a user who never saved from one who saved an
  // empty list.
  return row ? { tab_settings: JSON.parse(row.tab_settings) } : {};
}

type Tab = SettingsRecord['tab_settings'][number];

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What a device changed from the list it read (`base`) to the list it sends, laid over the stored list: the tabs
 * it added, removed, and the fields it changed. A tab added, changed or removed on another device since keeps that
 * change: the device's whole list, sent as it was, put back every tab as it read them.
 */
export function mergeTabChanges(stored: readonly Tab[], base: readonly Tab[], sent: readonly Tab[]): Tab[] {
  const before = new Map(base.map((tab) => [tab.id, tab]));
  const after = new Map(sent.map((tab) => [tab.id, tab]));
  const merged = stored.flatMap((tab): Tab[] => {
    const read = before.get(tab.id);
    if (!read) return [tab];
    const now = after.get(tab.id);
    if (!now) return [];
    const fields = new Set([...Object.keys(read), ...Object.keys(now)]) as Set<keyof Tab>;
    const changed = [...fields].filter((field) => !same(read[field], now[field]));
    return [{ ...tab, ...Object.fromEntries(changed.map((field) => [field, now[field]])) }];
  });
  const held = new Set(stored.map((tab) => tab.id));
  return [...merged, ...sent.filter((tab) => !before.has(tab.id) && !held.has(tab.id))];
}

/**
 * Stores the tab list. With `base`, the list the device made its change to, the change is merged into what is
 * stored now; answers the list as stored.
 */
export async function updateSettings(ctx: CallContext, record: SettingsRecord, base?: SettingsRecord['tab_settings']): Promise<SettingsRecord> {
  const user = requireUser(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const stored = base && (await storedTabs(trx, user.id));
    const tabs = stored ? mergeTabChanges(stored, base, record.tab_settings) : record.tab_settings;
    const text = JSON.stringify(tabs);
    if (Buffer.byteLength(text) > MAX_BYTES) refuse('设置内容过大');
    const now = Date.now();
    await trx
      .insertInto('user_settings')
      .values({ user_id: user.id, tab_settings: text, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ tab_settings: text, updated_at: now }))
      .execute();
    return { tab_settings: tabs };
  });
}

/**
 * Custom tabs filter by tag names, so the tags renamed by a rename, a move, a merge or a delete that lifts sub-tags
 * are renamed in them too (`renames`: old name to new): the tab keeps listing those notes and its form shows the
 * tag's name of now. A tab whose two tags became one keeps it once. Runs in the caller's transaction.
 */
export async function renameTabFilterTags(db: Db, userId: string, renames: ReadonlyMap<string, string>): Promise<void> {
  if (renames.size === 0) return;
  // A stored list that is not as it was accepted (written by hand, say) is left alone, not a failed rename.
  const tabs = await storedTabs(db, userId);
  if (!tabs) return;
  let changed = false;
  for (const tab of tabs) {
    const tags = tab.customFilter?.tags;
    if (!tab.customFilter || !tags?.some((tag) => renames.has(tag.name))) continue;
    changed = true;
    const renamed = tags.map((tag) => ({ ...tag, name: renames.get(tag.name) ?? tag.name }));
    tab.customFilter.tags = renamed.filter((tag, at) => renamed.findIndex((other) => other.name === tag.name) === at);
  }
  if (!changed) return;
  await db.updateTable('user_settings').set({ tab_settings: JSON.stringify(tabs), updated_at: Date.now() }).where('user_id', '=', userId).execute();
}

export const settingsObject: ServerObject = {
  getSettings: method(z.tuple([]), async (ctx) => ({ data: await getSettings(ctx) })),
  updateSettings: method(z.tuple([settingsRecord, settingsRecord.shape.tab_settings.optional()]), async (ctx, record, base) => ({
    data: await updateSettings(ctx, record, base),
  })),
};
