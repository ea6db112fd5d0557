/** The shapes of the frame configuration and the page table (app/pages.ts), read by the router and the shell. */

export interface PageStyle {
  /** The title bar's text; absent with `navigationStyle` 'custom'. */
  navigationBarTitleText?: string;
  /** 'custom': the page draws its own header and gets no title bar. */
  navigationStyle?: 'default' | 'custom';
  enablePullDownRefresh?: boolean;
  /** The page itself does not scroll. */
  disableScroll?: boolean;
  /** Rubber-band scrolling off. */
  bounce?: 'none';
  /** Back gesture off. */
  popGesture?: 'none';
  scrollIndicator?: 'none';
  backgroundColor?: string;
  /** A title bar drawn over the page without a background of its own. */
  transparentTitle?: boolean;
  titleButtons?: Array<{ type: 'share' }>;
  animationType?: 'fade-in';
  animationDuration?: number;
  /** Wide screens: true shows the right window beside the page, false rules it out. */
  rightWindow?: boolean;
  /** Wide screens: false hides the top window over this page. */
  topWindow?: boolean;
}

export interface PageRow {
  /** Path without the leading slash; "pages/list/list" is the component app/pages/list/list.vue. */
  path: string;
  style: PageStyle;
  /** true: requires a login; false: explicitly not; absent: no mark. */
  needLogin?: boolean;
  /** Rendered natively and compiled apart from the main script context on the phone. */
  apart?: boolean;
}

export interface TabBarItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface FrameConfig {
  appName: string;
  defaultTitle: string;
  entryPage: string;
  globalStyle: {
    enablePullDownRefresh: boolean;
    /** Device width that responsive units are computed for (base and maximum). */
    rpxCalcBaseDeviceWidth: number;
    rpxCalcMaxDeviceWidth: number;
    topWindow: boolean;
    rightWindow: boolean;
    darkMode: boolean;
  };
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean };
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
  softinput: { mode: 'adjustPan'; navigateBar: 'none' };
  tabBar: { position: 'bottom'; height: string; selectedIndex: number; list: TabBarItem[] };
  /** Wide-screen windows apply from this window width (px). */
  wideScreenWidth: number;
  topWindowHeight: string;
  rightWindowWidth: string;
  /** The account kit's login page, where the login router sends a user who is not signed in. */
  loginPage: string;
}
