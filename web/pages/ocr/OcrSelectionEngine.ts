/*
 * Shows a picture on a Konva stage with a record's regions over it and turns mouse, touch and
 * wheel events into panning, zooming and text selection. A press stores its point, region and
 * line, the moves after it rebuild the current group through `selectBetween`, and the release
 * shows the toolbar and, on phones, the handles. Shapes and selection points are in picture
 * pixels, toolbar positions in stage pixels. Call `setOcrData` before `setMode`, because the
 * outlines are drawn from the record when a select mode is set. `destroy` has to end it, as two
 * listeners are held outside Konva.
 */
import Konva from 'konva';
import type { KonvaEventObject } from 'konva/lib/Node';
import type { OcrRecord } from '@lib/records/ocr';
import { isMobileAgent } from '@web/frame/userAgent';
import { loadPicture } from './loadPicture';
import { bounds, OcrMaskHelper, type Edge, type MaskLine, type Point } from './OcrMaskHelper';
import { isSelectMode, type OcrMode } from './OcrMode';
import { selectBetween, selectRegion, type Polygon } from './ocrSelection';

/**
 * `selection` fills the current group; `mask` fills groups that stay on the picture after another
 * one became current.
 */
export const OCR_COLORS = {
  selection: 'rgba(22, 119, 255, 0.3)',
  mask: 'rgba(0, 255, 0, 0.5)',
  outline: 'rgba(22, 119, 255, 0.2)',
  handle: 'rgba(22, 119, 255, 0.7)',
} as const;

/**
 * How long one finger must rest before its moves select text instead of panning.
 */
const HOLD_MS = 300;
const OUTLINE_FADE_MS = 2000;
/** A drag shorter than this (picture pixels) selects nothing. */
const MIN_DRAG = 8;
/** A finger jitters: movement below this many screen pixels does not cancel the hold. */
const HOLD_SLOP_PX = 5;
/** Bounds of the wheel zoom, as stage scales. */
const MIN_SCALE = 0.1;
const MAX_SCALE = 10;
/**
 * Layer coordinates where the handles wait after a tap on another group, until a new selection
 * gives them edges.
 */
const OFF_SCREEN = { x: -1000, y: -1000 };

/**
 * Holds just what changed, so a receiver has to merge it: `display: false` alone hides, `position`
 * alone follows a pan or zoom, and all three together show the bar for a group.
 */
export interface ToolbarUpdate {
  display?: boolean;
  /**
   * Top centre of the group's box in stage pixels, with pan and zoom already applied.
   */
  position?: { x: number; y: number };
  currentGroup?: Konva.Group;
}

export interface OcrSelectionEngineOptions {
  container: HTMLDivElement;
  preview: HTMLDivElement;
  backgroundImage: string;
  width: number;
  height: number;
  onToolbarUpdate(update: ToolbarUpdate): void;
  /** The picture could not be loaded: the stage stays empty. */
  onPictureError?(): void;
}

type PressEvent = KonvaEventObject<MouseEvent | TouchEvent>;

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
/**
 * The `typeof` check comes first because some desktop browsers define no `TouchEvent`, and
 * `instanceof` would then throw.
 */
const isTouch = (evt: Event) => typeof TouchEvent !== 'undefined' && evt instanceof TouchEvent;
/**
 * On a touchend `touches` is empty, so the lifted finger is read from `changedTouches`.
 */
const pagePoint = (evt: MouseEvent | TouchEvent): Point => {
  const source = 'touches' in evt ? (evt.touches[0] ?? evt.changedTouches[0]) : evt;
  return { x: source?.pageX ?? 0, y: source?.pageY ?? 0 };
};

/**
 * The canvas of the OCR view: the picture in its own pixel coordinates with the record's regions over it, pan and
 * zoom, and text selection by mouse drag, touch hold, double tap and (on phones) two handles.
 */
export class OcrSelectionEngine {
  private readonly options: OcrSelectionEngineOptions;
  private readonly stage: Konva.Stage;
  private readonly layer: Konva.Layer;
  private readonly regionLayer: Konva.Group;
  private readonly startHandle: Konva.Circle;
  private readonly endHandle: Konva.Circle;
  private readonly previewStage: Konva.Stage;
  private readonly isMobile = isMobileAgent();
  private mode: OcrMode | null = null;
  private helper = new OcrMaskHelper(null);
  private fitPosition = { x: 0, y: 0 };
  private fitScale = 1;
  private pictureSize: { w: number; h: number } | null = null;
  private currentScale = 1;
  /**
   * Also set by the middle button, so that `onPointDownMove` lets its pan through. A finger sets
   * it only once the hold has fired or a handle is grabbed.
   */
  private pressed = false;
  private startPoint: Point = { x: 0, y: 0 };
  private startRegion: number | null = null;
  private startLine: MaskLine | null = null;
  /**
   * Decides what a moving finger does: false pans the picture, true selects text.
   */
  private selectMode = false;
  /**
   * True while a drag owns the current group: `onSelect` then empties and refills that group
   * instead of opening another.
   */
  private selecting = false;
  /**
   * Keeps the click that ends a drag from switching to the group under the pointer.
   */
  private moved = false;
  /**
   * Fingers at the last touchstart. When a pinch loses one finger this stays 2, so the remaining
   * finger does not pan from an outdated start point.
   */
  private touchCount = 0;
  private panStartPoint: Point = { x: 0, y: 0 };
  private panStartPosition: Point = { x: 0, y: 0 };
  private startHandleMode = false;
  private endHandleMode = false;
  /**
   * Both edges are kept top point first, as [topX, topY, bottomX, bottomY]; the handle code relies
   * on that order.
   */
  private startEdge: Edge | null = null;
  private endEdge: Edge | null = null;
  private fixedEndPoint: Point = { x: 0, y: 0 };
  private currentGroup: Konva.Group | null = null;
  /**
   * Keyed by the group's Konva `_id`, with one string per selected piece. An entry is made with
   * its group and removed in `deleteCurrentGroup`.
   */
  private readonly texts = new Map<number, string[]>();
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private outlineTimers: ReturnType<typeof setTimeout>[] = [];
  private pinchCenter: Point | null = null;
  private pinchDistance: number | null = null;
  private handlersAttached = false;
  private destroyed = false;
  private magnified: Konva.Layer | null = null;

  constructor(options: OcrSelectionEngineOptions) {
    this.options = options;
    // A switch of the whole Konva library, so it affects every stage on the page, not just this
    // one.
    Konva.hitOnDragEnabled = true;
    this.stage = new Konva.Stage({ container: options.container, width: options.width, height: options.height });
    this.layer = new Konva.Layer();
    this.stage.add(this.layer);
    this.regionLayer = new Konva.Group({ name: 'regions' });
    this.layer.add(this.regionLayer);
    // The negative offset draws the circle 10 units below its position, so its top touches the
    // foot of the text edge and the letters stay visible.
    const handle = () => new Konva.Circle({ radius: 10, fill: OCR_COLORS.handle, name: 'handle', visible: false, offsetY: -10 });
    this.startHandle = handle();
    this.endHandle = handle();
    this.layer.add(this.startHandle, this.endHandle);
    this.startHandle.on('mousedown touchstart', (e) => this.grabStartHandle(e));
    this.endHandle.on('mousedown touchstart', (e) => this.grabEndHandle(e));
    this.previewStage = new Konva.Stage({ container: options.preview, width: 100, height: 50, listening: false });
    this.addBackgroundImage();
  }

  // ——— picture ———

  private addBackgroundImage(): void {
    const img = new window.Image();
    img.onload = () => {
      if (this.destroyed) return;
      // A picture without a size of its own, such as some SVGs, reports 0; the 1 keeps the
      // divisions in `fit` finite.
      const w = img.naturalWidth || 1;
      const h = img.naturalHeight || 1;
      const picture = new Konva.Image({ image: img, x: 0, y: 0, width: w, height: h, listening: false, name: 'picture' });
      this.layer.add(picture);
      // The picture arrives after the region group and handles were added, so it has to go beneath
      // them.
      picture.moveToBottom();
      this.pictureSize = { w, h };
      this.fit();
    };
    img.onerror = () => {
      if (!this.destroyed) this.options.onPictureError?.();
    };
    loadPicture(this.options.backgroundImage, img);
  }

  private fit(): void {
    if (!this.pictureSize) return;
    const { width: W, height: H } = this.stage.size();
    const { w, h } = this.pictureSize;
    // The tighter side decides. A stage of 400 x 300 and a picture of 800 x 400 compare 1.33 with
    // 2, so the scale is 400 / 800 = 0.5 and the picture sits at (0, 50), centred vertically.
    const s = W / H < w / h ? W / w : H / h;
    this.fitScale = s;
    this.fitPosition = { x: (W - w * s) / 2, y: (H - h * s) / 2 };
    this.applyScale(s, this.fitPosition);
  }

  /** The container's new size (a turned phone, a resized window): the stage takes it and fits the picture again. */
  resize(width: number, height: number): void {
    if (this.destroyed) return;
    this.stage.size({ width, height });
    this.fit();
    this.reportPosition();
  }

  private applyScale(scale: number, position: Point): void {
    this.stage.scale({ x: scale, y: scale });
    this.stage.position(position);
    this.currentScale = scale;
    // The inverse scale cancels the stage's, so the handles keep a radius of 10 screen pixels at
    // any zoom.
    for (const h of [this.startHandle, this.endHandle]) h.scale({ x: 1 / scale, y: 1 / scale });
    this.layer.batchDraw();
  }

  reset(): void {
    this.applyScale(this.fitScale, this.fitPosition);
    this.reportPosition();
  }

  // ——— record and mode ———

  setOcrData(record: OcrRecord | null, _element?: unknown): void {
    // Only the helper changes here. Outlines already drawn belong to the previous record until
    // `setMode` is called with a select mode.
    this.helper.dispose();
    this.helper = new OcrMaskHelper(record);
  }

  setMode(mode: OcrMode): void {
    this.mode = mode;
    if (isSelectMode(mode)) this.init();
  }

  /** Handlers are attached once; every later set-up only redraws the outlines of the current record. */
  private init(): void {
    if (!this.handlersAttached) {
      this.handlersAttached = true;
      this.stage.on('mousedown', (e) => {
        // The first call ignores the middle button and the second ignores all others, so a press
        // takes just one of the two paths.
        this.onLeftMouseDown(e);
        this.onMiddleMouseDown(e as KonvaEventObject<MouseEvent>);
      });
      this.stage.on('mouseup touchend', () => this.onPointUp());
      this.stage.on('mousemove touchmove', (e) => this.onPointDownMove(e));
      this.stage.on('touchstart', (e) => this.onTouchStart(e as KonvaEventObject<TouchEvent>));
      // A touchmove also reaches `onPointDownMove`. That one selects only in select mode,
      // `onTouchMove` pans only outside it, and `onPinch` needs exactly two fingers.
      this.stage.on('touchmove', (e) => {
        this.onTouchMove(e as KonvaEventObject<TouchEvent>);
        this.onPinch(e as KonvaEventObject<TouchEvent>);
      });
      // Any lifted finger ends the pinch; otherwise the next one would start with a jump from the
      // old centre.
      this.stage.on('touchend', () => {
        this.pinchCenter = null;
        this.pinchDistance = null;
      });
      // `onWheel` calls `preventDefault`, which a passive listener may not do.
      this.options.container.addEventListener('wheel', this.onWheel, { passive: false });
      document.addEventListener('mouseup', this.onDocumentMouseUp);
    }
    this.initRegion();
    this.layer.batchDraw();
  }

  private initRegion(): void {
    // Timers of the previous outlines are stopped before their shapes are destroyed, since they
    // would still recolour them.
    this.outlineTimers.forEach(clearTimeout);
    this.outlineTimers = [];
    this.regionLayer.destroyChildren();
    for (const region of this.helper.regions) {
      // The transparent fill makes the whole polygon react to the pointer. With a stroke alone,
      // only the border would set the text cursor or take a double tap.
      const outline = new Konva.Line({
        points: [...region.boundingBoxArray],
        closed: true,
        stroke: OCR_COLORS.outline,
        strokeWidth: 1,
        fill: 'rgba(0, 0, 0, 0)',
        name: 'region',
      });
      outline.on('dblclick dbltap', () => {
        if (isSelectMode(this.mode)) this.deleteCurrentGroup();
        this.addSelectedGroup('LineGroup');
        const { piece, startEdge, endEdge } = selectRegion(region);
        this.texts.set(this.currentGroup!._id, [piece.text]);
        // `false` keeps the polygon in the LineGroup opened above. The release has already cleared
        // `selecting`, so the default would open a FreeGroup as well.
        this.addPolygon(piece.polygon, false);
        this.showToolbar();
        this.setStartHandle(startEdge!);
        this.setEndHandle(endEdge!);
        this.showHandles();
        // `addPolygon` has set this, and no further release follows a double tap to clear it. Left
        // true, the next drag could overwrite this group.
        this.selecting = false;
        this.layer.batchDraw();
      });
      this.regionLayer.add(outline);
      this.outlineTimers.push(
        setTimeout(() => {
          // Faded to transparent rather than removed, because the shape must go on answering the
          // cursor and double taps.
          outline.stroke('rgba(0, 0, 0, 0)');
          this.layer.batchDraw();
        }, OUTLINE_FADE_MS),
      );
    }
  }

  // ——— selection state ———

  getSelectedTexts(): string[] {
    return this.currentGroup ? [...(this.texts.get(this.currentGroup._id) ?? [])] : [];
  }

  deleteCurrentGroup(): void {
    const group = this.currentGroup;
    if (!group) return;
    this.texts.delete(group._id);
    this.hideHandles();
    this.options.onToolbarUpdate({ display: false });
    group.destroy();
    this.currentGroup = null;
    this.layer.batchDraw();
  }

  private addSelectedGroup(name: 'FreeGroup' | 'LineGroup'): void {
    this.options.onToolbarUpdate({ display: false });
    // Runs before `currentGroup` is replaced, so the former group takes the mask colour. After
    // `deleteCurrentGroup` there is none, and `paint` ignores null.
    this.paint(this.currentGroup, OCR_COLORS.mask, true);
    const group = new Konva.Group({ name });
    group.on('click tap', () => {
      if (this.moved || this.currentGroup === group) return;
      this.paint(this.currentGroup, OCR_COLORS.mask, false);
      this.paint(group, OCR_COLORS.selection, false);
      this.currentGroup = group;
      this.showToolbar();
      this.hideHandles();
      this.startHandle.position(OFF_SCREEN);
      this.endHandle.position(OFF_SCREEN);
      this.layer.batchDraw();
    });
    // The entry must exist before `onSelect` pushes texts to it without checking.
    this.texts.set(group._id, []);
    this.layer.add(group);
    // The new group was added above the handles and would cover them, so they are raised again.
    this.startHandle.moveToTop();
    this.endHandle.moveToTop();
    this.currentGroup = group;
  }

  private paint(group: Konva.Group | null, fill: string, animated: boolean): void {
    if (!group) return;
    for (const shape of group.find<Konva.Line>('.line')) {
      if (animated) new Konva.Tween({ node: shape, duration: 0.2, fill }).play();
      else shape.fill(fill);
    }
  }

  private addPolygon(points: Polygon, newGroup = true): void {
    // The first piece of a plain drag opens a group; later pieces find `selecting` true and join
    // it. A handle drag extends the group it belongs to, and a missing group is made in any case.
    if ((!this.selecting && newGroup && !this.startHandleMode && !this.endHandleMode) || !this.currentGroup) this.addSelectedGroup('FreeGroup');
    this.selecting = true;
    this.currentGroup!.add(new Konva.Line({ points: [...points], closed: true, fill: OCR_COLORS.selection, name: 'line' }));
  }

  private onSelect(start: Point, end: Point): void {
    // Each move rebuilds the selection from nothing, so words the pointer has left disappear with
    // their texts.
    if (this.selecting && this.currentGroup) {
      this.currentGroup.destroyChildren();
      this.texts.set(this.currentGroup._id, []);
    }
    const selection = selectBetween(this.helper, start, end, this.startRegion);
    for (const piece of selection.pieces) {
      this.addPolygon(piece.polygon);
      this.texts.get(this.currentGroup!._id)!.push(piece.text);
    }
    if (selection.startEdge) this.setStartHandle(selection.startEdge);
    if (selection.endEdge) this.setEndHandle(selection.endEdge);
    this.layer.batchDraw();
  }

  // ——— presses ———

  private layerPoint(): Point {
    // With no pointer position yet, the centre of the stage is converted to layer coordinates. The
    // copy matters: `invert` changes a transform in place, and Konva caches the one it hands out.
    return this.layer.getRelativePointerPosition() ?? this.layer.getAbsoluteTransform().copy().invert().point({ x: this.stage.width() / 2, y: this.stage.height() / 2 });
  }

  private storeStartInfo(x: number, y: number): void {
    this.pressed = true;
    this.startPoint = { x, y };
    const index = this.helper.findRegionByPoint(this.startPoint);
    if (index >= 0) {
      const region = this.helper.regions[index];
      this.startRegion = index;
      this.startLine = region.lines[this.helper.findLineByPoionY(this.startPoint, region)] ?? null;
    } else {
      this.startRegion = null;
      this.startLine = null;
    }
  }

  private onLeftMouseDown(e: PressEvent | null): void {
    // The hold timer passes null, which counts as a left press; button 1 is the middle one and
    // belongs to `onMiddleMouseDown`.
    if (e && !isTouch(e.evt) && (e.evt as MouseEvent).button === 1) return;
    this.moved = false;
    const p = this.layerPoint();
    this.storeStartInfo(p.x, p.y);
    if (isSelectMode(this.mode)) this.deleteCurrentGroup();
  }

  private onMiddleMouseDown(e: KonvaEventObject<MouseEvent>): void {
    if (e.evt.button !== 1) return;
    e.evt.preventDefault();
    this.panStartPoint = pagePoint(e.evt);
    this.panStartPosition = this.stage.position();
    this.pressed = true;
  }

  private onTouchStart(e: KonvaEventObject<TouchEvent>): void {
    this.touchCount = e.evt.touches.length;
    this.moved = false;
    // A second finger landing within the hold time cancels the pending selection.
    clearTimeout(this.holdTimer);
    if (this.touchCount !== 1) return;
    if (!this.selectMode) {
      const at = pagePoint(e.evt);
      this.holdTimer = setTimeout(() => {
        this.selectMode = true;
        // This sets `pressed` and the start point; without it `onPointDownMove` would ignore the
        // finger after the hold.
        this.onLeftMouseDown(null);
        const p = this.layerPoint();
        this.updatePreview(p.x, p.y, at.x, at.y);
      }, HOLD_MS);
    }
    this.panStartPoint = pagePoint(e.evt);
    this.panStartPosition = this.stage.position();
  }

  private onTouchMove(e: KonvaEventObject<TouchEvent>): void {
    if (this.selectMode) return;
    const at = pagePoint(e.evt);
    const dx = at.x - this.panStartPoint.x;
    const dy = at.y - this.panStartPoint.y;
    if (e.evt.touches.length > 1 || Math.hypot(dx, dy) > HOLD_SLOP_PX) clearTimeout(this.holdTimer);
    if (e.evt.touches.length === 1 && this.touchCount === 1) {
      // Counted from where the pan began rather than from the previous move, so no rounding adds
      // up.
      this.stage.position({ x: this.panStartPosition.x + dx, y: this.panStartPosition.y + dy });
      this.reportPosition();
    }
  }

  private onPointDownMove(e: PressEvent): void {
    this.options.container.style.cursor = e.target?.hasName?.('region') ? 'text' : 'default';
    if (!this.pressed) return;
    this.moved = true;
    const touch = isTouch(e.evt);
    if (touch && !this.selectMode) return;
    // `buttons` is a bit mask in which 4 means the middle button alone.
    if (!touch && (e.evt as MouseEvent).buttons === 4) {
      const at = pagePoint(e.evt);
      this.stage.position({ x: this.panStartPosition.x + at.x - this.panStartPoint.x, y: this.panStartPosition.y + at.y - this.panStartPoint.y });
      this.reportPosition();
      return;
    }
    const p = this.layerPoint();
    if (Math.hypot(p.x - this.startPoint.x, p.y - this.startPoint.y) < MIN_DRAG) return;
    const offset = this.getHandleOffset();
    let start: Point;
    let end: Point;
    if (this.startHandleMode && this.endEdge) {
      end = this.fixedEndPoint;
      const [topX, topY, , bottomY] = this.endEdge;
      // Keeps the moving start from passing the end that stays put. With an end edge [200, 10,
      // 200, 30], a pointer at (250, 25) and an offset of -10, the start becomes (200, 15).
      start = { x: p.y > topY ? Math.min(p.x, topX) : p.x, y: Math.min(p.y + offset, bottomY) };
    } else {
      start = this.startPoint;
      // While the pointer is no lower than the pressed line, the end may not go left of the start,
      // nor ever above it. A press at (80, 20) on a line ending at y 30, dragged to (50, 10),
      // gives the end (80, 20). On lower lines x is free.
      const keepRight = this.startLine && p.y <= bounds(this.startLine.boundingBoxArray).bottom;
      end = { x: keepRight ? Math.max(p.x, start.x) : p.x, y: Math.max(p.y + offset, start.y) };
    }
    this.onSelect(start, end);
    if (touch) {
      const at = pagePoint(e.evt);
      this.updatePreview(p.x, p.y + offset, at.x, at.y);
    }
  }

  /**
   * A held handle hangs at the foot of its line, so the selection point is lifted by half the
   * edge's height to land on the letters: an edge from y 100 to 140 gives -20.
   */
  private getHandleOffset(): number {
    const height = (edge: Edge | null) => (edge ? edge[3] - edge[1] : 0);
    if (this.startHandleMode) return -height(this.startEdge) / 2;
    if (this.endHandleMode) return -height(this.endEdge) / 2;
    return 0;
  }

  private readonly onDocumentMouseUp = () => {
    // Catches a button released outside the stage. If the stage has already handled the release,
    // `pressed` is false and nothing is repeated.
    if (this.pressed) this.onPointUp();
  };

  private onPointUp(): void {
    this.pressed = false;
    this.selecting = false;
    this.startHandleMode = false;
    this.endHandleMode = false;
    // Also stops the hold timer, so a tap shorter than the hold never turns into a selection.
    this.endSelectMode();
    if (this.currentGroup) {
      this.showHandles();
      this.showToolbar();
    } else {
      this.hideHandles();
      this.options.onToolbarUpdate({ display: false });
    }
    this.layer.batchDraw();
  }

  private endSelectMode(): void {
    this.selectMode = false;
    clearTimeout(this.holdTimer);
    this.options.preview.style.display = 'none';
  }

  // ——— handles ———

  private setStartHandle(edge: Edge): void {
    const [tx, ty, bx, by] = edge;
    this.startHandle.position({ x: (tx + bx) / 2, y: Math.max(ty, by) });
    this.startEdge = edge;
    this.startHandle.moveToTop();
  }

  /** `edge` is a right edge given bottom first. */
  private setEndHandle(edge: Edge): void {
    const [bx, by, tx, ty] = edge;
    this.endHandle.position({ x: (tx + bx) / 2, y: by });
    // Turned round to top first: [200, 30, 200, 10] puts the handle at (200, 30) and is stored as
    // [200, 10, 200, 30].
    this.endEdge = [tx, ty, bx, by];
    this.endHandle.moveToTop();
  }

  private showHandles(): void {
    if (!this.isMobile) return;
    this.startHandle.visible(true);
    this.endHandle.visible(true);
  }

  private hideHandles(): void {
    this.startHandle.visible(false);
    this.endHandle.visible(false);
  }

  private grabStartHandle(e: PressEvent): void {
    // Keeps the press from the stage handlers, which would prepare a pan or, in a select mode,
    // delete the group being adjusted.
    e.cancelBubble = true;
    if (!this.endEdge) return;
    this.selectMode = true;
    this.selecting = true;
    this.options.onToolbarUpdate({ display: false });
    const [topX, topY, , bottomY] = this.endEdge;
    // Five pixels in from the right edge at half height, so the point falls inside the last line
    // rather than on its border: [200, 10, 200, 30] gives (195, 20).
    this.fixedEndPoint = { x: topX - 5, y: (topY + bottomY) / 2 };
    this.pressed = true;
    this.startHandleMode = true;
  }

  private grabEndHandle(e: PressEvent): void {
    e.cancelBubble = true;
    if (!this.startEdge) return;
    this.selectMode = true;
    this.selecting = true;
    this.options.onToolbarUpdate({ display: false });
    const [topX, topY, , bottomY] = this.startEdge;
    // The opposite edge acts as a new press at its middle, so the drag continues through the same
    // code as a plain one. This call also sets `pressed`.
    this.storeStartInfo(topX, (topY + bottomY) / 2);
    this.endHandleMode = true;
  }

  // ——— magnifier ———

  private updatePreview(x: number, y: number, pageX: number, pageY: number): void {
    const preview = this.options.preview;
    preview.style.display = 'block';
    // Every call adds a fresh clone of the layer, so the last one has to go or they would pile up.
    this.magnified?.destroy();
    const copy = this.layer.clone({ listening: false }) as Konva.Layer;
    copy.find('.handle').forEach((h) => h.destroy());
    // Twice what the screen shows: twice the picture's own pixels blew a phone photo up some twenty times, past
    // the letters, and shrank a small screenshot that the stage shows larger than 2.
    const zoom = 2 * this.currentScale;
    copy.scale({ x: zoom, y: zoom });
    // Puts the point in the middle of the 100 x 50 preview. At a zoom of 1 the point (300, 200)
    // gives the position (-250, -175), which shows it at (50, 25).
    copy.position({ x: 50 - zoom * x, y: 25 - zoom * y });
    this.previewStage.add(copy);
    this.magnified = copy;
    preview.style.left = `${pageX - 50}px`;
    // The preview stage is 50 high, so this leaves 30 pixels between it and the finger.
    preview.style.top = `${pageY - 80}px`;
  }

  // ——— zoom ———

  private readonly onWheel = (evt: WheelEvent) => {
    evt.preventDefault();
    let direction = evt.deltaY < 0 ? 1 : -1;
    if (evt.ctrlKey) direction = -direction;
    // Konva learns the pointer position from events given to it; this wheel listener is not
    // Konva's, so the event is handed over first.
    this.stage.setPointersPositions(evt);
    const pointer = this.stage.getPointerPosition() ?? { x: this.stage.width() / 2, y: this.stage.height() / 2 };
    // From 9.5 a step in gives 10.45, held at 10. From a fitted scale of 0.05 a step out gives 0.1
    // here, and the choice below then keeps 0.05.
    const bounded = clamp(direction > 0 ? this.currentScale * 1.1 : this.currentScale / 1.1, MIN_SCALE, MAX_SCALE);
    // A large photo fits below the smallest zoom (and a pinch may pass either bound): a step never goes the other
    // way than the wheel was turned, onto the bound behind it.
    const scale = direction > 0 ? Math.max(bounded, this.currentScale) : Math.min(bounded, this.currentScale);
    this.zoomAbout(pointer, scale, { x: 0, y: 0 });
  };

  /** Scales the stage keeping the layer point under `about` where it is, then moves it by `shift`. */
  private zoomAbout(about: Point, scale: number, shift: Point): void {
    const old = this.stage.scaleX();
    const pos = this.stage.position();
    // With the stage at (0, 0) and scale 1, doubling about (100, 100) moves it to (-100, -100),
    // and the same layer point stays under the pointer. One scale serves both axes, as
    // `applyScale` sets them equal.
    const pointTo = { x: (about.x - pos.x) / old, y: (about.y - pos.y) / old };
    this.applyScale(scale, { x: about.x - pointTo.x * scale + shift.x, y: about.y - pointTo.y * scale + shift.y });
    this.reportPosition();
  }

  private onPinch(e: KonvaEventObject<TouchEvent>): void {
    const touches = e.evt.touches;
    if (touches.length !== 2) return;
    e.evt.preventDefault();
    // Touches come in window coordinates, while the stage counts from its container's corner.
    const rect = this.options.container.getBoundingClientRect();
    const [a, b] = [touches[0], touches[1]].map((t) => ({ x: t.clientX - rect.left, y: t.clientY - rect.top }));
    const center = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const distance = Math.hypot(a.x - b.x, a.y - b.y);
    // The first move only records the centre. The second has no earlier distance, so its factor is
    // 1 and it only shifts; scaling begins with the third.
    if (!this.pinchCenter) {
      this.pinchCenter = center;
      return;
    }
    const previous = this.pinchDistance ?? distance;
    // Fingers reported at the same spot would divide by zero or scale the stage to nothing.
    if (previous > 0 && distance > 0) {
      // The pinch follows the fingers without bounds, unlike the wheel.
      this.zoomAbout(center, (this.currentScale * distance) / previous, { x: center.x - this.pinchCenter.x, y: center.y - this.pinchCenter.y });
    }
    this.pinchCenter = center;
    this.pinchDistance = distance;
  }

  // ——— tool bar ———

  private groupPosition(): { x: number; y: number } | null {
    if (!this.currentGroup) return null;
    const box = this.currentGroup.getClientRect();
    return { x: box.x + box.width / 2, y: box.y };
  }

  private showToolbar(): void {
    const position = this.groupPosition();
    if (position) this.options.onToolbarUpdate({ currentGroup: this.currentGroup!, display: true, position });
  }

  private reportPosition(): void {
    const position = this.groupPosition();
    // No `display` is sent, so moving the picture does not bring back a hidden toolbar.
    if (position) this.options.onToolbarUpdate({ position });
  }

  destroy(): void {
    // Set for the picture's handlers, which may still fire after the stage is gone.
    this.destroyed = true;
    clearTimeout(this.holdTimer);
    this.outlineTimers.forEach(clearTimeout);
    // This listener and the next were added to the DOM directly, so destroying the stage does not
    // remove them.
    this.options.container.removeEventListener('wheel', this.onWheel);
    document.removeEventListener('mouseup', this.onDocumentMouseUp);
    this.helper.dispose();
    this.previewStage.destroy();
    this.stage.destroy();
  }
}
