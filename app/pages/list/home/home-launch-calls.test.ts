/*
 * Imports the launch script against a stubbed fetch and records the addresses it asks for, then
 * checks that the home page's own fetches use those answers instead of sending again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let sent: string[];

beforeEach(() => {
  // The launch script sends on import, so each test needs its modules loaded anew; the global
  // outlives that reset and is removed by hand.
  vi.resetModules();
  delete (globalThis as { __ztLaunch?: unknown }).__ztLaunch;
  localStorage.clear();
  sent = [];
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push(url);
    return new Response(JSON.stringify({ code: 0, data: url.endsWith('filterNotes') ? [] : {}, total: 0 }));
  });
});

async function launchAt(hash: string, loggedIn = true) {
  location.hash = hash;
  // The login must be in place before the launch import, which depends on it.
  if (loggedIn) (await import('@app/platform/loginState')).setToken('tok', Date.now() + 60_000);
  await import('@app/launch');
}

describe('the launch script', () => {
  it("sends the home page's first calls, which the app's start and the page's own fetches then take", async () => {
    await launchAt('');
    expect(sent).toEqual(['/cloud/zentrel/filterNotes', '/cloud/settings/getSettings']);
    const { sendHomeCallsAhead } = await import('./send-home-ahead');
    const { fetchNotesPage, HOME_NOTES_FILTER } = await import('@app/query/notes');
    const { fetchSettings } = await import('@app/query/settings');
    sendHomeCallsAhead(null);
    await fetchNotesPage(HOME_NOTES_FILTER);
    await fetchSettings();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['another page', '#/pages/tags/tags', true],
    ['no login', '', false],
  ])('sends nothing when the app opens on %s', async (_name, hash, loggedIn) => {
    await launchAt(hash, loggedIn);
    expect(sent).toEqual([]);
  });
});
