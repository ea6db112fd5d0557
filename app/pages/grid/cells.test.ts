/*
 * Checks by cell number that each viewer gets exactly the expected cells, in ascending order, from
 * guest through member to admin.
 */
import { describe, expect, it } from 'vitest';
import { visibleCells } from './cells';

describe('grid cells', () => {
  it.each([
    [{ loggedIn: false, admin: false }, [1, 2, 3]],
    [{ loggedIn: true, admin: false }, [1, 2, 3, 4, 5, 6]],
    [{ loggedIn: true, admin: true }, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('shows %o the cells %o', (viewer, numbers) => {
    expect(visibleCells(viewer).map((cell) => cell.number)).toEqual(numbers);
  });
});
