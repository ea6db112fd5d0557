/* The engine's view of the selected node, read after each interaction. */
export interface MindEngine {
  getSelectedNode(): unknown;
  /**
   * The toolbar treats 1 as on and any other number as off.
   */
  queryCommandState(name: string): number;
  queryCommandValue(name: string): unknown;
  execCommand(name: string, ...args: unknown[]): unknown;
  on(event: string, handler: () => void): void;
  off(event: string, handler: () => void): void;
  getRoot(): unknown;
  /**
   * Optional: without a history, undo and redo stay disabled.
   */
  history?: { hasUndo(): boolean; hasRedo(): boolean; undo(): void; redo(): void };
}

export interface MindToolbarState {
  selected: boolean;
  canUndo: boolean;
  canRedo: boolean;
  bold: boolean;
  textColor: string | null;
  bgColor: string | null;
  link: string | null;
  image: string | null;
  template: string | null;
  theme: string | null;
}

/**
 * One shared object, used as the initial state and for each reset, so it must not be changed in
 * place.
 */
export const emptyToolbarState: MindToolbarState = {
  selected: false,
  canUndo: false,
  canRedo: false,
  bold: false,
  textColor: null,
  bgColor: null,
  link: null,
  image: null,
  template: null,
  theme: null,
};

/**
 * Turns an empty string or a non-string into null, so the controls have a single form of "no
 * value".
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : null);
/**
 * Links and pictures are reported as objects with a url; null or { url: '' } gives null.
 */
const address = (value: unknown) => text((value as { url?: unknown } | null)?.url);

/**
 * Values of a node are queried only while one is selected. Template and theme belong to the whole
 * map and are read either way.
 */
export function readToolbarState(mind: MindEngine): MindToolbarState {
  const selected = !!mind.getSelectedNode();
  return {
    selected,
    bold: selected && mind.queryCommandState('Bold') === 1,
    textColor: selected ? text(mind.queryCommandValue('ForeColor')) : null,
    bgColor: selected ? text(mind.queryCommandValue('Background')) : null,
    link: selected ? address(mind.queryCommandValue('HyperLink')) : null,
    image: selected ? address(mind.queryCommandValue('Image')) : null,
    canUndo: !!mind.history?.hasUndo(),
    canRedo: !!mind.history?.hasRedo(),
    template: text(mind.queryCommandValue('Template')),
    theme: text(mind.queryCommandValue('Theme')),
  };
}
