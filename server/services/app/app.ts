import { z } from 'zod';
import { count } from '../../rpc/bounds';
import { method, type ServerObject } from '../../rpc/method';

/**
 * The application's own services: its configuration record and the upgrade check. The upgrade check answers
 * `code` > 0 in `data.code` only when a newer version is configured.
 */
export const appObject: ServerObject = {
  getConfig: method(z.tuple([]), (ctx) => ({ data: { inviteMarker: ctx.config.inviteMarker } }), { public: true }),

  checkVersion: method(
    z.tuple([z.object({ versionCode: count('版本号错误', 2 ** 31).optional() }).optional()]),
    (ctx, current) => {
      const latest = Number(ctx.config.latestAppVersion.split('.').reduce((n, part) => n * 100 + Number(part || 0), 0));
      const newer = !!ctx.config.latestAppVersion && latest > (current?.versionCode ?? Infinity);
      return {
        data: newer
          ? { code: 1, version: ctx.config.latestAppVersion, url: ctx.config.latestAppUrl }
          : { code: 0, message: '当前已是最新版本' },
      };
    },
    { public: true },
  ),
};
