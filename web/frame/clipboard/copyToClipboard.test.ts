/*
 * Exercises the clipboard writer against a replaced `document.execCommand`. The fake dispatches a
 * copy event synchronously, so the listener under test fills a plain record before the command
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from './copyToClipboard';

/** Stands in for the browser's copy command: fires a copy event whose clipboard data the test reads. */
function fakeCopyCommand(succeeds = true) {
  const written: Record<string, string> = {};
  const execCommand = vi.fn(() => {
    const event = new Event('copy', { cancelable: true }) as ClipboardEvent;
    // A plain `Event` has no `clipboardData`, so one is put on by hand; its `setData` files each
    // text under its format.
    Object.defineProperty(event, 'clipboardData', { value: { setData: (format: string, text: string) => (written[format] = text) } });
    document.dispatchEvent(event);
    return succeeds;
  });
  // `configurable: true` lets the next test define the property again, because `restoreAllMocks`
  // does not undo a `defineProperty`.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return { written, execCommand };
}

afterEach(() => vi.restoreAllMocks());

describe('copyToClipboard', () => {
  it('writes every flavour in one copy operation, then calls back', () => {
    const { written, execCommand } = fakeCopyCommand();
    const done = vi.fn();
    // The last flavour names no format and must therefore end up under "text/plain".
    copyToClipboard([{ format: 'text/node', text: '{"type":"todo"}' }, { format: 'text/html', text: '<p>x</p>' }, { text: 'x' }], done);
    expect(execCommand).toHaveBeenCalledTimes(1);
    expect(written).toEqual({ 'text/node': '{"type":"todo"}', 'text/html': '<p>x</p>', 'text/plain': 'x' });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('copies a plain text', () => {
    const { written } = fakeCopyCommand();
    copyToClipboard('hello');
    expect(written).toEqual({ 'text/plain': 'hello' });
  });

  it('throws when the browser refuses, without calling back', () => {
    fakeCopyCommand(false);
    const done = vi.fn();
    expect(() => copyToClipboard('x', done)).toThrow('copy command was unsuccessful');
    expect(done).not.toHaveBeenCalled();
  });
});
