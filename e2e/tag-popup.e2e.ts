/*
 * Drives the tag popup in a browser and checks both what the page shows and what the server has
 * stored. Each test registers its own user, seeds tags or a note through `cloudCall`, opens a
 * signed-in phone context, works the popup and, where the stored result matters, reads it back
 * over the same calls. The tests share one browser and one server, so their isolation rests on
 * fresh users, fresh contexts and a different `noteId` number in each. Calls made while a page is
 * open stand for a second device. Page state is mostly polled, because a click returns before the
 * request it starts has been answered.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phone } from './support/browser';
import { longPressCard } from './support/gestures';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import { inputMethod } from './support/inputMethod';

// Tagging a note from the card list: words typed into the tag popup become tags, new ones created once.

let browser: Browser;
/**
 * Page contexts and direct `cloudCall` requests both use this address, so what a test seeds or
 * reads back belongs to the server the page talks to.
 */
const baseUrl = inject('baseUrl');
beforeAll(async () => {
  browser = await launchBrowser();
});
// After a failed launch `browser` is still unset; the optional call keeps the cleanup from adding
// a second error to the first.
afterAll(() => browser?.close());

/** A long press selects the note of the card; the selection bar's 标签 opens the popup. */
async function openTagPopup(page: Page, title: Locator) {
  await longPressCard(page, title);
  await page.getByTestId('selection-bar').getByRole('button', { name: '标签' }).click();
  // A locator is looked up anew at each use, so nothing is awaited here: the caller's next action
  // waits for the popup, and the same value still answers `isVisible()` once the popup has closed.
  return page.getByTestId('tag-popup');
}

/**
 * The popup's chips carry the same test id, hence the `note-card` ancestor; `:visible` leaves out
 * cards of a page that is in the DOM but hidden.
 */
const chips = (page: Page) => page.locator('.zt-page:visible [data-testid=note-card] [data-testid=tag-chip]');

/** The user's starred notes on a touch phone, once the card of the note titled `text` shows. */
async function openStarList(user: SignedInUser, text: string) {
  // The time zone is the one `cloudCall` sends in its header, so the page and the direct calls
  // agree on local time.
  const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', hasTouch: true });
  // The login is written by an init script, which acts only on pages loaded after it is
  // registered, so this must come before `goto`.
  await signIn(context, user);
  const page = await context.newPage();
  await page.goto('/#/pages/list/list-by-star');
  const title = page.locator('.zt-page:visible [data-testid=note-title]', { hasText: text });
  await title.waitFor();
  // The context goes back to the caller too, because the caller has to close it at the end of the
  // test.
  return { context, page, title };
}

it('typing "考研 学习" with 学习 existing creates one tag, attaches both, and survives a reload', async () => {
  const user = await registerUser(baseUrl, 'tags');
  const study = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习']);
  // The id is this file's eight-digit prefix, thirteen zeros and `7a9`. A number used twice in the
  // file would collide even between different users.
  const id = noteId(0x7a9);
  // No note has this id yet, so `updateNote` is what creates it; `isStar` puts it on the list that
  // `openStarList` opens.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '要打标签的笔记', isStar: true }])).code).toBe(0);

  const { context, page, title } = await openStarList(user, '要打标签的笔记');

  const popup = await openTagPopup(page, title);
  // The blank ends 考研 as a word of its own, while 学习 is still in the field when 确定 is pressed, so
  // both ways of finishing a word are covered.
  await popup.getByTestId('tag-input').pressSequentially('考研 学习');
  await popup.getByRole('button', { name: '确定' }).click();

  // The note is polled because the click returns before the save is done. The names are expected
  // in the order they were typed.
  await expect
    .poll(async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.tags.map((t: { name: string }) => t.name))
    .toEqual(['考研', '学习']);
  const tags = (await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { _id: string; name: string }[];
  // A second 学习 would show up as a third entry. Sorting takes the server's order out of the
  // comparison: 学 (U+5B66) comes before 考 (U+8003).
  expect(tags.map((t) => t.name).sort()).toEqual(['学习', '考研']);
  // The same id shows that the seeded tag was attached, not one made anew under its name.
  expect(tags.find((t) => t.name === '学习')!._id).toBe(study.data._id);

  // The reload drops the page's memory, so the chips cannot be left over from the popup. The init
  // script runs again but returns at its marker, leaving the storage as it was.
  await page.reload();
  await expect.poll(() => chips(page).allTextContents()).toEqual(['考研', '学习']);
  await context.close();
});

it('suggests the listed Work for a word typed in other case or width, and attaches it rather than making a second tag', async () => {
  const user = await registerUser(baseUrl, 'tags');
  const work = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['Work']);
  const id = noteId(0x7ba);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '大小写与全角', isStar: true }])).code).toBe(0);
  const { context, page, title } = await openStarList(user, '大小写与全角');
  const popup = await openTagPopup(page, title);
  await popup.getByTestId('tag-input').pressSequentially('ｗｏｒ');
  // Waiting here holds the field at the full-width, lower-case prefix until it has been matched
  // against the half-width, capitalised Work.
  await popup.getByTestId('tag-suggestion').getByTestId('tag-chip').filter({ hasText: 'Work' }).first().waitFor();
  // The field now reads `ｗｏｒｋ work`: one word differs from the tag in width and case, the other in
  // case alone.
  await popup.getByTestId('tag-input').pressSequentially('ｋ work');
  await popup.getByRole('button', { name: '确定' }).click();
  // Two typed words give one id, so words that mean the same tag must collapse on the note as well
  // as in the tag list.
  await expect.poll(async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.tags.map((t: { _id: string }) => t._id)).toEqual([work.data._id]);
  expect(((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { name: string }[]).map((t) => t.name)).toEqual(['Work']);
  await context.close();
});

it('keeps the field and the suggestions of the popup on screen for a note of 200 tags', async () => {
  const user = await registerUser(baseUrl, 'tags');
  const tags: string[] = [];
  // Eight rounds of 25 parallel calls make the 200 tags, numbered 0 to 24 in the first round and
  // 175 to 199 in the last. `Promise.all` keeps the order of its input, so `tags` stays in number
  // order whichever call answers first.
  for (let i = 0; i < 200; i += 25) {
    const made = await Promise.all(Array.from({ length: 25 }, (_, k) => cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [`多标签/第${i + k}个`])));
    tags.push(...made.map((answer) => answer.data._id as string));
  }
  // This tag is left off the note, so the popup can offer it as a suggestion while the 200 others
  // fill the box.
  await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['未选的标签']);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7b2), { title: '二百个标签', isStar: true, tags }])).code).toBe(0);
  const { context, page, title } = await openStarList(user, '二百个标签');
  const popup = await openTagPopup(page, title);
  await popup.getByTestId('tag-input').pressSequentially('未选');
  const suggestion = popup.getByTestId('tag-suggestion').getByTestId('tag-chip').filter({ hasText: '未选的标签' });
  await suggestion.waitFor();
  // the popup, slid in, stays at the top with its confirm button in it: the field did not drag it up out of the window
  await expect.poll(async () => (await popup.boundingBox())!.y).toBeGreaterThanOrEqual(0);
  // The poll above can pass while the popup is still moving; the pause lets it settle before the
  // boxes are measured once.
  await page.waitForTimeout(300);
  const [sheet, field, chip, confirm] = await Promise.all([
    popup.boundingBox(),
    popup.getByTestId('tag-input').boundingBox(),
    suggestion.boundingBox(),
    popup.getByRole('button', { name: '确定' }).boundingBox(),
  ]);
  // Boxes are measured from the top of the viewport, so a negative `y` would mean that the element
  // has been pushed out above it.
  expect(sheet!.y).toBeGreaterThanOrEqual(0);
  expect(field!.y).toBeGreaterThanOrEqual(0);
  // The suggestion's lower edge may touch the confirm button's upper edge but not pass it, or the
  // button would cover the chip.
  expect(chip!.y + chip!.height).toBeLessThanOrEqual(confirm!.y);
  expect(confirm!.y + confirm!.height).toBeLessThanOrEqual(sheet!.y + sheet!.height);
  await context.close();
});

it('a tag typed into the popup is in the tags tab that listed the tags before', async () => {
  const user = await registerUser(baseUrl, 'tags');
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习'])).code).toBe(0);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7aa), { title: '首页的笔记' }])).code).toBe(0);
  // The context is built here because this test starts on the tags tab, not on the starred list.
  const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', hasTouch: true });
  await signIn(context, user);
  const page = await context.newPage();
  await page.goto('/#/pages/tags/tags');
  const tagRows = page.locator('.zt-page:visible [data-testid=tags-tab] .tags-tab__list [data-group=all] [data-testid=tag-chip]');
  // The tab must have loaded its list before the new tag exists; otherwise the last check would
  // pass on a first load and prove nothing about refreshing.
  await expect.poll(() => tagRows.allTextContents()).toEqual(['学习']);

  await page.locator('.zt-tab-bar__item', { hasText: '主页' }).click();
  const title = page.locator('.zt-page:visible [data-testid=home-page-notes] [data-testid=note-title]', { hasText: '首页的笔记' });
  await title.waitFor();
  const popup = await openTagPopup(page, title);
  await popup.getByTestId('tag-input').pressSequentially('考研');
  await popup.getByRole('button', { name: '确定' }).click();
  // The popup stays open when a tag cannot be created, so its closing shows that the word was
  // accepted before the tab is changed.
  await expect.poll(() => popup.isVisible()).toBe(false);

  await page.locator('.zt-tab-bar__item', { hasText: '标签' }).click();
  await expect.poll(() => tagRows.allTextContents()).toEqual(['学习', '考研']);
  await context.close();
});

it('a tag renamed on another device is one chip in the popup over its note, under either name, and is sent once', async () => {
  const user = await registerUser(baseUrl, 'tags');
  const work = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['工作']);
  const id = noteId(0x7ac);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '工作的笔记', isStar: true, tags: [work.data._id] }])).code).toBe(0);
  const { context, page, title } = await openStarList(user, '工作的笔记');
  await expect.poll(() => chips(page).allTextContents()).toEqual(['工作']);
  // the card still shows the name it was read with
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'editTag', ['工作', '职场'])).code).toBe(0);

  const popup = await openTagPopup(page, title);
  const boxChips = () => popup.getByTestId('tag-input-box').getByTestId('tag-chip').allTextContents();
  // The popup starts from the tag as the card holds it, so the old name is expected here although
  // the server already has the new one.
  await expect.poll(boxChips).toEqual(['工作']);
  // The trailing blank finishes the word. 职场 is the tag already in the box under its old name, so
  // a toast is expected in place of a second chip.
  await popup.getByTestId('tag-input').pressSequentially('职场 ');
  await page.locator('.zt-toast', { hasText: '标签已添加' }).first().waitFor();
  expect(await boxChips()).toEqual(['工作']);
  // the tag list loaded by the popup offers no second chip of it either
  expect(await popup.locator('[data-testid=tag-chip]', { hasText: '职场' }).count()).toBe(0);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => popup.isVisible()).toBe(false);
  // One entry under the new name: the old and the new name were sent as a single tag.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.tags.map((t: { name: string }) => t.name)).toEqual(['职场']);
  // the card shows the tag under the name the server has now, without a reload
  await expect.poll(() => chips(page).allTextContents()).toEqual(['职场']);
  await context.close();
});

it('the composer on a note one of whose tags was deleted offers no chip of it, and puts the tag typed anew on the note', async () => {
  const user = await registerUser(baseUrl, 'tags');
  const work = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['工作']);
  const study = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习']);
  const id = noteId(0x7ab);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '追加的笔记', tags: [work.data._id, study.data._id] }])).code).toBe(0);
  // The tag is deleted only after the note has been given both, which is what leaves the note with
  // a tag that no longer exists.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'deleteTag', ['学习', 'all'])).code).toBe(0);

  const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', hasTouch: true });
  await signIn(context, user);
  const page = await context.newPage();
  await page.goto(`/#/pages/new-note/chat-note?type=appendNote&noteId=${id}`);
  const row = page.locator('[data-testid=chat-note]:visible [data-testid=chat-tags]');
  // The composer's row puts `#` before each name and the popup does not, hence the two forms of
  // expected text in this test.
  await expect.poll(() => row.getByTestId('tag-chip').allTextContents()).toEqual(['#工作']);
  await row.getByTestId('tag-chip').first().click();
  const popup = page.getByTestId('chat-tag-popup');
  const boxChips = () => popup.getByTestId('tag-input-box').getByTestId('tag-chip').allTextContents();
  await expect.poll(boxChips).toEqual(['工作']);

  await popup.getByTestId('tag-input').pressSequentially('学习 ');
  await expect.poll(boxChips).toEqual(['工作', '学习']);
  // The blank has already turned 学习 into a chip, so Enter adds no word: it confirms the choice and
  // the row takes both tags.
  await popup.getByTestId('tag-input').press('Enter');
  await expect.poll(() => row.getByTestId('tag-chip').allTextContents()).toEqual(['#工作', '#学习']);
  await page.locator('[data-testid=chat-note]:visible [data-testid=chat-save]').click();
  await page.locator('.zt-toast', { hasText: '保存成功' }).first().waitFor();
  const stored = (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.tags as { name: string; delete?: boolean }[];
  // The suffix makes a leftover of the deleted tag fail the comparison: it would read `学习
  // (deleted)` although its name matches.
  expect(stored.map((t) => `${t.name}${t.delete ? ' (deleted)' : ''}`)).toEqual(['工作', '学习']);
  await context.close();
});

it("the composer's tag popup takes the word pinyin commits, never the letters it composes, and the list stands still under them", async () => {
  const user = await registerUser(baseUrl, 'tags');
  for (const name of ['中国', '学习']) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name])).code).toBe(0);
  const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', hasTouch: true });
  await signIn(context, user);
  const page = await context.newPage();
  await page.goto('/#/pages/new-note/chat-note');
  await page.locator('[data-testid=chat-note]:visible [data-testid=chat-tags]').click();
  const popup = page.getByTestId('chat-tag-popup');
  const field = popup.getByTestId('tag-input');
  const suggested = () => popup.getByTestId('tag-suggestion').locator('[data-group=all]').allTextContents();
  // This is the list before any key is pressed, which the checks during composition compare
  // against.
  await expect.poll(suggested).toEqual(['中国', '学习']);
  // Focus comes first so that the composed text lands in this field.
  await field.focus();
  const ime = await inputMethod(page);
  // letters parted by a blank, as some keyboards show them, and the Enter that commits them as they are
  for (const letters of ['zhong', 'zhong ', 'zhong g']) await ime.compose(letters);
  // Nothing should change here, so there is nothing to poll for; the fixed wait gives a wrongly
  // started filter time to show.
  await page.waitForTimeout(400);
  expect(await suggested()).toEqual(['中国', '学习']);
  expect(await field.inputValue()).toBe('zhong g');
  await ime.enterCommits('zhong g');
  await page.waitForTimeout(400);
  const boxChips = () => popup.getByTestId('tag-input-box').getByTestId('tag-chip').allTextContents();
  // If the blank in `zhong g` counted as a typed one, a `zhong` chip would stand here.
  expect(await boxChips()).toEqual([]);
  await field.fill('');
  await ime.type('zhongguo', '中国');
  await expect.poll(suggested).toEqual(['中国']);
  // This blank is committed on its own, after the word, so it ends 中国 as a typed blank would.
  await ime.commit(' ');
  await expect.poll(boxChips).toEqual(['中国']);
  await ime.type('xue', '学');
  await expect.poll(suggested).toEqual(['学习']);
  // The list still holds just the two seeded names, so no composed letters were created as a tag
  // along the way.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data.map((t: { name: string }) => t.name).sort()).toEqual(['中国', '学习'].sort());
  await context.close();
});

it('says 标签已被删除 for a tag picked in the popup after another device deleted it, and the card does not show it', async () => {
  const user = await registerUser(baseUrl, 'tags');
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['旅行'])).code).toBe(0);
  const id = noteId(0x7ad);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '游记', isStar: true }])).code).toBe(0);
  const { context, page, title } = await openStarList(user, '游记');

  const popup = await openTagPopup(page, title);
  // The popup must have listed the tag before it is deleted; a list loaded later would not offer
  // it, and there would be nothing to pick.
  await popup.getByText('旅行', { exact: true }).first().waitFor();
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'deleteTag', ['旅行', 'all'])).code).toBe(0);
  await popup.getByText('旅行', { exact: true }).first().click();
  await popup.getByRole('button', { name: '确定' }).click();
  await page.locator('.zt-toast', { hasText: '标签已被删除：旅行' }).first().waitFor();
  await title.waitFor();
  expect(await chips(page).allTextContents()).toEqual([]);
  await context.close();
});

it('keeps a typed tag that could not be created in the open popup, and attaches it on 确定 once the server answers', async () => {
  const user = await registerUser(baseUrl, 'tags');
  const id = noteId(0x7b0);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '断网打标签', isStar: true }])).code).toBe(0);
  const { context, page, title } = await openStarList(user, '断网打标签');

  const popup = await openTagPopup(page, title);
  // Only requests made by the page are intercepted; `cloudCall` runs in Node and still reaches the
  // server.
  await page.route('**/cloud/zentrel/createTag', (route) => route.abort('internetdisconnected'));
  await popup.getByTestId('tag-input').pressSequentially('考研');
  await popup.getByRole('button', { name: '确定' }).click();
  await page.locator('.zt-toast').getByText('标签创建失败').waitFor();
  expect(await popup.isVisible()).toBe(true);
  // The word stays in the field, so the second 确定 can send it without its being typed again.
  expect(await popup.getByTestId('tag-input').inputValue()).toBe('考研');

  await page.unroute('**/cloud/zentrel/createTag');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect
    .poll(async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.tags.map((t: { name: string }) => t.name))
    .toEqual(['考研']);
  await expect.poll(() => popup.isVisible()).toBe(false);
  await context.close();
});
