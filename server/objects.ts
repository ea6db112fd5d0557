import type { ServerObject } from './rpc/method';
import { accountObject } from './services/account/account';
import { appObject } from './services/app/app';
import { noteMethods } from './services/notes/notes';
import { tagMethods } from './services/tags/tags';
import { reviewBatchMethods, reviewMethods } from './services/review/review';
import { searchLogObject } from './services/search/search-log';
import { searchMethods } from './services/search/search';
import { settingsObject } from './services/settings/settings';
import { cdnObject } from './services/files/cdnObject';
import { linkMethods } from './services/links/linkMethods';
import { vipObject } from './services/ai/vipObject';
import { apiTokenMethods } from './services/apitoken/apiTokenMethods';
import { todoMethods } from './services/todos/todo-object';
import { calendarMethods } from './services/calendar/calendar-object';

/** Every server object, by the name the clients call it with. */
export const serverObjects: Record<string, ServerObject> = {
  account: accountObject,
  app: appObject,
  settings: settingsObject,
  searchLog: searchLogObject,
  zentrel: { ...noteMethods, ...searchMethods, ...tagMethods, ...reviewMethods, ...todoMethods },
  batch: { ...reviewBatchMethods, ...calendarMethods },
  cdn: cdnObject,
  api: { ...linkMethods, ...apiTokenMethods },
  vip: vipObject,
};
