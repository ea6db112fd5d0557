/*
 * Drives the editor's menus, panels, dialogs and floating boxes through a real browser, pressing
 * and typing on a fixture page and then reading back both the screen and the document's JSON. One
 * browser is launched for all tests, and openWithMenus gives each test its own page in its own
 * context, so no note carries over from one test to the next. A test prepares the note, acts
 * through the menu bar or a bubble menu, and waits with expect.poll for the editor to catch up.
 * Uncaught page errors gather in an array that most tests compare with an empty one just before
 * they close the context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { inputMethod } from './support/inputMethod';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

/**
 * Assigned only when beforeAll has run, so openWithMenus can be called inside a test but not in
 * the body of a describe, which runs earlier, while the tests are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The hook also runs when launching failed and the variable is still undefined. The optional call
// then does nothing, so the launch error is not joined by a second one.
afterAll(() => browser?.close());

/**
 * The query is appended to a URL that already has a parameter, so it must bring its own ampersand:
 * '&empty' yields ?menus=bar&empty. The errors array is live and keeps filling while the page
 * runs, but nothing here fails on it; a test has to compare it itself. Closing the context closes
 * the page with it.
 */
async function openWithMenus(viewport: typeof wide, query = ''): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, context } = await openPage(browser, inject('baseUrl'), viewport);
  const errors: string[] = [];
  // Attached before the navigation, so that an exception thrown while the page is loading is
  // recorded too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/hybrid/html/editor-fixture.html?menus=bar${query}`);
  // The helpers and tests reach the editor through zt_fixture without a null check, so the page is
  // handed out only after that global exists. If it does not appear within 20 seconds the test
  // fails here rather than at some later step.
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  return { page, errors, close: () => context.close() };
}

/**
 * The value crosses from the page to the test as serialised data, so each call gives an
 * independent snapshot. That is why a result kept as "before" can be compared with a later one
 * after the editor has changed.
 */
const json = (page: Page) => page.evaluate(() => (window as FixtureWindow).zt_fixture!.getJSON());
/**
 * Types of the top-level blocks in document order, without what is nested in them. A document with
 * no content gives an empty list.
 */
const topTypes = async (page: Page) => ((await json(page)).content ?? []).map((n) => n.type);

/** A fresh empty paragraph at the end of the note, with the cursor in it. */
async function newLine(page: Page) {
  // The child combinator skips paragraphs nested in other blocks, such as those inside a callout.
  // The click lands in the middle of the paragraph, so End has to come before Enter, or Enter
  // would split existing text instead of opening an empty line.
  await page.locator('.ProseMirror > p').last().click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
}

/**
 * A press where the element is drawn, as a user makes it: unlike a locator's click, it scrolls nothing into
 * view, so an element that a scrolling box clips away is not reached.
 */
async function pressWhereDrawn(page: Page, target: Locator) {
  // An element that is not visible has no bounding box, and the non-null assertion after this
  // would hide that, so visibility is awaited first.
  await target.waitFor();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Locators are looked up again at each use, so these can be created before the menu is on screen
 * and still find it after it has been closed and drawn anew.
 */
const menuBar = (page: Page) => page.locator('[data-menubar]');
const quickList = (page: Page) => page.locator('[data-suggestion="quickInsert"]');
const textMenu = (page: Page) => page.locator('[data-bubble-menu="text-bubble-menu"]');

// Registers the same tests once for each window size. The const assertion keeps every row a pair,
// so name is typed as a string and viewport as a size, not each as either of the two.
for (const [name, viewport] of [
  ['phone-sized', phone],
  ['wide', wide],
] as const) {
  describe(`menus on a ${name} window`, () => {
    it('"/" opens quick insert, typing filters it, a miss says so, Enter inserts the highlighted block', async () => {
      const { page, errors, close } = await openWithMenus(viewport);
      await newLine(page);
      await page.keyboard.type('/');
      // The whole list has nine entries before any filter is typed. Polling is needed because the
      // list is drawn some time after the key press.
      await expect.poll(() => quickList(page).locator('[role="option"]').count()).toBe(9);
      await page.keyboard.type('dai');
      // Both labels begin with the syllable "dai" in pinyin (dai ma kuai, dai ban), so Latin
      // letters find Chinese entries. The order matters as well: the first entry is the one Enter
      // inserts below.
      await expect.poll(() => quickList(page).locator('[role="option"]').allTextContents()).toEqual(['代码块', '待办']);
      await page.keyboard.type('x');
      await expect.poll(() => quickList(page).textContent()).toBe('没有找到结果');
      await page.keyboard.press('Backspace');
      // Counted just before Enter and compared as before + 1, so the test does not depend on how
      // many code blocks the fixture note already has.
      const before = (await topTypes(page)).filter((t) => t === 'codeBlock').length;
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await topTypes(page)).filter((t) => t === 'codeBlock').length).toBe(before + 1);
      // Inserting a block must also take away the text that called up the list, both the slash and
      // the letters typed after it.
      expect(JSON.stringify(await json(page))).not.toContain('/dai');
      // a list written with 、 still takes Enter for a new line
      await page.keyboard.press('ArrowDown');
      await newLine(page);
      await page.keyboard.type('苹果、香蕉');
      // Taken after the text is typed, so the only thing that can raise it is the Enter that
      // follows. An Enter swallowed by a suggestion list would leave the number unchanged.
      const blocks = (await topTypes(page)).length;
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await topTypes(page)).length).toBe(blocks + 1);
      expect(errors).toEqual([]);
      await close();
    });

    it('the 插入 panel inserts a table of the size hovered in its grid', async () => {
      const { page, close } = await openWithMenus(viewport);
      await newLine(page);
      // Accessible names match by substring unless exact is set, and 插入链接, 插入引用 and 插入表情 in the
      // same bar all contain this label.
      await menuBar(page).getByRole('button', { name: '插入', exact: true }).click();
      await page.getByRole('button', { name: '表格', exact: true }).click();
      await expect.poll(() => page.getByText('选择列数').isVisible()).toBe(true);
      // The attribute reads rows by columns: picking 2x3 is expected below to give two rows with
      // three cells in the first.
      const cell = page.locator('[data-cell="2x3"]');
      await cell.hover();
      await expect.poll(() => page.getByText('2 x 3').isVisible()).toBe(true);
      await cell.click();
      await expect
        .poll(async () => {
          const tables = ((await json(page)).content ?? []).filter((n) => n.type === 'table');
          // The new table is expected to be the last one, since newLine put the cursor at the end.
          // The four values compared are the number of tables (2, so the note already had one),
          // the rows (2), the cells of the first row (3) and the type of its first cell, which
          // makes that row a header.
          const last = tables.at(-1)!;
          return [tables.length, last.content!.length, last.content![0].content!.length, last.content![0].content![0].type];
        })
        .toEqual([2, 2, 3, 'tableHeader']);
      await close();
    });

    it('a block picked from the 插入 panel while an embedded page is selected goes after it, and the page keeps its address', async () => {
      const { page, errors, close } = await openWithMenus(viewport);
      // Addresses of the top-level embedded pages in document order. Both the order and the values
      // count: if the note held A and B, the result must be A, the new page, B. Had the selected
      // page been replaced by the new one, A would be gone from the list.
      const embeds = async () => ((await json(page)).content ?? []).filter((n) => n.type === 'iframe').map((n) => n.attrs!.url);
      const before = await embeds();
      await page.locator('[data-block="iframe"]').first().click();
      // The page's own menu appearing shows that the click has selected the block. Without this
      // wait the panel could be opened while the selection was still elsewhere, and the case would
      // not be tested.
      await expect.poll(() => page.locator('[data-bubble-menu="iframe-bubble-menu"]').isVisible()).toBe(true);
      await menuBar(page).getByRole('button', { name: '插入', exact: true }).click();
      await page.getByRole('button', { name: '外链', exact: true }).click();
      await expect.poll(embeds).toEqual([before[0], '', ...before.slice(1)]);
      expect(errors).toEqual([]);
      await close();
    });

    it('selecting a word shows the text menu, whose 粗体 makes it bold; in the title formatting is disabled', async () => {
      const { page, close } = await openWithMenus(viewport);
      await newLine(page);
      await page.keyboard.type('加粗这里');
      await page.keyboard.down('Shift');
      // From the end of the four characters 加粗这里, two steps left with Shift held select 这里, the
      // very text looked for inside the strong element below.
      for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
      await page.keyboard.up('Shift');
      await expect.poll(() => textMenu(page).isVisible()).toBe(true);
      await textMenu(page).getByRole('button', { name: '粗体' }).click();
      await expect.poll(() => page.locator('.ProseMirror strong', { hasText: '这里' }).count()).toBe(1);

      await page.locator('.ProseMirror h1.node-title').click();
      await expect.poll(() => textMenu(page).isVisible()).toBe(false);
      // Each button is polled, because the bar is redrawn only after the selection has moved into
      // the title. The find button checked next stays enabled, so the title does not simply switch
      // off the whole bar.
      for (const label of ['粗体', '下划线', '插入引用']) await expect.poll(() => menuBar(page).getByRole('button', { name: label }).isDisabled()).toBe(true);
      expect(await menuBar(page).getByRole('button', { name: '查找替换' }).isDisabled()).toBe(false);
      await close();
    });

    it('查找替换 opens with the caret in 查找: what is typed is searched at once, and the note is left as it was', async () => {
      const { page, errors, close } = await openWithMenus(viewport);
      await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.setContent('<p>AaA xa yA</p>'));
      // Taken after setContent, so the comparison further down covers only the opening of the
      // panel and the typing. It would catch both a letter that went into the note and a highlight
      // stored in the document.
      const before = await json(page);
      await menuBar(page).getByRole('button', { name: '查找替换' }).click();
      const panel = page.locator('[data-panel="find-replace"]');
      // Nothing clicks the field: the next key goes wherever focus is. Typing before focus has
      // arrived would put the letter somewhere else, so the test waits for the field's label
      // first.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查找');
      await page.keyboard.type('a');
      // In AaA xa yA the letter occurs 3 + 1 + 1 = 5 times if case is ignored and matches inside
      // words count. A case-sensitive search would find only two.
      await expect.poll(() => panel.locator('[data-count]').textContent()).toBe('1/5');
      expect(await json(page)).toEqual(before);
      // on a desktop Escape closes it and hands the keyboard back to the note, the first time and again
      for (const round of viewport === wide ? [1, 2] : []) {
        // In the first round the panel is still open from the steps above, so only the second
        // round has to open it. On the phone size the list of rounds is empty and the loop is
        // skipped.
        if (round === 2) await menuBar(page).getByRole('button', { name: '查找替换' }).click();
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查找');
        await page.keyboard.press('Escape');
        await expect.poll(() => panel.count()).toBe(0);
        await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
      }
      expect(errors).toEqual([]);
      await close();
    });
  });
}

describe('find and replace on a wide window', () => {
  it('查找 searches the word an input method commits, not its letters, and the Escape that cancels them leaves the panel, its field and the caret there', async () => {
    const { page, errors, close } = await openWithMenus(wide);
    // The note contains the Latin letters as well as the character, so a search that ran on the
    // uncommitted letters would find one match and show a count.
    await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.setContent('<p>zhong 中文 中间</p>'));
    await menuBar(page).getByRole('button', { name: '查找替换' }).click();
    const panel = page.locator('[data-panel="find-replace"]');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect.poll(focused).toBe('查找');
    const ime = await inputMethod(page);
    await ime.compose('zhong');
    // Something that must not happen cannot be polled for: the count is empty from the start, so a
    // poll would pass at once. The pause gives a wrong search the time to show itself.
    await page.waitForTimeout(300);
    expect(await panel.locator('[data-count]').textContent()).toBe('');
    // This Escape is sent while the letters are still being composed and must end only the
    // composition. The ordinary Escape pressed near the end of the test, with nothing being
    // composed, is the one that closes the panel.
    await ime.press('Escape', 27);
    await ime.commit('中');
    // The committed character occurs in 中文 and in 中间, hence two matches with the first one
    // current.
    await expect.poll(() => panel.locator('[data-count]').textContent()).toBe('1/2');
    expect(await focused()).toBe('查找');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('insert panel on a phone-sized window', () => {
  it('a code block picked with the caret in the title goes below the title, which stays', async () => {
    const { page, errors, close } = await openWithMenus(phone);
    // The whole title node is kept, not just its type, so the deep comparison at the end also
    // notices changed text or attributes.
    const [title] = (await json(page)).content ?? [];
    expect(title.type).toBe('title');
    await page.locator('.ProseMirror > h1.node-title').click();
    await menuBar(page).getByRole('button', { name: '插入', exact: true }).click();
    await page.getByRole('button', { name: '代码块', exact: true }).click();
    await expect.poll(async () => (await topTypes(page)).slice(0, 2)).toEqual(['title', 'codeBlock']);
    expect(((await json(page)).content ?? [])[0]).toEqual(title);
    expect(errors).toEqual([]);
    await close();
  });

  it('its tiles and size picker lie over the menu of a selected block, so a tap on them reaches them', async () => {
    const { page, errors, close } = await openWithMenus(phone);
    await page.locator('[data-block="image"] img').first().click();
    await expect.poll(() => page.locator('[data-bubble-menu="image-bubble-menu"]').isVisible()).toBe(true);
    await menuBar(page).getByRole('button', { name: '插入', exact: true }).click();
    /** What of the selector is not the topmost element at its own centre. */
    const covered = (selector: string) =>
      page.locator(selector).evaluateAll((elements) =>
        elements
          .filter((el) => {
            const { x, y, width, height } = el.getBoundingClientRect();
            // Uses contains rather than equality because the topmost element is often a child of
            // the button, such as its icon. A centre outside the window yields null, which no
            // element contains, so such an element is reported as covered too. The mapping that
            // follows turns the elements into their cell size or text, so a failure names them.
            return !el.contains(document.elementFromPoint(x + width / 2, y + height / 2));
          })
          .map((el) => (el as HTMLElement).dataset.cell ?? el.textContent),
      );
    // evaluateAll does not wait and gives an empty list when nothing matches, which is exactly the
    // passing result. Waiting for the panel here, and for the first cell further down, keeps the
    // checks from passing on nothing.
    await page.locator('[data-panel="insert"]').waitFor();
    expect(await covered('[data-panel="insert"] button')).toEqual([]);
    await page.getByRole('button', { name: '表格', exact: true }).click();
    await page.locator('[data-cell="1x1"]').waitFor();
    expect(await covered('[data-cell]')).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('find and replace on a phone-sized window', () => {
  it('a match stepped to under the sheet of 查找替换 is scrolled up to where it is seen', async () => {
    const { page, errors, close } = await openWithMenus(phone);
    await page.evaluate(() => {
      // Paragraphs 5, 15, 25 and so on up to 75 contain the searched word, which makes the eight
      // matches of the count 1/8. One step forward from the first leads to paragraph 15.
      const content = Array.from({ length: 80 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: i % 10 === 5 ? `段落 ${i} 苹果` : `段落 ${i}` }] }));
      (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content });
    });
    await menuBar(page).getByRole('button', { name: '查找替换' }).click();
    const panel = page.locator('[data-panel="find-replace"]');
    await panel.getByRole('textbox', { name: '查找' }).fill('苹果');
    await expect.poll(() => panel.locator('[data-count]').textContent()).toBe('1/8');
    await panel.getByRole('button', { name: '下一个' }).click();
    // the second match is in the window from the start, but below the sheet's top
    const current = page.locator('.search-result-current');
    expect(await current.evaluate((el) => el.parentElement!.textContent)).toBe('段落 15 苹果');
    const sheetTop = (await panel.boundingBox())!.y;
    // Top plus height is the lower edge of the match, so the entire match has to be above the
    // sheet and not just its first pixels. The check after this one sets the other limit: a match
    // scrolled out over the top of the window would satisfy this condition as well.
    await expect.poll(async () => (await current.boundingBox())!.y + (await current.boundingBox())!.height, { timeout: 5_000 }).toBeLessThan(sheetTop);
    expect((await current.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('stacked bubble menus', () => {
  it('text selected inside a link shows the link menu and the text menu apart, each within reach', async () => {
    const { page, errors, close } = await openWithMenus(wide, '&empty');
    await newLine(page);
    await page.keyboard.type('前文链接文字后文');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The line has eight characters. Two steps left put the caret before 后文, and four more with
    // Shift select 链接文字, which the dialog then turns into the link.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
    await menuBar(page).getByRole('button', { name: '插入链接' }).click();
    // the dialog opens with the caret in its 链接 field
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('请输入外链地址');
    await page.getByPlaceholder('请输入外链地址').fill('https://example.com/');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => JSON.stringify(await json(page))).toContain('https://example.com/');

    // 接文, inside the link
    await page.locator('.ProseMirror > p').last().click();
    await page.keyboard.press('End');
    // Five steps back from the end of eight characters leave the caret after the third one, 链. The
    // two steps right then select the fourth and fifth, so both ends of the selection are within
    // the link and neither is at its border.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+ArrowRight');
    const linkMenu = page.locator('[data-bubble-menu="link-bubble-menu"]');
    await expect.poll(() => textMenu(page).isVisible()).toBe(true);
    await expect.poll(() => linkMenu.isVisible()).toBe(true);
    // a button of each menu is on top where it is drawn
    const onTop = (menu: Locator, label: string) =>
      menu.getByRole('button', { name: label }).evaluate((button) => {
        const { x, y, width, height } = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      });
    const bothOnTop = async () => [await onTop(linkMenu, '编辑链接'), await onTop(textMenu(page), '粗体')];
    await expect.poll(bothOnTop).toEqual([true, true]);
    // and still once the boxes have ended their moves (0.2 s)
    await page.waitForTimeout(300);
    expect(await bothOnTop()).toEqual([true, true]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('floating boxes at the edges of the note', () => {
  /** A note of short paragraphs, long enough to scroll far. */
  const longNote = (page: Page) =>
    page.evaluate(() => {
      const content = Array.from({ length: 60 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `段落 ${i} 的一些文字` }] }));
      (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content });
    });
  /** Scrolls the window so that the top of `target` comes to `y`. */
  const scrollTopTo = async (page: Page, target: Locator, y: number) => {
    // A positive difference scrolls down: a target at 500 that should come to 400 needs a scroll
    // of 100. It is reached only if the page can scroll that far, which is why the tests fill the
    // note with many paragraphs or use a block well inside it.
    const top = (await target.boundingBox())!.y;
    await page.evaluate((by) => window.scrollBy(0, by), top - y);
  };

  it('the text menu keeps clear of the tool bar over the note, and leaves with its text when that scrolls under the bar', async () => {
    const { page, errors, close } = await openWithMenus(wide);
    await longNote(page);
    // The index counts from zero, as the paragraph texts do, so this is 段落 12. Home and two steps
    // right with Shift select its first two characters, the 段落 that is expected in bold at the
    // end.
    const paragraph = page.locator('.ProseMirror > p').nth(12);
    await paragraph.click();
    await page.keyboard.press('Home');
    for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => textMenu(page).isVisible()).toBe(true);
    // the bar sticks to the top of the window once the page is scrolled
    await page.evaluate(() => window.scrollBy(0, 100));
    // Measured after the scroll, when the bar has reached the place where it sticks. All later
    // positions are worked out from its lower edge, so a value taken earlier would put them off.
    const bar = (await menuBar(page).boundingBox())!;
    const barBottom = bar.y + bar.height;

    // too little room above the text: the menu goes below it instead of over the bar's buttons
    await scrollTopTo(page, paragraph, barBottom + 12);
    await expect.poll(async () => (await textMenu(page).boundingBox())!.y).toBeGreaterThan((await paragraph.boundingBox())!.y);
    expect((await textMenu(page).boundingBox())!.y).toBeGreaterThanOrEqual(barBottom);
    expect(await menuBar(page).getByRole('button', { name: '插入', exact: true }).evaluate((button) => {
      const { x, y, width, height } = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    })).toBe(true);

    // the text under the bar: no menu floats for it
    const height = (await paragraph.boundingBox())!.height;
    // Places the lower edge of the paragraph 2 pixels above that of the bar. With a bar ending at
    // 50 and a paragraph 24 high, the top goes to 24 and the bottom to 48, so the text is entirely
    // hidden.
    await scrollTopTo(page, paragraph, barBottom - height - 2);
    await expect.poll(() => textMenu(page).isVisible()).toBe(false);
    // and back in sight, the menu is back at it
    await scrollTopTo(page, paragraph, 400);
    await expect.poll(() => textMenu(page).isVisible()).toBe(true);
    // Accepts the menu on either side of the text, as long as its top is less than 60 pixels from
    // the 400 the paragraph was scrolled to. A menu left at its old place would be visible but too
    // far away.
    await expect.poll(async () => Math.abs((await textMenu(page).boundingBox())!.y - 400)).toBeLessThan(60);
    await textMenu(page).getByRole('button', { name: '粗体' }).click();
    await expect.poll(() => page.locator('.ProseMirror strong').textContent()).toBe('段落');
    expect(errors).toEqual([]);
    await close();
  });

  it('the formula editor opened from its menu leaves with the formula when the note scrolls it away, and comes back with it', async () => {
    const { page, errors, close } = await openWithMenus(phone);
    const formula = page.locator('.node-katex').first();
    await formula.scrollIntoViewIfNeeded();
    await formula.click();
    await page.locator('[data-bubble-menu="formula-bubble-menu"]').getByRole('button', { name: '编辑' }).click();
    // Picked out by the text area it contains, since other popovers on the page share the same
    // class.
    const editorPopover = page.locator('.mantine-Popover-dropdown', { has: page.locator('textarea') });
    await expect.poll(() => editorPopover.isVisible()).toBe(true);
    // The scroll back by the same amount returns to the starting position only if the page really
    // had 1200 pixels left below; a scroll cut short at the end would bring the formula back to a
    // different place.
    await page.evaluate(() => window.scrollBy(0, 1200));
    await expect.poll(() => editorPopover.isVisible()).toBe(false);
    await page.evaluate(() => window.scrollBy(0, -1200));
    await expect.poll(() => editorPopover.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('the link menu and the text menu, turned below their text under the tool bar, stay apart there and back above it', async () => {
    const { page, errors, close } = await openWithMenus(wide);
    await page.evaluate(() => {
      const link = { type: 'text', text: '链接文字', marks: [{ type: 'link', attrs: { href: 'https://example.com/' } }] };
      const content = Array.from({ length: 60 }, (_, i) => ({ type: 'paragraph', content: i === 12 ? [{ type: 'text', text: '前文' }, link] : [{ type: 'text', text: `段落 ${i}` }] }));
      (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content });
    });
    const link = page.locator('.ProseMirror a').first();
    await link.click();
    // The click puts the caret in the middle of the link, and one character selected from there
    // stays inside it. That is what calls up both menus at once.
    await page.keyboard.press('Shift+ArrowRight');
    const linkMenu = page.locator('[data-bubble-menu="link-bubble-menu"]');
    /** Whether every button of both menus is the topmost element at its centre, and on which side of the link each menu is. */
    const layout = async () => {
      const linkTop = (await link.boundingBox())!.y;
      // Compares the top edges only, so a menu counts as above as soon as it begins higher than
      // the link. The check of the buttons is what shows that the two menus do not overlap each
      // other or lie under the bar.
      const sides = [(await linkMenu.boundingBox())!.y < linkTop, (await textMenu(page).boundingBox())!.y < linkTop].map((above) => (above ? 'above' : 'below'));
      const reachable = await page.locator('[data-floating-box] button:visible').evaluateAll((buttons) =>
        buttons.every((button) => {
          const { x, y, width, height } = button.getBoundingClientRect();
          return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
        }),
      );
      return [...sides, reachable];
    };
    // read once the boxes have ended their moves (0.2 s): on the way they pass through other places
    const settled = async () => {
      await page.waitForTimeout(300);
      return layout();
    };
    await expect.poll(settled).toEqual(['above', 'above', true]);
    await page.evaluate(() => window.scrollBy(0, 100));
    const bar = (await menuBar(page).boundingBox())!;
    await scrollTopTo(page, link, bar.y + bar.height + 12);
    await expect.poll(settled).toEqual(['below', 'below', true]);
    await scrollTopTo(page, link, 500);
    await expect.poll(settled).toEqual(['above', 'above', true]);
    expect(errors).toEqual([]);
    await close();
  });

  it('a block menu that the sheet of 查找替换 would cover moves above its block, where it can be pressed', async () => {
    const { page, errors, close } = await openWithMenus(phone);
    const callout = page.locator('.node-callout').first();
    await callout.scrollIntoViewIfNeeded();
    await scrollTopTo(page, callout, 500);
    await callout.locator('p').first().click();
    const calloutMenu = page.locator('[data-bubble-menu="callout-bubble-menu"]');
    // below the callout at first (the box glides there)
    await expect.poll(async () => (await calloutMenu.boundingBox())!.y > (await callout.boundingBox())!.y).toBe(true);
    await menuBar(page).getByRole('button', { name: '查找替换' }).click();
    // The drawer around the panel is measured, not the panel within it, because the drawer's edge
    // is where the note begins to be covered.
    const sheet = page.locator('.mantine-Drawer-content', { has: page.locator('[data-panel="find-replace"]') });
    await sheet.waitFor();
    await expect.poll(async () => {
      const menu = (await calloutMenu.boundingBox())!;
      // The lower edge of the menu has to clear both the callout and the sheet. Clearing the sheet
      // alone could also be met by a menu lying across its own block.
      return menu.y + menu.height <= (await callout.boundingBox())!.y && menu.y + menu.height <= (await sheet.boundingBox())!.y;
    }).toBe(true);
    const first = calloutMenu.getByRole('button').first();
    expect(await first.evaluate((button) => {
      const { x, y, width, height } = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    })).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  for (const [trigger, list] of [
    ['/', (page: Page) => quickList(page)],
    ['@', (page: Page) => page.getByRole('button', { name: 'test', exact: true })],
  ] as const) {
    it(`the list after "${trigger}" follows the caret as the note scrolls, leaves with it, and closes on a press outside the note`, async () => {
      const { page, errors, close } = await openWithMenus(wide);
      await longNote(page);
      await page.locator('.ProseMirror > p').nth(6).click();
      await page.keyboard.press('End');
      await page.keyboard.type(` ${trigger}`);
      await expect.poll(() => list(page).isVisible()).toBe(true);
      const caretTop = () => page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().top);
      // Distance from the caret to the list, rounded so that fractions of a pixel do not matter.
      // With the list at 330 and the caret at 300 it is 30, and after a scroll of 100 it must
      // still be 30; a list that stayed in place would give 130.
      const gap = async () => Math.round((await list(page).boundingBox())!.y - (await caretTop()));
      const before = await gap();
      await page.evaluate(() => window.scrollBy(0, 100));
      await expect.poll(gap).toBe(before);
      await page.evaluate(() => window.scrollBy(0, 400));
      await expect.poll(() => list(page).isVisible()).toBe(false);
      // Undoes the two scrolls before it, 100 and 400, so the caret is back where the list was
      // first opened.
      await page.evaluate(() => window.scrollBy(0, -500));
      await expect.poll(() => list(page).isVisible()).toBe(true);
      // another tool opened: the list does not stay beside it
      await menuBar(page).getByRole('button', { name: '查找替换' }).click();
      await page.locator('[data-panel="find-replace"]').waitFor();
      await expect.poll(() => list(page).isVisible()).toBe(false);
      expect(errors).toEqual([]);
      await close();
    });
  }
});

describe('tools that open a dialog or a picker give the note its caret back', () => {
  const noteHasFocus = (page: Page) => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'));

  // Two of the values are button labels and two are key names, and the branch below chooses
  // between clicking and pressing. A key goes to the address field, which fill has left focused.
  it.each(['确定', 'Enter', '取消', 'Escape'])('插入链接 closed by %s: what is typed next goes on in the note, after the new link', async (closing) => {
    const { page, errors, close } = await openWithMenus(wide, '&empty');
    await newLine(page);
    await page.keyboard.type('前后');
    await page.keyboard.press('ArrowLeft');
    await menuBar(page).getByRole('button', { name: '插入链接' }).click();
    await page.getByPlaceholder('请输入外链地址').fill('https://example.com/');
    if (closing === 'Escape' || closing === 'Enter') await page.keyboard.press(closing);
    else await page.getByRole('button', { name: closing }).click();
    // Typing has to wait for this: a character sent while the dialog still held the focus would
    // not reach the note.
    await expect.poll(() => noteHasFocus(page)).toBe(true);
    await page.keyboard.type('字');
    const made = closing === '确定' || closing === 'Enter';
    // With nothing selected, the address itself becomes the linked text between 前 and 后. The
    // character typed next must not take on the link, so it joins 后 in one plain run, 字后. After a
    // cancel there is no link to divide the text and the line stays a single run, 前字后.
    await expect
      .poll(async () => ((await json(page)).content ?? []).at(-1)!.content!.map((n) => ({ text: n.text, linked: !!n.marks?.some((m) => m.type === 'link') })))
      .toEqual(made ? [{ text: '前', linked: false }, { text: 'https://example.com/', linked: true }, { text: '字后', linked: false }] : [{ text: '前字后', linked: false }]);
    expect(errors).toEqual([]);
    await close();
  });

  it('an emoji picked in 插入表情 goes in at the caret, and what is typed next follows it', async () => {
    const { page, errors, close } = await openWithMenus(wide, '&empty');
    await newLine(page);
    await page.keyboard.type('前后');
    await page.keyboard.press('ArrowLeft');
    await menuBar(page).getByRole('button', { name: '插入表情' }).click();
    // Matches a part of the class name, so whatever is added before or after that part makes no
    // difference.
    const emoji = page.locator('[class*="listWrap"] button').first();
    // Read before the click, since the popover may be gone afterwards.
    const picked = (await emoji.textContent())!;
    await emoji.click();
    await expect.poll(() => noteHasFocus(page)).toBe(true);
    await page.keyboard.type('字');
    await expect.poll(async () => ((await json(page)).content ?? []).at(-1)!.content!.map((n) => n.text).join('')).toBe(`前${picked}字后`);
    expect(errors).toEqual([]);
    await close();
  });

  it('a tab of 插入表情 shows its group from the start, wherever the group before was scrolled to', async () => {
    const { page, errors, close } = await openWithMenus(wide, '&empty');
    await newLine(page);
    await menuBar(page).getByRole('button', { name: '插入表情' }).click();
    const list = page.locator('[class*="listWrap"]');
    await list.evaluate((el) => el.scrollBy(0, 400));
    // Shows that the list really has moved. If it had been too short to scroll, the later check
    // for 0 would pass without proving anything.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const people = page.getByRole('tab').nth(1);
    const shown = (await people.textContent())!;
    await people.click();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // the group's first emoji, which its tab shows, is in sight
    await pressWhereDrawn(page, list.locator('button').first());
    await expect.poll(async () => ((await json(page)).content ?? []).at(-1)!.content!.map((n) => n.text).join('')).toBe(shown);
    expect(errors).toEqual([]);
    await close();
  });

  it('the address dialog of a 外链 just picked from 插入, closed by 取消, leaves the new page selected in the focused note', async () => {
    const { page, errors, close } = await openWithMenus(wide, '&empty');
    await newLine(page);
    await page.keyboard.type('前');
    await menuBar(page).getByRole('button', { name: '插入', exact: true }).click();
    await page.getByRole('button', { name: '外链', exact: true }).click();
    await page.getByRole('dialog', { name: '编辑链接' }).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => noteHasFocus(page)).toBe(true);
    expect(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.isActive('iframe'))).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('取消 of the countdown dialog leaves the countdown selected in the focused note', async () => {
    const { page, errors, close } = await openWithMenus(wide);
    await page.locator('[data-block="countdown"]').click();
    await page.locator('[data-bubble-menu="countdonw-bubble-menu"]').getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => noteHasFocus(page)).toBe(true);
    // The selection is turned into plain data so that it can leave the page. Only its type is
    // compared, and a node selection means that the block itself is selected rather than a caret
    // standing near it.
    expect(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.state.selection.toJSON())).toMatchObject({ type: 'node' });
    expect(await page.locator('[data-bubble-menu="countdonw-bubble-menu"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('block menus', () => {
  it.each([
    ['image', '[data-block="image"] img'],
    ['iframe', '[data-block="iframe"]'],
  ])('设置宽高 of the %s menu opens a form that takes typing and sets the size', async (type, block) => {
    const { page, errors, close } = await openWithMenus(wide);
    await page.locator(block).click();
    const menu = page.locator(`[data-bubble-menu="${type}-bubble-menu"]`);
    await expect.poll(() => menu.isVisible()).toBe(true);
    await menu.getByRole('button', { name: '设置宽高' }).click();
    const field = page.getByPlaceholder('请选择宽度');
    // Pressed by coordinates because a locator click would scroll a clipped form into reach by
    // itself. The focus check that follows then shows that the press landed on the field and not
    // on something drawn over it.
    await pressWhereDrawn(page, field);
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Selects what the field already contains, so that 50% replaces it instead of being added to
    // it. The modifier is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('50%');
    await pressWhereDrawn(page, page.getByRole('button', { name: '设置', exact: true }));
    await expect.poll(async () => ((await json(page)).content ?? []).find((n) => n.type === type)?.attrs?.width).toBe('50%');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('block editors', () => {
  // Each row gives the node type in the document, the key of its bubble menu and the element to
  // click. The menu key cannot be built from the type, since the excalidraw block uses
  // drawing-bubble-menu.
  it.each([
    ['excalidraw', 'drawing-bubble-menu', '[data-block="excalidraw"] .render-wrapper'],
    ['flow', 'flow-bubble-menu', '[data-block="flow"]'],
    ['mind', 'mind-bubble-menu', '[data-block="mind"]'],
  ])('退出 of the %s editor leaves its block selected in the note, which has the keys again', async (type, key, block) => {
    const { page, errors, close } = await openWithMenus(wide);
    await page.locator(block).first().click({ position: { x: 60, y: 60 } });
    await page.locator(`[data-bubble-menu="${key}"]`).getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '退出' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    expect(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.state.selection.toJSON())).toMatchObject({ type: 'node' });
    // A node selection alone could be on any block. Asking for this type confirms that it is the
    // kind of block whose editor was just left.
    expect(await page.evaluate((t) => (window as FixtureWindow).zt_fixture!.editor.isActive(t), type)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('the whiteboard opened again draws where the pointer draws: it is not measured while the dialog slides in', async () => {
    const { page, errors, close } = await openWithMenus(phone);
    const open = async () => {
      await page.locator('[data-block="excalidraw"] .render-wrapper').first().click({ position: { x: 60, y: 60 } });
      await page.locator('[data-bubble-menu="drawing-bubble-menu"]').getByRole('button', { name: '编辑' }).click();
      const canvas = page.locator('[data-testid="drawing-editor"] canvas.interactive');
      // The long limit is for the first opening, which has to load the whiteboard before there is
      // a canvas.
      await canvas.waitFor({ timeout: 20_000 });
      return canvas;
    };
    // the first opening loads the whiteboard; the next ones show it at once
    await open();
    await page.getByRole('button', { name: '退出' }).click();
    const canvas = await open();
    await page.locator('[data-testid="toolbar-rectangle"]').click({ force: true });
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 200);
    await page.mouse.down();
    // Drags a rectangle from 100, 200 to 220, 280, measured from the corner of the canvas. The
    // steps send several moves between the two points, as a hand would, instead of a single jump.
    await page.mouse.move(box.x + 220, box.y + 280, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: '保存' }).click();
    const drawn = async () => {
      const block = ((await json(page)).content ?? []).find((n) => n.type === 'excalidraw')!;
      // The new rectangle is taken to be the last element. Since it was dragged down and to the
      // right, its stored corner is the point where the press began, so 100, 200 must come back. A
      // canvas position measured during the slide would shift both numbers by the distance still
      // to go.
      const last = (block.attrs!.data as { elements: { x: number; y: number }[] }).elements.at(-1)!;
      return [Math.round(last.x), Math.round(last.y)];
    };
    await expect.poll(drawn).toEqual([100, 200]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('menu bar on a wide window', () => {
  it('shows above the document; find and replace highlights, counts and replaces', async () => {
    const { page, errors, close } = await openWithMenus(wide);
    const [bar, content] = await Promise.all([menuBar(page).boundingBox(), page.locator('.ProseMirror').boundingBox()]);
    // The extra pixel allows for fractional positions where the two boxes touch.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(content!.y + 1);

    await newLine(page);
    await page.keyboard.type('苹果 苹果 苹果');
    await expect.poll(async () => JSON.stringify(await json(page))).toContain('苹果 苹果 苹果');
    await menuBar(page).getByRole('button', { name: '查找替换' }).click();
    const panel = page.locator('[data-panel="find-replace"]');
    await panel.getByRole('textbox', { name: '查找' }).fill('苹果');
    await expect.poll(() => panel.locator('[data-count]').textContent()).toBe('1/3');
    await expect.poll(() => page.locator('.ProseMirror .search-result, .ProseMirror .search-result-current').count()).toBe(3);
    await panel.getByRole('button', { name: '下一个' }).click();
    await expect.poll(() => panel.locator('[data-count]').textContent()).toBe('2/3');
    await panel.getByRole('textbox', { name: '替换为' }).fill('梨');
    await panel.getByRole('button', { name: '替换', exact: true }).click();
    // Only the current match, the second, was replaced, leaving 苹果 梨 苹果. Two matches remain and
    // the current one moves on to the last, which is now number two of two.
    await expect.poll(() => panel.locator('[data-count]').textContent()).toBe('2/2');
    await panel.getByRole('button', { name: '全部替换' }).click();
    // nothing left to find: the count is empty, not 0/0
    await expect.poll(() => panel.locator('[data-count]').textContent()).toBe('');
    expect(await panel.getByRole('button', { name: '下一个' }).isDisabled()).toBe(true);
    expect(JSON.stringify(await json(page))).toContain('梨 梨 梨');
    // closing removes every highlight; reopening starts empty
    const highlights = page.locator('.ProseMirror .search-result, .ProseMirror .search-result-current');
    await panel.getByRole('textbox', { name: '查找' }).fill('梨');
    await expect.poll(() => highlights.count()).toBe(3);
    // The same button closes the panel when it is open, and the click after the highlights have
    // gone opens it again.
    await menuBar(page).getByRole('button', { name: '查找替换' }).click();
    await expect.poll(() => highlights.count()).toBe(0);
    await menuBar(page).getByRole('button', { name: '查找替换' }).click();
    expect(await panel.getByRole('textbox', { name: '查找' }).inputValue()).toBe('');
    expect(await panel.locator('[data-count]').textContent()).toBe('');
    expect(errors).toEqual([]);
    await close();
  });
});

// The first two values of a row fill the placeholders of the title, in order, and the second
// serves no other purpose. The sizes are picked so that the width is scarce in the first row and
// the height in the other two.
it.each([
  ['插入表情', 'narrower', { width: 320, height: 700 }, '.mantine-Popover-dropdown'],
  ['插入表情', 'lower', { width: 700, height: 300 }, '.mantine-Popover-dropdown'],
  ['行高', 'lower', { width: 390, height: 200 }, '.mantine-Menu-dropdown'],
])('holds the popover of %s inside a window %s than it, its content narrowed or scrolled within it', async (button, _name, viewport, popover) => {
  const { page, close } = await openWithMenus(viewport);
  // the bar's tools act on the note's selection
  await page.locator('.ProseMirror').click();
  await menuBar(page).getByRole('button', { name: button, exact: true }).click();
  // Restricted to visible elements, so a dropdown that is in the page but not shown is not the one
  // measured.
  const dropdown = page.locator(`${popover}:visible`);
  await dropdown.waitFor();
  const inside = () =>
    dropdown.evaluate((el, { width, height }) => {
      const box = el.getBoundingClientRect();
      // what it cannot show is reached by scrolling it
      const reached = el.scrollHeight <= el.clientHeight || getComputedStyle(el).overflowY === 'auto';
      // Sideways overflow is not accepted at all, while content taller than the box is allowed if
      // the box scrolls: 400 pixels of content in a box of 280 pass only with overflow-y set to
      // auto.
      return box.left >= 0 && box.top >= 0 && box.right <= width && box.bottom <= height && el.scrollWidth <= el.clientWidth && reached;
    }, viewport);
  await expect.poll(inside).toBe(true);
  await close();
});
