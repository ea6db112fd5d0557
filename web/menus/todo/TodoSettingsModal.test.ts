/*
 * Checks that the dialog sends the stored start untouched while its day stands and it holds a time
 * of day, and the plain day text otherwise.
 */
import { describe, expect, it } from 'vitest';
import { startToSend } from './TodoSettingsModal';

const morning = new Date(2024, 0, 1, 9, 30).getTime();
/**
 * Local midnight, the stored form that counts as having no time.
 */
const midnight = new Date(2024, 0, 1).getTime();

describe('the start the to-do dialog sends', () => {
  it.each([
    ['a stored time of day, its day unchanged', '2024-01-01', morning, morning],
    ['the same as a text with a time', '2024-01-01', '2024-01-01T09:30', '2024-01-01T09:30'],
    ['another day picked', '2024-01-02', morning, '2024-01-02'],
    ['a stored day at midnight', '2024-01-01', midnight, '2024-01-01'],
    ['a new to-do', '2024-01-01', undefined, '2024-01-01'],
    ['a cleared day', '', morning, ''],
  ])('%s', (_, date, stored, sent) => {
    expect(startToSend(date, stored)).toBe(sent);
  });
});
