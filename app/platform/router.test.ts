/*
 * Runs the router, the login router and the page frame together in a mounted `AppShell`, with stub
 * pages that write their hook calls into one shared `log`. Tests pass an action to `step`, which
 * empties the log, waits for the action and the rendering after it, and returns the hooks that
 * ran; these are compared along with the stack and the address. The stack, the token and the
 * window state outlive a single test, so the setup clears storage, signs in and opens the list
 * page, and the teardown unmounts the shell and resets the stack. The stubs read `failing` and
 * `backPressHandled` as they run, so a test fills these sets just before the action they should
 * affect.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const log: string[] = [];
/**
 * Names of stub pages whose back press hook returns true, which makes the router leave the page
 * where it is. Emptied after each test, or a later back press would be swallowed too.
 */
const backPressHandled = new Set<string>();
/** Page files whose next load fails. */
const failing = vi.hoisted(() => new Set<string>());

/**
 * The stub viewer calls this from its hooks and from a timer. `vi.mock` is hoisted above this
 * line, but that does no harm, as the name is read only once a viewer runs.
 */
const { setFullscreen } = await import('./chrome');

// Stands in for the table of page loaders, with keys such as "../pages/list/list.vue". Loading a
// page yields a component whose text is its short name and whose hooks log "name hook", so a test
// can compare plain strings for the order of events across several pages.
vi.mock('./pageLoaders', () => {
  // The router is imported when a page loads, not here: it imports this very module.
  const page = (name: string, router: typeof import('./router')) =>
    defineComponent({
      setup(_props, { expose }) {
        // Only the viewer exposes `pcLoad`. The right window calls it to hand a further note to a
        // viewer that is already mounted, where a fresh one would log a load instead.
        if (name === 'viewer') {
          expose({
            pcLoad(query: Record<string, string>) {
              log.push(`viewer pcLoad ${JSON.stringify(query)}`);
              // As the real viewer does, a moment later and outside any hook.
              setTimeout(() => setFullscreen(true), 1);
            },
          });
        }
        router.onReachBottom(() => log.push(`${name} reachBottom`));
        router.onPageScroll(({ scrollTop }) => log.push(`${name} scroll ${scrollTop}`));
        router.onPullDownRefresh(() => log.push(`${name} refresh`));
        // The query is logged as JSON so that its decoding and its value types show:
        // `?id=a%20b&edit=true` gives {"id":"a b","edit":"true"}, with `edit` still a string.
        router.onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
        router.onShow(() => {
          log.push(`${name} show`);
          // Full screen goes on when the viewer shows and off when it unloads, but is left alone
          // when it hides. A page opened over the viewer must therefore get its own bars without
          // the viewer's help.
          if (name === 'viewer') setFullscreen(true);
        });
        router.onHide(() => log.push(`${name} hide`));
        router.onReady(() => log.push(`${name} ready`));
        router.onUnload(() => {
          log.push(`${name} unload`);
          if (name === 'viewer') setFullscreen(false);
        });
        router.onBackPress(() => backPressHandled.has(name));
        return () => h('div', { class: `page-${name}` }, name);
      },
    });
  const loaders: Record<string, () => Promise<{ default: unknown }>> = {};
  for (const [file, name] of [
    ['list/list', 'list'],
    ['tags/tags', 'tags'],
    ['note/viewer', 'viewer'],
    ['policy/privacy', 'privacy'],
    ['list/detail', 'detail'],
    ['ucenter/about/about', 'about'],
    ['ucenter/read-news-log/read-news-log', 'news'],
    ['upgrade/upgrade-popup', 'upgrade'],
    ['account/login/login', 'login'],
    ['account/register/register', 'register'],
  ]) {
    // The loader is asynchronous like a real chunk import, so two navigations started together
    // overlap while their pages load.
    loaders[`../pages/${file}.vue`] = async () => {
      // As a chunk fetched without the network.
      if (failing.has(`../pages/${file}.vue`)) {
        // The path is taken out before the throw, so one entry causes one failure and the next
        // attempt loads the page. The tests that retry after a failed fetch rely on this.
        failing.delete(`../pages/${file}.vue`);
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { default: page(name, await import('./router')) };
    };
  }
  return { pageLoaders: loaders };
});

/**
 * Imported at run time, after the mock is in place. The tests and the mounted shell use the same
 * module instances, so a change made here, such as `chromeState.windowWidth`, reaches the shell
 * directly.
 */
const { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, getCurrentPages } = await import('./router');
const { stackOps, resetPageStack, routerState, setPageOptions, keepViews } = await import('./pageStack');
const { setToken, clearToken } = await import('./loginState');
const { leaveAccountPages, loginAfterRegistration, toLogin } = await import('./loginRouter');
const { default: AppShell } = await import('./shell/AppShell.vue');
const { startPullDownRefresh, stopPullDownRefresh } = await import('./router');
const { chromeState } = await import('./chrome');
const { $emit, $on, $off } = await import('./events');
const { acceptLogin, finishLogin: finishAccountLogin, followLoginsOfOtherTabs, logout, LOGOUT_EVENT } = await import('./account');
const { setCurrentUser, getCurrentUser, getToken, sameLoginCheck, onRefreshToken, offRefreshToken, USER_INFO_KEY } = await import('./loginState');
const { fillStorage } = await import('@lib/testing/fullStorage');
const { callNoteApi } = await import('@app/cloud');
const { showModal } = await import('./ui');
const { keepDraft, readDraft } = await import('@web/frame/storage/noteDrafts');

let shell: VueWrapper;
/**
 * The last path segment of each page in the current stack, bottom first: "pages/note/viewer"
 * becomes "viewer". A tab that is kept alive but hidden is not part of it, so after a switch from
 * the list to the tags this is ['tags'].
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/').pop());
/**
 * The promises of loaders and navigation are flushed first, then one tick lets Vue render what
 * they changed.
 */
async function settle() {
  await flushPromises();
  await nextTick();
}
/**
 * The log is emptied before the action, so hooks of earlier steps do not mix in, and a copy is
 * returned because the next step empties the same array. A rejected action rejects the step as
 * well; tests that expect a rejection therefore call the router directly.
 */
async function step(run: () => Promise<unknown>) {
  log.length = 0;
  await run();
  await settle();
  return [...log];
}

// The order matters: storage is cleared before the token is stored, and the token is there before
// the address opens, since the entry page would otherwise give way to the login page. The width of
// 375 keeps the right window hidden. The second argument of `openAddress` marks the start of the
// app.
beforeEach(async () => {
  chromeState.windowWidth = 375;
  localStorage.clear();
  sessionStorage.clear();
  setToken('t', Date.now() + 3600_000);
  shell = mount(AppShell, { attachTo: document.body });
  await step(() => stackOps.openAddress('/pages/list/list', true));
});
// A test may end with the viewer still in full screen, and the stack lives in its module rather
// than in the shell, so unmounting alone would leave both for the next test.
afterEach(() => {
  chromeState.fullscreen = false;
  shell.unmount();
  resetPageStack();
  backPressHandled.clear();
});
// The tab bar measures its safe-area height up to 300 ms after it mounts; let the last shell's timers run out
// before the test environment (and its window) goes away.
afterAll(() => new Promise((done) => setTimeout(done, 350)));

describe('page stack and hooks', () => {
  // Each case starts from the list page alone. The expected hooks pin their order: the page being
  // left goes first, then the new one loads, shows and is ready.
  it.each([
    {
      name: 'navigateTo loads the page with its decoded query, hiding the one under it',
      run: () => navigateTo({ url: '/pages/note/viewer?id=a%20b&edit=true' }),
      hooks: ['list hide', 'viewer load {"id":"a b","edit":"true"}', 'viewer show', 'viewer ready'],
      stack: ['list', 'viewer'],
    },
    {
      name: 'switchTab keeps the first tab alive (hidden, not unloaded)',
      // The stack holds just the tags afterwards, yet the list logs a hide and no unload: it stays
      // mounted outside the visible stack.
      run: () => switchTab({ url: '/pages/tags/tags' }),
      hooks: ['list hide', 'tags load {}', 'tags show', 'tags ready'],
      stack: ['tags'],
    },
    {
      name: 'reLaunch unloads every page',
      run: () => reLaunch({ url: '/pages/ucenter/about/about' }),
      hooks: ['list unload', 'about load {}', 'about show', 'about ready'],
      stack: ['about'],
    },
    {
      name: 'navigateTo a tab page switches to it',
      // A tab page is never stacked on another page, so `navigateTo` gives the same hooks and
      // stack here as `switchTab` does.
      run: () => navigateTo({ url: '/pages/tags/tags' }),
      hooks: ['list hide', 'tags load {}', 'tags show', 'tags ready'],
      stack: ['tags'],
    },
  ])('$name', async ({ run, hooks, stack }) => {
    expect(await step(run)).toEqual(hooks);
    expect(routes()).toEqual(stack);
  });

  it('opens one page for the same address asked for twice before it showed (a double tap), and each of two addresses', async () => {
    // Neither call waits for the other, so the second arrives while the first page is still
    // loading. The same address twice adds one page; two different addresses below add both, in
    // the order of the calls.
    await step(() => Promise.all([navigateTo({ url: '/pages/note/viewer?id=1' }), navigateTo({ url: '/pages/note/viewer?id=1' })]));
    expect(routes()).toEqual(['list', 'viewer']);
    await step(() => Promise.all([navigateTo({ url: '/pages/ucenter/about/about' }), navigateTo({ url: '/pages/policy/privacy' })]));
    expect(routes()).toEqual(['list', 'viewer', 'about', 'privacy']);
  });

  it('a page that renames what its address names replaces the address, and a page under the top one leaves it', async () => {
    await step(() => navigateTo({ url: '/pages/list/detail?id=1' }));
    // Index 1 is the detail page above the list. The history length is noted to show that renaming
    // rewrites the current entry: a pushed entry would make it one longer and cost the user an
    // extra back press.
    const [detail, entries] = [routerState.stack[1], history.length];
    setPageOptions(detail.ctx, { id: '2', q: 'C#/中文' });
    // Reserved characters in a value have to be escaped: "#" becomes %23 and "/" becomes %2F, so
    // that the value comes back whole when the address is parsed again.
    expect(location.hash).toBe('#/pages/list/detail?id=2&q=C%23%2F%E4%B8%AD%E6%96%87');
    expect(history.length).toBe(entries);
    // Opened again by that address, as a reload does, the page gets the same options.
    await step(() => stackOps.openAddress(location.hash.slice(1), true));
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '2', q: 'C#/中文' });

    await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
    // The detail page now lies under the about page. Its options change at once, but the address
    // goes on naming the page on top and takes the new id=3 only when back leads to the detail
    // page.
    setPageOptions(routerState.stack.at(-2)!.ctx, { id: '3' });
    expect(location.hash).toBe('#/pages/ucenter/about/about');
    expect(await step(() => navigateBack())).toEqual(['about unload', 'detail show']);
    // Moving back through the browser's history is asynchronous, so the address is read after a
    // short wait, while the hooks are already complete when the step returns.
    await new Promise((done) => setTimeout(done, 60));
    expect(location.hash).toBe('#/pages/list/detail?id=3');
  });

  it('navigateBack unloads the popped pages and shows the one under them', async () => {
    await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
    await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
    // Pages unload from the top down, and the viewer passed on the way gets no show. Only the page
    // finally reached shows.
    expect(await step(() => navigateBack({ delta: 2 }))).toEqual(['about unload', 'viewer unload', 'list show']);
    expect(routes()).toEqual(['list']);
    // More than the stack holds stops at the bottom page.
    expect(await step(() => navigateBack({ delta: 5 }))).toEqual([]);
  });

  it('redirectTo replaces the top page', async () => {
    await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
    // The list under the replaced page logs nothing, because it stays covered throughout.
    expect(await step(() => redirectTo({ url: '/pages/ucenter/about/about' }))).toEqual(['viewer unload', 'about load {}', 'about show', 'about ready']);
    expect(routes()).toEqual(['list', 'about']);
  });

  it('switching back to a kept tab shows it without loading it again', async () => {
    await step(() => switchTab({ url: '/pages/tags/tags' }));
    await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
    // The tags page is absent from the hooks: it was hidden when the viewer covered it and stays
    // so. Two page elements remain in the shell, one for each tab.
    expect(await step(() => switchTab({ url: '/pages/list/list' }))).toEqual(['viewer unload', 'list show']);
    expect(shell.findAll('.zt-page').length).toBe(2);
  });

  it('a dialog page with a transparent background lets the page under it show through', async () => {
    await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
    await step(() => navigateTo({ url: '/pages/upgrade/upgrade-popup' }));
    // Pages that are covered stay mounted and are hidden by style, so visibility is what counts.
    // The dialog keeps the viewer visible, while the list under the viewer remains hidden.
    const visible = shell.findAll('.zt-page').filter((p) => p.isVisible()).map((p) => p.attributes('data-route'));
    expect(visible).toEqual(['pages/note/viewer', 'pages/upgrade/upgrade-popup']);
  });

  describe('a reload', () => {
    // Acts out a browser reload: the shell and the stack are dropped, while the address, the
    // history entry and the storage stay. The app then starts again from the hash, cut after its
    // "#".
    async function reload() {
      shell.unmount();
      resetPageStack();
      shell = mount(AppShell, { attachTo: document.body });
      return step(() => stackOps.openAddress(location.hash.slice(1), true));
    }

    it('opens again the pages that were under the one it shows, which show as back leads to them', async () => {
      await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
      await step(() => navigateTo({ url: '/pages/upgrade/upgrade-popup' }));
      await step(() => redirectTo({ url: '/pages/ucenter/about/about?from=%23%2F' }));
      // Only the top page shows; those under it load, as they had before the reload.
      expect((await reload()).filter((hook) => !hook.endsWith('ready'))).toEqual(['list load {}', 'viewer load {"id":"1"}', 'about load {"from":"#/"}', 'about show']);
      expect(location.hash).toBe('#/pages/ucenter/about/about?from=%23%2F');
      // The viewer shows without a load, as it was loaded during the reload already.
      expect(await step(() => stackOps.pressBack())).toEqual(['about unload', 'viewer show']);
      expect(routes()).toEqual(['list', 'viewer']);
    });

    // Finds the `view` object of an open page, among the kept tabs as well as the stack, and gives
    // undefined when that page is not open. Pages write their place into this object, and
    // `keepViews` saves it.
    const viewOf = (route: string) => [...routerState.tabs, ...routerState.stack].find((e) => e.route === `pages/${route}`)?.ctx.view;

    it('gives each page the view it kept, a tab it did not open again its own once it opens, and none after a logout', async () => {
      await step(() => switchTab({ url: '/pages/tags/tags' }));
      await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
      viewOf('list/list')!.place = 'list';
      viewOf('tags/tags')!.place = 'tags';
      viewOf('ucenter/about/about')!.place = 'about';
      // Has to run after the views are written and before `reload` drops the pages that hold them.
      keepViews();
      await reload();
      expect([viewOf('tags/tags'), viewOf('ucenter/about/about')]).toEqual([{ place: 'tags' }, { place: 'about' }]);
      // The reload opened the tags tab and the page above it, but not the list. The list's view
      // waits until this switch opens that tab.
      await step(() => switchTab({ url: '/pages/list/list' }));
      expect(viewOf('list/list')).toEqual({ place: 'list' });

      // `reLaunch` ends the old pages, and `keepViews` is not called again afterwards. The views
      // saved earlier must not come back, so both tabs start with an empty object.
      await step(() => reLaunch({ url: '/pages/list/list' }));
      await reload();
      await step(() => switchTab({ url: '/pages/tags/tags' }));
      expect([viewOf('list/list'), viewOf('tags/tags')]).toEqual([{}, {}]);
    });

    it.each([
      ['typed before the reload', () => history.replaceState(null, '', '#/pages/list/list?typed=1'), () => switchTab({ url: '/pages/tags/tags' })],
      ['typed after it', () => undefined, () => stackOps.openAddress('/pages/tags/tags', false)],
    ])('keeps no view of a tab for an address %s', async (_name, beforeReload, afterReload) => {
      await step(() => switchTab({ url: '/pages/tags/tags' }));
      viewOf('tags/tags')!.place = 'tags';
      await step(() => switchTab({ url: '/pages/list/list' }));
      keepViews();
      beforeReload();
      await reload();
      await step(afterReload);
      expect(viewOf('tags/tags')).toEqual({});
    });

    it('opens the page it shows alone when the code of a page under it cannot be fetched', async () => {
      await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
      await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
      // The viewer lies between the list and the about page. Its failure does not leave a stack
      // with a gap: the list is not opened either, and the about page stands alone.
      failing.add('../pages/note/viewer.vue');
      await reload();
      expect(routes()).toEqual(['about']);
    });

    // Each case puts something on top of the list and the detail page before the reload. A typed
    // address brings back none of them, a dialog page is left out while those around it return,
    // and without a login the page on top opens alone.
    it.each([
      ['an address typed anew', () => history.replaceState(null, '', '#/pages/policy/privacy'), ['privacy']],
      ['a dialog page under the top one', () => navigateTo({ url: '/pages/upgrade/upgrade-popup' }).then(() => navigateTo({ url: '/pages/ucenter/about/about' })), ['list', 'detail', 'about']],
      ['a page that needs the login, after a logout', () => navigateTo({ url: '/pages/note/viewer?id=1' }).then(() => navigateTo({ url: '/pages/ucenter/about/about' })).then(clearToken), ['about']],
    ])('opens only the pages it can for %s', async (_name, before, stack) => {
      await step(async () => {
        await navigateTo({ url: '/pages/list/detail?id=1' });
        await before();
      });
      await reload();
      expect(routes()).toEqual(stack);
    });
  });

  it('at start, an address that names a dialog page (a reload while it showed) opens the entry page, not the dialog over nothing', async () => {
    // The same address opens differently by the second argument. With true, at a start, there is
    // no page for the dialog to lie over and the entry page takes its place; with false, it goes
    // on top of what shows.
    await step(() => stackOps.openAddress('/pages/upgrade/upgrade-popup?version=9', true));
    expect(routes()).toEqual(['list']);
    // Typed while the app runs, it opens over the page that shows.
    await step(() => stackOps.openAddress('/pages/upgrade/upgrade-popup?version=9', false));
    expect(routes()).toEqual(['list', 'upgrade-popup']);
  });

  it('rejects an unknown page with errMsg and keeps the stack', async () => {
    await expect(navigateTo({ url: '/pages/nothing/here' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') });
    // The viewer exists but is not a tab, so `switchTab` refuses it just as `navigateTo` refuses a
    // path that is not in the table.
    await expect(switchTab({ url: '/pages/note/viewer' })).rejects.toHaveProperty('errMsg');
    expect(routes()).toEqual(['list']);
  });

  it('tells a tap whose page could not be fetched so, keeps the stack, and opens the page at the next tap', async () => {
    // The failed tap must reject for the caller, tell the user and leave the stack as it was. It
    // must also not be remembered: the stub fails once, so the second tap gets through only if the
    // page is loaded anew.
    failing.add('../pages/ucenter/about/about.vue');
    await expect(navigateTo({ url: '/pages/ucenter/about/about' })).rejects.toHaveProperty('errMsg');
    await settle();
    expect(routes()).toEqual(['list']);
    expect(document.body.textContent).toContain('加载失败，请检查网络后重试');
    await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
    expect(routes()).toEqual(['list', 'about']);
  });

  it('shows a title bar with a back arrow only on pages without their own header', async () => {
    await step(() => navigateTo({ url: '/pages/policy/privacy' }));
    // Hidden pages stay in the document, so the selector skips those with `display: none` and
    // finds the bar of the page that shows.
    const bar = shell.find('.zt-page:not([style*="display: none"]) .zt-title-bar');
    expect(bar.text()).toContain('隐私政策');
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true);
    await step(() => navigateBack());
    expect(shell.find('.zt-page:not([style*="display: none"]) .zt-title-bar').exists()).toBe(false);
    expect(shell.find('.zt-tab-bar').exists()).toBe(true);
  });

  it('draws the transparent title bar over the page, with a share button that shares the address', async () => {
    const shared = vi.fn(async () => {});
    // Replaces the browser's share function with a spy. It is defined as configurable because the
    // `finally` block could not delete it otherwise, and it would stay for later tests.
    Object.defineProperty(navigator, 'share', { value: shared, configurable: true });
    try {
      await step(() => navigateTo({ url: '/pages/list/detail' }));
      const bar = shell.find('.zt-page:not([style*="display: none"]) .zt-title-bar');
      expect(bar.classes()).toContain('zt-title-bar--transparent');
      await bar.find('.van-nav-bar__right').trigger('click');
      expect(shared).toHaveBeenCalledWith({ title: '文章详情', url: location.href });
      await step(() => navigateTo({ url: '/pages/policy/privacy' }));
      expect(shell.find('.zt-page:not([style*="display: none"]) .van-nav-bar__right').exists()).toBe(false);
    } finally {
      Reflect.deleteProperty(navigator, 'share');
    }
  });
});

describe('full-screen mode', () => {
  it("hides the tab bar and the title bars of the page that asked for it, and only that page's", async () => {
    // The request belongs to the page that is on top when it is made, here the list. The privacy
    // page opened next therefore still has its title bar, until it makes a request of its own.
    setFullscreen(true);
    await settle();
    expect(shell.find('.zt-tab-bar').exists()).toBe(false);
    await step(() => navigateTo({ url: '/pages/policy/privacy' }));
    expect(shell.find('.zt-title-bar').exists()).toBe(true);
    setFullscreen(true);
    await settle();
    expect(shell.find('.zt-title-bar').exists()).toBe(false);
    setFullscreen(false);
    await settle();
    expect(shell.find('.zt-title-bar').exists()).toBe(true);
  });
});

describe('back key', () => {
  it('goes back, is kept by a page that handles it, and leaves the app on a tab page', async () => {
    await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
    // From here the viewer claims the back press, so the stack stays as it is. Once the set is
    // cleared the same press goes back, and one more on the list, a tab page with nothing under
    // it, leaves the app.
    backPressHandled.add('viewer');
    await step(() => stackOps.pressBack());
    expect(routes()).toEqual(['list', 'viewer']);
    backPressHandled.clear();
    expect(await step(() => stackOps.pressBack())).toEqual(['viewer unload', 'list show']);
    await step(() => stackOps.pressBack());
    expect(routerState.exited).toBe(true);
    expect(shell.find('.zt-page').exists()).toBe(false);
  });

  it('leaving the app from a tab page ends its pages once; a page opened later loads alone', async () => {
    await step(() => switchTab({ url: '/pages/tags/tags' }));
    // The visible tab hides and then unloads. The list was hidden at the switch, so it gets an
    // unload but no second hide.
    expect(await step(() => stackOps.pressBack())).toEqual(['tags hide', 'tags unload', 'list unload']);
    expect(routerState.exited).toBe(true);
    // Opening an address after leaving loads that page alone; the tabs that ended do not return
    // under it.
    expect(await step(() => stackOps.openAddress('/pages/ucenter/about/about', false))).toEqual(['about load {}', 'about show', 'about ready']);
    expect(routes()).toEqual(['about']);
  });

  it.each([
    ['the back key', false],
    ["the browser's back button", true],
  ])('with a modal shown over the page, %s only cancels the modal', async (_name, fromBrowser) => {
    await step(() => navigateTo({ url: '/pages/note/viewer?id=1' }));
    // The promise is kept rather than awaited, as it settles only once the modal is closed. The
    // first press closes the modal as a cancel and keeps the viewer; the second goes back to the
    // list.
    const asked = showModal({ title: '重置 Token', content: '确定要重置吗？' });
    await settle();
    await step(() => stackOps.pressBack(fromBrowser));
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });
    expect(routes()).toEqual(['list', 'viewer']);
    await step(() => stackOps.pressBack(fromBrowser));
    expect(routes()).toEqual(['list']);
  });

  it('on a page opened by its address, goes to the entry page', async () => {
    // The about page is now alone on the stack but is no tab page. Back leads to the entry page
    // here, where a tab page would leave the app.
    await step(() => reLaunch({ url: '/pages/ucenter/about/about' }));
    await step(() => stackOps.pressBack());
    expect(routes()).toEqual(['list']);
    expect(routerState.exited).toBe(false);
  });
});

describe('login router', () => {
  // Runs after the outer setup, so the list page is already open when the token goes. The tests
  // here start signed out with the list on the stack.
  beforeEach(() => clearToken());

  // The three values of `needLogin`: true leads to the login page, which keeps the wanted address
  // with its query in `redirect`; false and no mark both let the page open.
  it.each([
    ['a page marked needLogin opens the login page', '/pages/note/viewer?id=7', ['list', 'login'], { redirect: '/pages/note/viewer?id=7' }],
    ['a page marked needLogin false opens', '/pages/policy/privacy', ['list', 'privacy'], {}],
    ['a page without a mark opens', '/pages/ucenter/about/about', ['list', 'about'], {}],
  ])('%s', async (_name, url, stack, options) => {
    await step(() => navigateTo({ url }));
    expect(routes()).toEqual(stack);
    expect(getCurrentPages().at(-1)?.options).toEqual(options);
  });

  it('at launch the entry page gives way to the login page, and the login leads back to it', async () => {
    // A null address stands for the entry page. That page needs a login, and the login page takes
    // its place instead of covering it, so nothing lies underneath.
    await step(() => stackOps.openAddress(null, true));
    expect(routes()).toEqual(['login']);
    setToken('t2', Date.now() + 1000_000);
    await step(() => leaveAccountPages(getCurrentPages()[0].options.redirect));
    expect(routes()).toEqual(['list']);
  });

  it('after login the wanted page replaces the login page', async () => {
    await step(() => navigateTo({ url: '/pages/note/viewer?id=7' }));
    // The token must be stored before the account pages are left: the viewer needs a login, and
    // without one it would lead straight back to the login page.
    setToken('t2', Date.now() + 1000_000);
    await step(() => leaveAccountPages('/pages/note/viewer?id=7'));
    expect(routes()).toEqual(['list', 'viewer']);
    expect(getCurrentPages()[1].options).toEqual({ id: '7' });
  });

  it('on the login page the app opened on, the back key leaves the app and the browser back button keeps the page', async () => {
    await step(() => stackOps.openAddress(null, true));
    const [login] = routerState.stack;
    // The two kinds of back differ on a lone login page: the browser's button changes nothing and
    // runs no hook, while the back key leaves the app.
    expect(await step(() => stackOps.pressBack(true))).toEqual([]);
    expect(routerState.stack).toEqual([login]);
    await step(() => stackOps.pressBack());
    expect(routerState.exited).toBe(true);
  });

  it('a second page that needs a login while the login page shows replaces its redirect', async () => {
    await step(() => stackOps.openAddress(null, true));
    // The login page is already on top, so neither call adds another. The later one wins:
    // `redirect` ends with id=3, and id=2 is given up.
    await step(() => navigateTo({ url: '/pages/note/viewer?id=2' }));
    await step(() => navigateTo({ url: '/pages/note/viewer?id=3' }));
    expect(routes()).toEqual(['login']);
    expect(getCurrentPages()[0].options).toEqual({ redirect: '/pages/note/viewer?id=3' });
  });

  it('two expired-login answers at once open one login page, and one back press leaves it', async () => {
    await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
    // As two calls to the server that both find the login expired. A second login page would show
    // in the stack, and would take a second back press to leave.
    await step(() => Promise.all([toLogin(), toLogin()]));
    expect(routes()).toEqual(['list', 'about', 'login']);
    await step(() => stackOps.pressBack());
    expect(routes()).toEqual(['list', 'about']);
  });

  it.each([
    ['once it shows', false],
    ['while it is still opening', true],
  ])('an expired login found while the user signs up leaves them on the registration page (%s)', async (_when, together) => {
    const opening = () => navigateTo({ url: '/pages/account/register/register' });
    // Started together, `toLogin` runs before the registration page is on the stack, so it has to
    // take account of a page that is still opening and not just of the one on top.
    if (together) await step(() => Promise.all([opening(), toLogin()]));
    else {
      await step(opening);
      await step(() => toLogin());
    }
    expect(routes()).toEqual(['list', 'register']);
  });

  it.each([
    ['opened from the login page', ['/pages/note/viewer?id=7', '/pages/account/register/register'], ['list', 'login']],
    ['opened first', [], ['login']],
  ])('a registration whose login was not kept gives way to one login page with its username (%s)', async (_name, opened, stack) => {
    // An empty list stands for a registration page opened first, with nothing under it. In the
    // other case the viewer's address brings up the login page and the registration page covers
    // it; that login page must not end up doubled.
    if (!opened.length) await step(() => stackOps.reLaunch('/pages/account/register/register'));
    for (const url of opened) await step(() => navigateTo({ url }));
    await step(() => loginAfterRegistration('新人', '/pages/note/viewer?id=7'));
    expect(routes()).toEqual(stack);
    expect(getCurrentPages().at(-1)?.options).toEqual({ username: '新人', redirect: '/pages/note/viewer?id=7' });
  });

  it('after login a redirect that is no page of ours leads to the page under the login page', async () => {
    // An address of another site, one that begins with two slashes, and a path outside the page
    // table. None of them is opened: the login page just closes and the list shows.
    for (const redirect of ['https://evil.example/', '//evil.example/pages/list/list', '/pages/nothing/here']) {
      await step(() => navigateTo({ url: '/pages/note/viewer?id=7' }));
      setToken('t2', Date.now() + 1000_000);
      await step(() => leaveAccountPages(redirect));
      expect(routes(), redirect).toEqual(['list']);
      // The next round needs the login page again, and with the token still stored the viewer
      // would open directly.
      clearToken();
    }
  });

  it('logout opens the login page, and only then tells the app to forget the user', async () => {
    setToken('t', Date.now() + 3600_000);
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, msg: '' })));
    const heard: Array<string | undefined>[] = [];
    // Notes the stack at the moment the event is sent. A single ['login'] shows that the user's
    // pages were already closed, so none of them was still open when the user was forgotten.
    const listener = () => heard.push(routes());
    $on(LOGOUT_EVENT, listener);
    try {
      await step(() => logout());
      expect(routes()).toEqual(['login']);
      expect(heard).toEqual([['login']]);
    } finally {
      $off(LOGOUT_EVENT, listener);
      vi.unstubAllGlobals();
    }
  });

  it("logout asked to drop the user's unsaved note drafts drops them once the pages it closed are gone, those of another user stay", async () => {
    const user = (id: string) => ({ _id: id, nickname: id, username: id, mobile: '', avatar_file: { url: '' } });
    const draft = (noteId: string, userId: string) => ({ noteId, userId, title: '', titleChanged: false, doc: { type: 'doc' as const, content: [] }, edits: [] });
    setToken('t', Date.now() + 3600_000);
    setCurrentUser(user('a'));
    keepDraft(draft('n1', 'a'));
    keepDraft(draft('n2', 'b'));
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, msg: '' })));
    // a page taken away by the logout keeps its draft on its way out
    const listener = () => keepDraft(draft('n3', 'a'));
    $on(LOGOUT_EVENT, listener);
    try {
      // Not awaited yet, because `logout` waits for the answer to its question about unsaved
      // notes, which is given below.
      const out = logout();
      // the question, once the modals the pages before left open are answered
      const question = await vi.waitFor(() => {
        const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((dialog) => dialog.style.display !== 'none');
        const ours = open.find((dialog) => dialog.textContent?.includes('篇笔记'));
        if (ours) return ours;
        open.forEach((dialog) => dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click());
        throw new Error('not asked yet');
      });
      // The count is 1 for n1: n2 belongs to another user, and n3 is written only when the logout
      // event is sent.
      expect(question.textContent).toContain('1 篇笔记的修改还没有保存');
      question.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
      await step(() => out);
      // The drafts are read a little after `logout` resolves. n3, kept while the pages were
      // closing, must be gone too, so the removal has to come after that event.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect([readDraft('n1', 'a'), readDraft('n3', 'a')]).toEqual([null, null]);
      expect(readDraft('n2', 'b')).not.toBeNull();
    } finally {
      $off(LOGOUT_EVENT, listener);
      vi.unstubAllGlobals();
    }
  });

  it('logout does not wait for a server that does not answer, and ends the session there after the pages are gone', async () => {
    setToken('ending', Date.now() + 3600_000);
    const order: string[] = [];
    const sent: Array<string | null> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      order.push(url);
      sent.push(new Headers(init.headers).get('x-zt-token'));
      // A promise that never settles: if `logout` waited for the answer, this test would run into
      // its time limit.
      return new Promise<Response>(() => undefined);
    });
    const listener = () => order.push('forgotten');
    $on(LOGOUT_EVENT, listener);
    try {
      await step(() => logout());
      expect(routes()).toEqual(['login']);
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The event and the request go into one list to show their order: the app forgets the user
      // first, then the server is told. The request still carries the token "ending" although it
      // is gone from storage by the end, so it has to be held on to beforehand.
      expect(order).toEqual(['forgotten', '/cloud/account/logout']);
      expect(sent).toEqual(['ending']);
      expect(getToken()).toBeNull();
    } finally {
      $off(LOGOUT_EVENT, listener);
      vi.unstubAllGlobals();
    }
  });

  // User a's login expired on the about page, so the stack is list, about, login. If a returns,
  // the login page closes and no event is sent. If b signs in, the event is sent while a's pages
  // are still on the stack, and b then gets the about page alone.
  it.each([
    ['the same user comes back to the page under the login page', 'a', ['list', 'about'], []],
    ['another user starts afresh, and the last one is forgotten first', 'b', ['about'], [['list', 'about', 'login']]],
  ])('after an expired login %s', async (_name, userId, stack, heardAt) => {
    const user = (id: string) => ({ _id: id, nickname: id, username: id, mobile: '', avatar_file: { url: '' } });
    setCurrentUser(user('a'));
    await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
    await step(() => toLogin());
    const heard: string[][] = [];
    const listener = () => heard.push(routes() as string[]);
    $on(LOGOUT_EVENT, listener);
    try {
      // `acceptLogin` stores the new login and `finishLogin` then moves the pages, so they are
      // called in this order.
      expect(acceptLogin({ code: 0, token: 't2', tokenExpired: Date.now() + 1000_000, userInfo: user(userId) })).toBe(true);
      await step(() => finishAccountLogin('/pages/ucenter/about/about'));
      expect(routes()).toEqual(stack);
      expect(heard).toEqual(heardAt);
    } finally {
      $off(LOGOUT_EVENT, listener);
    }
  });

  it.each([
    ['a logout', async () => void (await logout()), null],
    ['another login', async () => void acceptLogin({ code: 0, token: 'next', tokenExpired: Date.now() + 1000_000, userInfo: { _id: 'b', nickname: 'b', username: 'b', mobile: '', avatar_file: { url: '' } } }), 'next'],
  ])('a token refreshed for a call made before %s is not stored', async (_name, change, token) => {
    let answer!: (body: object) => void;
    // Holds back the answer to `getNote` until the login has changed, while other requests, such
    // as the one made by `logout`, are answered at once.
    const late = new Promise<object>((resolve) => (answer = resolve));
    vi.stubGlobal('fetch', async (url: string) =>
      new Response(JSON.stringify(url.endsWith('/getNote') ? await late : { code: 0, msg: '' })),
    );
    try {
      const call = callNoteApi({ customUI: true }, 'getNote', 'n1');
      await step(change);
      answer({ code: 0, msg: '', data: {}, token: 'refreshed', tokenExpired: Date.now() + 1000_000 });
      await call;
      // The late answer brings the token "refreshed", but the login it was asked under has ended.
      // After a logout there must still be no token, and after another login it must still be
      // "next".
      expect(getToken()?.token ?? null).toBe(token);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['full', () => fillStorage()],
    ['with room for the token only', () => fillStorage((key) => key === USER_INFO_KEY)],
  ])('a login that storage refuses (%s) throws and leaves the earlier login as it was', (_name, refuse) => {
    const user = (id: string) => ({ _id: id, nickname: id, username: id, mobile: '', avatar_file: { url: '' } });
    setToken('old', 1000);
    setCurrentUser(user('a'));
    const heard = vi.fn();
    onRefreshToken(heard);
    refuse();
    try {
      expect(() => acceptLogin({ code: 0, token: 'new', tokenExpired: Date.now() + 1000_000, userInfo: user('b') })).toThrow(DOMException);
      expect([getToken(), getCurrentUser()?._id]).toEqual([{ token: 'old', tokenExpired: 1000 }, 'a']);
      // Listeners for a new token must not hear of a login that did not come about.
      expect(heard).not.toHaveBeenCalled();
    } finally {
      offRefreshToken(heard);
      vi.unstubAllGlobals();
    }
  });

  describe('in another tab of the app', () => {
    const user = (id: string, nickname = id) => ({ _id: id, nickname, username: id, mobile: '', avatar_file: { url: '' } });
    /** What another tab leaves in the shared storage, and the event this tab hears of it. */
    function otherTabStores(next: ReturnType<typeof user> | null) {
      // The old value is read before anything is written, as the event has to carry both. The
      // token is stored before the user record, so it is in place when this tab hears of the
      // record.
      const oldValue = localStorage.getItem(USER_INFO_KEY);
      if (next) {
        setToken('other', Date.now() + 1000_000);
        setCurrentUser(next);
      } else {
        clearToken();
        setCurrentUser(null);
      }
      // A browser sends the storage event to other tabs and not to the one that wrote the change,
      // so it is dispatched by hand here.
      window.dispatchEvent(new StorageEvent('storage', { key: USER_INFO_KEY, oldValue, newValue: localStorage.getItem(USER_INFO_KEY), storageArea: localStorage }));
    }

    // `heardAt` holds the stack when the logout event arrives, with the event's argument at the
    // end. After a logout the login page opens first and the event follows; after another login
    // the event comes while the old pages are still there. A record with the same id but a new
    // nickname does neither.
    it.each([
      ['a logout opens the login page, and then this tab forgets the user', null, ['login'], [['login', 'elsewhere']], false],
      ['another login starts afresh on the entry page, the last user forgotten first', user('b'), ['list'], [['list', 'about', 'elsewhere']], false],
      ["the same user's refreshed record changes nothing", user('a', 'renamed'), ['list', 'about'], [], true],
    ])('%s', async (_name, next, stack, heardAt, sameLogin) => {
      setCurrentUser(user('a'));
      setToken('t', Date.now() + 3600_000);
      await step(() => navigateTo({ url: '/pages/ucenter/about/about' }));
      const heard: string[][] = [];
      const listener = (where?: string) => heard.push([...(routes() as string[]), where ?? '']);
      $on(LOGOUT_EVENT, listener);
      const stop = followLoginsOfOtherTabs();
      // Remembers the login of this moment; the function it returns tells later whether it still
      // holds. In the last case the stored token changes from "t" to "other" and the answer is
      // still true, so a new token for the same user does not count as another login.
      const sentBefore = sameLoginCheck();
      try {
        await step(async () => otherTabStores(next));
        expect(routes()).toEqual(stack);
        expect(heard).toEqual(heardAt);
        // A late answer of a call this tab made before keeps out its refreshed token.
        expect(sentBefore()).toBe(sameLogin);
      } finally {
        stop();
        $off(LOGOUT_EVENT, listener);
      }
    });
  });

  it('an expired token counts as logged out', async () => {
    // One millisecond past its expiry: the token is present in storage, but the viewer still leads
    // to the login page.
    setToken('old', Date.now() - 1);
    await step(() => navigateTo({ url: '/pages/note/viewer' }));
    expect(routes()).toEqual(['list', 'login']);
  });
});

describe('page frame', () => {
  const body = () => shell.find('.zt-page:not([style*="display: none"]) .zt-page-body').element as HTMLElement;
  // The test document has no layout, so the heights are set by hand. They are configurable because
  // repeated calls on the same element define them again.
  function scrollTo(el: HTMLElement, top: number, height: number) {
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }

  it('runs page scroll on every scroll and reach bottom once per arrival within 50 px of the end', async () => {
    const el = body();
    log.length = 0;
    // With a height of 2000 and 500 visible, the distance to the end is 1500 minus the scroll
    // position. At 1460 it is 40, within 50, so the hook runs; at 1480 it is 20, still the same
    // arrival. Position 600 is 900 away and ends that arrival, so 1500, with 0 left, runs the hook
    // again.
    scrollTo(el, 100, 2000);
    scrollTo(el, 1460, 2000);
    scrollTo(el, 1480, 2000);
    scrollTo(el, 600, 2000);
    scrollTo(el, 1500, 2000);
    expect(log).toEqual(['list scroll 100', 'list scroll 1460', 'list reachBottom', 'list scroll 1480', 'list scroll 600', 'list scroll 1500', 'list reachBottom']);
  });

  it('pull-down refresh: only where the page enables it; start runs the hook, stop ends the indicator', async () => {
    expect(shell.find('.zt-page:not([style*="display: none"]) .van-pull-refresh').exists()).toBe(false);
    await step(() => navigateTo({ url: '/pages/ucenter/read-news-log/read-news-log' }));
    expect(shell.find('.zt-page:not([style*="display: none"]) .van-pull-refresh').exists()).toBe(true);
    expect(await step(async () => startPullDownRefresh())).toEqual(['news refresh']);
    // The indicator does not end with the hook: it stays on until the page calls
    // `stopPullDownRefresh`.
    expect(routerState.stack.at(-1)?.ctx.refreshing.value).toBe(true);
    stopPullDownRefresh();
    expect(routerState.stack.at(-1)?.ctx.refreshing.value).toBe(false);
  });
});

describe('wide-screen right window', () => {
  afterEach(() => {
    chromeState.windowWidth = 375;
  });

  it('opens the viewer on openNote beside a page marked for it, then hands later notes to pcLoad', async () => {
    chromeState.windowWidth = 800;
    await settle();
    const right = () => shell.find('.zt-right-window');
    expect(right().isVisible()).toBe(true);
    // The first note mounts the viewer, which loads as a page does. The second finds it mounted
    // and goes to `pcLoad`, with `edit: true` turned into the string "true" as in a query.
    expect(await step(async () => $emit('openNote', { id: 'n1', from: 'wideScreen' }))).toEqual(['viewer load {"id":"n1","from":"wideScreen"}', 'viewer show', 'viewer ready']);
    // The viewer beside the list asks for full screen as on a phone; the list keeps its tab bar.
    expect(chromeState.fullscreen).toBe(false);
    expect(await step(async () => $emit('openNote', { edit: true, from: 'wideScreen' }))).toEqual(['viewer pcLoad {"edit":"true","from":"wideScreen"}']);
    // Outlasts the stub's timer of 1 ms, which asks for full screen outside any hook. The request
    // must still count for the viewer, not for the list, whose tab bar stays.
    await new Promise((r) => setTimeout(r, 5));
    await settle();
    expect(shell.find('.zt-tab-bar').exists()).toBe(true);
    // The right window is not a page of the stack.
    expect(routes()).toEqual(['list']);
    // The list hides before the new page loads, while the viewer in the right window hides between
    // that page's load and its show.
    expect(await step(() => navigateTo({ url: '/pages/policy/privacy' }))).toEqual(['list hide', 'privacy load {}', 'viewer hide', 'privacy show', 'privacy ready']);
    expect(right().isVisible()).toBe(false);
    expect(shell.find('.zt-title-bar').exists()).toBe(true);
  });

  it.each(['note', ''])('closes its note on gotoPage home (detail "%s") and opens the next one afresh', async (detail) => {
    chromeState.windowWidth = 800;
    await settle();
    await step(async () => $emit('openNote', { id: 'n1', from: 'wideScreen' }));
    // The viewer unloads without a hide, and the window is empty again. The next note therefore
    // logs a load and not a `pcLoad`; going to the tags instead leaves the viewer alone.
    expect(await step(async () => $emit('gotoPage', { page: 'home', detail }))).toEqual(['viewer unload']);
    expect(shell.find('.page-viewer').exists()).toBe(false);
    expect(shell.find('.zt-right-window__empty').text()).toBe('选择一条笔记查看');
    // the pages beside it stay as they were
    expect(routes()).toEqual(['list']);
    expect(await step(async () => $emit('openNote', { id: 'n2', from: 'wideScreen' }))).toEqual(['viewer load {"id":"n2","from":"wideScreen"}', 'viewer show', 'viewer ready']);
    expect(await step(async () => $emit('gotoPage', { page: 'tags', detail: '' }))).toEqual([]);
    expect(shell.find('.page-viewer').exists()).toBe(true);
  });

  it('tells a note whose viewer could not be fetched so, and opens the next one', async () => {
    chromeState.windowWidth = 800;
    await settle();
    failing.add('../pages/note/viewer.vue');
    expect(await step(async () => $emit('openNote', { id: 'n1', from: 'wideScreen' }))).toEqual([]);
    expect(document.body.textContent).toContain('加载失败，请检查网络后重试');
    expect(shell.find('.zt-right-window__empty').exists()).toBe(true);
    // The failed fetch left no viewer behind, so the next note is loaded from the start.
    expect(await step(async () => $emit('openNote', { id: 'n2', from: 'wideScreen' }))).toEqual(['viewer load {"id":"n2","from":"wideScreen"}', 'viewer show', 'viewer ready']);
  });

  it('is not there on a narrow window', async () => {
    await settle();
    // The window's element is still in the document at 375 px and is merely hidden, so the test
    // asks for visibility and not for existence.
    expect(shell.find('.zt-right-window').isVisible()).toBe(false);
  });
});
