/** The account kit: the signed-in user and login token, login and logout, the login router. */
import { frameConfig } from '@app/pages';
import { clearToken, getCurrentUser, getToken, markLoginChange, setCurrentUser, storeLogin, USER_INFO_KEY, type StoredUser } from './loginState';
import type { ServerResult } from './cloud';
import { post } from './cloudPost';
import { stackOps, topPage } from './pageStack';
import { parsePageUrl } from './pageUrl';
import { leaveAccountPages, loginAfterRegistration, loginRedirect, toLogin } from './loginRouter';
import { $emit } from './events';
import { storedValue } from './storage';
import { showModal } from './ui';
import type { NoteRecord } from '@lib/records/note';
import { dropUserDrafts, type StoredNote } from '@web/frame/storage/noteDrafts';
import { draftsLeft } from '@web/frame/storage/draftHolders';
import { dropComposerDraft, readComposerDraft } from '@app/store/composerDraft';
import { isLoggedIn, LOGOUT_EVENT, TOKEN_EXPIRED_KEY, TOKEN_KEY } from './loginState';

export { getToken, setToken, sameLoginCheck, getCurrentUser, setCurrentUser, isLoggedIn, LOGOUT_EVENT, TOKEN_KEY, TOKEN_EXPIRED_KEY, USER_INFO_KEY } from './loginState';
export type { StoredUser, LoginToken } from './loginState';
export { toLogin, loginAfterRegistration };

export interface LoginAnswer extends ServerResult {
  token?: string;
  tokenExpired?: number;
  userInfo?: StoredUser;
}

/** Set when a login was accepted for another user than the stored one, until `finishLogin` has run. */
let userChanged = false;
/** The user whose pages this tab shows: the one it signed in, or followed the sign-in of in another tab. */
let tabUser: string | null = getCurrentUser()?._id ?? null;

/**
 * Keeps what a login or registration answered: the token, its expiry and the user. Throws, with the earlier login
 * kept as it was, when storage refuses them (full, or denied).
 */
export function acceptLogin(answer: LoginAnswer): boolean {
  if (answer.code !== 0 || !answer.token || !answer.userInfo) return false;
  // An expired login keeps its user stored and its pages open under the login page, where someone else may sign in.
  const before = getCurrentUser();
  markLoginChange();
  storeLogin(answer.token, Number(answer.tokenExpired) || 0, answer.userInfo);
  userChanged = !!before && before._id !== answer.userInfo._id;
  tabUser = answer.userInfo._id;
  return true;
}

/**
 * After a login or registration: on to the page the user wanted. Another user than the stored one starts afresh,
 * without the pages and caches of the one whose login expired.
 */
export async function finishLogin(redirect?: string): Promise<void> {
  if (!userChanged) return leaveAccountPages(redirect);
  userChanged = false;
  // Before the new user's first page is made: it fills the caches again.
  $emit(LOGOUT_EVENT);
  await stackOps.reLaunch(loginRedirect(redirect) ?? `/${frameConfig.entryPage}`);
}

/**
 * Forgets the session here at once and opens the login page; the server is told afterwards, without waiting for it.
 * A server that does not answer keeps nobody on the settings page, and the pages taken away save what they still
 * hold (the wide layout's note page, on its way out) under their own token before the session they save under ends.
 * The drafts those pages keep of their notes on the device go with them, once their saves are out. Drafts that no
 * open page holds, and the composer's, are changes whose save never landed: the user is asked before they go.
 */
export async function logout(): Promise<void> {
  const userId = getCurrentUser()?._id;
  if (userId && !(await draftsMayGo(userId))) return;
  const token = getToken()?.token;
  markLoginChange();
  tabUser = null;
  clearToken();
  setCurrentUser(null);
  try {
    await stackOps.reLaunch(`/${frameConfig.loginPage}`);
  } finally {
    // After the pages are gone: what they cached belongs to the user who left, not to the next one.
    $emit(LOGOUT_EVENT);
    // Once the windows it closed are gone, and the saves sent on their way out are ahead of this call.
    setTimeout(() => {
      if (userId) dropUserDrafts(userId);
      if (userId && readComposerDraft(userId)) dropComposerDraft();
      if (token) endServerSession(token);
    });
  }
}

/** How long the logout waits for a note to tell whether a draft's save landed in it: unanswered, the draft counts. */
const STORED_NOTE_WAIT_MS = 3000;

/** The note as stored, to tell a draft its save carried; null when the server cannot say in time. */
async function storedNote(token: string | undefined, noteId: string): Promise<StoredNote | null> {
  const asked = post({ objectName: 'zentrel', methodName: 'getNote', params: [noteId] }, token)
    .then((answer) => (answer.code === 0 ? (answer.data as NoteRecord) : null))
    .catch(() => null);
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), STORED_NOTE_WAIT_MS));
  return Promise.race([asked, late]);
}

/** Whether the logout may go on: asked first when it would drop changes that no open page is there to save. */
async function draftsMayGo(userId: string): Promise<boolean> {
  const token = getToken()?.token;
  const notes = (await draftsLeft(userId, (noteId) => storedNote(token, noteId))).length;
  const left = notes + (readComposerDraft(userId) ? 1 : 0);
  if (!left) return true;
  const { confirm } = await showModal({
    title: '退出登录',
    content: `${left} 篇笔记的修改还没有保存，只留在这台设备上。退出登录会删除这些修改。`,
    confirmText: '仍然退出',
    confirmColor: '#ee0a24',
  });
  return confirm;
}

/** Best effort: offline, the server's token expires by itself. */
function endServerSession(token: string): void {
  post({ objectName: 'account', methodName: 'logout', params: [] }, token).catch((error: unknown) => console.error('logout', error));
}

/** The user id of a stored user record as its storage text holds it, or null for none. */
function storedUserId(text: string | null): string | null {
  const user = text ? storedValue<Partial<StoredUser> | null>(text) : null;
  return user && typeof user === 'object' && typeof user._id === 'string' ? user._id : null;
}

/** How long the entries of one login, written together in another tab, may take to reach this one. */
const LOGIN_ENTRIES_MS = 50;

/**
 * The app open in a second browser tab shares its storage with this one. When the user logs out there, or another
 * user signs in there, this tab follows as the one app of a phone would: it forgets the user who left and starts
 * afresh, instead of going on with that user's pages and calls under the next one's login (a note written here
 * would be saved to the other account). A refreshed token or user record of the same user changes nothing, but for
 * a tab left on the login page by its login ending: the same user signing in there goes on here too.
 */
export function followLoginsOfOtherTabs(): () => void {
  let signIn: ReturnType<typeof setTimeout> | undefined;
  const onStorage = (event: StorageEvent) => {
    // A login's entries reach this tab one by one: it is looked at once all of them are here.
    if (event.key === TOKEN_KEY || event.key === TOKEN_EXPIRED_KEY) {
      clearTimeout(signIn);
      signIn = setTimeout(followSignIn, LOGIN_ENTRIES_MS);
    }
    if (event.key !== USER_INFO_KEY) return;
    const before = storedUserId(event.oldValue);
    const now = storedUserId(event.newValue);
    if (before === now) return;
    clearTimeout(signIn);
    tabUser = now;
    // Answers still on their way belong to the login that has ended here too.
    markLoginChange();
    void (async () => {
      if (now) {
        // What this tab cached was the last user's; the other tab has already cleaned the shared storage.
        $emit(LOGOUT_EVENT, 'elsewhere');
        await stackOps.reLaunch(`/${frameConfig.entryPage}`);
      } else {
        try {
          await stackOps.reLaunch(`/${frameConfig.loginPage}`);
        } finally {
          $emit(LOGOUT_EVENT, 'elsewhere');
        }
      }
    })().catch((error) => console.error('login of another tab', error));
  };
  window.addEventListener('storage', onStorage);
  return () => {
    clearTimeout(signIn);
    window.removeEventListener('storage', onStorage);
  };
}

/**
 * A login stored by another tab, while this one shows the login page, for the user whose pages it holds (another
 * user's is followed as a change of user): on to the page it wanted, as after a sign-in here.
 */
function followSignIn(): void {
  const top = topPage();
  if (top?.route !== frameConfig.loginPage || !isLoggedIn() || !tabUser || getCurrentUser()?._id !== tabUser) return;
  markLoginChange();
  leaveAccountPages(parsePageUrl(top.url).options.redirect).catch((error: unknown) => console.error('sign-in of another tab', error));
}
