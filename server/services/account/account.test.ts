/*
 * Drives the account calls through a whole test server, from registration to what reaches the log,
 * and checks the answers together with the rows left in the database. The plain cases share one
 * server, so their user names must differ, and some need the `alice` that the first case
 * registers. Cases that need other settings, count all sessions or fill the login throttle start a
 * server of their own and close it in `finally`. Session age is changed by rewriting rows instead
 * of waiting; only the throttle case measures real time.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/test-server';
import { LOGIN_EXPIRED } from '../../rpc/errors';
import { hashPassword, needsRehash } from './passwords';
import { THROTTLE } from './loginThrottle';
import { RENEWAL_IN_FLIGHT_MS } from './sessions';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('account object', () => {
  // Later cases log in as this `alice` or try to take her name, so this one has to run before
  // them.
  it('registers, logs in, answers the stored user and logs out', async () => {
    const reg = await server.call('account', 'registerUser', [{ username: 'alice', password: 'secret12', nickname: '爱丽丝', inviteCode: 'abc' }]);
    expect(reg).toMatchObject({ code: 0, userInfo: { username: 'alice', nickname: '爱丽丝', avatar_file: { url: '' } } });
    expect(reg.token).toEqual(expect.any(String));
    expect(reg.tokenExpired).toBeGreaterThan(Date.now());

    const login = await server.call('account', 'login', [{ username: 'alice', password: 'secret12' }]);
    expect(login.code).toBe(0);
    const info = await server.call('account', 'getAccountInfo', [], login.token);
    expect(info).toMatchObject({ code: 0, data: { _id: reg.userInfo._id, username: 'alice' } });

    expect((await server.call('account', 'logout', [], login.token)).code).toBe(0);
    const after = await server.call('account', 'getAccountInfo', [], login.token);
    // The session ended by the logout gives the same answer as a missing login, and the refusal
    // carries the error code the client reacts to.
    expect(after).toMatchObject({ code: 401, errCode: LOGIN_EXPIRED, msg: '请登录' });
    // The registration's own token is another session and still works.
    expect((await server.call('account', 'getAccountInfo', [], reg.token)).code).toBe(0);
  });

  // A wrong password and an unknown name must give the same message, so that the answer does not
  // tell which names exist. The over-long and short values lie one past their limits: 33
  // characters against 32, 7 against 8 and 65 against 64. The wrong password and the taken name
  // count on `alice` being registered.
  it.each([
    ['wrong password', 'login', { username: 'alice', password: 'nope-nope' }, '用户名或密码错误'],
    ['unknown user', 'login', { username: 'nobody', password: 'secret12' }, '用户名或密码错误'],
    ['empty username', 'registerUser', { username: '', password: 'secret12' }, '请输入用户名'],
    ['over-long username', 'registerUser', { username: 'x'.repeat(33), password: 'secret12' }, '用户名不能超过32个字符'],
    ['short password', 'registerUser', { username: 'bob', password: '1234567' }, '密码至少8位'],
    ['over-long password', 'registerUser', { username: 'bob', password: 'p'.repeat(65) }, '密码不能超过64位'],
    ['taken username', 'registerUser', { username: 'alice', password: 'another1' }, '该用户名已被注册'],
    ['missing fields', 'registerUser', {}, '请输入用户名'],
  ])('refuses %s with a clear message', async (_case, methodName, arg, msg) => {
    const answer = await server.call('account', methodName, [arg]);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe(msg);
  });

  it('changes the nickname of the signed-in user only, trimmed, and refuses an empty or over-long one', async () => {
    const { token, userInfo } = await server.call('account', 'registerUser', [{ username: 'nick', password: 'secret12' }]);
    const other = await server.call('account', 'registerUser', [{ username: 'nick2', password: 'secret12', nickname: '别人' }]);
    // The second field is the stored nickname for an accepted value and the message for a refused
    // one. An emoji takes two UTF-16 units, so 32 of them have a `length` of 64 and still pass:
    // the limit counts characters, not units.
    const cases: Array<[unknown, string]> = [
      ['  笔记达人😀  ', '笔记达人😀'],
      ['😀'.repeat(32), '😀'.repeat(32)],
      ['   ', '请输入昵称'],
      ['', '请输入昵称'],
      ['长'.repeat(33), '昵称不能超过32个字符'],
      [42, '请输入昵称'],
    ];
    for (const [nickname, expected] of cases) {
      const answer = await server.call('account', 'updateUserInfo', [{ nickname }], token);
      // A value accepted by mistake fails here too, as its nickname would be compared with the
      // text of a refusal.
      if (answer.code === 0) expect(answer.userInfo).toMatchObject({ _id: userInfo._id, nickname: expected });
      else expect(answer.msg, String(nickname)).toBe(expected);
    }
    // The 32 emoji were the last accepted value, so the four refused ones after them have written
    // nothing.
    expect((await server.call('account', 'getAccountInfo', [], token)).data.nickname).toBe('😀'.repeat(32));
    expect((await server.call('account', 'getAccountInfo', [], other.token)).data.nickname).toBe('别人');
    expect((await server.call('account', 'updateUserInfo', [{ nickname: '无人' }])).errCode).toBe(LOGIN_EXPIRED);
  });

  it('takes an avatar only from our own file store', async () => {
    const { token } = await server.call('account', 'registerUser', [{ username: 'face', password: 'secret12', nickname: '有脸' }]);
    // Nothing is uploaded in this case: the address handed out with the upload options is enough
    // for the avatar to be accepted.
    const { fileURL } = (await server.call('cdn', 'getUploadFileOptions', [{ cloudPath: 'test/1700000000000.jpg' }], token)).data;
    const answer = await server.call('account', 'updateUserInfo', [{ avatarUrl: fileURL }], token);
    // Only the avatar was sent, so the nickname from the registration must come back unchanged.
    expect(answer.userInfo).toMatchObject({ nickname: '有脸', avatar_file: { url: fileURL } });
    // One address points to another host; the other starts under `/files/` and climbs out of it
    // with `..` segments.
    for (const [avatarUrl, msg] of [['https://tracker.example/pixel.png', '头像地址无效'], ['/files/../../etc/passwd', '头像地址无效']]) {
      expect((await server.call('account', 'updateUserInfo', [{ avatarUrl }], token)).msg).toBe(msg);
    }
    expect((await server.call('account', 'updateUserInfo', [{}], token)).msg).toBe('没有要修改的资料');
    // Read back after the refusals, so that an address which was refused but stored all the same
    // would show.
    expect((await server.call('account', 'getAccountInfo', [], token)).data.avatar_file.url).toBe(fileURL);
  });

  it('changes the password on proof of the old one, ending every other login of the account but this one', async () => {
    // Registering opens a session as a login does. `here` and `elsewhere` are thus two sessions of
    // one account, while `stranger` is another account that the change must not touch.
    const here = await server.call('account', 'registerUser', [{ username: 'pwd', password: 'secret12' }]);
    const apiToken = (await server.call('api', 'createApiToken', [], here.token)).data;
    const elsewhere = await server.call('account', 'login', [{ username: 'pwd', password: 'secret12' }]);
    const stranger = await server.call('account', 'registerUser', [{ username: 'pwd2', password: 'secret12' }]);
    // Calls come from the `here` session unless a token is given, so the changes below are made by
    // the login that has to survive.
    const change = (args: object, token = here.token) => server.call('account', 'updatePwd', [args], token);
    expect((await change({ oldPassword: 'wrong-one', newPassword: 'better123' })).msg).toBe('原密码错误');
    expect((await change({ oldPassword: '', newPassword: 'better123' })).msg).toBe('请输入原密码');
    expect((await change({ oldPassword: 'secret12', newPassword: 'short' })).msg).toBe('密码至少8位');
    // Three changes have been refused by now, and none of them may have ended the other login.
    expect((await server.call('account', 'getAccountInfo', [], elsewhere.token)).code).toBe(0);

    expect((await change({ oldPassword: 'secret12', newPassword: 'better123' })).code).toBe(0);
    expect((await server.call('account', 'getAccountInfo', [], here.token)).code).toBe(0);
    expect((await server.call('account', 'getAccountInfo', [], elsewhere.token)).errCode).toBe(LOGIN_EXPIRED);
    expect((await server.call('account', 'getAccountInfo', [], stranger.token)).code).toBe(0);
    // The old password must stop working and the new one must start: checking just one of the two
    // would miss a change that kept both or stored neither.
    expect((await server.call('account', 'login', [{ username: 'pwd', password: 'secret12' }])).code).not.toBe(0);
    expect((await server.call('account', 'login', [{ username: 'pwd', password: 'better123' }])).code).toBe(0);
    // The old password is right by now, so this refusal comes from the login and not from the
    // proof.
    expect((await change({ oldPassword: 'better123', newPassword: 'another12' }, '')).errCode).toBe(LOGIN_EXPIRED);
    // The API token is a credential of its own, which the user resets on its page: it goes on working.
    const note = await server.app.inject({ method: 'POST', url: '/open/notes', headers: { authorization: `Bearer ${apiToken}` }, payload: { content: '外部' } });
    expect(note.json().code).toBe(0);
  });

  it('leaves no account behind a registration that failed, so the name can be registered again', async () => {
    // The session's write fails (a full disk) after the account's has gone through.
    await sql`CREATE TRIGGER sessions_full BEFORE INSERT ON sessions BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`.execute(server.deps.db);
    // The trigger sits in the database the other cases share. Left in place it would fail every
    // later registration and login, so it is dropped even when the expectation fails.
    try {
      expect((await server.call('account', 'registerUser', [{ username: 'carol', password: 'secret12' }])).code).not.toBe(0);
    } finally {
      await sql`DROP TRIGGER sessions_full`.execute(server.deps.db);
    }
    // The account's row must be gone together with the failed session. If it stayed, the name
    // would be taken by an account whose owner never got an answer.
    expect(await server.deps.db.selectFrom('users').select('id').where('username', '=', 'carol').execute()).toEqual([]);
    expect(await server.call('account', 'registerUser', [{ username: 'carol', password: 'secret12' }])).toMatchObject({ code: 0, userInfo: { username: 'carol' } });
  });

  it('refuses malformed bodies and unknown names without a 500', async () => {
    // The payload goes out as raw text, so that bodies which are no JSON can be sent.
    const inject = (url: string, payload: string) =>
      server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
    // In order: JSON cut off, `args` that is no array, arguments of the wrong type and an object
    // that does not exist. The last two names are found on the prototype of any plain object, so a
    // lookup that does not ask for own keys would take them for methods.
    for (const [url, payload] of [
      ['/cloud/account/login', '{not json'],
      ['/cloud/account/login', '{"args": "x"}'],
      ['/cloud/account/login', '{"args": [1, 2]}'],
      ['/cloud/nothing/login', '{"args": []}'],
      ['/cloud/account/toString', '{"args": []}'],
      ['/cloud/account/__proto__', '{"args": []}'],
    ]) {
      const answer = await inject(url, payload);
      // These refusals travel with status 200 and a `code` other than 0. The second argument of
      // `expect` names the failing pair, which the loop would otherwise hide.
      expect(answer.statusCode, url + payload).toBe(200);
      expect(answer.json().code, url + payload).not.toBe(0);
      // Matches a line of a stack trace, which must not reach the caller.
      expect(answer.body).not.toMatch(/at .*\.ts:\d+/);
    }
  });

  it('refreshes a token near its expiry and keeps the old one working', async () => {
    // Tokens live one hour while renewal starts two hours before expiry, so every token is due for
    // renewal from the moment it is made and no case has to wait.
    const near = await createTestServer({ ZT_TOKEN_TTL_MS: String(3600_000), ZT_TOKEN_REFRESH_MS: String(7200_000) });
    try {
      const user = await near.register();
      const answer = await near.call('account', 'getAccountInfo', [], user.token);
      expect(answer.token).toEqual(expect.any(String));
      expect(answer.token).not.toBe(user.token);
      // The old token has to go on working, as other calls may already be under way with it.
      expect((await near.call('account', 'getAccountInfo', [], user.token)).code).toBe(0);
      expect((await near.call('account', 'getAccountInfo', [], answer.token)).code).toBe(0);
    } finally {
      await near.close();
    }
  });

  it('refreshes only on the transport that hands the token back, and a new session sweeps the dead ones', async () => {
    const near = await createTestServer({ ZT_TOKEN_TTL_MS: String(3600_000), ZT_TOKEN_REFRESH_MS: String(7200_000) });
    // Counts the rows of the whole table, which is exact because this server has no other users.
    const sessions = async () => (await near.deps.db.selectFrom('sessions').select('token_hash').execute()).length;
    try {
      const user = await near.register();
      // The endpoint's answer has no place for a new token. Renewing here would add a session per
      // call that nobody could use, so the count stays at 1 after three calls.
      for (let i = 0; i < 3; i++) expect((await near.http('/note/getTagsListHttp', {}, user.token)).body.code).toBe(0);
      expect(await sessions()).toBe(1);
      expect((await near.call('account', 'getAccountInfo', [], user.token)).token).toEqual(expect.any(String));
      expect(await sessions()).toBe(2);
      // Expires both sessions, the first and its renewal. The login below then removes the two and
      // adds its own, which leaves 1 row and not 3.
      await near.deps.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).execute();
      expect((await near.call('account', 'login', [{ username: user.username, password: 'secret-pass' }])).code).toBe(0);
      expect(await sessions()).toBe(1);
    } finally {
      await near.close();
    }
  });

  it('hands the renewed token back with a refused call too, the one call that renews the session', async () => {
    const near = await createTestServer({ ZT_TOKEN_TTL_MS: String(3600_000), ZT_TOKEN_REFRESH_MS: String(7200_000) });
    try {
      const user = await near.register();
      // The id has the right form, 24 hexadecimal digits, but this user has no notes, so the call
      // is refused after the session was opened and renewed.
      const refused = await near.call('zentrel', 'getNote', ['0123456789abcdef01234567'], user.token);
      expect(refused.code).not.toBe(0);
      // Calls that follow with the old token get no second renewal for a while, so a token left
      // out of the refusal would be lost to the client.
      expect(refused.token).toEqual(expect.any(String));
      expect((await near.call('account', 'getAccountInfo', [], refused.token)).code).toBe(0);
    } finally {
      await near.close();
    }
  });

  it('renews again for the old token once a renewal was dropped, and the dropped one goes', async () => {
    const near = await createTestServer();
    const sessions = async () => (await near.deps.db.selectFrom('sessions').select('token_hash').execute()).length;
    // Time passing beyond the calls that may still be in flight with the old token.
    const later = () => near.deps.db.updateTable('sessions').set({ created_at: Date.now() - RENEWAL_IN_FLIGHT_MS - 1 }).execute();
    // The order of calls matters from here on: a renewal is dropped, time passes, the old token
    // renews again, the new renewal is used, and time passes once more.
    try {
      const user = await near.register();
      // The login's token an hour before its expiry; its renewals get the full lifetime.
      await near.deps.db.updateTable('sessions').set({ expires_at: Date.now() + 3600_000 }).execute();
      // A caller that stores no token: the renewal in its answer is lost.
      const dropped = (await near.call('zentrel', 'getTagsList', [], user.token)).token as string;
      expect(dropped).toEqual(expect.any(String));
      // Without this step the first renewal would still count as on its way to the client, and the
      // old token would get nothing new.
      await later();
      const renewed = await near.call('account', 'getAccountInfo', [], user.token);
      expect(renewed.token).toEqual(expect.any(String));
      // It must be a third token: neither the one sent nor the dropped renewal handed out again.
      expect([user.token, dropped]).not.toContain(renewed.token);
      // More than a check: `dropped` had not been used by any call when it was replaced, whereas
      // `renewed` is used here before time moves on. The last checks below build on that
      // difference.
      expect((await near.call('account', 'getAccountInfo', [], renewed.token)).code).toBe(0);
      expect((await near.call('account', 'getAccountInfo', [], user.token)).code).toBe(0);
      expect((await near.call('account', 'getAccountInfo', [], dropped)).errCode).toBe(LOGIN_EXPIRED);
      // The login's own session and `renewed`. The dropped one was replaced, so repeated losses do
      // not pile up rows.
      expect(await sessions()).toBe(2);

      // The client now holds the renewal: late calls with the old token renew nothing more.
      await later();
      // The same wait as before, yet no renewal this time, because the client has shown that it
      // holds `renewed`.
      expect((await near.call('account', 'getAccountInfo', [], user.token)).token).toBeUndefined();
      expect(await sessions()).toBe(2);
    } finally {
      await near.close();
    }
  });

  it('answers a login with its own token, also when the call came with a token due for renewal', async () => {
    const near = await createTestServer({ ZT_TOKEN_TTL_MS: String(3600_000), ZT_TOKEN_REFRESH_MS: String(7200_000) });
    try {
      const before = await near.register();
      const other = await near.register();
      // Both methods are open to callers without a login but are called here with a token that is
      // due for renewal, so two tokens compete for the one `token` field of the answer. The
      // made-up name has at most 11 characters, well under the limit of 32.
      for (const [method, args] of [
        ['login', [{ username: other.username, password: 'secret-pass' }]],
        ['registerUser', [{ username: `fresh_${Date.now() % 100000}`, password: 'secret-pass' }]],
      ] as const) {
        const answer = await near.call('account', method, [...args], before.token);
        expect(answer.code).toBe(0);
        const info = await near.call('account', 'getAccountInfo', [], answer.token);
        // The token must open the account named in the same answer. Had the renewal of `before`
        // taken its place, the client would be signed in as the earlier user.
        expect(info.data._id, method).toBe(answer.userInfo._id);
      }
    } finally {
      await near.close();
    }
  });

  it('keeps one session across renewals: renews once per window, and a logout ends every token of it', async () => {
    const near = await createTestServer({ ZT_TOKEN_TTL_MS: String(3600_000), ZT_TOKEN_REFRESH_MS: String(7200_000) });
    const sessions = async () => (await near.deps.db.selectFrom('sessions').select('token_hash').execute()).length;
    try {
      const user = await near.register();
      const renewed = (await near.call('account', 'getAccountInfo', [], user.token)).token as string;
      expect(renewed).toEqual(expect.any(String));
      // The first call has renewed already, so twenty more with the old token bring nothing new,
      // and the table holds 2 rows instead of 22.
      for (let i = 0; i < 20; i++) expect((await near.call('account', 'getAccountInfo', [], user.token)).token).toBeUndefined();
      expect(await sessions()).toBe(2);
      // Made before the logout, so that the last check can tell one login's end from the end of
      // all logins of the user.
      const other = await near.call('account', 'login', [{ username: user.username, password: 'secret-pass' }]);

      // Logs out with the renewed token; the loop below then shows that the token it was renewed
      // from has ended with it.
      expect((await near.call('account', 'logout', [], renewed)).code).toBe(0);
      for (const token of [user.token, renewed]) expect((await near.call('account', 'getAccountInfo', [], token)).errCode).toBe(LOGIN_EXPIRED);
      // Another login is another session.
      expect((await near.call('account', 'getAccountInfo', [], other.token)).code).toBe(0);
    } finally {
      await near.close();
    }
  });

  it('slows and then locks a burst of wrong passwords for a name from one address, while the user elsewhere and another user still log in', async () => {
    const guarded = await createTestServer();
    // Injected directly because the case needs to choose the caller's address: `request.ip`
    // becomes the call's `clientAddress`, by which failed logins are counted.
    const loginFrom = async (remoteAddress: string, username: string, password: string) =>
      (
        await guarded.app.inject({ method: 'POST', url: '/cloud/account/login', remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ args: [{ username, password }] }) })
      ).json();
    try {
      const victim = await guarded.register('victim', 'right-password');
      const bystander = await guarded.register('bystander', 'right-password');
      // Taken after the two registrations, so that the time they need does not count towards the
      // delay checked below.
      const started = Date.now();
      // Exactly as many failures as one name and address may have. Each of them still gets the
      // ordinary answer, however late it comes.
      for (let i = 0; i < THROTTLE.pairLimit; i++) {
        expect((await loginFrom('203.0.113.9', 'victim', `guess-${i}`)).msg).toBe('用户名或密码错误');
      }
      // The first `freeFailures` guesses may be answered without delay, and the others must add up
      // to at least one step each. There is no upper bound, as a slow machine only makes the time
      // longer.
      expect(Date.now() - started).toBeGreaterThanOrEqual((THROTTLE.pairLimit - THROTTLE.freeFailures) * THROTTLE.stepMs);
      // Uses the right password on purpose: the lock holds whatever the password is, so a guesser
      // cannot learn that a guess was right.
      expect((await loginFrom('203.0.113.9', victim.username, 'right-password')).msg).toBe('尝试次数过多，请稍后再试');
      // The guesser's lock is not the user's: their own device signs in, and its password change is not refused.
      const own = await loginFrom('198.51.100.7', victim.username, 'right-password');
      expect(own.code).toBe(0);
      expect((await guarded.call('account', 'updatePwd', [{ oldPassword: 'right-password', newPassword: 'better-password' }], own.token)).code).toBe(0);
      // The same address with another name still gets in, which shows that the lock belongs to the
      // pair and not to the address alone.
      expect((await loginFrom('203.0.113.9', bystander.username, 'right-password')).code).toBe(0);
    } finally {
      await guarded.close();
    }
  }, 20_000);

  it('holds guesses sent all at once to the same bound as guesses sent one after another', async () => {
    const guarded = await createTestServer();
    try {
      // Three times the allowed number is sent without waiting for any answer. If a failure were
      // counted only once its password had been checked, all of these would start with a count of
      // zero and get through.
      const victim = await guarded.register('burst', 'right-password');
      const answers = await Promise.all(
        Array.from({ length: THROTTLE.pairLimit * 3 }, (_, i) => guarded.call('account', 'login', [{ username: victim.username, password: `guess-${i}` }])),
      );
      const checked = answers.filter((answer) => answer.msg === '用户名或密码错误');
      // Exact and not just an upper bound: the limit's worth of guesses is checked, and the
      // remaining two thirds are turned away with the throttle's message.
      expect(checked.length).toBe(THROTTLE.pairLimit);
      expect(answers.filter((answer) => answer.msg === '尝试次数过多，请稍后再试').length).toBe(THROTTLE.pairLimit * 2);
      expect((await guarded.call('account', 'login', [{ username: victim.username, password: 'right-password' }])).msg).toBe('尝试次数过多，请稍后再试');
    } finally {
      await guarded.close();
    }
  }, 20_000);

  it('upgrades a hash of the earlier cost at the next login', async () => {
    const user = await server.register('legacy', 'legacy-pass');
    // A hash as the first version of the server wrote it: "scrypt$<salt>$<hash>" with p = 1.
    const { scryptSync, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    // Differs from the present form in two ways: it names no cost parameters, and it was computed
    // with `p` 1 where new hashes use 5. Checking it therefore depends on the old values being
    // known for hashes that name none.
    const old = `scrypt$${salt.toString('base64')}$${scryptSync('legacy-pass', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    await server.deps.db.updateTable('users').set({ password_hash: old }).where('id', '=', user.id).execute();
    // The login has to accept the old hash first, as only then is the plain password at hand to
    // make the new one from.
    expect((await server.call('account', 'login', [{ username: 'legacy', password: 'legacy-pass' }])).code).toBe(0);
    const stored = (await server.deps.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow()).password_hash;
    expect(stored).toMatch(/^scrypt\$N=16384,r=8,p=5\$/);
    expect(needsRehash(stored)).toBe(false);
    // A hash made now must not ask for another upgrade, else every login would compute and store a
    // new one.
    expect(needsRehash(await hashPassword('x'))).toBe(false);
    // This login is checked against the rewritten hash, so an upgrade that stored a wrong one
    // would lock the user out here.
    expect((await server.call('account', 'login', [{ username: 'legacy', password: 'legacy-pass' }])).code).toBe(0);
  });

  it('never writes a password or a token to the log', async () => {
    const login = await server.call('account', 'login', [{ username: 'alice', password: 'secret12' }]);
    await server.call('account', 'getAccountInfo', [], login.token);
    // An endpoint that does not exist, with the token inside the body: the refusal's log entry
    // must not carry the body along.
    await server.http('/note/nothingHttp', { clientInfo: { sessionToken: login.token } });
    const logs = server.logs();
    // An empty log would pass the two checks below without proving anything.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs).not.toContain('secret12');
    expect(logs).not.toContain(login.token);
  });

  it('keeps passwords and tokens out of the log at the most talkative level, also for malformed bodies', async () => {
    const talkative = await createTestServer({ ZT_LOG_LEVEL: 'trace' });
    try {
      const reg = await talkative.call('account', 'registerUser', [{ username: 'tracy', password: 'pw-secret-1' }]);
      const login = await talkative.call('account', 'login', [{ username: 'tracy', password: 'pw-secret-1' }]);
      await talkative.call('account', 'getAccountInfo', [], login.token);
      await talkative.http('/note/getNoteHttp', { noteId: 'x' }, login.token);
      const json = { 'content-type': 'application/json', 'x-zt-token': login.token };
      // The JSON breaks off after the password, so parsing fails with the secret in the text, and
      // an error that quotes its input would put it in the log. The next request does the same
      // with a token.
      await talkative.app.inject({ method: 'POST', url: '/cloud/account/login', headers: json, payload: '{"args":[{"username":"tracy","password":"pw-secret-1"' });
      await talkative.app.inject({ method: 'POST', url: '/note/getNoteHttp', headers: json, payload: `{"clientInfo":{"sessionToken":"${login.token}"` });
      await talkative.call('account', 'logout', [], login.token);
      const logs = talkative.logs();
      // Shows that requests were logged at this level, so the absence of the secrets below means
      // something.
      expect(logs).toContain('/cloud/account/login');
      for (const secret of ['pw-secret-1', reg.token, login.token]) expect(logs).not.toContain(secret);
    } finally {
      await talkative.close();
    }
  });
});
