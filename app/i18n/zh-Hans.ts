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
  },
  mine: {},
  settings: {},
  about: {},
  grid: {},
  listDetail: {},
  newsLog: {},
  invite: {},
};
