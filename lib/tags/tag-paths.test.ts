/*
 * Checks the path from typed text to stored tag names, and from tag names to a note-list filter
 * and back. Typed text is split into pieces, stripped of characters its screen refuses, then
 * normalised into paths; a path may name a listed tag, and chosen chips take over listed names by
 * id. Filters join names in brackets with escapes, so writing and reading them must stay exact
 * inverses.
 */
import { describe, expect, it } from 'vitest';
import { bulkTagId, listedTag, normalTagPath, noteTagId, tagLabel, tagPathsFromText, tagPieces, underListedNames } from './tag-paths';
import { describeTagFilter, filterNames, tagFilterOfNames } from './tag-filter';

describe('tag paths', () => {
  it.each([
    ['学习/考研', '考研'],
    ['考研', '考研'],
    ['a/b/c', 'c'],
  ])('%s has the label %s', (path, label) => {
    expect(tagLabel(path)).toBe(label);
  });

  it('writes uniId before _id into notes, and the reverse for the bulk change', () => {
    expect(noteTagId({ _id: 'a', uniId: 'b' })).toBe('b');
    expect(noteTagId({ _id: 'a' })).toBe('a');
    expect(bulkTagId({ _id: 'a', uniId: 'b' })).toBe('a');
    expect(bulkTagId({ uniId: 'b' })).toBe('b');
    // Both id functions end in `|| undefined`, so a chip without ids yields undefined, not an
    // empty string.
    expect(noteTagId({})).toBeUndefined();
  });
});

describe('chosen tags under listed names', () => {
  it('renames a chip by its id, keeps one the list misses, and names no other tag by a shared name', () => {
    const listed = [{ _id: 'w', name: '职场' }, { _id: 'n', name: '工作' }, { _id: 's', name: '学习' }];
    const chosen = [{ _id: 'w', name: '工作' }, { name: '考研', uniId: 'k' }, { name: '学习', uniId: 's' }, { _id: 'gone', name: '旧' }];
    // Matching goes by id alone: the first chip becomes 职场 although another listed tag is now
    // called 工作. Looking it up by name would silently turn it into tag n.
    expect(underListedNames(chosen, listed)).toEqual([{ _id: 'w', name: '职场' }, { name: '考研', uniId: 'k' }, { name: '学习', uniId: 's' }, { _id: 'gone', name: '旧' }]);
  });
});

describe('the listed tag of a typed path', () => {
  // "Go" and "go" fold to the same text, so they show the two passes of `listedTag`: an exact name
  // wins wherever it stands, and without one the first folded match is taken, which is why "GO"
  // gives "Go".
  const listed = [{ name: 'Work' }, { name: 'AI/模型' }, { name: 'ｗｉｋｉ' }, { name: 'Go' }, { name: 'go' }];
  it.each([
    ['Work', 'Work'],
    ['work', 'Work'],
    ['ＷＯＲＫ', 'Work'],
    ['ai/模型', 'AI/模型'],
    ['Wiki', 'ｗｉｋｉ'],
    // a tag of the very name goes before one that only reads the same
    ['go', 'go'],
    ['GO', 'Go'],
    ['Works', undefined],
    ['AI', undefined],
  ])('%s names %s', (typed, name) => {
    expect(listedTag(listed, typed)?.name).toBe(name);
  });
});

describe('creation rules', () => {
  // Each row runs the whole chain: split at blanks and "#", drop refused characters, take one "/"
  // off each end, then trim the levels. So "//a//" keeps "/a/", while "//" loses both slashes and
  // is skipped. Trimming touches level ends alone, which is what keeps the joiner inside an emoji.
  it.each<[string, 'tagInput' | 'tagsTab', string[]]>([
    [' #数学, 学习/考研/ /阅读 ', 'tagsTab', ['数学', '学习/考研', '阅读']],
    ['考研 学习', 'tagInput', ['考研', '学习']],
    ['//a//', 'tagInput', ['/a/']],
    ['a//b', 'tagInput', ['a//b']],
    ['学习/', 'tagInput', ['学习']],
    ['a!@$^&*~,.?\\b', 'tagInput', ['ab']],
    // "#" starts a tag: adjacent ones are not run together
    ['#a#b', 'tagInput', ['a', 'b']],
    ['#读书#学习/考研 C#', 'tagsTab', ['读书', '学习/考研', 'C']],
    ['a，b。', 'tagInput', ['a，b。']],
    ['a，b。', 'tagsTab', ['ab']],
    // pieces that are nothing once their outer "/" go are never sent
    ['/ // ###', 'tagInput', []],
    ['  ', 'tagInput', []],
    // a full-width blank from an input method, a tab or a no-break space parts words as a plain blank does
    ['工作\u3000学习', 'tagInput', ['工作', '学习']],
    ['工作\u3000 \t学习\u00a0数学', 'tagsTab', ['工作', '学习', '数学']],
    ['学习\u3000/\u3000考研', 'tagInput', ['学习', '考研']],
    // letters in their decomposed form are one name with their composed form
    ['cafe\u0301', 'tagInput', ['caf\u00e9']],
    ['\u200b工作\u200d\u202e \u200b\u2060', 'tagInput', ['工作']],
    // joiners inside an emoji, and the tag letters that end a flag's, are the emoji's own
    ['👩\u200d💻 🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', 'tagInput', ['👩\u200d💻', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}']],
    ['/\u3000/ /// \u3000', 'tagInput', []],
  ])('%j on the %s gives %j', (text, screen, paths) => {
    expect(tagPathsFromText(text, screen)).toEqual(paths);
  });

  it('stores a name given whole, as a rename gives it, with each level trimmed and each inner run of blanks one blank', () => {
    // A whole name is not split at blanks, unlike typed text: the same blanks around "/" make two
    // tags in the table above but one path here.
    expect(normalTagPath('学习\u3000\u3000计划\u3000/\u3000考研')).toBe('学习 计划/考研');
  });

  it('keeps pieces as typed apart from the character rules, so the input can compare them', () => {
    // The filter tests the normalised path but returns the piece itself, so the "/" at the end
    // survives here and goes in `tagPathsFromText`.
    expect(tagPieces('学习/ 考研', 'tagInput')).toEqual(['学习/', '考研']);
  });
});

describe('tag filter', () => {
  it('joins a custom tab of several tags in brackets with the mode contains', () => {
    expect(tagFilterOfNames(['学习', '工作'])).toEqual({ value: '(学习|工作)', mode: 'contains' });
  });

  it.each([
    [['a|b'], String.raw`(a\|b)`],
    [['a\\', 'b'], String.raw`(a\\|b)`],
    [['|', '\\|', 'x'], String.raw`(\||\\\||x)`],
    [['学习/考研'], '(学习/考研)'],
  ])('writes the names %j as %s and reads them back', (names, value) => {
    expect(tagFilterOfNames(names)).toEqual({ value, mode: 'contains' });
    // Reading back must undo the escapes: in the third row `\\\|` is read as a backslash followed
    // by "|", and the bare "|" after it ends the name.
    expect(filterNames(tagFilterOfNames(names))).toEqual(names);
  });

  it.each([
    ['(a|b)', ['a', 'b']],
    [String.raw`(a\b|c)`, [String.raw`a\b`, 'c']],
    ['(a\\)', ['a\\']],
    ['(a||b)', ['a', 'b']],
  ])('reads a filter written before the escapes, %s, as it did', (value, names) => {
    // A backslash counts as an escape just before "|" or another backslash, so the one before "b"
    // and the one at the very end stay literal. The empty name in "(a||b)" is dropped.
    expect(filterNames({ value, mode: 'contains' })).toEqual(names);
  });

  it.each([
    ['prefix', '以 #学习/考研 开头的标签'],
    ['suffix', '以 #考研 结尾的标签'],
    ['exact', '#学习/考研'],
    ['contains', '包含 #考研 的标签'],
  ] as const)('describes %s', (mode, text) => {
    // Suffix and contains show the last level because `tagMatches` compares with that level;
    // prefix and exact compare with the whole path and so show it.
    expect(describeTagFilter({ value: '学习/考研', mode })).toBe(text);
  });
});
