/*
 * Holds the catalogue of shapes and connections that the diagram editor offers, as style strings
 * with a default size and label. Some palettes are written out by hand, others are derived from
 * the stencil sets, and a few mix both. Each palette carries a function that builds its entries
 * when called, so nothing is built on load. The search walks the same palettes in their listed
 * order and calls those functions again for each query.
 */
import { stencilSets } from './stencils/stencilSets';

/** One entry of a palette: a vertex of this style and size, or an edge when `edge` is set. */
export interface PaletteEntry {
  /**
   * Shown text and also search text: `searchEntries` matches against it.
   */
  title: string;
  style: string;
  w: number;
  h: number;
  /**
   * The label a new vertex starts with. `v` fills in an empty string, while edges and stencil
   * entries leave it out.
   */
  value?: string;
  edge?: boolean;
  /** the search library the entry was added under */
  library?: string;
}

export interface Palette {
  id: string;
  /** resource key of the title, or a fixed title */
  titleKey?: string;
  title?: string;
  /**
   * Whether the palette starts unfolded; the search ignores it and looks through folded palettes
   * too.
   */
  open: boolean;
  /**
   * Returns fresh objects on each call, so entries can't be compared by identity between two
   * calls.
   */
  entries: () => PaletteEntry[];
}

/** Every shape taken from a shape set is drawn white with a black two-pixel outline and a wrapped label. */
export const SHAPE_STYLE_SUFFIX = ';whiteSpace=wrap;html=1;fillColor=#ffffff;strokeColor=#000000;strokeWidth=2';

/**
 * The `!` only quiets the compiler: a name that is not in `stencilSets` gives undefined, and
 * `shapeSetEntries` then throws on reading its shapes.
 */
const setNamed = (name: string) => stencilSets.find((s) => s.name === name)!;

/** One entry per shape of a set, in file order. */
export function shapeSetEntries(name: string, library?: string): PaletteEntry[] {
  const set = setNamed(name);
  // A shape `Arrow_Right` of the set `arrows` gets the title "Arrow Right" and a style starting
  // with `shape=arrows.arrow_right`. The lower case is needed because the loader in graph.ts
  // registers stencils under lower-case names; underscores stay in the style and are replaced in
  // the title alone.
  return set.shapes.map((shape) => ({
    title: shape.name.replace(/_/g, ' '),
    style: `shape=${set.name}.${shape.name.toLowerCase()}${SHAPE_STYLE_SUFFIX}`,
    w: shape.w,
    h: shape.h,
    library,
  }));
}

const v = (title: string, style: string, w: number, h: number, value = ''): PaletteEntry => ({ title, style, w, h, value });
/**
 * The defaults of 120 by 0 describe a flat horizontal line.
 */
const e = (title: string, style: string, w = 120, h = 0): PaletteEntry => ({ title, style, w, h, edge: true });

/**
 * A leading word without `=`, such as `ellipse` or `rhombus`, picks a named base style, and the
 * keys after it override that style. This is how the cloud starts from `ellipse` and still gets
 * its own shape.
 */
const general = (): PaletteEntry[] => [
  v('矩形', 'rounded=0;whiteSpace=wrap;html=1;', 120, 60),
  v('圆角矩形', 'rounded=1;whiteSpace=wrap;html=1;', 120, 60),
  v('文本', 'text;html=1;align=center;verticalAlign=middle;whiteSpace=wrap;strokeColor=none;fillColor=none;', 60, 30, '文本'),
  v('椭圆', 'ellipse;whiteSpace=wrap;html=1;', 120, 80),
  v('正方形', 'whiteSpace=wrap;html=1;aspect=fixed;', 80, 80),
  v('圆形', 'ellipse;whiteSpace=wrap;html=1;aspect=fixed;', 80, 80),
  v('菱形', 'rhombus;whiteSpace=wrap;html=1;', 80, 80),
  v('三角形', 'triangle;whiteSpace=wrap;html=1;', 60, 80),
  v('六边形', 'shape=hexagon;whiteSpace=wrap;html=1;', 120, 80),
  v('圆柱', 'shape=cylinder;whiteSpace=wrap;html=1;', 60, 80),
  v('云', 'ellipse;shape=cloud;whiteSpace=wrap;html=1;', 120, 80),
  v('人物', 'shape=actor;whiteSpace=wrap;html=1;', 40, 60),
  e('直线', 'endArrow=none;html=1;'),
  e('箭头', 'endArrow=classic;html=1;'),
  e('双向箭头', 'startArrow=classic;endArrow=classic;html=1;'),
];

/**
 * The vertical line is the horizontal one with `direction=south` and its width and height swapped;
 * both have to change together.
 */
const misc = (): PaletteEntry[] => [
  v('标题', 'text;html=1;fontSize=24;fontStyle=1;align=center;verticalAlign=middle;strokeColor=none;fillColor=none;', 120, 40, '标题'),
  v('段落', 'text;html=1;whiteSpace=wrap;align=left;verticalAlign=top;spacing=6;strokeColor=none;fillColor=none;', 180, 80, '段落文字'),
  v('双椭圆', 'ellipse;shape=doubleEllipse;whiteSpace=wrap;html=1;', 120, 80),
  v('虚线框', 'rounded=0;whiteSpace=wrap;html=1;dashed=1;fillColor=none;', 120, 60),
  v('水平线', 'line;strokeWidth=2;html=1;', 160, 10),
  v('垂直线', 'line;strokeWidth=2;direction=south;html=1;', 10, 160),
  v('标签', 'label;whiteSpace=wrap;html=1;rounded=1;', 140, 50, '标签'),
];

/**
 * The arrow shape refers to the stencil set `arrows` by name, so renaming that set or its shape
 * breaks this entry as well.
 */
const advanced = (): PaletteEntry[] => [
  v('容器', 'swimlane;whiteSpace=wrap;html=1;', 200, 200, '容器'),
  v('水平泳道', 'swimlane;horizontal=0;whiteSpace=wrap;html=1;', 320, 120, '泳道'),
  // the core's own "arrow" is drawn only along a connection: as a shape it drew nothing
  v('箭头形状', 'shape=arrows.arrow_right;whiteSpace=wrap;html=1;', 120, 60),
  v('分组', 'rounded=0;whiteSpace=wrap;html=1;dashed=1;dashPattern=4 4;fillColor=none;verticalAlign=top;', 200, 140, '分组'),
  e('折线连接', 'edgeStyle=orthogonalEdgeStyle;rounded=0;html=1;endArrow=classic;'),
  e('肘形连接', 'edgeStyle=elbowEdgeStyle;elbow=horizontal;html=1;endArrow=classic;'),
  e('曲线连接', 'curved=1;html=1;endArrow=classic;'),
  e('实体关系', 'edgeStyle=entityRelationEdgeStyle;html=1;endArrow=none;'),
];

/**
 * The labels with `<br>` rely on `html=1` in their style: without it the label counts as plain
 * text and the tag would be shown as written.
 */
const uml = (): PaletteEntry[] => [
  v('类', 'swimlane;fontStyle=1;align=center;startSize=26;html=1;whiteSpace=wrap;', 160, 90, '类名'),
  v('接口', 'swimlane;fontStyle=2;align=center;startSize=26;html=1;whiteSpace=wrap;', 160, 70, '«interface»<br>接口'),
  v('对象', 'rounded=0;whiteSpace=wrap;html=1;fontStyle=4;', 120, 50, '对象'),
  v('参与者', 'shape=actor;whiteSpace=wrap;html=1;verticalLabelPosition=bottom;verticalAlign=top;', 30, 60, '参与者'),
  v('用例', 'ellipse;whiteSpace=wrap;html=1;', 140, 70, '用例'),
  v('包', 'swimlane;startSize=20;html=1;whiteSpace=wrap;align=left;', 160, 100, '包'),
  v('组件', 'rounded=0;whiteSpace=wrap;html=1;', 140, 60, '«component»<br>组件'),
  v('备注', 'rounded=0;whiteSpace=wrap;html=1;dashed=1;align=left;spacingLeft=8;', 140, 60, '备注'),
  v('生命线', 'line;direction=south;dashed=1;html=1;', 10, 160),
  e('依赖', 'dashed=1;endArrow=open;html=1;'),
  e('泛化', 'endArrow=block;endFill=0;endSize=12;html=1;'),
  e('关联', 'endArrow=none;html=1;'),
  e('聚合', 'startArrow=diamondThin;startFill=0;startSize=14;endArrow=none;html=1;'),
  e('组合', 'startArrow=diamondThin;startFill=1;startSize=14;endArrow=none;html=1;'),
];

/**
 * The stencil shapes carry no library here, yet a search for "bpmn" finds them, since the palette
 * id is searched too.
 */
const bpmn = (): PaletteEntry[] => [
  v('任务', 'rounded=1;whiteSpace=wrap;html=1;arcSize=10;', 120, 80, '任务'),
  v('子流程', 'rounded=1;whiteSpace=wrap;html=1;arcSize=10;dashed=1;', 120, 80, '子流程'),
  ...shapeSetEntries('bpmn'),
  e('顺序流', 'endArrow=block;endFill=1;html=1;'),
  e('消息流', 'dashed=1;startArrow=oval;startFill=0;endArrow=block;endFill=0;html=1;'),
];

/** The side panel's palettes, top to bottom. */
export const palettes: Palette[] = [
  { id: 'general', titleKey: 'general', open: true, entries: general },
  { id: 'misc', titleKey: 'misc', open: false, entries: misc },
  { id: 'advanced', titleKey: 'advanced', open: false, entries: advanced },
  { id: 'basic', titleKey: 'basic', open: false, entries: () => shapeSetEntries('basic') },
  { id: 'atlassian', titleKey: 'atlassian', open: false, entries: () => shapeSetEntries('atlassian', 'atlassian') },
  { id: 'citrix', titleKey: 'citrix', open: false, entries: () => shapeSetEntries('citrix', 'citrix') },
  { id: 'arrows', titleKey: 'arrows', open: false, entries: () => shapeSetEntries('arrows', 'arrows') },
  { id: 'uml', titleKey: 'uml', open: false, entries: uml },
  { id: 'bpmn', titleKey: 'bpmn', open: false, entries: bpmn },
  { id: 'flowchart', title: 'Flowchart', open: false, entries: () => shapeSetEntries('flowchart', 'flowchart') },
];

/** Entries whose title or library holds every word of the search text. */
export function searchEntries(text: string, limit = 60): PaletteEntry[] {
  // Blank text leaves no words. Dropping empty pieces matters: " uml" splits into "" and "uml",
  // and since every string includes "", text of spaces alone would match every entry.
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  const found: PaletteEntry[] = [];
  for (const palette of palettes) {
    for (const entry of palette.entries()) {
      // Words may match in different parts and in any order: "uml 类" finds the entry titled 类
      // through its title and the palette id.
      const hay = `${entry.title} ${entry.library ?? ''} ${palette.id}`.toLowerCase();
      if (words.every((w) => hay.includes(w))) found.push(entry);
      // Stops both loops at once when the limit is reached, so palettes listed earlier win when
      // there are too many matches.
      if (found.length >= limit) return found;
    }
  }
  return found;
}
