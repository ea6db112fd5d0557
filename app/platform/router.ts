/** Navigation between the pages of the page table, and the hooks a page registers in its setup. */
import { getCurrentInstance } from 'vue';
import { routerState, setPageOptions, stackOps, topPage } from './pageStack';
import { usePageContext, type PageHooks } from './pageContext';

export type { RouterError } from './pageStack';

export function navigateTo({ url }: { url: string }): Promise<void> {
  return stackOps.navigateTo(url);
}

export function redirectTo({ url }: { url: string }): Promise<void> {
  return stackOps.redirectTo(url);
}

export function reLaunch({ url }: { url: string }): Promise<void> {
  return stackOps.reLaunch(url);
}

export function switchTab({ url }: { url: string }): Promise<void> {
  return stackOps.switchTab(url);
}

export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  return stackOps.navigateBack(delta);
}

export interface CurrentPage {
  route: string;
  options: Record<string, string>;
  $vm?: unknown;
}

export function getCurrentPages(): CurrentPage[] {
  return routerState.stack.map((entry) => ({ route: entry.route, options: { ...entry.options }, $vm: entry.vm }));
}

/**
 * Call in a page's setup: answers a setter of what the page's address names, for state a reload must keep (the
 * keyword a search page shows). The page stays as it is; only its address changes.
 */
export function usePageQuery(): (query: Record<string, string>) => void {
  const ctx = usePageContext();
  return (query) => {
    if (ctx) setPageOptions(ctx, query);
  };
}

function register<K extends keyof PageHooks>(name: K, cb: PageHooks[K][number]): void {
  const ctx = usePageContext();
  if (!ctx) {
    if (getCurrentInstance()) console.warn(`page hook ${name} used outside a page`);
    return;
  }
  (ctx.hooks[name] as Array<typeof cb>).push(cb);
}

export const onLoad = (cb: (query: Record<string, string>) => void) => register('load', cb);
export const onShow = (cb: () => void) => register('show', cb);
export const onHide = (cb: () => void) => register('hide', cb);
export const onUnload = (cb: () => void) => register('unload', cb);
export const onReady = (cb: () => void) => register('ready', cb);
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', cb);
export const onReachBottom = (cb: () => void) => register('reachBottom', cb);
export const onPageScroll = (cb: (e: { scrollTop: number }) => void) => register('pageScroll', cb);
/** Return true to keep the page (the press is handled). */
export const onBackPress = (cb: () => boolean | void) => register('backPress', cb);

/** Shows the current page's refresh indicator and runs its pull-down refresh hooks. */
export function startPullDownRefresh(): void {
  const ctx = topPage()?.ctx;
  if (!ctx || ctx.refreshing.value) return;
  ctx.refreshing.value = true;
  ctx.run('pullDownRefresh');
}

export function stopPullDownRefresh(): void {
  const ctx = topPage()?.ctx;
  if (ctx) ctx.refreshing.value = false;
}

export function setNavigationBarTitle({ title }: { title: string }): void {
  const ctx = topPage()?.ctx;
  if (ctx) ctx.title.value = title;
}
