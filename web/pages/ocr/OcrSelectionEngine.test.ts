/*
 * Drives a real OcrSelectionEngine through synthetic touch, mouse and wheel events and checks
 * zoom, text selection, the magnifier and picture errors. The picture loader and the canvas
 * context are replaced first, since the DOM here neither loads nor draws, and the engine module is
 * imported only after that. engineOnStage sets the shared `picture` size, builds an engine, waits
 * for the simulated load and hands back helpers that dispatch events and read the results. Created
 * engines collect in `engines`, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OcrMode } from './OcrMode';

// The picture's natural size, as the engine reads it once the picture has loaded.
const picture = vi.hoisted(() => ({ width: 4000, height: 3000, fails: false }));
// Vitest lifts this call above the imports, so the factory can use `picture` only because
// vi.hoisted lifts that as well.
vi.mock('./loadPicture', () => ({
  loadPicture: (_src: string, img: HTMLImageElement) => {
    Object.defineProperty(img, 'naturalWidth', { value: picture.width });
    Object.defineProperty(img, 'naturalHeight', { value: picture.height });
    // The timer makes the answer arrive after the call returns, as a browser's would. `fails` is
    // read when the timer fires, so a test must leave it set until it has waited.
    setTimeout(() => (picture.fails ? img.onerror?.(new Event('error')) : img.onload?.(new Event('load'))), 0);
  },
}));

// happy-dom draws nothing: a 2D context that takes every call and setting is enough for the scene graph.
const drawingContext = () =>
  new Proxy({} as Record<string | symbol, unknown>, {
    // A setting written earlier is read back as it was; getImageData yields one transparent pixel,
    // and other names become functions that do nothing.
    get: (held, key) => (key in held ? held[key] : key === 'getImageData' ? () => ({ data: new Uint8ClampedArray(4) }) : () => undefined),
    // The comma expression ends in true because a set trap returning a falsy value makes the
    // assignment throw in strict mode.
    set: (held, key, value) => ((held[key] = value), true),
  });
// Each canvas keeps one context, as in a browser, so settings made through one getContext call are
// still there on the next.
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement & { drawing?: unknown }) {
  return (this.drawing ??= drawingContext());
} as unknown as typeof HTMLCanvasElement.prototype.getContext;

/**
 * A static import would be evaluated before the getContext replacement above; awaiting it here
 * keeps the order.
 */
const { OcrSelectionEngine } = await import('./OcrSelectionEngine');

let engines: InstanceType<typeof OcrSelectionEngine>[] = [];
// An engine a test has already destroyed is destroyed again here, so destroy() has to bear a
// second call.
afterEach(() => {
  engines.forEach((engine) => engine.destroy());
  engines = [];
  document.body.innerHTML = '';
});

/**
 * Corners run clockwise from top-left, the order boxArray expects: box(90, 350, 560, 420) gives
 * "90,350,560,350,560,420,90,420".
 */
const box = (l: number, t: number, r: number, b: number) => [l, t, r, t, r, b, l, b].join(',');
/** One region of one line, "Quick brown fox", on a 1000 × 600 picture. */
const record = () => ({
  Result: {
    regions: [
      {
        boundingBox: box(90, 350, 560, 420),
        lines: [{ boundingBox: box(90, 350, 560, 420), text: 'Quick brown fox', words: ['Quick', 'brown', 'fox'].map((word, i) => ({ word, boundingBox: box(100 + i * 150, 360, 230 + i * 150, 410) })) }],
      },
    ],
  },
});

/** An engine set up in `mode` once its picture has been fitted: phone-sized for a 4000 × 3000 photo, else the picture's own size. */
async function engineOnStage({ mode = OcrMode.PREVIEW as OcrMode, photo = true } = {}) {
  Object.assign(picture, photo ? { width: 4000, height: 3000 } : { width: 1000, height: 600 });
  const container = document.createElement('div');
  const preview = document.createElement('div');
  document.body.append(container, preview);
  const toolbar: boolean[] = [];
  const size = photo ? { width: 390, height: 700 } : { width: 1000, height: 600 };
  // Updates that carry only a position are skipped, so the last entry is the last visibility the
  // engine stated.
  const engine = new OcrSelectionEngine({ container, preview, backgroundImage: '/files/photo.png', ...size, onToolbarUpdate: ({ display }) => display !== undefined && toolbar.push(display) });
  engines.push(engine);
  // Lets the zero-delay load fire first, so that the record and the mode reach an engine whose
  // picture is already fitted.
  await new Promise((done) => setTimeout(done, 5));
  if (!photo) engine.setOcrData(record());
  engine.setMode(mode);
  const content = container.querySelector('.konvajs-content')!;
  const stage = (engine as unknown as { stage: { scaleX(): number } }).stage;
  return {
    engine,
    toolbarShown: () => toolbar.at(-1),
    scale: () => stage.scaleX(),
    fingers(type: 'touchstart' | 'touchmove' | 'touchend', points: [number, number][]) {
      const touches = points.map(([x, y], identifier) => ({ identifier, clientX: x, clientY: y, pageX: x, pageY: y, target: content }));
      // A touchend lists no fingers as still down; the lifted ones appear only in changedTouches.
      const held = type === 'touchend' ? [] : touches;
      content.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: held as unknown as Touch[], changedTouches: touches as unknown as Touch[] }));
    },
    mouse(type: 'mousedown' | 'mousemove' | 'mouseup', x: number, y: number, target: Element = content) {
      target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1, bubbles: true }));
    },
    wheel(deltaY: number, ctrlKey = false) {
      const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      // happy-dom's wheel event carries no pointer or modifier keys of its own
      Object.assign(event, { ctrlKey, clientX: 195, clientY: 350 });
      container.dispatchEvent(event);
    },
  };
}

describe('OCR engine zoom', () => {
  it('a pinch follows the fingers below the smallest wheel zoom, where a photo of the phone camera fits', async () => {
    const view = await engineOnStage();
    const fit = view.scale();
    expect(fit).toBeCloseTo(390 / 4000, 6);
    view.fingers('touchstart', [[100, 300]]);
    view.fingers('touchstart', [[100, 300], [300, 300]]);
    // the first move records the middle, the second the distance; the third zooms by the fingers' ratio
    view.fingers('touchmove', [[100, 300], [300, 300]]);
    view.fingers('touchmove', [[105, 300], [295, 300]]);
    // The fingers were 190 apart at the second move and are 180 apart now, so the scale goes from
    // 0.0975 to 0.0975 × 180 / 190, about 0.0924.
    view.fingers('touchmove', [[110, 300], [290, 300]]);
    expect(view.scale()).toBeCloseTo((fit * 180) / 190, 6);
  });

  it('the wheel never zooms the other way than it was turned, and Ctrl turns it round', async () => {
    const view = await engineOnStage();
    const fit = view.scale();
    // Turning outwards at the fitted scale must leave it alone; raising it to a minimum would zoom
    // in on an outward turn.
    view.wheel(100);
    expect(view.scale()).toBeCloseTo(fit, 6);
    view.wheel(-100);
    expect(view.scale()).toBeCloseTo(fit * 1.1, 6);
    // Each step multiplies or divides by 1.1: 0.0975 became 0.10725, and this turn makes it
    // 0.117975.
    view.wheel(100, true);
    expect(view.scale()).toBeCloseTo(fit * 1.21, 6);
    view.wheel(-100, true);
    expect(view.scale()).toBeCloseTo(fit * 1.1, 6);
  });
});

describe('OCR engine presses', () => {
  it('a drag under 8 picture pixels selects nothing, and a button released outside the stage ends the press', async () => {
    const view = await engineOnStage({ mode: OcrMode.COPY, photo: false });
    // x 300 lies in "brown" (250 to 380), while 600 is past the line's right edge at 560, so the
    // drag takes everything from "brown" to the end of the line.
    view.mouse('mousedown', 300, 385);
    view.mouse('mousemove', 600, 385);
    view.mouse('mouseup', 600, 385);
    expect(view.engine.getSelectedTexts()).toEqual(['brown fox']);
    expect(view.toolbarShown()).toBe(true);

    // the press removes the selection, and a short drag makes none
    view.mouse('mousedown', 300, 385);
    // Seven pixels from the press, one short of the threshold.
    view.mouse('mousemove', 307, 385);
    view.mouse('mouseup', 307, 385);
    expect(view.engine.getSelectedTexts()).toEqual([]);
    expect(view.toolbarShown()).toBe(false);

    view.mouse('mousedown', 300, 385);
    // The body is outside the container, so this release does not pass through the stage. Were the
    // press still held, the next move would select "brown fox" again.
    view.mouse('mouseup', 300, 385, document.body);
    view.mouse('mousemove', 600, 385);
    expect(view.engine.getSelectedTexts()).toEqual([]);
  });

  it('a second finger keeps the first from starting a selection, so a pinch leaves the selection alone', async () => {
    const view = await engineOnStage({ mode: OcrMode.COPY, photo: false });
    const hold = () => new Promise((done) => setTimeout(done, 350));
    view.fingers('touchstart', [[300, 385]]);
    await hold();
    view.fingers('touchmove', [[450, 385]]);
    view.fingers('touchmove', [[600, 385]]);
    view.fingers('touchend', [[600, 385]]);
    expect(view.engine.getSelectedTexts()).toEqual(['brown fox']);

    // a hold would have pressed, removing the selection, and selected from "Quick"
    view.fingers('touchstart', [[120, 385]]);
    // Arrives at once, before the first finger has been down long enough to count as a hold.
    view.fingers('touchstart', [[120, 385], [500, 385]]);
    await hold();
    view.fingers('touchmove', [[120, 385], [520, 385]]);
    view.fingers('touchmove', [[120, 385], [600, 385]]);
    view.fingers('touchend', [[600, 385]]);
    expect(view.engine.getSelectedTexts()).toEqual(['brown fox']);
  });
});

describe('OCR engine magnifier', () => {
  it('shows the picture under the finger at twice the size the screen shows it, however large the photo or the zoom', async () => {
    const view = await engineOnStage({ mode: OcrMode.COPY });
    const internals = view.engine as unknown as { previewStage: { getLayers(): { scaleX(): number; getAbsoluteTransform(): { point(p: { x: number; y: number }): { x: number; y: number } } }[] }; layerPoint(): { x: number; y: number } };
    const holdAt = async (x: number, y: number) => {
      view.fingers('touchstart', [[x, y]]);
      await new Promise((done) => setTimeout(done, 350));
      // Read while the finger is still down: the picture point beneath it, which the magnifier
      // should be showing.
      const under = internals.layerPoint();
      view.fingers('touchend', [[x, y]]);
      const [magnified] = internals.previewStage.getLayers();
      // Maps that picture point into the magnifier's own pixels; 50, 25 is where it has to land,
      // whatever the zoom.
      return { zoom: magnified.scaleX(), centre: magnified.getAbsoluteTransform().point(under) };
    };
    const fit = view.scale();
    const first = await holdAt(195, 350);
    expect(first.zoom).toBeCloseTo(2 * fit, 6);
    expect(first.centre.x).toBeCloseTo(50, 6);
    expect(first.centre.y).toBeCloseTo(25, 6);
    view.wheel(-100);
    // The magnifier follows the wheel step: 2 × 0.0975 × 1.1 = 0.2145.
    expect((await holdAt(100, 200)).zoom).toBeCloseTo(2 * fit * 1.1, 6);
  });
});

describe('OCR engine picture', () => {
  it('says when its picture fails to load, unless it was destroyed before', async () => {
    picture.fails = true;
    try {
      const make = () => {
        const container = document.createElement('div');
        const preview = document.createElement('div');
        document.body.append(container, preview);
        const onPictureError = vi.fn();
        const engine = new OcrSelectionEngine({ container, preview, backgroundImage: '/files/gone.png', width: 300, height: 300, onToolbarUpdate: () => {}, onPictureError });
        engines.push(engine);
        return { engine, onPictureError };
      };
      const shown = make();
      const left = make();
      // Runs before the load timer can fire, so the failure reaches an engine that is already
      // gone. Building through engineOnStage would have waited too long for that.
      left.engine.destroy();
      await new Promise((done) => setTimeout(done, 5));
      expect(shown.onPictureError).toHaveBeenCalledTimes(1);
      expect(left.onPictureError).not.toHaveBeenCalled();
    } finally {
      // `picture` is shared by the whole file, so the flag is reset even when an expectation
      // throws.
      picture.fails = false;
    }
  });
});
