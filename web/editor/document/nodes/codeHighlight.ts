import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { ReplaceStep } from '@tiptap/pm/transform';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Node as PMNode, Slice } from '@tiptap/pm/model';
import { touchedRanges } from '@web/editor/utils/touchedRanges';

/** Blocks with more lines than this are shown without highlighting. */
export const MAX_HIGHLIGHT_LINES = 200;
/** What a language-less block is highlighted as: detected. */
export const DEFAULT_LANGUAGE = 'auto';

interface HastNode {
  type: string;
  value?: string;
  properties?: { className?: unknown };
  children?: HastNode[];
}

/** The three operations highlighting needs. */
export interface Highlighter {
  highlight(language: string, text: string): { children: HastNode[] };
  highlightAuto(text: string): { children: HastNode[]; data?: { language?: string } };
  listLanguages(): string[];
  registered?(language: string): boolean;
}

export function assertHighlighter(candidate: unknown): Highlighter {
  const h = candidate as Partial<Highlighter> | null;
  for (const name of ['highlight', 'highlightAuto', 'listLanguages'] as const) {
    if (!h || typeof h[name] !== 'function') throw new Error(`The code highlighter lacks "${name}"`);
  }
  return h as Highlighter;
}

let loading: Promise<Highlighter> | null = null;
/** The highlighter with the common languages, loaded once, when a note first holds a code block. */
export function loadHighlighter(): Promise<Highlighter> {
  loading ??= import('lowlight').then(({ createLowlight, common }) => assertHighlighter(createLowlight(common)));
  return loading;
}

/** Class runs of the highlighter's tree: each text leaf with the classes of its ancestors, outermost first. */
function runsOf(nodes: HastNode[], classes: string[], out: [number, string][]): [number, string][] {
  for (const node of nodes) {
    if (node.type === 'text') out.push([node.value?.length ?? 0, classes.join(' ')]);
    else if (node.children) {
      const own = Array.isArray(node.properties?.className) ? (node.properties!.className as string[]) : [];
      runsOf(node.children, own.length ? [...classes, ...own] : classes, out);
    }
  }
  return out;
}

/** Detection reads the start of a block; its answers are kept, so typing further down detects nothing again. */
const DETECT_SAMPLE = 1500;
const detected = new Map<string, string>();

function treeOf(h: Highlighter, language: string, text: string) {
  const known = h.registered ? h.registered(language) : h.listLanguages().includes(language);
  if (known) return h.highlight(language, text);
  const sample = text.slice(0, DETECT_SAMPLE);
  let found = detected.get(sample);
  if (found === undefined) {
    found = h.highlightAuto(sample).data?.language ?? '';
    if (detected.size > 200) detected.clear();
    detected.set(sample, found);
  }
  return found ? h.highlight(found, text) : h.highlightAuto(text);
}

/** The decorations of one code block starting at `pos`, none when it is too long. */
export function blockDecorations(h: Highlighter, node: PMNode, pos: number): Decoration[] {
  const text = node.textContent;
  if (text.split('\n').length > MAX_HIGHLIGHT_LINES) return [];
  const language = node.attrs.language || DEFAULT_LANGUAGE;
  const decorations: Decoration[] = [];
  let at = pos + 1;
  for (const [length, classes] of runsOf(treeOf(h, String(language), text).children, [], [])) {
    if (classes) decorations.push(Decoration.inline(at, at + length, { class: classes }));
    at += length;
  }
  return decorations;
}

interface Result {
  pos: number;
  node: PMNode;
  decorations: Decoration[];
}

interface HighlightState {
  decorations: DecorationSet;
  /** Code blocks whose decorations are current, by start position. */
  current: Map<number, PMNode>;
  /** Bumped whenever the blocks must be looked at again. */
  wake: number;
}

export const codeHighlightKey = new PluginKey<HighlightState>('codeBlockHighlight');

const codeBlocksOf = (doc: PMNode, type: string) => {
  const found: { node: PMNode; pos: number }[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name === type) found.push({ node, pos });
    return !node.isTextblock;
  });
  return found;
};

/**
 * Only changes that may touch a code block look at the blocks again (the cursor in one before or after, or a
 * step whose range or inserted content holds one); the rest only map what is shown.
 */
function touchesCode(tr: Transaction, oldState: EditorState, newState: EditorState, type: string): boolean {
  if (oldState.selection.$head.parent.type.name === type || newState.selection.$head.parent.type.name === type) return true;
  return tr.steps.some((step, i) => {
    const { from, to, pos, slice } = step as unknown as { from?: number; to?: number; pos?: number; slice?: Slice };
    const before = tr.docs[i];
    if (pos !== undefined) return before.nodeAt(pos)?.type.name === type;
    if (from === undefined || to === undefined) return false;
    let hit = false;
    const look = (node: PMNode) => {
      if (node.type.name === type) hit = true;
      return !hit && !node.isTextblock;
    };
    before.nodesBetween(from, Math.min(to, before.content.size), look);
    if (!hit) slice?.content.descendants(look);
    return hit;
  });
}

/**
 * The highlighted blocks that a change left as they were, at their new places. A replacement tells which ranges
 * it changed, and a block clear of them is the very node it was; other blocks are looked up in the new document
 * (a lookup walks the blocks before it, which in a long note costs more than the keystroke itself).
 */
function keptBlocks(tr: Transaction, current: Map<number, PMNode>): Map<number, PMNode> {
  const changed = tr.steps.every((step) => step instanceof ReplaceStep) ? touchedRanges(tr) : null;
  const kept = new Map<number, PMNode>();
  for (const [pos, node] of current) {
    const moved = tr.mapping.mapResult(pos, 1);
    if (moved.deleted) continue;
    const start = moved.pos;
    const end = start + node.nodeSize;
    const clear = changed?.every(([from, to]) => to <= start || from >= end);
    if (clear || tr.doc.nodeAt(start) === node) kept.set(start, node);
  }
  return kept;
}

/** Work done per slice before the page gets the thread back. */
const SLICE_MS = 12;

const idleWatchers = new WeakMap<EditorView, Set<() => void>>();
/** Resolves once every code block of the view shows its current highlighting. */
export function whenHighlighted(view: EditorView): Promise<void> {
  return new Promise((done) => {
    const state = codeHighlightKey.getState(view.state);
    if (state && pendingBlocks(view.state, state, 'codeBlock').length === 0 && !busy.has(view)) return done();
    let set = idleWatchers.get(view);
    if (!set) idleWatchers.set(view, (set = new Set()));
    set.add(done);
  });
}
const busy = new WeakSet<EditorView>();

function pendingBlocks(state: EditorState, plugin: HighlightState, type: string) {
  return codeBlocksOf(state.doc, type).filter(({ node, pos }) => plugin.current.get(pos) !== node);
}

/**
 * Syntax highlighting of code blocks as inline decorations. The highlighter loads on first use and runs in
 * slices off the keystroke: a change maps the decorations at once and the changed blocks are highlighted
 * right after, each block only when its content changed.
 */
export function codeHighlightPlugin({ type = 'codeBlock', load = loadHighlighter }: { type?: string; load?: () => Promise<Highlighter> } = {}) {
  return new Plugin<HighlightState>({
    key: codeHighlightKey,
    state: {
      init: () => ({ decorations: DecorationSet.empty, current: new Map(), wake: 0 }),
      apply(tr, value, oldState, newState) {
        const results = tr.getMeta(codeHighlightKey) as Result[] | undefined;
        if (!tr.docChanged && !results) return value;
        let { decorations, current, wake } = value;
        if (tr.docChanged) {
          decorations = decorations.map(tr.mapping, tr.doc);
          current = keptBlocks(tr, current);
          if (touchesCode(tr, oldState, newState, type)) wake++;
        }
        if (results) {
          current = new Map(current);
          for (const { pos, node, decorations: add } of results) {
            if (tr.doc.nodeAt(pos) !== node) continue;
            decorations = decorations.remove(decorations.find(pos, pos + node.nodeSize)).add(tr.doc, add);
            current.set(pos, node);
          }
        }
        return { decorations, current, wake };
      },
    },
    props: {
      decorations: (state) => codeHighlightKey.getState(state)?.decorations,
    },
    view(view) {
      let highlighter: Highlighter | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let destroyed = false;
      const settle = () => {
        busy.delete(view);
        const watchers = idleWatchers.get(view);
        idleWatchers.delete(view);
        watchers?.forEach((done) => done());
      };
      const run = () => {
        timer = null;
        if (destroyed || !highlighter) return;
        const state = codeHighlightKey.getState(view.state)!;
        const pending = pendingBlocks(view.state, state, type);
        const started = performance.now();
        const results: Result[] = [];
        for (const block of pending) {
          results.push({ ...block, decorations: blockDecorations(highlighter, block.node, block.pos) });
          if (performance.now() - started > SLICE_MS) break;
        }
        if (results.length) view.dispatch(view.state.tr.setMeta(codeHighlightKey, results).setMeta('addToHistory', false));
        if (results.length < pending.length) timer = setTimeout(run, 0);
        else settle();
      };
      const wake = () => {
        busy.add(view);
        if (!timer && !destroyed) timer = setTimeout(run, 0);
      };
      let loading = false;
      const start = () => {
        if (loading) return;
        loading = true;
        busy.add(view);
        load().then(
          (loaded) => {
            highlighter = loaded;
            wake();
          },
          (error) => {
            console.error(error);
            settle();
          },
        );
      };
      // a note without code never loads the highlighter; the first code block made in it does
      if (codeBlocksOf(view.state.doc, type).length) start();
      return {
        update(updated, previous) {
          if (codeHighlightKey.getState(updated.state)?.wake === codeHighlightKey.getState(previous)?.wake) return;
          if (highlighter) wake();
          else start();
        },
        destroy() {
          destroyed = true;
          if (timer) clearTimeout(timer);
          settle();
        },
      };
    },
  });
}
