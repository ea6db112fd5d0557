/*
 * Exercises both implementations of the Android services: the browser form, whose extras come from
 * a query string, and the configurable fake. Importing the module already installs a browser form,
 * so the cases build their own instances or replace the installed one through setAndroidServices.
 * The replacement stays in place for whatever runs after it.
 */
import { describe, expect, it } from 'vitest';
import { browserAndroidServices, createAndroidFake, getAndroidServices, setAndroidServices } from './android';

describe('android services', () => {
  it('the browser form is not Android and reads the intent extra "path" from the start address', async () => {
    // The encoded ? and = keep "image=true" inside the value of path instead of starting a second
    // parameter.
    const browser = browserAndroidServices('?path=%2Fpages%2Fnew-note%2Fchat-note%3Fimage%3Dtrue');
    expect(browser.isAndroid()).toBe(false);
    expect(browser.getIntentExtra('path')).toBe('/pages/new-note/chat-note?image=true');
    browser.removeIntentExtra('path');
    expect(browser.getIntentExtra('path')).toBeNull();
    expect(browserAndroidServices('').getIntentExtra('path')).toBeNull();
    await expect(browser.setDynamicShortcuts([])).resolves.toBeUndefined();
  });

  it('the browser form drops the extra from the address, so a reload does not follow it again', () => {
    // The real address must hold the extra, because removeIntentExtra edits location.href and not
    // the string passed in.
    history.replaceState(null, '', '/?path=%2Fpages%2Ftags%2Ftags#/pages/list/list');
    const browser = browserAndroidServices(location.search);
    browser.removeIntentExtra('path');
    expect(location.search).toBe('');
    expect(location.hash).toBe('#/pages/list/list');
  });

  it('the fake records shortcuts, extras, permissions and new intents, and can be installed', async () => {
    const fake = createAndroidFake({ sdk: 25, extras: { path: '/pages/tags/tags' } });
    fake.permissions.set('CAMERA', false);
    setAndroidServices(fake);
    const android = getAndroidServices();
    await android.setDynamicShortcuts([{ id: 'zt-todo', shortLabel: '待办事项', longLabel: '待办事项', iconPath: '/static/shortcuts/todo.png', path: '/pages/new-note/chat-note?type=todo' }]);
    expect(fake.shortcuts?.map((s) => s.id)).toEqual(['zt-todo']);
    expect(await android.requestPermission('CAMERA')).toBe(false);
    expect(fake.requested).toEqual(['CAMERA']);
    let intents = 0;
    android.onNewIntent(() => intents++);
    fake.deliverIntent({ path: '/pages/list/list' });
    // deliverIntent stores the extras before it calls the listeners, so a listener can read the
    // new path at once.
    expect([intents, android.getIntentExtra('path')]).toEqual([1, '/pages/list/list']);
    await expect(createAndroidFake({ failShortcuts: true }).setDynamicShortcuts([])).rejects.toThrow();
  });
});
