/*
 * Finds a term in the note, highlights the matches as decorations, and steps through or replaces
 * them. The commands write to the editor's storage and mark the transaction with the plugin's key;
 * the plugin's apply reads that mark, searches the new document where needed and rebuilds the
 * highlights. Once the view has been updated, the plugin view tells the listeners. The storage is
 * shared by commands, plugin and outside readers, and its ranges fit only the document they were
 * last found in.
 */
import { Extension, type Editor } from '@tiptap/core';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import type { Node as PMNode } from '@tiptap/pm/model';
import { emitSearchResults } from '@web/editor/core/editorEvents';
import { scrollToElement } from '@web/editor/core/blockBand';
import { searchPattern } from './searchPattern';

export { ON_SEARCH_RESULTS } from '@web/editor/core/editorEvents';

/**
 * Document positions, with the end exclusive: a match of three characters starting at 5 runs from
 * 5 to 8.
 */
export interface SearchRange {
  from: number;
  to: number;
}

/**
 * The two terms are starting values only, copied into the storage; the commands change the storage
 * and never these options.
 */
export interface SearchOptions {
  searchTerm: string;
  replaceTerm: string;
  searchResultClass: string;
  searchResultCurrentClass: string;
  caseSensitive: boolean;
  /** Literal text by default; false reads the term as a regular expression. */
  disableRegex: boolean;
  /** A search stops after this long and keeps what it found so far. */
  timeBudgetMs: number;
  /**
   * Runs before goToNextSearchResult moves the index, so it still finds the old index in the
   * storage; without matches it is not called.
   */
  onChange: () => void;
}

/**
 * The index is -1 until a term is set or a search has run. After a search it points at a match, or
 * is 0 when there are none.
 */
export interface SearchStorage {
  searchTerm: string;
  replaceTerm: string;
  results: SearchRange[];
  currentIndex: number;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    search: {
      setSearchTerm: (term: string) => ReturnType;
      setReplaceTerm: (term: string) => ReturnType;
      replace: () => ReturnType;
      replaceAll: () => ReturnType;
      goToNextSearchResult: () => ReturnType;
      goToPrevSearchResult: () => ReturnType;
    };
  }
  interface Storage {
    search: SearchStorage;
  }
}

/**
 * The meta under this key is 'step' to redraw the highlights from the known results, or true to
 * search again.
 */
export const searchPluginKey = new PluginKey<DecorationSet>('search');

/** Every match of the pattern within runs of adjacent text; a match never spans a block or an inline atom. */
export function findMatches(doc: PMNode, pattern: RegExp, timeBudgetMs = Infinity): SearchRange[] {
  const results: SearchRange[] = [];
  const deadline = performance.now() + timeBudgetMs;
  // Text nodes are split wherever marks change, so neighbours are joined here before matching. A
  // start of -1 means that no run is open.
  let runText = '';
  let runStart = -1;
  const closeRun = () => {
    if (runText) {
      // matchAll begins at the pattern's lastIndex, and the same pattern serves every run, so each
      // has to start from 0.
      pattern.lastIndex = 0;
      for (const match of runText.matchAll(pattern)) {
        // An empty match would make a range with nothing to highlight or replace; it is not stored
        // and ends the search of this run.
        if (!match[0].length) break;
        // A run has no gaps, so an index in its text is a plain distance in the document: a run
        // starting at 8 with a two-character match at index 3 gives 11 to 13.
        results.push({ from: runStart + match.index, to: runStart + match.index + match[0].length });
      }
    }
    runText = '';
    runStart = -1;
  };
  doc.descendants((node, pos) => {
    // The time is checked between nodes, so a text block once begun is searched to its end. Past
    // the deadline the remaining nodes are skipped and the results so far are returned.
    if (performance.now() > deadline) return false;
    if (!node.isTextblock) return true;
    node.forEach((child, offset) => {
      if (child.isText) {
        // A block's position lies before its opening, hence the 1: for a block at 4, the text at
        // its very start begins at 5.
        if (runStart < 0) runStart = pos + 1 + offset;
        runText += child.text;
      } else closeRun();
    });
    // Without this the text of the next block would be joined on, and "ban" followed by "ana"
    // would match "banana".
    closeRun();
    return false;
  });
  return results;
}

function decorationsOf(doc: PMNode, storage: SearchStorage, options: SearchOptions): DecorationSet {
  if (!storage.results.length) return DecorationSet.empty;
  return DecorationSet.create(
    doc,
    storage.results.map((range, index) =>
      Decoration.inline(range.from, range.to, { class: index === storage.currentIndex ? options.searchResultCurrentClass : options.searchResultClass }),
    ),
  );
}

const emit = emitSearchResults;

/**
 * Whether the element's first line is seen: inside the window, and not under something drawn over the note (the
 * find panel's sheet at a phone's foot, the bars above the note).
 */
function isSeen(element: Element): boolean {
  // A match that wraps has one rectangle per line; the first stands for the whole.
  const [line] = element.getClientRects();
  if (!line || line.top < 0 || line.bottom > window.innerHeight) return false;
  // Asks which element is on top at the middle of that line. Anything other than the match or its
  // descendants means that it is covered.
  const seen = element.ownerDocument.elementFromPoint((line.left + line.right) / 2, (line.top + line.bottom) / 2);
  return !!seen && element.contains(seen);
}

/** Scrolls the current match into view, smoothly, only when it is not seen. */
function revealCurrent(editor: Editor, currentClass: string) {
  // The step's transaction is not dispatched yet when this is called, so the class still sits on
  // the old match. Waiting a turn lets the highlights be redrawn, and the editor may be gone by
  // then.
  setTimeout(() => {
    if ((editor as { wasDestroyed?: boolean }).wasDestroyed || editor.isDestroyed) return;
    const element = editor.view.dom.querySelector(`.${currentClass}`);
    if (element && !isSeen(element)) scrollToElement(element, { behavior: 'smooth', block: 'center' });
  }, 0);
}

/**
 * Find and replace: highlights every match of the search term, steps through them and replaces one or all.
 * The results are found again whenever the document or the term changes; the current match stays the one
 * the user stepped to.
 */
export const Search = Extension.create<SearchOptions, SearchStorage>({
  name: 'search',

  addOptions() {
    return {
      searchTerm: '',
      replaceTerm: '',
      searchResultClass: 'search-result',
      searchResultCurrentClass: 'search-result-current',
      caseSensitive: false,
      disableRegex: true,
      timeBudgetMs: 100,
      onChange: () => {},
    };
  },

  addStorage() {
    return { searchTerm: this.options.searchTerm, replaceTerm: this.options.replaceTerm, results: [], currentIndex: -1 };
  },

  addCommands() {
    const currentClass = this.options.searchResultCurrentClass;
    /** Moves the current match by one, wrapping at both ends; nothing to do without matches. */
    const step = (editor: Editor, tr: Transaction, dispatch: unknown, delta: 1 | -1) => {
      const storage = editor.storage.search;
      const count = storage.results.length;
      if (!count) return false;
      if (dispatch) {
        // The remainder of a negative number is negative in JavaScript, so the count is added
        // first: from 0 of 5, back gives 4 and not -1.
        storage.currentIndex = (storage.currentIndex + count + delta) % count;
        tr.setMeta(searchPluginKey, 'step');
        revealCurrent(editor, currentClass);
      }
      return true;
    };
    // Asks for a new search even where the document has not changed, as when only the term did.
    const refresh = (tr: Transaction) => tr.setMeta(searchPluginKey, true);
    return {
      setSearchTerm:
        (term) =>
        ({ editor, tr, dispatch }) => {
          const storage = editor.storage.search;
          storage.searchTerm = term;
          storage.results = [];
          storage.currentIndex = 0;
          if (dispatch) refresh(tr);
          return true;
        },
      setReplaceTerm:
        (term) =>
        ({ editor }) => {
          // Highlights do not depend on the replacement, so no search is asked for; the text is
          // read when a replace command runs.
          editor.storage.search.replaceTerm = term;
          return true;
        },
      replace:
        () =>
        ({ editor, tr, dispatch }) => {
          const { results, currentIndex, replaceTerm } = editor.storage.search;
          const target = results[currentIndex] ?? results[0];
          if (!target) return false;
          // The index is left alone. When the new text no longer matches, the following match
          // moves into its place: replacing index 1 of 4 leaves index 1 of 3.
          if (dispatch) refresh(replaceTerm ? tr.insertText(replaceTerm, target.from, target.to) : tr.delete(target.from, target.to));
          return true;
        },
      replaceAll:
        () =>
        ({ editor, tr, dispatch }) => {
          const { results, replaceTerm } = editor.storage.search;
          if (!results.length) return false;
          if (dispatch) {
            // back to front, so earlier ranges stay where they were found
            for (const { from, to } of [...results].reverse()) replaceTerm ? tr.insertText(replaceTerm, from, to) : tr.delete(from, to);
            editor.storage.search.currentIndex = 0;
            refresh(tr);
          }
          return true;
        },
      goToNextSearchResult:
        () =>
        ({ editor, tr, dispatch }) => {
          if (dispatch && editor.storage.search.results.length) this.options.onChange();
          return step(editor, tr, dispatch, 1);
        },
      goToPrevSearchResult:
        () =>
        ({ editor, tr, dispatch }) =>
          step(editor, tr, dispatch, -1),
    };
  },

  addProseMirrorPlugins() {
    const { editor, options } = this;
    const storage = () => editor.storage.search;
    // Set while a transaction is applied and cleared at the next view update, so several
    // transactions applied before one update are announced once.
    let announce = false;
    return [
      new Plugin<DecorationSet>({
        key: searchPluginKey,
        state: {
          init: () => DecorationSet.empty,
          apply(tr, decorations, _old, state: EditorState) {
            const meta = tr.getMeta(searchPluginKey);
            const s = storage();
            // A step changes no text, so the known ranges still fit and only the current class has
            // to move.
            if (meta === 'step') {
              announce = true;
              return decorationsOf(state.doc, s, options);
            }
            // Selection moves and the like keep the same set, without a search.
            if (!meta && !tr.docChanged) return decorations;
            // Only unmarked edits stop here. Setting an empty term carries the meta and goes on,
            // so the results are emptied and listeners hear of it.
            if (!meta && !s.searchTerm) return DecorationSet.empty;
            const pattern = searchPattern(s.searchTerm, options);
            s.results = pattern ? findMatches(state.doc, pattern, options.timeBudgetMs) : [];
            // Replacing the last of four matches leaves index 3 with three results, so it goes
            // back to the first.
            if (s.currentIndex >= s.results.length || s.currentIndex < 0) s.currentIndex = 0;
            announce = true;
            return decorationsOf(state.doc, s, options);
          },
        },
        props: {
          decorations: (state) => searchPluginKey.getState(state),
        },
        view: () => ({
          update: () => {
            // Listeners are told here and not in apply, so that they find the editor's new state
            // and its redrawn highlights in place.
            if (!announce) return;
            announce = false;
            emit(editor);
          },
        }),
      }),
    ];
  },
});
