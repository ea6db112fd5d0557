/** The login router: sends a user who is not signed in to the login page, and back where they wanted after it. */
import { frameConfig } from '@app/pages';
import { buildPageUrl, parsePageUrl } from './pageUrl';
import { isTabRoute, pageRow, routerState, stackOps, topPage } from './pageStack';

const ACCOUNT_PAGES = /^pages\/account\//;

/** The pages of signing in or up, which need no login: an expired login found meanwhile leaves the user there. */
const SIGN_IN_PAGES = /^pages\/account\/(login|login-withoutpwd|login-smscode|register|register-by-email|retrieve|retrieve-by-email)\//;

export function toLogin({ redirect }: { redirect?: string } = {}): Promise<void> {
  // Looked at once the pages being opened are open: the one on top then may be the registration page the user
  // opened, where a call made before a logout can come back refused.
  return stackOps.navigateWhenDue(() => {
    const top = topPage();
    if (top && (top.route === frameConfig.loginPage || SIGN_IN_PAGES.test(top.route))) return undefined;
    const back = redirect ?? (top && !ACCOUNT_PAGES.test(top.route) ? top.url : undefined);
    return buildPageUrl(frameConfig.loginPage, back ? { redirect: back } : {});
  });
}

/** The redirect comes from the address: only a page of our own table, and not an account page, is followed. */
function isOwnPage(url: string): boolean {
  const { route } = parsePageUrl(url);
  return !!pageRow(route) && !ACCOUNT_PAGES.test(route);
}

/** The page a login may lead to: the redirect when it is a page of our own, else none. */
export function loginRedirect(redirect?: string): string | undefined {
  return redirect && isOwnPage(redirect) ? redirect : undefined;
}

/** How many account pages lie on top of the stack. */
function accountPagesOnTop(): number {
  const stack = routerState.stack;
  let count = 0;
  while (count < stack.length && ACCOUNT_PAGES.test(stack[stack.length - 1 - count].route)) count++;
  return count;
}

/**
 * A registration the server took but whose login the device could not keep (storage full, or denied): the account
 * pages give way to one login page with the new username filled in, still leading where the user wanted.
 */
export function loginAfterRegistration(username: string, redirect?: string): Promise<void> {
  return stackOps.redirectTo(buildPageUrl(frameConfig.loginPage, { username, ...(redirect ? { redirect } : {}) }), Math.max(1, accountPagesOnTop()));
}

/** After a login or registration: leave the account pages for the page the user wanted. */
export async function leaveAccountPages(redirect?: string): Promise<void> {
  const stack = routerState.stack;
  const accountPages = accountPagesOnTop();
  const below = stack[stack.length - 1 - accountPages];
  const target = loginRedirect(redirect);
  if (!target) {
    if (below) return stackOps.navigateBack(accountPages);
    return stackOps.reLaunch(`/${frameConfig.entryPage}`);
  }
  if (isTabRoute(parsePageUrl(target).route)) return stackOps.switchTab(target);
  // The wanted page is the one under the login page: show it again rather than a second copy.
  if (below && below.url === target) return stackOps.navigateBack(accountPages);
  return stackOps.redirectTo(target, Math.max(1, accountPages));
}
