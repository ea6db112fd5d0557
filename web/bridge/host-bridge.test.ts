/*
 * The suite checks what the page passes to its host and which browser defaults it cancels. A plain
 * div stands in for the host frame by taking the place of `window.frameElement`, and listeners on
 * it record bridge events. The tests call the bridge or dispatch DOM events on inserted markup,
 * then compare that record and each event's `defaultPrevented`. Frame and record are renewed
 * before each test, and the markup is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_EVENTS } from '@lib/bridge/protocol';
import { hostBridge, refuseNavigations } from './host-bridge';

let frame: HTMLElement;
/**
 * `configurable` lets the property be defined again with another value; without it the second call
 * would throw.
 */
const setFrame = (value: Element | null) => Object.defineProperty(window, 'frameElement', { value, configurable: true });
/**
 * Entries keep the order of arrival, so the `toEqual` checks also prove the order of events.
 */
const heard: Array<[string, unknown]> = [];

beforeEach(() => {
  // Emptied in place, because the listeners hold this same array.
  heard.length = 0;
  frame = document.createElement('div');
  document.body.append(frame);
  // The listeners need no removal: they sit on a div made for this one test.
  for (const name of Object.values(BRIDGE_EVENTS)) frame.addEventListener(name, (e) => heard.push([name, (e as CustomEvent).detail]));
  setFrame(frame);
});
afterEach(() => {
  setFrame(null);
  document.body.innerHTML = '';
});

describe('host bridge', () => {
  // Only the message is wrapped, `{ data: x }` arriving as `{ data: [x] }`; the two navigation
  // calls pass their argument on unchanged.
  it('delivers a posted message to the host frame as the first entry of its data list', () => {
    hostBridge.postMessage({ data: { cmd: 'update-note', note: { _id: 'n1' } } });
    hostBridge.navigateBack({ delta: 2 });
    hostBridge.switchTab({ url: '/pages/list/list' });
    expect(heard).toEqual([
      [BRIDGE_EVENTS.message, { data: [{ cmd: 'update-note', note: { _id: 'n1' } }] }],
      [BRIDGE_EVENTS.navigateBack, { delta: 2 }],
      [BRIDGE_EVENTS.switchTab, { url: '/pages/list/list' }],
    ]);
  });

  it('hands followed links to the host and keeps jumps inside the page', () => {
    refuseNavigations(document);
    document.body.insertAdjacentHTML('beforeend', '<a id="out" href="https://example.com/x">x</a><a id="jump" href="#part">y</a>');
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false whatever the handler did.
    const out = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('out')!.dispatchEvent(out);
    const jump = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('jump')!.dispatchEvent(jump);
    expect(out.defaultPrevented).toBe(true);
    expect(jump.defaultPrevented).toBe(false);
    expect(heard).toEqual([[BRIDGE_EVENTS.navigation, { url: 'https://example.com/x' }]]);
  });

  it('hands over the links of a drawn picture, SVG links by href and by xlink:href', () => {
    refuseNavigations(document);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
        '<a id="plain" href="https://example.com/a"><rect/></a><a id="old" xlink:href="https://example.com/b"><text id="label">b</text></a></svg>',
    );
    // `label` is the text inside the second link, so the click's target is not the link itself and
    // the handler has to find it among the ancestors.
    for (const id of ['plain', 'label']) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(click);
      expect(click.defaultPrevented, id).toBe(true);
    }
    expect(heard).toEqual([
      [BRIDGE_EVENTS.navigation, { url: 'https://example.com/a' }],
      [BRIDGE_EVENTS.navigation, { url: 'https://example.com/b' }],
    ]);
  });

  it('keeps a file dropped where nothing takes it from replacing the page, and leaves it to a part that takes it', () => {
    refuseNavigations(document);
    document.body.insertAdjacentHTML('beforeend', '<div id="margin"></div><div id="editor"></div>');
    // Cancelling `dragover` is how an element tells the browser that it accepts a drop.
    document.getElementById('editor')!.addEventListener('dragover', (event) => event.preventDefault());
    const drag = (type: string, id: string, types: string[]) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
      // The effect starts as `copy`, so a later `none` proves that the page refused the drag, and
      // `copy` that it left it alone.
      Object.defineProperty(event, 'dataTransfer', { value: { types, dropEffect: 'copy' } });
      document.getElementById(id)!.dispatchEvent(event);
      return event;
    };
    const over = drag('dragover', 'margin', ['Files']);
    expect([over.defaultPrevented, over.dataTransfer!.dropEffect]).toEqual([true, 'none']);
    expect(drag('drop', 'margin', ['Files']).defaultPrevented).toBe(true);
    // what the editor takes, and text dragged within the page, are theirs
    expect(drag('dragover', 'editor', ['Files']).dataTransfer!.dropEffect).toBe('copy');
    expect(drag('dragover', 'margin', ['text/plain']).defaultPrevented).toBe(false);
  });

  it('leaves a link in text being edited to the editor, and hands over one in a part that is not editable', () => {
    refuseNavigations(document);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div contenteditable="true"><a id="edited" href="https://example.com/a">a</a><div contenteditable="false"><a id="card" href="https://example.com/b">b</a></div></div>',
    );
    const clickOn = (id: string) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(click);
      return click.defaultPrevented;
    };
    // The nearest `contenteditable` decides: `card` lies within the editable div, but its own
    // parent switches editing off.
    expect([clickOn('edited'), clickOn('card')]).toEqual([false, true]);
    expect(heard).toEqual([[BRIDGE_EVENTS.navigation, { url: 'https://example.com/b' }]]);
  });

  // The last column says whether the browser keeps the click: true expects no cancelling and no
  // event, false expects a cancelled click and one navigation event.
  it.each([
    ['a file of our own', '/files/u1/a.txt', true],
    ['a blob', 'blob:' + location.origin + '/3f2a', true],
    ['a file elsewhere, which the browser would open in the page instead', 'https://elsewhere.example/a.txt', false],
  ])('leaves the browser to save %s as a download: %s', (_name, href, saved) => {
    refuseNavigations(document);
    document.body.insertAdjacentHTML('beforeend', `<a id="save" download="a.txt" href="${href}">a.txt</a>`);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('save')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(!saved);
    expect(heard.length).toBe(saved ? 0 : 1);
  });

  it('does nothing without a host frame', () => {
    // The div from the setup still listens, so a bridge that held on to an earlier frame would
    // show up in `heard`.
    setFrame(null);
    hostBridge.postMessage({ data: { cmd: 'x' } });
    expect(heard).toEqual([]);
  });
});
