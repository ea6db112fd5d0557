import type { MessageTable } from './messages';

/** English texts. Groups follow the pages that use them; add keys to both tables. */
export const en: MessageTable = {
  common: {
    confirm: 'OK',
    cancel: 'Cancel',
    loading: 'Loading',
    empty: 'No data',
    networkError: 'Network error',
    goSettings: 'Open settings',
    error: 'Error',
    cancelShare: 'Cancel',
    wechatFriends: 'WeChat friends',
    wechatBbs: 'WeChat moments',
    miniProgram: 'Mini program',
    sinaWeibo: 'Weibo',
    copy: 'Copy link',
    more: 'More',
  },
  mine: {
    checkUpdate: 'Check for updates',
    settings: 'Settings',
    about: 'About',
    notLogged: 'Not logged in',
    logOut: 'Log out',
  },
  settings: {
    navigationBarTitle: 'Settings',
    userInfo: 'Profile',
    clearTmp: 'Clear cache',
    clearing: 'Clearing',
    clearedSuccessed: 'Cache cleared',
    clearFailed: 'The cached files could not be read',
    clearPartlyFailed: '{n} cached files could not be removed',
    changeLanguage: 'Language',
    logOut: 'Log out',
    login: 'Log in',
  },
  about: {
    about: 'About',
    and: 'and',
    copyright: 'Copyright',
  },
  grid: {
    grid: 'Grid',
    visibleToAll: 'Visible to all',
    invisibleToTourists: 'Hidden from guests',
    adminVisible: 'Admins only',
    clickTip: 'Tapped cell',
    clickTipGrid: '',
  },
  listDetail: {
    newsErr: 'Error: the article id is missing',
  },
  newsLog: {
    navigationBarTitle: 'Reading history',
  },
  invite: {
    download: 'Download',
  },
};
