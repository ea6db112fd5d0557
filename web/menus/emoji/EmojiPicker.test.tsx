import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { EmojiPicker } from './EmojiPicker';

afterEach(cleanup);

// The kit hides a popover that it cannot place, as in a document without layout: queries take hidden elements too.
const tabs = () => screen.queryByRole('tablist', { hidden: true });

describe('EmojiPicker', () => {
  it('shows its table at once when opened again, and closes on a pick with the emoji as text', async () => {
    const onSelectEmoji = vi.fn();
    render(
      <MantineProvider>
        <EmojiPicker onSelectEmoji={onSelectEmoji}>
          <button type="button">表情</button>
        </EmojiPicker>
      </MantineProvider>,
    );
    // the trigger is drawn anew once the popover is first made
    const trigger = () => screen.getByRole('button', { name: '表情' });
    fireEvent.click(trigger());
    await screen.findByRole('tablist', { hidden: true }, { timeout: 10_000 });
    fireEvent.click(trigger());
    await waitFor(() => expect(tabs()).toBeNull());

    // the table came with the first opening: no loading box that then grows into the picker
    fireEvent.click(trigger());
    expect(screen.queryByText('加载中…')).toBeNull();
    fireEvent.click(screen.getByTitle('旗帜'));
    fireEvent.click(screen.getByTitle('flag_china'));
    expect(onSelectEmoji).toHaveBeenCalledWith('🇨🇳');
    await waitFor(() => expect(tabs()).toBeNull());
  });
});
