/*
 * Checks how a note's title is read from front matter by running frontMatterTitle over a table of
 * YAML texts, passed without their "---" lines.
 */
import { describe, expect, it } from 'vitest';
import { frontMatterTitle } from './front-matter';

describe('frontMatterTitle', () => {
  // A "#" starts a comment only after a blank or at the value's start, so "Plan # draft" gives
  // "Plan" while "C# notes" stays whole.
  it.each([
    ['a plain title among other fields', 'date: 2027-01-02\ntitle: Trip to Lhasa\ntags: [a]', 'Trip to Lhasa'],
    ['a double-quoted title with an escape and a colon', 'title: "Say \\"hi\\": day 1" # first', 'Say "hi": day 1'],
    ["a single-quoted title with a doubled quote", "title: 'It''s here'", "It's here"],
    ['a plain title with a comment after it', 'title: Plan # draft', 'Plan'],
    ['a hash inside a plain title', 'title: C# notes', 'C# notes'],
    ['a block title: its first line', 'title: >-\n  Long\n  title\nnext: x', 'Long'],
    ['an empty title', 'title:\ndate: x', ''],
    ['a nested title, not the note\'s', 'meta:\n  title: inner', ''],
    ['a field named otherwise', 'subtitle: x\ntitles: y', ''],
  ])('reads %s', (_, yaml, title) => {
    expect(frontMatterTitle(yaml)).toBe(title);
  });
});
