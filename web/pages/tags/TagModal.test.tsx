import { cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ getTagsListHttp: vi.fn(), updateNotesTagsHttp: vi.fn() }));
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: http }));

import { WebApp } from '@web/frame/WebApp';
import { TagModal } from './TagModal';

afterEach(cleanup);
configure({ asyncUtilTimeout: 10000 });

const mount = () => render(<WebApp Page={() => <TagModal noteId="n1" visible onVisibleChange={() => undefined} value={[]} onChange={() => undefined} />} />);

describe('tag modal', () => {
  it('shows the tag input over the listed tags, and its title alone when the list answers nothing', async () => {
    http.getTagsListHttp.mockResolvedValueOnce([{ _id: 'k1', name: '学习' }]);
    mount();
    await screen.findByTestId('tag-input');
    expect(screen.getAllByText('#学习').length).toBeGreaterThan(0);
    cleanup();

    http.getTagsListHttp.mockResolvedValueOnce(null);
    mount();
    await waitFor(() => expect(http.getTagsListHttp).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByTestId('tag-modal-loading')).toBeNull());
    expect(screen.getByText('标签')).toBeTruthy();
    expect(screen.queryByTestId('tag-input')).toBeNull();
  });
});
