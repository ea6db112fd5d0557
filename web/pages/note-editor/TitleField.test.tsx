/*
 * Fires Enter keydowns at a rendered title field and checks which ones call onEnter and which stay
 * with the input method.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TitleField } from './TitleField';

afterEach(cleanup);

describe('title field', () => {
  it('goes on into the document on Enter, but not on the Enter that commits an input method’s text', () => {
    const onEnter = vi.fn();
    render(<TitleField value="pinyin" placeholder="" onChange={() => undefined} onEnter={onEnter} />);
    const input = screen.getByTestId('note-title-input');
    // fireEvent returns false once a handler calls preventDefault, so true shows the key was left
    // alone and false below shows the field took it.
    expect(fireEvent.keyDown(input, { key: 'Enter', isComposing: true })).toBe(true);
    // WebKit's, sent after the composition ended, marked only by the code 229
    expect(fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 })).toBe(true);
    expect(onEnter).not.toHaveBeenCalled();
    expect(fireEvent.keyDown(input, { key: 'Enter' })).toBe(false);
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});
