/*
 * Checks the two pure functions behind the user card with plain objects, so no store, request or
 * mounted page is needed. One shared record serves the name and avatar cases; blanking its fields
 * walks down the fallback order.
 */
import { describe, expect, it } from 'vitest';
import { avatarOf, nameOf } from './userCard';

const full = { nickname: '小明', username: 'xm', mobile: '13800000000', avatar_file: { url: 'https://cdn.test/a.png' } };

describe('user card', () => {
  it.each([
    ['a nickname', full, true, '小明'],
    ['no nickname', { ...full, nickname: '' }, true, 'xm'],
    ['only a mobile number', { nickname: '', username: '', mobile: '13800000000' }, true, '13800000000'],
    ['logged out', full, false, ''],
    ['no user record', null, true, ''],
  ])('names the user with %s', (_case, user, loggedIn, name) => {
    expect(nameOf(user, loggedIn)).toBe(name);
  });

  it('shows the reduced avatar only while logged in and only when there is one', () => {
    expect(avatarOf(full, true)).toBe('https://cdn.test/a.png?imageView2/1/w/150/h/150');
    expect(avatarOf(full, false)).toBe('');
    // Neither an empty url nor a missing avatar_file may yield the bare suffix.
    expect(avatarOf({ ...full, avatar_file: { url: '' } }, true)).toBe('');
    expect(avatarOf({ nickname: 'x' }, true)).toBe('');
  });
});
