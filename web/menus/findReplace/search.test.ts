/*
 * Drives the search extension through real editors mounted in the page, then checks the pattern
 * helpers on their own. An editor test sets a term by command and reads the outcome back from the
 * shared storage, the highlight classes in the DOM or the note's text. The search runs inside the
 * dispatched transaction, so the assertions follow the commands without waiting. Editors are
 * collected as they are made and destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RichEditor } from '@web/editor';
import type { JSONContent } from '@tiptap/core';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { doc, para } from '@web/editor/testing/editorTesting';
import { Search, ON_SEARCH_RESULTS } from './searchExtension';
import { isRunawayPattern, searchPattern } from './searchPattern';

const made: RichEditor[] = [];
/**
 * Options left out keep the extension's defaults: literal text, either case.
 */
function editorOn(content: JSONContent, options: Partial<{ disableRegex: boolean; caseSensitive: boolean }> = {}) {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new RichEditor({ element, extensions: [...documentExtensions, Search.configure(options)], content });
  made.push(editor);
  return editor;
}
// splice(0) empties the list as it hands the editors over, so the next test starts with none and
// no editor is destroyed twice.
afterEach(() => made.splice(0).forEach((e) => e.destroy()));

/**
 * Cuts the stored ranges out of the present document, so a range left over from an older text
 * would show as a wrong string.
 */
const texts = (editor: RichEditor) => editor.storage.search.results.map(({ from, to }) => editor.state.doc.textBetween(from, to));
const current = (editor: RichEditor) => editor.storage.search.currentIndex;
/**
 * A class selector matches whole names, so counting "search-result" leaves out
 * "search-result-current": five matches give 4 and 1.
 */
const marks = (editor: RichEditor, cls: string) => editor.view.dom.querySelectorAll(`.${cls}`).length;

// three capital A and two small a
const fixture = () => doc(para('A cat. And Also'), para('a banana? No: ANT'));

describe('search', () => {
  it('finds a term in either case, steps forwards and backwards with wrap-around, and tells listeners', () => {
    const editor = editorOn(doc(para('AxA'), para('xAx'), para('a a')));
    let told = 0;
    editor.eventEmitter.on(ON_SEARCH_RESULTS, () => told++);
    editor.commands.setSearchTerm('a');
    expect(texts(editor)).toEqual(['A', 'A', 'A', 'a', 'a']);
    expect(told).toBeGreaterThan(0);
    expect(current(editor)).toBe(0);
    expect(marks(editor, 'search-result-current')).toBe(1);
    expect(marks(editor, 'search-result')).toBe(4);
    // Five steps over five matches come back to index 0; the step back from there gives (0 + 5 -
    // 1) % 5 = 4.
    for (let i = 0; i < 5; i++) editor.commands.goToNextSearchResult();
    expect(current(editor)).toBe(0);
    editor.commands.goToPrevSearchResult();
    expect(current(editor)).toBe(4);
    // the current match stays where the user stepped, whatever else happens
    editor.commands.setTextSelection(1);
    // Moving the selection neither changes the document nor carries the plugin's meta, so the
    // plugin leaves results and index alone.
    expect(current(editor)).toBe(4);
  });

  it('is literal by default: a dot is a dot, a bracket is no error', () => {
    const editor = editorOn(fixture());
    editor.commands.setSearchTerm('.');
    expect(texts(editor)).toEqual(['.']);
    editor.commands.setSearchTerm('a?');
    expect(texts(editor)).toEqual(['a?']);
    editor.commands.setSearchTerm('[');
    expect(texts(editor)).toEqual([]);
  });

  it.each(['2026-12-29', 'a/b', 'x^2$', '(c)', '[1]', '{k}', 'a|b', 'C:\\dir', 'c++'])('finds %s literally', (term) => {
    const editor = editorOn(doc(para(`before ${term} after`)));
    editor.commands.setSearchTerm(term);
    expect(texts(editor)).toEqual([term]);
  });

  it('as a pattern, finds by the pattern; an invalid or runaway pattern finds nothing', () => {
    const editor = editorOn(fixture(), { disableRegex: false });
    editor.commands.setSearchTerm('a.');
    // Matches do not overlap: "banana?" gives "an", "an" and "a?", each search going on where the
    // last match ended.
    expect(texts(editor)).toEqual(['A ', 'at', 'An', 'Al', 'a ', 'an', 'an', 'a?', 'AN']);
    // The first term fails in the RegExp constructor; the other three are refused before it is
    // reached. Either way the pattern is null and the results are empty.
    for (const term of ['[', '(a+)+$', '(a|aa)*b', '(\\w)\\1']) {
      editor.commands.setSearchTerm(term);
      expect(texts(editor), term).toEqual([]);
    }
    expect(editor.commands.goToNextSearchResult()).toBe(false);
    expect(editor.commands.replace()).toBe(false);
  });

  it('matches across marks but not across an inline atom or a block', () => {
    // Only the first paragraph matches: its plain and bold texts join into one run. The hard break
    // splits the second, and the last two are separate blocks.
    const editor = editorOn(
      doc(
        { type: 'paragraph', content: [{ type: 'text', text: 'ba' }, { type: 'text', text: 'nana', marks: [{ type: 'bold' }] }] },
        { type: 'paragraph', content: [{ type: 'text', text: 'ba' }, { type: 'hardBreak' }, { type: 'text', text: 'nana' }] },
        para('ban'),
        para('ana'),
      ),
    );
    editor.commands.setSearchTerm('banana');
    expect(editor.storage.search.results).toHaveLength(1);
  });

  it('replaces the current match, then all, in one undoable step', () => {
    const editor = editorOn(fixture());
    editor.commands.setSearchTerm('an');
    expect(texts(editor)).toEqual(['An', 'an', 'an', 'AN']);
    // Steps from "An" to the first "an" of "banana", which is therefore the one replaced.
    editor.commands.goToNextSearchResult();
    editor.commands.setReplaceTerm('XYZ');
    editor.commands.replace();
    expect(editor.getText()).toContain('a bXYZana?');
    // the index now points at the match that followed
    expect(current(editor)).toBe(1);
    expect(texts(editor)).toEqual(['An', 'an', 'AN']);

    // An empty replacement deletes the matches: "And" becomes "d" and "ANT" becomes "T".
    editor.commands.setReplaceTerm('');
    editor.commands.replaceAll();
    expect(editor.storage.search.results).toEqual([]);
    expect(current(editor)).toBe(0);
    expect(editor.getText()).toBe('A cat. d Also\n\na bXYZa? No: T');
    // A single undo takes back the earlier replacement too: no XYZ is left in the expected text.
    editor.commands.undo();
    expect(editor.getText()).toBe('A cat. And Also\n\na bXYZana? No: ANT');
  });

  it('a longer replacement replaces every match exactly once', () => {
    // The replacement contains the term itself. The ranges are fixed before the first insertion,
    // so inserted letters are not replaced again.
    const editor = editorOn(doc(para('a-a-a')));
    editor.commands.setSearchTerm('a');
    editor.commands.setReplaceTerm('aaa');
    editor.commands.replaceAll();
    expect(editor.getText()).toBe('aaa-aaa-aaa');
  });

  it('an empty term clears every highlight', () => {
    const editor = editorOn(fixture());
    editor.commands.setSearchTerm('a');
    expect(marks(editor, 'search-result')).toBeGreaterThan(0);
    editor.commands.setSearchTerm('');
    expect(marks(editor, 'search-result') + marks(editor, 'search-result-current')).toBe(0);
    // With no term set, a change of the document must not start a search.
    editor.commands.insertContent('a');
    expect(editor.storage.search.results).toEqual([]);
  });
});

describe('isRunawayPattern', () => {
  // Brackets count as a group only when they are syntax: inside a class or after a backslash they
  // are plain characters. "(ab)+" passes because nothing within the group repeats or alternates.
  it.each([
    ['abc', false],
    ['a+b*', false],
    ['(ab)+', false],
    ['[(a+)+]', false],
    ['(a|b)', false],
    ['\\(a+\\)+', false],
    ['(a+)+', true],
    ['(a*)*', true],
    ['(?:a|aa)+', true],
    ['((a)+)+', true],
    ['(a{1,3}){2,}', true],
    ['(x)\\1', true],
  ])('%s → %s', (source, runaway) => {
    expect(isRunawayPattern(source)).toBe(runaway);
  });

  it('searchPattern honours case sensitivity', () => {
    expect(searchPattern('A', { disableRegex: true, caseSensitive: true })!.flags).not.toContain('i');
    expect(searchPattern('', { disableRegex: true, caseSensitive: false })).toBeNull();
  });
});
