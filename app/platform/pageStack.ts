/** The page stack: which pages are open, which one shows, and the browser address that mirrors it. */
import { markRaw, shallowReactive, type Component } from 'vue';
import { frameConfig, pageTable } from '@app/pages';
import type { PageRow } from './pageTable';
import { PageContext, type PageView } from './pageContext';
import { addressFromHash, buildPageUrl, parsePageUrl } from './pageUrl';
import { isLoggedIn } from './loginState';
import { pageLoaders as loaders } from './pageLoaders';
import { closeBackLayer } from './backLayers';
import { showToast } from './ui';

export interface PageEntry {
  id: number;
  route: string;
  options: Record<string, string>;
  /** The address as opened, with its leading slash and query. */
  url: string;
  row: PageRow;
  component: Component;
  isTab: boolean;
  ctx: PageContext;
  vm?: unknown;
}

export interface RouterError {
  errMsg: string;
}

const rows = new Map(pageTable.map((row) => [row.path, row]));
const tabRoutes = new Set(frameConfig.tabBar.list.map((item) => item.pagePath));

/** `stack` ends with the page that shows; `tabs` holds every tab page kept alive. */
export const routerState = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
  exited: false,
});

let nextId = 1;

/** "pages/list/list" lives in app/pages/list/list.vue. */
function pageFile(route: string): string {
  return `../pages/${route.replace(/^pages\//, '')}.vue`;
}

export function pageRow(route: string): PageRow | undefined {
  return rows.get(route);
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.has(route);
}

export function topPage(): PageEntry | undefined {
  return routerState.stack[routerState.stack.length - 1];
}

/** Entries that stay rendered: every kept tab and every page on the stack. */
export function alivePages(): PageEntry[] {
  const seen = new Set<PageEntry>(routerState.tabs);
  return [...routerState.tabs, ...routerState.stack.filter((e) => !seen.has(e))];
}

// ---- the browser address ----

type HistoryMode = 'push' | 'replace' | 'none';
/** What the app writes into each of its history entries: the stack's depth, and the entry's place among them. */
interface EntryState {
  zt: number;
  at?: number;
}
let ignoredPops = 0;
let ignoreTimer: ReturnType<typeof setTimeout> | undefined;
/** The place of the entry that shows: a pop to a later place is the browser's forward button, not its back. */
let position = 0;

function writeAddress(mode: HistoryMode, url: string) {
  if (mode === 'none' || typeof history === 'undefined') return;
  const href = `${location.pathname}${location.search}#${url}`;
  if (mode === 'push') position++;
  const state: EntryState = { zt: routerState.stack.length, at: position };
  if (mode === 'push') history.pushState(state, '', href);
  else history.replaceState(state, '', href);
}

function stepBackInHistory(count: number) {
  if (count <= 0 || typeof history === 'undefined') return;
  ignoredPops++;
  clearTimeout(ignoreTimer);
  // A step that the browser cannot take fires no event: do not swallow a later real one.
  ignoreTimer = setTimeout(() => (ignoredPops = 0), 1000);
  history.go(-count);
}

/**
 * Keeps one entry of ours below the page that shows, so that the browser's back button lands in the app (and
 * closes a sheet, or stays at a tab's root) instead of leaving it: tab switches write no entry of their own.
 */
function armBrowserBack(url: string) {
  writeAddress('push', url);
}

// ---- operations, applied one after the other ----

let queue: Promise<unknown> = Promise.resolve();
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op);
  queue = run.catch(() => undefined);
  return run;
}

/** What a tap that opens a page is told when the page's code could not be fetched; the next tap fetches it again. */
export const PAGE_NOT_LOADED = '加载失败，请检查网络后重试';

async function loadComponent(loader: (typeof loaders)[string]): Promise<Component> {
  try {
    return (await loader()).default;
  } catch (error) {
    showToast({ title: PAGE_NOT_LOADED, icon: 'none' });
    throw error;
  }
}

/** The component of a page of the table, loaded on first use. */
export async function loadPageComponent(route: string): Promise<Component> {
  const loader = loaders[pageFile(route)];
  if (!loader) throw { errMsg: `page "${route}" is not found` } satisfies RouterError;
  return loadComponent(loader);
}

async function resolve(url: string, api: string) {
  const address = parsePageUrl(url);
  const row = rows.get(address.route);
  const loader = loaders[pageFile(address.route)];
  if (!row || !loader) throw { errMsg: `${api}:fail page "${address.route}" is not found` } satisfies RouterError;
  let component: Component;
  try {
    component = await loadComponent(loader);
  } catch (error) {
    throw { errMsg: `${api}:fail ${(error as Error).message}` } satisfies RouterError;
  }
  return { ...address, row, component, url: normalUrl(url) };
}

function normalUrl(url: string): string {
  return url.startsWith('/') ? url : `/${url}`;
}

function createEntry(page: Awaited<ReturnType<typeof resolve>>, view: PageView = {}): PageEntry {
  const ctx = new PageContext(page.row.style.navigationBarTitleText ?? '');
  ctx.view = view;
  return markRaw({
    id: nextId++,
    route: page.route,
    options: page.options,
    url: page.url,
    row: page.row,
    component: markRaw(page.component),
    isTab: tabRoutes.has(page.route),
    ctx,
  });
}

/** A dialog page: drawn see-through over the page it was opened on. */
export const isDialogPage = (row: PageRow) => row.style.backgroundColor === 'transparent';

/** The login router: the page to open instead, when the wanted one needs a login that is missing. */
function guard(url: string): string | null {
  const { route } = parsePageUrl(url);
  if (rows.get(route)?.needLogin !== true || isLoggedIn()) return null;
  return buildPageUrl(frameConfig.loginPage, { redirect: url.startsWith('/') ? url : `/${url}` });
}

// ---- the pages a reload opens again ----

/** The stack's addresses, bottom first, kept for this browser tab alone. */
const KEPT_PAGES = 'zt_pages';
/** What the pages of the stack, the kept tabs and the right window keep of how they were left, for this tab alone. */
const KEPT_VIEWS = 'zt_views';

interface KeptViews {
  /** Those of the stack's pages, bottom first. */
  stack: PageView[];
  /** Those of the tab pages, by route. */
  tabs: Record<string, PageView>;
  /** That of the wide layout's right window. */
  aside?: PageView;
}

/** Views of tab pages that the reload did not open again: a tab opened later takes its own up. */
let tabViews = new Map<string, PageView>();
let asideView: PageView | undefined;

function keepStack() {
  try {
    sessionStorage.setItem(KEPT_PAGES, JSON.stringify(routerState.stack.map((e) => e.url)));
  } catch {
    // not kept: a reload opens the page that showed alone
  }
  keepViews();
}

/** Writes what every page keeps of its view; a page calls it after it changed a part of its own. */
export function keepViews(): void {
  const tabs: KeptViews['tabs'] = Object.fromEntries(tabViews);
  for (const entry of routerState.tabs) tabs[entry.route] = entry.ctx.view;
  const kept: KeptViews = { stack: routerState.stack.map((e) => e.ctx.view), tabs, aside: asideView };
  try {
    sessionStorage.setItem(KEPT_VIEWS, JSON.stringify(kept));
  } catch {
    // not kept: a reload shows the pages as they open
  }
}

/** The right window's view from now on; none once it is closed. */
export function keepAsideView(view: PageView | undefined): void {
  asideView = view;
  keepViews();
}

/** What the last run of this tab kept; only trusted together with the stack it was kept with. */
function keptViews(length: number): KeptViews | null {
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEPT_VIEWS) ?? 'null') as Partial<KeptViews> | null;
    if (!kept || !Array.isArray(kept.stack) || kept.stack.length !== length) return null;
    const isView = (view: unknown): view is PageView => !!view && typeof view === 'object' && !Array.isArray(view);
    return {
      stack: kept.stack.map((view) => (isView(view) ? view : {})),
      tabs: isView(kept.tabs) ? (Object.fromEntries(Object.entries(kept.tabs).filter(([, view]) => isView(view))) as KeptViews['tabs']) : {},
      aside: isView(kept.aside) ? kept.aside : undefined,
    };
  } catch {
    return null;
  }
}

/**
 * The pages of this tab's stack when it was reloaded on `top`, bottom first, with the views they kept; none when the
 * address was typed anew, or when one of them would open the login page in its place (a logout since).
 */
function keptStack(top: string): Array<{ url: string; view: PageView }> {
  let urls: unknown;
  try {
    urls = JSON.parse(sessionStorage.getItem(KEPT_PAGES) ?? 'null');
  } catch {
    return [];
  }
  if (!Array.isArray(urls) || urls.at(-1) !== top || !urls.every((url) => typeof url === 'string')) return [];
  const views = keptViews(urls.length);
  tabViews = new Map(Object.entries(views?.tabs ?? {}));
  asideView = views?.aside;
  const kept = (urls as string[])
    .map((url, at) => ({ url, view: views?.stack[at] ?? {} }))
    .filter(({ url }, at) => {
      const row = rows.get(parsePageUrl(url).route);
      return row && !isDialogPage(row) && (at === 0 || !tabRoutes.has(row.path));
    });
  if (kept.every(({ url }) => guard(url) === null)) return kept;
  forgetKeptViews();
  return [];
}

function forgetKeptViews() {
  tabViews = new Map();
  asideView = undefined;
}

/** Opens these pages at once as the whole stack: those under the top load, but only the top shows. */
async function doRestore(pages: Array<{ url: string; view: PageView }>): Promise<void> {
  const resolved = await Promise.all(pages.map(({ url }) => resolve(url, 'reLaunch')));
  const entries = resolved.map((page, at) => createEntry(page, pages[at].view));
  change(() => {
    const removed = [...alivePages()].reverse();
    routerState.stack = entries;
    routerState.tabs = entries[0].isTab ? [entries[0]] : [];
    return removed;
  });
}

/** Runs a change of the stack, then hides the page that showed and shows the new top. */
function change(mutate: () => PageEntry[]) {
  const before = topPage();
  routerState.exited = false;
  const removed = mutate();
  keepStack();
  for (const entry of removed) entry.ctx.run('unload');
  const after = topPage();
  if (before !== after) {
    if (before && !removed.includes(before) && before.ctx.mounted) before.ctx.run('hide');
    if (after?.ctx.mounted) after.ctx.run('show');
  }
}

async function doNavigateTo(url: string, history: HistoryMode): Promise<void> {
  const login = guard(url);
  // One login page at a time: a second wanted page takes the place of the first one's redirect.
  if (login) return topPage()?.route === frameConfig.loginPage ? doRedirectTo(login) : doNavigateTo(login, history);
  // Expired-login answers that arrive together each ask for the login page: keep one.
  if (parsePageUrl(url).route === frameConfig.loginPage && topPage()?.route === frameConfig.loginPage) {
    return topPage()?.url === normalUrl(url) ? undefined : doRedirectTo(url);
  }
  const page = await resolve(url, 'navigateTo');
  if (tabRoutes.has(page.route)) return doSwitchTab(url, history === 'push' ? 'replace' : history);
  const entry = createEntry(page);
  change(() => {
    routerState.stack = [...routerState.stack, entry];
    return [];
  });
  writeAddress(history, entry.url);
}

async function doRedirectTo(url: string, drop = 1): Promise<void> {
  const login = guard(url);
  if (login) return doRedirectTo(login, drop);
  const page = await resolve(url, 'redirectTo');
  if (tabRoutes.has(page.route)) return doSwitchTab(url, 'replace');
  const entry = createEntry(page);
  change(() => {
    const stack = routerState.stack;
    const keep = Math.max(0, stack.length - drop);
    // A tab page under the dropped ones stays alive in `tabs`.
    const removed = stack.slice(keep).filter((e) => !e.isTab).reverse();
    routerState.stack = [...stack.slice(0, keep), entry];
    return removed;
  });
  writeAddress('replace', entry.url);
}

async function doReLaunch(url: string, history: HistoryMode = 'replace', view?: PageView): Promise<void> {
  const login = guard(url);
  if (login) return doReLaunch(login, history);
  const page = await resolve(url, 'reLaunch');
  const entry = createEntry(page, view);
  change(() => {
    const removed = [...alivePages()].reverse();
    routerState.stack = [entry];
    routerState.tabs = entry.isTab ? [entry] : [];
    return removed;
  });
  writeAddress(history, entry.url);
}

async function doSwitchTab(url: string, history: HistoryMode = 'replace'): Promise<void> {
  const { route } = parsePageUrl(url);
  if (!tabRoutes.has(route)) throw { errMsg: `switchTab:fail can not switch to no-tabBar page "${route}"` } satisfies RouterError;
  const login = guard(url);
  // A tab that needs a login opens the login page over the current one.
  if (login) return doNavigateTo(login, history === 'none' ? 'none' : 'push');
  let entry = routerState.tabs.find((e) => e.route === route);
  if (!entry) {
    entry = createEntry(await resolve(url, 'switchTab'), tabViews.get(route));
    tabViews.delete(route);
  }
  const tab = entry;
  change(() => {
    const removed = routerState.stack.filter((e) => !e.isTab).reverse();
    routerState.stack = [tab];
    if (!routerState.tabs.includes(tab)) routerState.tabs = [...routerState.tabs, tab];
    return removed;
  });
  writeAddress(history, tab.url);
}

async function doNavigateBack(delta: number, browserWentBack = false): Promise<void> {
  const stack = routerState.stack;
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
  if (count <= 0) {
    // A page opened by its address has nothing under it: going back leads to the entry page.
    if (!topPage()?.isTab) await doReLaunch(`/${frameConfig.entryPage}`);
    return;
  }
  change(() => {
    const removed = stack.slice(stack.length - count).reverse();
    routerState.stack = stack.slice(0, stack.length - count);
    return removed;
  });
  stepBackInHistory(browserWentBack ? count - 1 : count);
  const top = topPage();
  if (top) writeAddressLater(top.url);
}

/** After the browser's step back has landed, the address shows the new top (redirects may have changed it). */
function writeAddressLater(url: string) {
  setTimeout(() => {
    if (topPage()?.url === url && addressFromHash() !== url) writeAddress('replace', url);
  }, 50);
}

/** Leaving the app ends its pages, as the end of the process would: a later visit starts afresh. */
function exitApp() {
  const top = topPage();
  if (top?.ctx.mounted) top.ctx.run('hide');
  change(() => {
    const removed = [...alivePages()].reverse();
    routerState.stack = [];
    routerState.tabs = [];
    return removed;
  });
  routerState.exited = true;
}

/**
 * Pages asked for by navigateTo that have not opened yet (their code may still be loading): a second tap on what
 * opens a page asks for it again before it shows, and gets the same opening instead of a second page.
 */
const opening = new Map<string, Promise<void>>();

function navigateOnce(url: string): Promise<void> {
  const key = normalUrl(url);
  const pending = opening.get(key);
  if (pending) return pending;
  const run = serial(() => doNavigateTo(url, 'push'));
  opening.set(key, run);
  const forget = () => {
    if (opening.get(key) === run) opening.delete(key);
  };
  run.then(forget, forget);
  return run;
}

export const stackOps = {
  navigateTo: navigateOnce,
  /** Opens the page `pick` names from the stack as it is when the operations before are done: none if it names none. */
  navigateWhenDue: (pick: () => string | undefined) =>
    serial(async () => {
      const url = pick();
      if (url) await doNavigateTo(url, 'push');
    }),
  redirectTo: (url: string, drop = 1) => serial(() => doRedirectTo(url, drop)),
  reLaunch: (url: string) =>
    serial(() => {
      // Starting afresh (a logout, another user): no page takes up what those before it kept.
      forgetKeptViews();
      return doReLaunch(url);
    }),
  switchTab: (url: string) => serial(() => doSwitchTab(url)),
  navigateBack: (delta = 1) => serial(() => doNavigateBack(delta)),
  /** A back key press: a modal or sheet shown over the pages closes, else the page may handle it; a tab page leaves the app. */
  pressBack: (fromBrowser = false) =>
    serial(async () => {
      const top = topPage();
      if (!top || routerState.exited) return;
      if (closeBackLayer() || top.ctx.backPress()) {
        if (fromBrowser) writeAddress('push', top.url);
        return;
      }
      if (routerState.stack.length > 1) return doNavigateBack(1, fromBrowser);
      // The browser's back button never leaves the app from the root of a tab; the back key does. The login page
      // that the entry page gave way to is that root too: going to the entry page would only make it anew, empty.
      const entry = `/${frameConfig.entryPage}`;
      if (top.isTab || parsePageUrl(guard(entry) ?? entry).route === top.route) return fromBrowser ? armBrowserBack(top.url) : exitApp();
      await doReLaunch(entry);
      if (fromBrowser) armBrowserBack(topPage()!.url);
    }),
  /** Opens the page that the address names: at start, or when the address is changed by hand. */
  openAddress: (url: string | null, atStart: boolean) =>
    serial(async () => {
      const row = url ? rows.get(parsePageUrl(url).route) : undefined;
      // A dialog page named at start, as a reload while it showed leaves it, would show over nothing: the entry page
      // opens, and what opened the dialog opens it again.
      const target = url && row && !(atStart && isDialogPage(row)) ? url : `/${frameConfig.entryPage}`;
      if (atStart) {
        // A reload opens again the pages that were under the one it shows, so that back leads where it did; one
        // whose code cannot be fetched leaves the shown page alone.
        const kept = target === url ? keptStack(url) : [];
        const opened = kept.length > 1 && (await doRestore(kept).then(() => true, () => false));
        if (!opened) await doReLaunch(target, 'none', kept.at(-1)?.view);
        const top = topPage();
        if (top) {
          writeAddress('replace', top.url);
          armBrowserBack(top.url);
        }
        return;
      }
      const { route } = parsePageUrl(target);
      // A typed address opens its page afresh, and so do the tabs it leads to.
      tabViews = new Map();
      // The browser has already made a history entry for a typed address.
      return tabRoutes.has(route) ? doSwitchTab(target, 'replace') : doNavigateTo(target, 'replace');
    }),
};

/** Follows the browser's back button and addresses typed by hand. */
export function listenToBrowserHistory(): () => void {
  // A reload keeps the entries before and after this one: their places go on from this entry's.
  position = (history.state as EntryState | null)?.at ?? 0;
  const onPop = (event: PopStateEvent) => {
    const state = event.state as EntryState | null;
    const from = position;
    if (typeof state?.at === 'number') position = state.at;
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    const url = addressFromHash();
    const ours = state?.zt !== undefined;
    // Forward leads to a page left by a step back: it opens again, as an address would.
    if (ours && position > from) {
      if (url && url !== topPage()?.url) void stackOps.openAddress(url, false);
    } else if (ours) void stackOps.pressBack(true);
    // An address typed by hand (or a link to a hash) opens its page; the same address again does nothing.
    else if (url && url !== topPage()?.url) {
      position++;
      void stackOps.openAddress(url, false);
    }
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** The app went to the background or came back: the page that shows is hidden or shown with it. */
export function appVisibilityChanged(visible: boolean): void {
  const top = topPage();
  if (top?.ctx.mounted && !routerState.exited) top.ctx.run(visible ? 'show' : 'hide');
}

/**
 * The page of `ctx` names other options in its address from now on (the keyword a search page shows): a reload, a
 * bookmark or the address opened in a new tab opens it with them. The page itself does not open again.
 */
export function setPageOptions(ctx: PageContext, options: Record<string, string>): void {
  const entry = routerState.stack.find((e) => e.ctx === ctx);
  if (!entry) return;
  entry.options = { ...options };
  entry.url = buildPageUrl(entry.route, options);
  keepStack();
  if (entry === topPage()) writeAddress('replace', entry.url);
}

/** Test support: forget every page. */
export function resetPageStack(): void {
  routerState.stack = [];
  routerState.tabs = [];
  routerState.exited = false;
  forgetKeptViews();
}

/** What the right window kept when this tab was reloaded; asked for once, after the reload opened its pages. */
export function keptAsideView(): PageView | undefined {
  return asideView;
}
