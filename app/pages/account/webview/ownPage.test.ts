/*
 * Checks, against a fixed app address, that ownPageOf returns the route and query from a hash
 * naming a non-tab page of this app, and null for every other row.
 */
import { describe, expect, it } from 'vitest';
import { ownPageOf } from './ownPage';

/**
 * Passed as the second argument, so the result does not depend on the location of the test
 * environment.
 */
const here = { href: 'https://app.example/index.html#/pages/ucenter/about/about', origin: 'https://app.example', pathname: '/index.html' };

describe('ownPageOf', () => {
  it.each([
    ['a page of the app by its hash', 'https://app.example/index.html#/pages/policy/user', '/pages/policy/user'],
    ['with its query', 'https://app.example/index.html#/pages/list/detail?id=a1', '/pages/list/detail?id=a1'],
    ['another site', 'https://other.example/index.html#/pages/policy/user', null],
    ['another path of the same site', 'https://app.example/other.html#/pages/policy/user', null],
    ['a route the app does not have', 'https://app.example/index.html#/pages/nothing/here', null],
    ['a tab, which no page replaces', 'https://app.example/index.html#/pages/list/list', null],
    ['no address', 'http://[bad', null],
  ])('%s', (_name, address, page) => {
    expect(ownPageOf(address, here)).toBe(page);
  });
});
