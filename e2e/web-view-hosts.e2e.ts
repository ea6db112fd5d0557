/*
 * Opens the app's pages that hold a web page in an iframe and checks the traffic between the two:
 * what the host hands over and in which order, and how it reacts to messages, links, failed loads
 * and deleted notes. openApp replaces the web pages with the fixture, webPage waits for its frame,
 * and calls reads what the fixture recorded. Tests that start from starredBeside load the real web
 * pages instead. All tests share one user, so those that store notes use note numbers of their
 * own. The app itself is driven and read through window.__zt.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import { longPressCard } from './support/gestures';
import type { NativeStore } from '@app/store';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';


/**
 * The web pages stand in as fixtures that speak the same page functions and bridge events as the real ones:
 * each records what its host hands it, and can post bridge messages and follow links.
 */
const fixturePage = `<!doctype html><html><body>
<a id="link" href="https://example.com/elsewhere">elsewhere</a>
<script>
  window.__calls = [];
  for (const name of ['setNoteData', 'setUserData', 'setOcrData', 'setKeyboardState']) {
    window[name] = (value) => window.__calls.push([name, value]);
  }
  const toHost = (name, detail) => {
    const frame = window.frameElement;
    frame.dispatchEvent(new frame.ownerDocument.defaultView.CustomEvent(name, { detail: JSON.parse(JSON.stringify(detail)) }));
  };
  window.send = (message) => toHost('zt-bridge-message', { data: [message] });
  document.addEventListener('click', (event) => {
    const anchor = event.target.closest('a');
    if (anchor) { event.preventDefault(); toHost('zt-bridge-navigation', { url: anchor.href }); }
  }, true);
</script></body></html>`;

let browser: Browser;
let user: SignedInUser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
  user = await registerUser(baseUrl, 'hosts');
});
// browser is undefined here if the launch failed.
afterAll(() => browser?.close());

/**
 * Signs in and starts the app on the privacy policy page. Tests that expect a host to step back
 * look for that page on top again, so changing the start page means changing them too.
 */
async function openApp(): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openPage(browser, baseUrl);
  await signIn(opened.context, user);
  // The pattern does not look at the query, so image-preview.html?src=... gets the fixture as
  // well. Both routes are set before the app loads, and example.com is answered here without going
  // to the network.
  await opened.context.route(/\/hybrid\/html\/[a-z-]+\.html/, (route) => route.fulfill({ contentType: 'text/html', body: fixturePage }));
  await opened.context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'elsewhere' }));
  await opened.page.goto('/#/pages/policy/privacy');
  await opened.page.waitForFunction(() => !!window.__zt);
  return opened;
}

/**
 * Finds the frame by its URL, whatever query follows the file name; image.html does not match
 * image-preview.html. It works with the fixture only, because it waits for the fixture's __calls.
 * A frame showing the browser's error page has another URL and is passed over.
 */
async function webPage(page: Page, file: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes(`/hybrid/html/${file}`)), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes(`/hybrid/html/${file}`))!;
  await frame.waitForFunction(() => (window as unknown as { __calls?: unknown[] }).__calls !== undefined);
  return frame;
}

/**
 * Gives a copy of the record as it stands at that moment, as pairs of function name and value, in
 * the order of the calls. Callers poll it, since the host hands things over in its own time.
 */
const calls = (frame: Frame) => frame.evaluate(() => (window as unknown as { __calls: [string, unknown][] }).__calls);
const navigate = (page: Page, url: string) => page.evaluate((u) => window.__zt.navigateTo(u), url);

describe('note viewer', () => {
  it('hands the note, then the user, on load and again on every load; a save commits the note once', async () => {
    const id = noteId(0xaa);
    // Backtick, ${x}, backslash and dollar sign would each be changed or break the call if the
    // text were pasted unescaped into a script or template string.
    const title = 'quote ` dollar ${x} backslash \\ and $';
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title, isSticky: true }])).code).toBe(0);
    const { page, context } = await openApp();
    await navigate(page, `/pages/note/viewer?id=${id}`);
    const frame = await webPage(page, 'index.html');
    expect(frame.url()).toContain('edit=false');
    // The whole list is compared, so an extra call or the reverse order fails as well.
    await expect.poll(async () => (await calls(frame)).map(([name]) => name)).toEqual(['setNoteData', 'setUserData']);
    const [[, noteText], [, userText]] = await calls(frame);
    // Note and user arrive as JSON text, not as objects, and are parsed before comparing.
    const handed = JSON.parse(String(noteText));
    expect(handed).toMatchObject({ noteId: id, note: { _id: id, title } });
    expect(JSON.parse(String(userText))).toMatchObject({ sessionToken: user.token });

    // The page reloads itself: the host hands both over again, in the same order.
    // The old document is marked, so that the checks below wait for the new one and not the one still unloading.
    await frame.evaluate(() => {
      (window as unknown as { __stale: boolean }).__stale = true;
      location.reload();
    });
    const reloaded = await webPage(page, 'index.html');
    // webPage can return while the old document is still there, because that one has __calls too.
    // The mark is gone only in the new document, and send is defined near the end of the fixture's
    // script.
    await reloaded.waitForFunction(() => !(window as unknown as { __stale?: boolean }).__stale && 'send' in window);
    // The new document starts with an empty record, so two entries mean one hand-over for this
    // load.
    await expect.poll(async () => (await calls(reloaded)).map(([name]) => name)).toEqual(['setNoteData', 'setUserData']);

    await reloaded.evaluate((noteId) => (window as unknown as { send(m: unknown): void }).send({ cmd: 'update-note', note: { _id: noteId, title: 'saved' } }), id);
    // The message carries only _id and title, yet isSticky and publish_date must still be there:
    // the host merges the saved fields into the note it holds instead of replacing it.
    await expect
      .poll(() => page.evaluate((noteId) => (window.__zt.store as NativeStore).newNote[noteId] as Record<string, unknown> | undefined, id))
      .toMatchObject({ _id: id, title: 'saved', isSticky: true, publish_date: handed.note.publish_date });

    // A link opens in a new window and the note page stays.
    const popup = context.waitForEvent('page');
    // The fixture cancels the click and reports the address to its host, so the new window is the
    // host's doing. The wait for it is set up before the click so that the event is not missed.
    await reloaded.click('#link');
    expect((await popup).url()).toContain('example.com/elsewhere');
    expect(reloaded.url()).toContain('/hybrid/html/index.html');
    await context.close();
  });

  it('fetches its page again when the network comes back, after the page could not be fetched without it', async () => {
    const { page, context } = await openApp();
    let away = true;
    // Playwright asks the route added last first, so this one decides before the fixture's route
    // from openApp; fallback hands the request on to that one. The flag is read at each request,
    // which lets the test switch it later.
    await context.route(/\/hybrid\/html\/index\.html/, (route) => (away ? route.abort('internetdisconnected') : route.fallback()));
    const lost = page.waitForEvent('requestfailed', (request) => request.url().includes('/hybrid/html/index.html'));
    await navigate(page, '/pages/note/viewer?preview=true');
    await lost;
    // Waits until Chromium's error page is in the frame, so that the network returns only after
    // the load has really failed.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);

    away = false;
    // The app is told of the network directly; the browser itself was never offline.
    await page.evaluate(() => window.__zt.setNetwork({ isConnected: true, networkType: 'wifi' }));
    const frame = await webPage(page, 'index.html');
    await expect.poll(async () => (await calls(frame)).map(([name]) => name)).toEqual(['setNoteData', 'setUserData']);
    await context.close();
  });

  it('fetches its page again, once, when the app comes back to the foreground after the server was down', async () => {
    const { page, context } = await openApp();
    let down = true;
    // Counts only the requests let through, as the handler returns before the increment while the
    // server is down.
    let fetched = 0;
    await context.route(/\/hybrid\/html\/index\.html/, (route) => {
      if (down) return route.abort('connectionrefused');
      fetched++;
      return route.fallback();
    });
    const lost = page.waitForEvent('requestfailed', (request) => request.url().includes('/hybrid/html/index.html'));
    await navigate(page, '/pages/note/viewer?preview=true');
    await lost;
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);

    // A return while it is still down fails again, and leaves the next return its try.
    const backToApp = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const again = page.waitForEvent('requestfailed', (request) => request.url().includes('/hybrid/html/index.html'));
    // The event is dispatched by hand and the tab is never really hidden. The wait for the failing
    // request is set up first, so a quick retry is not missed.
    await backToApp();
    await again;
    // Lets the failed try settle before the next return, so that the two do not overlap.
    await page.waitForTimeout(200);
    // The server is back while the network never went away: only the user's return to the app brings the page.
    down = false;
    await backToApp();
    const frame = await webPage(page, 'index.html');
    // The show also runs the viewer's load steps, whose hand-over can reach the new page as well as the one on its
    // load: the page keeps the first note it is handed, so what counts is that it got one, from one fetch.
    await expect.poll(async () => (await calls(frame)).map(([name]) => name).slice(0, 2)).toEqual(['setNoteData', 'setUserData']);
    expect(fetched).toBe(1);
    await context.close();
  });

  it('shows "笔记已被删除" for a deleted note and goes back', async () => {
    const id = noteId(0xbb);
    // The note is created and then deleted, so the id is one that the server has known.
    await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: 'gone' }]);
    await cloudCall(baseUrl, user.token, 'zentrel', 'deleteNotes', [[id]]);
    const { page, context } = await openApp();
    await navigate(page, `/pages/note/viewer?id=${id}`);
    await page.getByText('笔记已被删除').waitFor();
    // The step back is polled for separately, since it need not come at the same moment as the
    // message.
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1)), { timeout: 5000 }).toBe('pages/policy/privacy');
    await context.close();
  });
});

describe('note viewer in the wide layout', () => {
  it('fits its web view into the right window, below the title bar', async () => {
    const id = noteId(0xcc);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '右侧窗口', isStar: true }])).code).toBe(0);
    // openApp uses the default window, so the wide one is set up here with the same fixture route.
    const { page, context } = await openPage(browser, baseUrl, wide);
    await signIn(context, user);
    await context.route(/\/hybrid\/html\/[a-z-]+\.html/, (route) => route.fulfill({ contentType: 'text/html', body: fixturePage }));
    await page.goto('/#/pages/list/list-by-star');
    // The title picks out this note, as the shared user may have starred notes from other tests in
    // the list.
    await page.locator('.zt-page:visible [data-testid=note-title]', { hasText: '右侧窗口' }).click();
    await webPage(page, 'index.html');
    // The coordinates are relative to the app's window: a top above 0 leaves room for the title
    // bar, and a bottom within innerHeight means that nothing is cut off below.
    const box = await page.evaluate(() => {
      const rect = document.querySelector('iframe')!.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom, window: innerHeight };
    });
    expect(box.top).toBeGreaterThan(0);
    expect(box.bottom).toBeLessThanOrEqual(box.window);
    await context.close();
  });

  /** A starred note, and the list by star over the home page of a wide window. */
  async function starredBeside(id: string, title: string) {
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title, isStar: true }])).code).toBe(0);
    const opened = await openPage(browser, baseUrl, wide);
    await signIn(opened.context, user);
    // The list opens first and the list by star over it, which gives the stack of two pages that
    // the tests compare with at the end. No fixture route is set, so a note opened from here loads
    // the real web page.
    await opened.page.goto('/#/pages/list/list');
    await opened.page.waitForFunction(() => !!window.__zt);
    await navigate(opened.page, '/pages/list/list-by-star');
    return opened;
  }

  it('closes a note deleted elsewhere after its toast, and the page beside it stays', async () => {
    const id = noteId(0xcd);
    const { page, context } = await starredBeside(id, '别处删了');
    const card = page.locator('.zt-page:visible [data-testid=note-title]', { hasText: '别处删了' });
    // The card has to be on screen before the note is deleted, because the test is about a list
    // that still shows a note the server no longer has.
    await card.waitFor();
    // Deleted by a call from Node, so the app does not take part in it.
    await cloudCall(baseUrl, user.token, 'zentrel', 'deleteNotes', [[id]]);
    await card.click();
    await page.getByText('笔记已被删除').waitFor();
    // This text fills the right window when no note is open, so its return shows that the viewer
    // has closed.
    await page.getByText('选择一条笔记查看').waitFor({ timeout: 5000 });
    // The exact stack shows that only the viewer was taken off and neither list went with it.
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list', 'pages/list/list-by-star']);
    await context.close();
  });

  it('closes the note shown when the list beside it deletes it, and the list stays', async () => {
    const { page, context } = await starredBeside(noteId(0xce), '旁边删了');
    // Takes the whole card and not just its title, because the trash button used below is inside
    // it.
    const card = page.locator('.zt-page:visible [data-testid=note-card]', { has: page.getByText('旁边删了', { exact: true }) });
    await card.locator('[data-testid=note-title]').click();
    // webPage would wait in vain here, as the real page has no __calls; the frame's URL is enough.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    // The card is a recent one: its own trash button asks.
    await card.getByTestId('note-delete-one').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await page.getByText('选择一条笔记查看').waitFor({ timeout: 5000 });
    // The list has to drop the card by itself, without being reloaded.
    await expect.poll(() => card.count()).toBe(0);
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list', 'pages/list/list-by-star']);
    await context.close();
  });
  it('shows the note again as the server holds it when the list beside it merges another note into it', async () => {
    // The text to look for is only in the body of the note merged in, so finding it in the open
    // viewer shows that the merged content arrived.
    const body = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '并进来的正文' }] }] };
    // Stored before the list opens, so that both cards are there to select.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0xd0), { title: '并进来的', isStar: true, contentJson: body }])).code).toBe(0);
    const { page, context } = await starredBeside(noteId(0xcf), '并入目标');
    // The exact match matters: 并进来的 is also the start of that note's body text, 并进来的正文.
    const cardOf = (title: string) => page.locator('.zt-page:visible [data-testid=note-card]', { has: page.getByText(title, { exact: true }) });
    // Looks the frame up again on each call, since the viewer may replace it, and gives an empty
    // text while there is none, so that the poll goes on instead of failing.
    const noteText = () => page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))?.locator('body').innerText() ?? '';
    await cardOf('并入目标').locator('[data-testid=note-title]').click();
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    // The long press starts the selection with the note that is open; the tap that follows adds
    // the second one.
    await longPressCard(page, cardOf('并入目标').locator('[data-testid=note-title]'));
    await cardOf('并进来的').click();
    await page.locator('.zt-page:visible [data-testid=selection-bar]').getByRole('button', { name: '合并' }).click();
    // The card of the merged note goes first, which shows that the merge went through, before the
    // viewer's text is checked.
    await expect.poll(() => cardOf('并进来的').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(noteText, { timeout: 10_000 }).toContain('并进来的正文');
    await context.close();
  });
});

describe('image hosts and the review host', () => {
  it('turns image-data into one upload-image and one step back', async () => {
    const { page, context } = await openApp();
    // The listener sits in the app's window, not in the frame, and is added before the host opens
    // so that no event is missed.
    await page.evaluate(() => {
      const w = window as unknown as { __uploads: unknown[] };
      w.__uploads = [];
      window.__zt.events.$on('upload-image', (data: unknown) => w.__uploads.push(data));
    });
    await navigate(page, '/pages/new-note/editor?src=blob%3Ax%2Fy&type=png');
    const frame = await webPage(page, 'image.html');
    // The address was encoded in the app's route as blob%3Ax%2Fy and must reach the web page as
    // the same blob:x/y, neither cut short nor encoded twice.
    expect(new URL(frame.url()).searchParams.get('src')).toBe('blob:x/y');
    await expect.poll(async () => (await calls(frame)).map(([name]) => name)).toEqual(['setUserData']);
    // The host leaves the page at once, so the message is sent after the evaluation has returned.
    await frame.evaluate(() => {
      setTimeout(() => (window as unknown as { send(m: unknown): void }).send({ cmd: 'image-data', data: { url: 'https://cdn/x.png', size: { width: 1, height: 2 } } }));
    });
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/policy/privacy');
    // Comparing the whole list shows that the event came exactly once and with the data unchanged.
    expect(await page.evaluate(() => (window as unknown as { __uploads: unknown[] }).__uploads)).toEqual([{ url: 'https://cdn/x.png', size: { width: 1, height: 2 } }]);
    await context.close();
  });

  it('hands OCR data before the user data on the image-preview host', async () => {
    const { page, context } = await openApp();
    // The OCR data is put in the store before the host opens, so it is there to be handed over on
    // load. Its backtick and dollar sign test the quoting again.
    await page.evaluate(() => (window.__zt.store as NativeStore).setCurrentOcrData({ Result: { regions: [{ boundingBox: 'ocr `$', lines: [] }] } }));
    await navigate(page, '/pages/note/image-preview?src=https%3A%2F%2Fcdn%2Fa.png');
    const frame = await webPage(page, 'image-preview.html');
    await expect.poll(async () => (await calls(frame)).map(([name]) => name)).toEqual(['setOcrData', 'setUserData']);
    // The first call's value is JSON text, which must parse back to the object that was stored.
    expect(JSON.parse(String((await calls(frame))[0][1]))).toEqual({ Result: { regions: [{ boundingBox: 'ocr `$', lines: [] }] } });
    await context.close();
  });

  it('passes keyboard heights to the review page and sets fromReview when left', async () => {
    const { page, context } = await openApp();
    await navigate(page, '/pages/note/review?random=10');
    const frame = await webPage(page, 'review.html');
    expect(frame.url()).toContain('review.html?random=10');
    await expect.poll(async () => (await calls(frame)).map(([name]) => name)).toEqual(['setUserData']);
    await page.evaluate(() => window.__zt.setKeyboardHeight(280));
    await page.evaluate(() => window.__zt.setKeyboardHeight(0));
    // The first entry, setUserData, is skipped. Both heights must arrive as numbers and in order,
    // including the 0 that stands for a closed keyboard.
    await expect.poll(async () => (await calls(frame)).slice(1)).toEqual([
      ['setKeyboardState', 280],
      ['setKeyboardState', 0],
    ]);
    await page.evaluate(() => window.__zt.pressBack());
    // Polled, because the flag is set in the course of leaving the page, which may end after
    // pressBack has returned.
    await expect.poll(() => page.evaluate(() => (window.__zt.store as NativeStore).fromReview)).toBe(true);
    await context.close();
  });
});
