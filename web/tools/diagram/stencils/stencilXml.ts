/**
 * Shape sets of the diagram editor, written as the graph core's stencil XML. A shape is drawn from a small
 * path language ("M x y L x y Q … C … A rx ry rot large sweep x y Z") in the shape's own width and height.
 */
export type Draw = { path: string } | { ellipse: [number, number, number, number] } | { rect: [number, number, number, number] } | { roundrect: [number, number, number, number, number] };

export interface StencilShape {
  name: string;
  w: number;
  h: number;
  /** the outline, filled with the cell's fill colour */
  outline: Draw;
  /** extra strokes drawn over it; `filled` ones are filled black */
  details?: Array<Draw & { filled?: boolean }>;
  /** connection points, as fractions of the size; the four side middles when absent */
  connections?: Array<[number, number]>;
}

export interface StencilSet {
  /** the set's name, the first half of each shape's style name */
  name: string;
  file: string;
  shapes: StencilShape[];
}

const arity: Record<string, number> = { M: 2, L: 2, Q: 4, C: 6, A: 7, Z: 0 };

function pathXml(path: string): string {
  const tokens = path.trim().split(/[\s,]+/);
  const parts: string[] = [];
  for (let i = 0; i < tokens.length; ) {
    const op = tokens[i++].toUpperCase();
    const n = arity[op];
    if (n === undefined) throw new Error(`unknown path step ${op} in ${path}`);
    const v = tokens.slice(i, i + n).map(Number);
    i += n;
    if (op === 'M') parts.push(`<move x="${v[0]}" y="${v[1]}"/>`);
    else if (op === 'L') parts.push(`<line x="${v[0]}" y="${v[1]}"/>`);
    else if (op === 'Q') parts.push(`<quad x1="${v[0]}" y1="${v[1]}" x2="${v[2]}" y2="${v[3]}"/>`);
    else if (op === 'C') parts.push(`<curve x1="${v[0]}" y1="${v[1]}" x2="${v[2]}" y2="${v[3]}" x3="${v[4]}" y3="${v[5]}"/>`);
    else if (op === 'A') parts.push(`<arc rx="${v[0]}" ry="${v[1]}" x-axis-rotation="${v[2]}" large-arc-flag="${v[3]}" sweep-flag="${v[4]}" x="${v[5]}" y="${v[6]}"/>`);
    else parts.push('<close/>');
  }
  return `<path>${parts.join('')}</path>`;
}

function drawXml(draw: Draw): string {
  if ('path' in draw) return pathXml(draw.path);
  if ('ellipse' in draw) {
    const [x, y, w, h] = draw.ellipse;
    return `<ellipse x="${x}" y="${y}" w="${w}" h="${h}"/>`;
  }
  if ('rect' in draw) {
    const [x, y, w, h] = draw.rect;
    return `<rect x="${x}" y="${y}" w="${w}" h="${h}"/>`;
  }
  const [x, y, w, h, arc] = draw.roundrect;
  return `<roundrect x="${x}" y="${y}" w="${w}" h="${h}" arcsize="${arc}"/>`;
}

const sides: Array<[number, number]> = [
  [0.5, 0],
  [1, 0.5],
  [0.5, 1],
  [0, 0.5],
];

export function shapeXml(shape: StencilShape): string {
  const connections = (shape.connections ?? sides).map(([x, y]) => `<constraint x="${x}" y="${y}" perimeter="0"/>`).join('');
  const details = (shape.details ?? [])
    .map((d) => (d.filled ? `<fillcolor color="#000000"/>${drawXml(d)}<fillstroke/>` : `${drawXml(d)}<stroke/>`))
    .join('');
  return (
    `<shape name="${shape.name}" w="${shape.w}" h="${shape.h}" aspect="variable" strokewidth="inherit">` +
    `<connections>${connections}</connections>` +
    `<background>${drawXml(shape.outline)}</background>` +
    `<foreground><fillstroke/>${details}</foreground>` +
    `</shape>`
  );
}

export function stencilSetXml(set: StencilSet): string {
  return `<shapes name="${set.name}">\n${set.shapes.map(shapeXml).join('\n')}\n</shapes>\n`;
}
