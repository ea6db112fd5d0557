import { z } from 'zod';
import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { method, type ServerObject } from '../../rpc/method';
import { newId } from '../../lib/ids';
import type { Config } from '../../config';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from './passwords';
import { LoginThrottle } from './loginThrottle';
import { endOtherSessions, endSession, issueToken } from './sessions';
import type { UserTable } from '../../db/schema';
import { keyFromUrl } from '../files/storedKeys';

const username = z
  .string({ error: '请输入用户名' })
  .trim()
  .min(1, '请输入用户名')
  .max(32, '用户名不能超过32个字符')
  .regex(/^[\p{L}\p{N}_.@-]+$/u, '用户名只能包含字母、数字和 _ . @ -');
const password = z.string({ error: '请输入密码' }).min(8, '密码至少8位').max(64, '密码不能超过64位');
const inviteCode = z.string().max(64).optional();
// Counted in characters as the input field counts them: an emoji is one, not two.
const nickname = z.string({ error: '请输入昵称' }).trim().refine((text) => [...text].length <= 32, '昵称不能超过32个字符');

const registerArgs = z.tuple([z.object({ username, password, nickname: nickname.optional(), inviteCode })]);
const changePasswordArgs = z.tuple([
  z.object({ oldPassword: z.string({ error: '请输入原密码' }).min(1, '请输入原密码').max(64, '原密码错误'), newPassword: password }),
]);
const updateUserArgs = z.tuple([
  z
    .object({ nickname: nickname.refine((text) => text.length > 0, '请输入昵称').optional(), avatarUrl: z.string().max(2048, '头像地址无效').optional() })
    .refine((patch) => patch.nickname !== undefined || patch.avatarUrl !== undefined, '没有要修改的资料'),
]);
const loginArgs = z.tuple([
  z.object({ username: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(64), password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64), inviteCode }),
]);

/** The stored-user record the clients keep. */
export function userInfo(row: UserTable) {
  return {
    _id: row.id,
    username: row.username,
    nickname: row.nickname || row.username,
    mobile: row.mobile,
    avatar_file: { url: row.avatar_url },
  };
}

/**
 * Keyed by the config object, so servers with separate configs in one process count failures
 * apart, and the counts can be collected along with their config.
 */
const throttles = new WeakMap<Config, LoginThrottle>();
function throttleOf(config: Config): LoginThrottle {
  let throttle = throttles.get(config);
  if (!throttle) throttles.set(config, (throttle = new LoginThrottle()));
  return throttle;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks a password of the name under the login throttle: refuses a try over its limits, and answers a wrong
 * password (`check` answering null) with `wrong` after the wait its count earns. Answers what `check` proved.
 */
async function throttledCheck<T>(ctx: CallContext, name: string, wrong: string, check: () => Promise<T | null>): Promise<T> {
  const throttle = throttleOf(ctx.config);
  const address = ctx.clientAddress ?? '';
  const turn = throttle.begin(name, address);
  if (turn === null) refuse('尝试次数过多，请稍后再试');
  let proven: T | null = null;
  try {
    await wait(turn!);
    proven = await check();
  } finally {
    // Its outcome is counted right after, in the same turn: every other try finds it in flight or counted.
    throttle.end(name, address);
  }
  if (proven === null) {
    await wait(throttle.failed(name, address));
    return refuse(wrong);
  }
  throttle.succeeded(name, address);
  return proven;
}

/**
 * Throws when the row is gone, so callers need no null check.
 */
async function loadUser(ctx: CallContext, id: string) {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export const accountObject: ServerObject = {
  registerUser: method(
    registerArgs,
    async (ctx, { username, password, nickname }) => {
      const taken = await ctx.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
      if (taken) refuse('该用户名已被注册');
      const row: UserTable = {
        id: newId(),
        username,
        password_hash: await hashPassword(password),
        nickname: nickname ?? '',
        mobile: '',
        avatar_url: '',
        push_client_id: '',
        created_at: Date.now(),
      };
      // The account and its first session are written together: a registration answered as failed leaves no
      // account that would hold the name against the next try.
      const issued = await ctx.db.transaction().execute(async (trx) => {
        try {
          await trx.insertInto('users').values(row).execute();
        } catch {
          refuse('该用户名已被注册'); // a registration of the same name that won the race
        }
        return issueToken({ ...ctx, db: trx }, row.id);
      });
      return { ...issued, userInfo: userInfo(row), uid: row.id };
    },
    { public: true },
  ),

  login: method(
    loginArgs,
    async (ctx, { username, password }) => {
      const row = await throttledCheck(ctx, username, '用户名或密码错误', async () => {
        const found = await ctx.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
        // An unknown name costs the same hash as a wrong password, and both get one message: the answer does not
        // reveal which names exist.
        const proven = await verifyPassword(password, found?.password_hash ?? (await dummyHash()));
        return proven && found ? found : null;
      });
      if (needsRehash(row.password_hash)) {
        await ctx.db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', row.id).execute();
      }
      const issued = await issueToken(ctx, row.id);
      return { ...issued, userInfo: userInfo(row), uid: row.id };
    },
    { public: true },
  ),

  logout: method(z.tuple([]), async (ctx) => {
    if (ctx.token) await endSession(ctx, ctx.token);
    return {};
  }),

  getAccountInfo: method(z.tuple([]), async (ctx) => {
    const row = await loadUser(ctx, requireUser(ctx).id);
    // The same record twice, for callers that read `data` and those that read `userInfo`.
    return { data: userInfo(row), userInfo: userInfo(row) };
  }),

  /** The nickname, or the avatar: a picture uploaded to our own store, as no other address is shown. */
  updateUserInfo: method(updateUserArgs, async (ctx, { nickname, avatarUrl }) => {
    const id = requireUser(ctx).id;
    if (avatarUrl !== undefined && keyFromUrl(ctx, avatarUrl) === null) refuse('头像地址无效');
    await ctx.db
      .updateTable('users')
      .set({ ...(nickname !== undefined ? { nickname } : {}), ...(avatarUrl !== undefined ? { avatar_url: avatarUrl } : {}) })
      .where('id', '=', id)
      .execute();
    const row = await loadUser(ctx, id);
    return { data: userInfo(row), userInfo: userInfo(row) };
  }),

  /**
   * A new password for the signed-in user, proven by the old one (whose wrong guesses are counted as a login's).
   * Every other login of the account ends, so that one made with a password that leaked is shut out; this one
   * goes on.
   */
  updatePwd: method(changePasswordArgs, async (ctx, { oldPassword, newPassword }) => {
    const user = requireUser(ctx);
    await throttledCheck(ctx, user.username, '原密码错误', async () => ((await verifyPassword(oldPassword, (await loadUser(ctx, user.id)).password_hash)) ? true : null));
    const passwordHash = await hashPassword(newPassword);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      await endOtherSessions({ ...ctx, db: trx }, user.id, ctx.token ?? '');
    });
    return {};
  }),

  setPushClientId: method(z.tuple([z.object({ pushClientId: z.string().max(200) })]), async (ctx, { pushClientId }) => {
    // The row is chosen by the session's user, not by an argument, so callers change only their
    // own.
    await ctx.db.updateTable('users').set({ push_client_id: pushClientId }).where('id', '=', requireUser(ctx).id).execute();
    return {};
  }),

  getLoginTypes: method(z.tuple([]), () => ({ data: ['username-password'] }), { public: true }),
};
