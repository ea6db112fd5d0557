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
  },
  mine: {},
  settings: {},
  about: {},
  grid: {},
  listDetail: {},
  newsLog: {},
  invite: {},
};
