import type { MessageTable } from './messages';

/** Simplified Chinese texts, the application's default. Add keys to both tables. */
export const zhHans: MessageTable = {
  common: {
    confirm: '确定',
    cancel: '取消',
    loading: '加载中',
    empty: '暂无数据',
    networkError: '网络异常',
    goSettings: '前往设置',
    error: '错误',
    cancelShare: '取消分享',
    wechatFriends: '微信好友',
    wechatBbs: '微信朋友圈',
    miniProgram: '微信小程序',
    sinaWeibo: '新浪微博',
    copy: '复制',
    more: '更多',
  },
  mine: {
    checkUpdate: '检查更新',
    settings: '设置',
    about: '关于',
    notLogged: '未登录',
    logOut: '退出登录',
  },
  settings: {
    navigationBarTitle: '设置',
    userInfo: '个人资料',
    clearTmp: '清理缓存',
    clearing: '清理中',
    clearedSuccessed: '清理完成',
    clearFailed: '清理失败，无法读取缓存文件',
    clearPartlyFailed: '有 {n} 个缓存文件未能清理',
    changeLanguage: '切换语言',
    logOut: '退出登录',
    login: '登录',
  },
  about: {
    about: '关于',
    and: '和',
    copyright: '版权所有',
  },
  grid: {
    grid: '宫格组件',
    visibleToAll: '所有人可见',
    invisibleToTourists: '游客不可见',
    adminVisible: '管理员可见',
    clickTip: '点击第',
    clickTipGrid: '个宫格',
  },
  listDetail: {
    newsErr: '出错了，新闻ID为空',
  },
  newsLog: {
    navigationBarTitle: '阅读记录',
  },
  invite: {
    download: '下载',
  },
};
