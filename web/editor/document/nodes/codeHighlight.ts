import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { ReplaceStep } from '@tiptap/pm/transform';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Node as PMNode, Slice } from '@tiptap/pm/model';
import { touchedRanges } from '@web/editor/utils/touchedRanges';
import { laterPart } from '@web/frame/laterPart';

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

const commonHighlighter = laterPart(() => import('lowlight').then(({ createLowlight, common }) => assertHighlighter(createLowlight(common))));
/** The highlighter with the common languages, loaded once, when a note first holds a code block. */
export const loadHighlighter = (): Promise<Highlighter> => commonHighlighter.load();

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

/** Lines of a block, from its first shown line to the one after its last; null: the whole block. */
export type LineWindow = readonly [first: number, end: number] | null;

/** The class runs of a block's text, kept while the block is unchanged, so that scrolling it highlights nothing again. */
const runsOfBlock = new WeakMap<PMNode, [number, string][]>();

/**
 * The decorations of one code block starting at `pos`, none when it is too long; with a window, only over those
 * lines (a long block shows a few of them at a time, and every decorated piece is redrawn on each keystroke in it).
 */
export function blockDecorations(h: Highlighter, node: PMNode, pos: number, lines: LineWindow = null): Decoration[] {
  const text = node.textContent;
  if (text.split('\n').length > MAX_HIGHLIGHT_LINES) return [];
  let runs = runsOfBlock.get(node);
  if (!runs) {
    runs = runsOf(treeOf(h, String(node.attrs.language || DEFAULT_LANGUAGE), text).children, [], []);
    runsOfBlock.set(node, runs);
  }
  const [from, to] = lines ? charactersOf(text, lines) : [0, text.length];
  const decorations: Decoration[] = [];
  let at = 0;
  for (const [length, classes] of runs) {
    if (classes && at + length > from && at < to) decorations.push(Decoration.inline(pos + 1 + at, pos + 1 + at + length, { class: classes }));
    at += length;
  }
  return decorations;
}

/** The text offsets where a window's first line starts and its end line starts (or the text ends). */
function charactersOf(text: string, [first, end]: readonly [number, number]): [number, number] {
  let line = 0;
  let from = first <= 0 ? 0 : -1;
  for (let i = 0; i < text.length && line < end; i++) {
    if (text[i] !== '\n') continue;
    line++;
    if (line === first) from = i + 1;
    if (line === end) return [from, i];
  }
  return [from < 0 ? text.length : from, text.length];
}

/** Lines decorated beyond those a block shows, above and below, so that scrolling it finds them highlighted. */
const LINE_MARGIN = 20;
/** Blocks of up to this many lines are decorated whole, without measuring what they show. */
const WHOLE_LINES = 60;

/** Whether a text has more than `count` lines, counting no further. */
function longerThan(text: string, count: number): boolean {
  let breaks = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) if (++breaks >= count) return true;
  return false;
}

/** The lines to highlight of the block at `pos`: the ones its box shows and a margin; null when it shows all. */
function windowOf(view: EditorView, pos: number, node: PMNode): LineWindow {
  // a short block needs no measuring, which would make the browser lay out the note before its time
  if (!longerThan(node.textContent, WHOLE_LINES)) return null;
  const dom = view.nodeDOM(pos) as HTMLElement | null;
  const box = dom?.nodeName === 'PRE' ? dom : dom?.querySelector?.('pre');
  if (!box || !box.clientHeight || box.scrollHeight <= box.clientHeight) return null;
  const lineHeight = parseFloat(getComputedStyle(box).lineHeight);
  if (!(lineHeight > 0)) return null;
  const first = Math.floor(box.scrollTop / lineHeight);
  const end = Math.ceil((box.scrollTop + box.clientHeight) / lineHeight);
  return [Math.max(0, first - LINE_MARGIN), end + LINE_MARGIN];
}

/** Whether the lines a block shows now lie well inside the window it was highlighted for. */
function covers(decorated: LineWindow, shown: LineWindow): boolean {
  if (!decorated) return true;
  if (!shown) return false;
  const slack = LINE_MARGIN / 2;
  return (decorated[0] === 0 || shown[0] - decorated[0] >= slack) && decorated[1] - shown[1] >= slack;
}

interface Highlighted {
  node: PMNode;
  /** the lines decorated */
  lines: LineWindow;
}

interface Result extends Highlighted {
  pos: number;
  decorations: Decoration[];
}

/** What the highlighting dispatches: decorations made, and blocks scrolled beyond the lines they have. */
interface HighlightMeta {
  results?: Result[];
  scrolled?: number[];
}

interface HighlightState {
  decorations: DecorationSet;
  /** Code blocks whose decorations are current, by start position. */
  current: Map<number, Highlighted>;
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
function keptBlocks(tr: Transaction, current: Map<number, Highlighted>): Map<number, Highlighted> {
  const changed = tr.steps.every((step) => step instanceof ReplaceStep) ? touchedRanges(tr) : null;
  const kept = new Map<number, Highlighted>();
  for (const [pos, entry] of current) {
    const { node } = entry;
    const moved = tr.mapping.mapResult(pos, 1);
    if (moved.deleted) continue;
    const start = moved.pos;
    const end = start + node.nodeSize;
    const clear = changed?.every(([from, to]) => to <= start || from >= end);
    if (clear || tr.doc.nodeAt(start) === node) kept.set(start, entry);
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
  return codeBlocksOf(state.doc, type).filter(({ node, pos }) => plugin.current.get(pos)?.node !== node);
}

/** The start of the code block whose box (its scrolling element) this is, else null. */
function blockOfBox(view: EditorView, box: HTMLElement, type: string): number | null {
  let pos: number;
  try {
    pos = view.posAtDOM(box, 0);
  } catch {
    return null;
  }
  const $pos = view.state.doc.resolve(pos);
  for (let depth = $pos.depth; depth > 0; depth--) if ($pos.node(depth).type.name === type) return $pos.before(depth);
  return $pos.nodeAfter?.type.name === type ? pos : null;
}

/**
 * Syntax highlighting of code blocks as inline decorations. The highlighter loads on first use and runs in
 * slices off the keystroke: a change maps the decorations at once and the changed blocks are highlighted
 * right after, each block only when its content changed; a long block, which shows a part of its lines at a time,
 * is decorated over those and a margin, and again when it is scrolled further.
 */
export function codeHighlightPlugin({ type = 'codeBlock', load = loadHighlighter }: { type?: string; load?: () => Promise<Highlighter> } = {}) {
  return new Plugin<HighlightState>({
    key: codeHighlightKey,
    state: {
      init: () => ({ decorations: DecorationSet.empty, current: new Map(), wake: 0 }),
      apply(tr, value, oldState, newState) {
        const { results, scrolled } = (tr.getMeta(codeHighlightKey) ?? {}) as HighlightMeta;
        if (!tr.docChanged && !results && !scrolled) return value;
        let { decorations, current, wake } = value;
        if (tr.docChanged) {
          decorations = decorations.map(tr.mapping, tr.doc);
          current = keptBlocks(tr, current);
          if (touchesCode(tr, oldState, newState, type)) wake++;
        }
        if (results) {
          current = new Map(current);
          for (const { pos, node, lines, decorations: add } of results) {
            if (tr.doc.nodeAt(pos) !== node) continue;
            decorations = decorations.remove(decorations.find(pos, pos + node.nodeSize)).add(tr.doc, add);
            current.set(pos, { node, lines });
          }
        }
        if (scrolled) {
          current = new Map(current);
          for (const pos of scrolled) current.delete(pos);
          wake++;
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
          const lines = windowOf(view, block.pos, block.node);
          results.push({ ...block, lines, decorations: blockDecorations(highlighter, block.node, block.pos, lines) });
          if (performance.now() - started > SLICE_MS) break;
        }
        if (results.length) view.dispatch(view.state.tr.setMeta(codeHighlightKey, { results } satisfies HighlightMeta).setMeta('addToHistory', false));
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
      // a long block scrolled beyond the lines it has highlighted is highlighted again around the ones it shows
      let scrolledBoxes = new Set<HTMLElement>();
      let frame = 0;
      const lookAtScrolled = () => {
        frame = 0;
        const boxes = scrolledBoxes;
        scrolledBoxes = new Set();
        if (destroyed) return;
        const { current } = codeHighlightKey.getState(view.state)!;
        const stale: number[] = [];
        for (const box of boxes) {
          const pos = blockOfBox(view, box, type);
          const entry = pos === null ? undefined : current.get(pos);
          if (pos !== null && entry && !covers(entry.lines, windowOf(view, pos, entry.node))) stale.push(pos);
        }
        if (stale.length) view.dispatch(view.state.tr.setMeta(codeHighlightKey, { scrolled: stale } satisfies HighlightMeta).setMeta('addToHistory', false));
      };
      const onScroll = (event: Event) => {
        const box = event.target;
        if (!(box instanceof HTMLElement) || box.tagName !== 'PRE') return;
        scrolledBoxes.add(box);
        frame ||= requestAnimationFrame(lookAtScrolled);
      };
      view.dom.addEventListener('scroll', onScroll, { capture: true, passive: true });
      return {
        update(updated, previous) {
          if (codeHighlightKey.getState(updated.state)?.wake === codeHighlightKey.getState(previous)?.wake) return;
          if (highlighter) wake();
          else start();
        },
        destroy() {
          destroyed = true;
          if (timer) clearTimeout(timer);
          if (frame) cancelAnimationFrame(frame);
          view.dom.removeEventListener('scroll', onScroll, { capture: true });
          settle();
        },
      };
    },
  });
}
