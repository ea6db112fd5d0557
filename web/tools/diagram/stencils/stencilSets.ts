/*
 * Holds the drawings of six shape sets as plain data: an outline and optional inner details per
 * shape, in coordinates of that shape's own w × h box with y growing downwards. Small builders
 * supply the frame that a family of shapes shares, and the geometry helpers turn corner lists into
 * path text once, when the module loads. The list at the end gathers the arrays under set names.
 * Palette entries and the core's stencil lookup both start from those names, so renaming a set or
 * a shape changes the style that draws it.
 */
import { line, pointing, poly, regular, star, type Pt } from './geometry';
import type { StencilSet, StencilShape } from './stencilXml';

/**
 * Covers outlines given as path text; rect, roundrect and ellipse outlines are written as object
 * literals instead. A name has to be unique in its set even when case is ignored, because it is
 * lower-cased to form the stencil key. It must not contain a dot either: the lookup takes all
 * before the last dot as the set name, so a shape "a.b" in basic would be sought in a set called
 * "basic.a".
 */
const shape = (name: string, w: number, h: number, outline: string, details: StencilShape['details'] = []): StencilShape => ({ name, w, h, outline: { path: outline }, details });

// ---- basic: plain geometric figures
const basic: StencilShape[] = [
  { name: 'Rectangle', w: 100, h: 60, outline: { rect: [0, 0, 100, 60] } },
  { name: 'Rounded_Rectangle', w: 100, h: 60, outline: { roundrect: [0, 0, 100, 60, 15] } },
  { name: 'Ellipse', w: 100, h: 60, outline: { ellipse: [0, 0, 100, 60] } },
  { name: 'Circle', w: 60, h: 60, outline: { ellipse: [0, 0, 60, 60] } },
  shape('Triangle', 60, 60, poly([[30, 0], [60, 60], [0, 60]])),
  shape('Right_Triangle', 60, 60, poly([[0, 0], [60, 60], [0, 60]])),
  shape('Diamond', 80, 80, poly([[40, 0], [80, 40], [40, 80], [0, 40]])),
  shape('Pentagon', 80, 76, poly(regular(5, 80, 76))),
  shape('Hexagon', 80, 70, poly(regular(6, 80, 70, 0))),
  shape('Heptagon', 80, 80, poly(regular(7, 80, 80))),
  shape('Octagon', 80, 80, poly(regular(8, 80, 80, Math.PI / 8))),
  shape('Decagon', 80, 80, poly(regular(10, 80, 80))),
  shape('Parallelogram', 100, 60, poly([[20, 0], [100, 0], [80, 60], [0, 60]])),
  shape('Trapezoid', 100, 60, poly([[20, 0], [80, 0], [100, 60], [0, 60]])),
  shape('Star', 80, 76, poly(star(5, 80, 76, 0.4))),
  shape('4_Point_Star', 80, 80, poly(star(4, 80, 80, 0.35))),
  shape('6_Point_Star', 80, 80, poly(star(6, 80, 80, 0.55))),
  shape('8_Point_Star', 80, 80, poly(star(8, 80, 80, 0.6))),
  shape('Cross', 80, 80, poly([[0, 0], [15, 0], [40, 25], [65, 0], [80, 0], [80, 15], [55, 40], [80, 65], [80, 80], [65, 80], [40, 55], [15, 80], [0, 80], [0, 65], [25, 40], [0, 15]])),
  shape('Plus', 80, 80, poly([[28, 0], [52, 0], [52, 28], [80, 28], [80, 52], [52, 52], [52, 80], [28, 80], [28, 52], [0, 52], [0, 28], [28, 28]])),
  shape('Heart', 80, 72, 'M 40 18 C 40 0 0 0 0 22 C 0 42 24 56 40 72 C 56 56 80 42 80 22 C 80 0 40 0 40 18 Z'),
  shape('Cloud', 120, 80, 'M 30 70 C 5 70 0 45 20 38 C 10 15 40 5 52 20 C 60 0 95 5 95 28 C 120 28 122 62 100 70 Z'),
  shape('Moon', 60, 80, 'M 40 0 A 40 40 0 1 0 40 80 A 32 40 0 1 1 40 0 Z'),
  { name: 'Donut', w: 80, h: 80, outline: { ellipse: [0, 0, 80, 80] }, details: [{ ellipse: [20, 20, 40, 40] }] },
  shape('Cylinder', 60, 80, 'M 0 10 A 30 10 0 0 1 60 10 L 60 70 A 30 10 0 0 1 0 70 Z', [{ path: 'M 0 10 A 30 10 0 0 0 60 10' }]),
  shape('Cube', 80, 80, poly([[0, 20], [20, 0], [80, 0], [80, 60], [60, 80], [0, 80]]), [{ path: line([[0, 20], [60, 20], [80, 0]]) }, { path: line([[60, 20], [60, 80]]) }]),
  shape('Half_Circle', 80, 40, 'M 0 40 A 40 40 0 0 1 80 40 Z'),
  shape('Quarter_Circle', 60, 60, 'M 0 60 L 0 0 A 60 60 0 0 1 60 60 Z'),
  { name: 'Frame', w: 80, h: 60, outline: { rect: [0, 0, 80, 60] }, details: [{ rect: [10, 10, 60, 40] }] },
  shape('Flash', 60, 80, poly([[24, 0], [50, 0], [36, 30], [60, 30], [14, 80], [26, 42], [4, 42]])),
];

// ---- arrows: eight kinds pointing each of four ways, and two double arrows
const arrowKinds: Array<[string, Pt[]]> = [
  ['Arrow', [[0, 18], [62, 18], [62, 0], [100, 30], [62, 60], [62, 42], [0, 42]]],
  ['Chevron', [[0, 0], [70, 0], [100, 30], [70, 60], [0, 60], [30, 30]]],
  ['Notched_Arrow', [[0, 18], [62, 18], [62, 0], [100, 30], [62, 60], [62, 42], [0, 42], [12, 30]]],
  ['Pentagon_Arrow', [[0, 0], [70, 0], [100, 30], [70, 60], [0, 60]]],
  ['Thin_Arrow', [[0, 25], [75, 25], [75, 10], [100, 30], [75, 50], [75, 35], [0, 35]]],
  ['Block_Arrow', [[0, 10], [50, 10], [50, 0], [100, 30], [50, 60], [50, 50], [0, 50]]],
  ['Bent_Arrow', [[0, 60], [0, 20], [70, 20], [70, 0], [100, 28], [70, 56], [70, 36], [16, 36], [16, 60]]],
  ['Callout_Arrow', [[0, 0], [50, 0], [50, 22], [72, 22], [72, 10], [100, 30], [72, 50], [72, 38], [50, 38], [50, 60], [0, 60]]],
];
/**
 * The order here is the order of the four variants in the palette, and each word becomes the
 * name's ending, as in Arrow_Right. "as const" keeps the literal types that pointing accepts;
 * plain strings would not compile.
 */
const ways = ['right', 'left', 'up', 'down'] as const;
/**
 * Eight kinds times four ways plus two double arrows make 34 shapes. Each variant keeps the 100 ×
 * 60 box, so up and down are stretched to it, not simply rotated: the tip (100, 30) goes to (50,
 * 0) for up, (50, 60) for down and (0, 30) for left. The vertical double arrow is written out by
 * hand because it has a 60 × 100 box of its own.
 */
const arrows: StencilShape[] = [
  ...arrowKinds.flatMap(([kind, points]) => ways.map((way) => shape(`${kind}_${way[0].toUpperCase()}${way.slice(1)}`, 100, 60, poly(pointing(points, 100, 60, way))))),
  shape('Two_Way_Arrow_Horizontal', 100, 60, poly([[0, 30], [25, 0], [25, 18], [75, 18], [75, 0], [100, 30], [75, 60], [75, 42], [25, 42], [25, 60]])),
  shape('Two_Way_Arrow_Vertical', 60, 100, poly([[30, 0], [60, 25], [42, 25], [42, 75], [60, 75], [30, 100], [0, 75], [18, 75], [18, 25], [0, 25]])),
];

// ---- flowchart symbols
const wave = 'M 0 0 L 100 0 L 100 52 C 75 40 50 70 25 62 C 12 58 5 55 0 56 Z';
/**
 * Corner order matters in some of these. Collate lists its corners so that two edges cross in the
 * middle, giving an hourglass; going round the box would give a rectangle. In Direct_Data the
 * outline's right arc bulges out to x = 100, and the detail draws the same arc with the opposite
 * sweep, in to x = 70, which completes the visible end of the drum. Database does the same with
 * its top rim. The annotation outlines have no closing Z, since their right side is meant to be
 * open in the path.
 */
const flowchart: StencilShape[] = [
  { name: 'Process', w: 100, h: 60, outline: { rect: [0, 0, 100, 60] } },
  shape('Decision', 100, 60, poly([[50, 0], [100, 30], [50, 60], [0, 30]])),
  shape('Terminator', 100, 50, 'M 25 0 L 75 0 A 25 25 0 0 1 75 50 L 25 50 A 25 25 0 0 1 25 0 Z'),
  shape('Data', 100, 60, poly([[20, 0], [100, 0], [80, 60], [0, 60]])),
  shape('Document', 100, 60, wave),
  shape('Multi-Document', 100, 70, 'M 0 10 L 90 10 L 90 62 C 65 50 40 78 0 66 Z', [{ path: line([[5, 10], [5, 5], [95, 5], [95, 57], [90, 56]]) }, { path: line([[10, 5], [10, 0], [100, 0], [100, 52], [95, 51]]) }]),
  { name: 'Predefined_Process', w: 100, h: 60, outline: { rect: [0, 0, 100, 60] }, details: [{ path: line([[10, 0], [10, 60]]) }, { path: line([[90, 0], [90, 60]]) }] },
  shape('Manual_Input', 100, 60, poly([[0, 18], [100, 0], [100, 60], [0, 60]])),
  shape('Manual_Operation', 100, 60, poly([[0, 0], [100, 0], [80, 60], [20, 60]])),
  shape('Preparation', 100, 60, poly([[20, 0], [80, 0], [100, 30], [80, 60], [20, 60], [0, 30]])),
  shape('Delay', 100, 60, 'M 0 0 L 70 0 A 30 30 0 0 1 70 60 L 0 60 Z'),
  shape('Display', 100, 60, 'M 0 30 L 20 0 L 75 0 A 25 30 0 0 1 75 60 L 20 60 Z'),
  shape('Stored_Data', 100, 60, 'M 15 0 L 100 0 A 15 30 0 0 0 100 60 L 15 60 A 15 30 0 0 1 15 0 Z'),
  { name: 'Internal_Storage', w: 80, h: 80, outline: { rect: [0, 0, 80, 80] }, details: [{ path: line([[15, 0], [15, 80]]) }, { path: line([[0, 15], [80, 15]]) }] },
  shape('Sequential_Data', 80, 80, 'M 40 80 A 40 40 0 1 1 80 40 L 80 80 Z'),
  shape('Direct_Data', 100, 60, 'M 15 0 L 85 0 A 15 30 0 0 1 85 60 L 15 60 A 15 30 0 0 1 15 0 Z', [{ path: 'M 85 0 A 15 30 0 0 0 85 60' }]),
  shape('Database', 60, 80, 'M 0 10 A 30 10 0 0 1 60 10 L 60 70 A 30 10 0 0 1 0 70 Z', [{ path: 'M 0 10 A 30 10 0 0 0 60 10' }]),
  shape('Card', 100, 60, poly([[20, 0], [100, 0], [100, 60], [0, 60], [0, 20]])),
  shape('Punched_Tape', 100, 60, 'M 0 5 C 25 -5 25 15 50 5 C 75 -5 75 15 100 5 L 100 55 C 75 45 75 65 50 55 C 25 45 25 65 0 55 Z'),
  { name: 'Summing_Junction', w: 60, h: 60, outline: { ellipse: [0, 0, 60, 60] }, details: [{ path: line([[9, 9], [51, 51]]) }, { path: line([[51, 9], [9, 51]]) }] },
  { name: 'Or', w: 60, h: 60, outline: { ellipse: [0, 0, 60, 60] }, details: [{ path: line([[30, 0], [30, 60]]) }, { path: line([[0, 30], [60, 30]]) }] },
  shape('Collate', 60, 80, poly([[0, 0], [60, 0], [0, 80], [60, 80]])),
  shape('Sort', 60, 80, poly([[30, 0], [60, 40], [30, 80], [0, 40]]), [{ path: line([[0, 40], [60, 40]]) }]),
  shape('Extract', 60, 60, poly([[30, 0], [60, 60], [0, 60]])),
  shape('Merge', 60, 60, poly([[0, 0], [60, 0], [30, 60]])),
  shape('Off-page_Reference', 60, 70, poly([[0, 0], [60, 0], [60, 45], [30, 70], [0, 45]])),
  { name: 'On-page_Reference', w: 50, h: 50, outline: { ellipse: [0, 0, 50, 50] } },
  shape('Loop_Limit', 100, 60, poly([[20, 0], [80, 0], [100, 20], [100, 60], [0, 60], [0, 20]])),
  shape('Annotation_1', 50, 80, 'M 50 0 L 0 0 L 0 80 L 50 80', [{ path: 'M 50 0 L 50 80' }]),
  shape('Annotation_2', 80, 80, 'M 80 0 L 40 0 L 40 80 L 80 80', [{ path: line([[0, 40], [40, 40]]) }]),
  { name: 'Start_1', w: 100, h: 60, outline: { ellipse: [0, 0, 100, 60] } },
  { name: 'Start_2', w: 60, h: 60, outline: { ellipse: [0, 0, 60, 60] } },
  shape('Paper_Tape', 100, 60, 'M 0 6 C 30 -6 70 18 100 6 L 100 54 C 70 66 30 42 0 54 Z'),
  shape('Transfer', 100, 60, poly([[0, 15], [60, 15], [60, 0], [100, 30], [60, 60], [60, 45], [0, 45]]), [{ rect: [0, 15, 40, 30] }]),
];

// ---- issue and status icons: a rounded tile with a glyph
const tile = (name: string, glyph: StencilShape['details']): StencilShape => ({ name, w: 40, h: 40, outline: { roundrect: [0, 0, 40, 40, 12] }, details: glyph });
/**
 * Stacks n V-shaped strokes for the priority tiles, pointing up or down. The result is an array
 * for any n, but its declared type allows undefined, which is why callers that spread it add "!".
 * The tile is 40 high and has room for up to four strokes: a fifth would end at y = 41.
 */
const chevrons = (n: number, up: boolean): StencilShape['details'] =>
  Array.from({ length: n }, (_, i) => {
    // Strokes are 7 apart, and the last term moves the stack by half a step for each stroke fewer
    // than three, so its middle stays at y = 24. Three strokes start at 14, 21 and 28, two at 17.5
    // and 24.5, one at 21; with a stroke height of 6 they span 14 to 34, 17.5 to 30.5 and 21 to
    // 27.
    const y = 14 + i * 7 + (3 - n) * 3.5;
    // Uses line and not poly, whose closing Z would turn each stroke into a triangle. A single
    // upward one runs (12, 27), (20, 21), (28, 27).
    return { path: up ? line([[12, y + 6], [20, y], [28, y + 6]]) : line([[12, y], [20, y + 6], [28, y]]) };
  });
/**
 * Glyph coordinates refer to the whole 40 × 40 tile, not to an inner area. Several priority tiles
 * differ by one stroke: Highest is the Major glyph with a vertical line through it, and Lowest is
 * Minor with the same line. The order is the palette order.
 */
const atlassian: StencilShape[] = [
  tile('Epic', [{ path: poly([[22, 6], [12, 22], [19, 22], [16, 34], [28, 17], [21, 17]]), filled: true }]),
  tile('Story', [{ path: poly([[13, 8], [27, 8], [27, 32], [20, 26], [13, 32]]), filled: true }]),
  tile('Task', [{ path: line([[11, 20], [17, 27], [29, 13]]) }]),
  tile('Subtask', [{ rect: [10, 10, 12, 12] }, { rect: [18, 18, 12, 12] }]),
  tile('Bug', [{ ellipse: [12, 12, 16, 16], filled: true }]),
  tile('Improvement', [{ path: line([[20, 30], [20, 10]]) }, { path: line([[12, 18], [20, 10], [28, 18]]) }]),
  tile('New_Feature', [{ path: line([[20, 10], [20, 30]]) }, { path: line([[10, 20], [30, 20]]) }]),
  tile('Blocker', [{ ellipse: [10, 10, 20, 20] }, { path: line([[13, 20], [27, 20]]) }]),
  tile('Critical', chevrons(3, true)),
  tile('Major', chevrons(2, true)),
  tile('Minor', chevrons(2, false)),
  tile('Trivial', [{ path: line([[12, 20], [28, 20]]) }]),
  tile('Highest', [...chevrons(2, true)!, { path: line([[20, 10], [20, 30]]) }]),
  tile('High', chevrons(1, true)),
  tile('Medium', [{ path: line([[12, 17], [28, 17]]) }, { path: line([[12, 23], [28, 23]]) }]),
  tile('Low', chevrons(1, false)),
  tile('Lowest', [...chevrons(2, false)!, { path: line([[20, 10], [20, 30]]) }]),
  tile('Open', [{ ellipse: [12, 12, 16, 16] }]),
  tile('In_Progress', [{ path: 'M 20 10 A 10 10 0 1 1 10 20' }, { path: line([[10, 14], [10, 20], [16, 20]]) }]),
  tile('Done', [{ ellipse: [9, 9, 22, 22] }, { path: line([[14, 20], [18, 25], [26, 15]]) }]),
  tile('Closed', [{ path: line([[12, 12], [28, 28]]) }, { path: line([[28, 12], [12, 28]]) }]),
  tile('Resolved', [{ path: line([[10, 21], [17, 28], [30, 12]]) }, { path: line([[10, 32], [30, 32]]) }]),
  tile('Reopened', [{ path: 'M 28 20 A 8 8 0 1 1 20 12' }, { path: line([[17, 8], [21, 12], [17, 16]]) }]),
  tile('To_Do', [{ rect: [12, 12, 16, 16] }]),
  tile('In_Review', [{ ellipse: [10, 14, 20, 12] }, { ellipse: [17, 17, 6, 6], filled: true }]),
  tile('Question', [{ path: 'M 14 15 A 6 6 0 1 1 20 21 L 20 25' }, { ellipse: [19, 29, 2, 2], filled: true }]),
];

// ---- servers, network devices and endpoints
const box3d = (name: string, w: number, h: number, extra: StencilShape['details'] = []): StencilShape =>
  shape(name, w, h, poly([[0, 8], [8, 0], [w, 0], [w, h - 8], [w - 8, h], [0, h]]), [{ path: line([[0, 8], [w - 8, 8], [w, 0]]) }, { path: line([[w - 8, 8], [w - 8, h]]) }, ...extra!]);
/**
 * Draws n horizontal lines on the front face of a box3d, whose right 8 units are the side wall.
 * Ending at w - 16 therefore leaves 8 units to the front edge: for w = 40 the lines run from x = 6
 * to 24 on a face 32 wide. With n = 4 they lie at y = 18, 28, 38 and 48, so the box must be taller
 * than the last one.
 */
const slots = (w: number, n: number): StencilShape['details'] => Array.from({ length: n }, (_, i) => ({ path: line([[6, 18 + i * 10], [w - 16, 18 + i * 10]]) }));
/**
 * Details on a box3d are placed in the full box, so the front face starts at y = 8 and ends at x =
 * w - 8; the Firewall's rows stop at 52 in a box 60 wide for that reason. The servers with a
 * symbol take two slots, at y = 18 and 28, which leaves the space from y = 42 for it. Cloud has
 * the same path as the one in basic, and the two do not clash because the set name is part of the
 * key.
 */
const citrix: StencilShape[] = [
  box3d('Server', 40, 70, slots(40, 4)),
  box3d('Web_Server', 40, 70, [...slots(40, 2)!, { ellipse: [8, 42, 18, 18] }]),
  box3d('File_Server', 40, 70, [...slots(40, 2)!, { rect: [8, 42, 18, 14] }]),
  box3d('Database_Server', 40, 70, [...slots(40, 2)!, { path: 'M 8 44 A 9 3 0 0 1 26 44 L 26 58 A 9 3 0 0 1 8 58 Z' }]),
  box3d('Blade_Server', 60, 60, Array.from({ length: 4 }, (_, i) => ({ path: line([[8 + i * 10, 14], [8 + i * 10, 56]]) }))),
  shape('Router', 70, 40, 'M 0 12 A 35 12 0 0 1 70 12 L 70 28 A 35 12 0 0 1 0 28 Z', [{ path: 'M 0 12 A 35 12 0 0 0 70 12' }, { path: line([[25, 8], [45, 16]]) }, { path: line([[45, 8], [25, 16]]) }]),
  box3d('Switch', 80, 30, Array.from({ length: 5 }, (_, i) => ({ rect: [6 + i * 12, 14, 8, 8] }))),
  box3d('Firewall', 60, 50, [{ path: line([[0, 22], [52, 22]]) }, { path: line([[0, 36], [52, 36]]) }, { path: line([[20, 8], [20, 22]]) }, { path: line([[36, 22], [36, 36]]) }, { path: line([[20, 36], [20, 50]]) }]),
  box3d('Load_Balancer', 70, 36, [{ path: line([[10, 22], [52, 22]]) }, { path: line([[44, 16], [52, 22], [44, 28]]) }]),
  box3d('Gateway', 60, 40, [{ path: line([[10, 24], [42, 24]]) }, { path: line([[16, 18], [10, 24], [16, 30]]) }, { path: line([[36, 18], [42, 24], [36, 30]]) }]),
  shape('Laptop', 80, 50, poly([[10, 0], [70, 0], [70, 40], [80, 50], [0, 50], [10, 40]]), [{ rect: [15, 5, 50, 30] }, { path: line([[10, 40], [70, 40]]) }]),
  shape('Desktop', 60, 60, poly([[0, 0], [60, 0], [60, 42], [36, 42], [40, 56], [48, 56], [48, 60], [12, 60], [12, 56], [20, 56], [24, 42], [0, 42]]), [{ rect: [5, 5, 50, 32] }]),
  { name: 'Tablet', w: 44, h: 60, outline: { roundrect: [0, 0, 44, 60, 10] }, details: [{ rect: [4, 6, 36, 44] }, { ellipse: [19, 52, 6, 6] }] },
  { name: 'Smartphone', w: 30, h: 56, outline: { roundrect: [0, 0, 30, 56, 14] }, details: [{ rect: [3, 8, 24, 38] }, { ellipse: [12, 48, 6, 6] }] },
  box3d('Thin_Client', 40, 40, [{ path: line([[6, 20], [26, 20]]) }]),
  shape('Cloud', 120, 80, 'M 30 70 C 5 70 0 45 20 38 C 10 15 40 5 52 20 C 60 0 95 5 95 28 C 120 28 122 62 100 70 Z'),
  box3d('Datacenter', 90, 60, [{ path: line([[30, 8], [30, 60]]) }, { path: line([[56, 8], [56, 60]]) }]),
];

// ---- BPMN events, gateways and data
const event = (name: string, rings: number, glyph: StencilShape['details'] = []): StencilShape => ({
  name,
  w: 50,
  h: 50,
  outline: { ellipse: [0, 0, 50, 50] },
  details: [...(rings > 1 ? [{ ellipse: [4, 4, 42, 42] as [number, number, number, number] }] : []), ...glyph!],
});
/**
 * The diamond touches the middle of each side of its 60 × 60 box, so a glyph point stays inside
 * when its horizontal and vertical distances from (30, 30) add up to at most 30. The exclusive
 * cross ends at (20, 20), a sum of 20; a point at (10, 10) would stick out.
 */
const gateway = (name: string, glyph: StencilShape['details'] = []): StencilShape => shape(name, 60, 60, poly([[30, 0], [60, 30], [30, 60], [0, 30]]), glyph);
/**
 * A second argument of 2 adds an inner ring 4 units from the edge. End_Event passes 1 and brings
 * its own ring, 3 units from the edge. In Event_Gateway the pentagon is computed in a 16 × 16 box
 * around (8, 8) and then moved by 22, which puts its centre at (30, 30), the same as the circle's,
 * and its top corner at (30, 22).
 */
const bpmn: StencilShape[] = [
  event('Start_Event', 1),
  event('End_Event', 1, [{ ellipse: [3, 3, 44, 44] }]),
  event('Intermediate_Event', 2),
  event('Timer_Event', 2, [{ ellipse: [12, 12, 26, 26] }, { path: line([[25, 16], [25, 25], [32, 25]]) }]),
  event('Message_Event', 2, [{ rect: [13, 16, 24, 18] }, { path: line([[13, 16], [25, 26], [37, 16]]) }]),
  event('Error_Event', 2, [{ path: poly([[14, 36], [20, 16], [28, 28], [36, 14], [30, 34], [22, 22]]) }]),
  event('Signal_Event', 2, [{ path: poly([[25, 12], [38, 34], [12, 34]]) }]),
  gateway('Gateway'),
  gateway('Exclusive_Gateway', [{ path: line([[20, 20], [40, 40]]) }, { path: line([[40, 20], [20, 40]]) }]),
  gateway('Parallel_Gateway', [{ path: line([[30, 15], [30, 45]]) }, { path: line([[15, 30], [45, 30]]) }]),
  gateway('Inclusive_Gateway', [{ ellipse: [18, 18, 24, 24] }]),
  gateway('Event_Gateway', [{ ellipse: [16, 16, 28, 28] }, { path: poly(regular(5, 16, 16).map(([x, y]) => [x + 22, y + 22] as [number, number])) }]),
  shape('Data_Object', 40, 50, poly([[0, 0], [28, 0], [40, 12], [40, 50], [0, 50]]), [{ path: line([[28, 0], [28, 12], [40, 12]]) }]),
  shape('Data_Store', 60, 50, 'M 0 8 A 30 8 0 0 1 60 8 L 60 42 A 30 8 0 0 1 0 42 Z', [{ path: 'M 0 8 A 30 8 0 0 0 60 8' }, { path: 'M 0 14 A 30 8 0 0 0 60 14' }]),
];

/**
 * Sets are found by name, so the order of this list does not affect the palettes, but names must
 * be unique: a lookup returns the first match. The on-demand loader builds its request from the
 * name plus ".xml" and never reads the file field, so the two have to stay in step. A set added
 * here becomes known to the loader at once, but it appears in the side panel only after a palette
 * uses it.
 */
export const stencilSets: StencilSet[] = [
  { name: 'basic', file: 'basic.xml', shapes: basic },
  { name: 'atlassian', file: 'atlassian.xml', shapes: atlassian },
  { name: 'citrix', file: 'citrix.xml', shapes: citrix },
  { name: 'arrows', file: 'arrows.xml', shapes: arrows },
  { name: 'bpmn', file: 'bpmn.xml', shapes: bpmn },
  { name: 'flowchart', file: 'flowchart.xml', shapes: flowchart },
];
