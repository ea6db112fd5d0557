/*
 * Describes the application to the page framework as plain data: one object for the frame around
 * the pages and one table with a row for each page. The two are joined by page path. The entry
 * page, the login page and the five tabs are named in the frame by strings that have to match a
 * row's path exactly, without a leading slash, so renaming a page means changing both. Small
 * helpers build the repeated parts of tabs and row styles while the module loads, and nothing here
 * runs afterwards.
 */
import type { FrameConfig, PageRow, PageStyle, TabBarItem } from '@app/platform/pageTable';
import { WIDE_SCREEN_MIN_WIDTH } from '@lib/limits';

/**
 * One icon name yields both pictures of a tab: 'home' gives /static/icons/home.png and, for the
 * selected state, /static/icons/active/home.png. A new tab therefore needs two files of the same
 * name, one in each folder.
 */
const tab = (text: string, pagePath: string, icon: string): TabBarItem => ({
  text,
  pagePath,
  iconPath: `/static/icons/${icon}.png`,
  selectedIconPath: `/static/icons/active/${icon}.png`,
});

/**
 * The width 375 is written three times and has to stay in step: as the base and the maximum for
 * rpx units, and in rightWindowWidth, which gives the right window what remains beside a 375px
 * column (825px in a 1200px viewport). The threshold for a wide screen comes from the shared
 * limits instead. Tab index 0 and entryPage both mean the home list, so reordering the tabs
 * affects selectedIndex too.
 */
export const frameConfig: FrameConfig = {
  appName: 'Zentrel笔记',
  defaultTitle: 'Zentrel笔记',
  entryPage: 'pages/list/list',
  globalStyle: {
    enablePullDownRefresh: false,
    rpxCalcBaseDeviceWidth: 375,
    rpxCalcMaxDeviceWidth: 375,
    topWindow: true,
    rightWindow: false,
    darkMode: false,
  },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  softinput: { mode: 'adjustPan', navigateBar: 'none' },
  tabBar: {
    position: 'bottom',
    height: '50px',
    selectedIndex: 0,
    list: [
      tab('主页', 'pages/list/list', 'home'),
      tab('标签', 'pages/tags/tags', 'tag'),
      tab('回顾', 'pages/review/review', 'review'),
      tab('日历', 'pages/calendar/calendar', 'calendar'),
      tab('我的', 'pages/ucenter/ucenter', 'my'),
    ],
  },
  wideScreenWidth: WIDE_SCREEN_MIN_WIDTH,
  topWindowHeight: '30px',
  rightWindowWidth: 'calc(100vw - 375px)',
  loginPage: 'pages/account/login/login',
};

/**
 * Some rows use this object itself as their style and others spread it into a new one. Changing a
 * style at run time through one of the former would change the others that share it, so treat it
 * as read-only.
 */
const own: PageStyle = { navigationStyle: 'custom' };
const noBounce: PageStyle = { bounce: 'none' };
/**
 * The extra settings are spread after the title, so they win on a shared key. Each call returns a
 * new object: titled('搜索', { rightWindow: true }) gives { navigationBarTitleText: '搜索',
 * rightWindow: true }.
 */
const titled = (navigationBarTitleText: string, more: PageStyle = {}): PageStyle => ({ navigationBarTitleText, ...more });

/**
 * Within a style, later entries override earlier ones, so a row's own settings come after the
 * shared spreads. The home list ends up with navigationStyle 'custom', bounce 'none' and
 * rightWindow true, where globalStyle has false. Tabs differ in needLogin: the home list, review
 * and calendar set it, tags and ucenter don't. The login page must stay without it, because
 * signed-out users have to reach it.
 */
export const pageTable: PageRow[] = [
  { path: 'pages/list/list', style: { ...own, ...noBounce, rightWindow: true }, needLogin: true, apart: true },
  { path: 'pages/list/list-by-tag', style: { ...own, ...noBounce, rightWindow: true }, needLogin: true, apart: true },
  { path: 'pages/list/list-by-star', style: titled('收藏', { ...noBounce, rightWindow: true }), needLogin: true, apart: true },
  { path: 'pages/calendar/calendar', style: { ...own, ...noBounce, rightWindow: true }, needLogin: true, apart: true },
  { path: 'pages/others/others', style: { ...own, ...noBounce } },
  { path: 'pages/tags/tags', style: { ...own, ...noBounce, rightWindow: true } },
  { path: 'pages/new-note/editor', style: own, needLogin: true },
  { path: 'pages/note/image-preview', style: { ...own, ...noBounce }, needLogin: true },
  { path: 'pages/note/review', style: { ...own, ...noBounce, rightWindow: false }, needLogin: true },
  { path: 'pages/new-note/new-note', style: own, needLogin: true },
  { path: 'pages/new-note/chat-note', style: { ...own, ...noBounce, rightWindow: true }, needLogin: true },
  { path: 'pages/note/viewer', style: { ...own, ...noBounce, rightWindow: false }, needLogin: true },
  { path: 'pages/note/note', style: { ...own, ...noBounce }, needLogin: true },
  { path: 'pages/note/editor', style: { ...own, ...noBounce }, needLogin: true },
  { path: 'pages/review/review', style: { ...own, rightWindow: true }, needLogin: true },
  { path: 'pages/grid/grid', style: own },
  { path: 'pages/list/search/search', style: titled('搜索', { rightWindow: true }), needLogin: true, apart: true },
  { path: 'pages/list/detail', style: titled('文章详情', { transparentTitle: true, titleButtons: [{ type: 'share' }] }) },
  { path: 'pages/ucenter/ucenter', style: { ...own, rightWindow: true } },
  // Both show what belongs to the user (the messenger binding, the API token): signed out they could only fail.
  { path: 'pages/ucenter/wechat/wechat', style: titled('微信输入'), needLogin: true },
  { path: 'pages/ucenter/api-plugin/api-plugin', style: titled('API & 插件'), needLogin: true },
  { path: 'pages/ucenter/service/service', style: titled('客服') },
  { path: 'pages/ucenter/settings/settings', style: titled('设置') },
  { path: 'pages/ucenter/read-news-log/read-news-log', style: titled('阅读记录', { enablePullDownRefresh: true }) },
  { path: 'pages/ucenter/about/about', style: titled('关于') },
  { path: 'pages/ucenter/invite/invite', style: { ...own, enablePullDownRefresh: false } },
  { path: 'pages/policy/user', style: titled('用户服务协议', { rightWindow: false, topWindow: false }), needLogin: false },
  { path: 'pages/policy/privacy', style: titled('隐私政策', { rightWindow: false, topWindow: false }), needLogin: false },

  // The starting template's agreement page: nothing opens it.
  { path: 'pages/agreement/agreement', style: { ...own, popGesture: 'none' }, apart: true },
  // The upgrade service's update dialog.
  {
    path: 'pages/upgrade/upgrade-popup',
    style: { ...own, disableScroll: true, backgroundColor: 'transparent', scrollIndicator: 'none', popGesture: 'none', animationType: 'fade-in', animationDuration: 200 },
  },
  // The feedback kit.
  { path: 'pages/feedback/feedback', style: titled('意见反馈', { enablePullDownRefresh: false }) },

  // The account kit.
  { path: 'pages/account/userinfo/userinfo', style: titled('个人资料'), needLogin: true },
  { path: 'pages/account/realname-verify/realname-verify', style: titled('实名认证') },
  { path: 'pages/account/login/login', style: { ...own, rightWindow: false } },
  { path: 'pages/account/login-withoutpwd/login-withoutpwd', style: { ...own, rightWindow: false } },
  { path: 'pages/account/deactivate/deactivate', style: titled('注销账号') },
  { path: 'pages/account/bind-mobile/bind-mobile', style: titled('绑定手机号码') },
  { path: 'pages/account/login-smscode/login-smscode', style: titled('手机验证码登录') },
  { path: 'pages/account/register/register', style: titled('注册') },
  { path: 'pages/account/retrieve/retrieve', style: titled('重置密码', { rightWindow: false }) },
  { path: 'pages/account/webview/webview', style: titled('', { rightWindow: false }) },
  { path: 'pages/account/change-pwd/change-pwd', style: titled('修改密码', { rightWindow: false }), needLogin: true },
  { path: 'pages/account/register-by-email/register-by-email', style: titled('邮箱验证码注册') },
  { path: 'pages/account/retrieve-by-email/retrieve-by-email', style: titled('通过邮箱重置密码', { rightWindow: false }) },
  { path: 'pages/account/set-pwd/set-pwd', style: titled('设置密码', { rightWindow: false }) },
];
