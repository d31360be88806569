/**
 * The displays windows are placed on, as a model: the in-process shell's are configured, the
 * Chromium shell's is the one display it measured (the engine reports no layout). A rectangle is
 * matched to the display it overlaps most, or when it overlaps none, to the nearest one; a
 * rectangle that is not one (NaN, negative size) throws.
 */
import type { Display, Screen } from '../api/displays.js';
import type { Point, Rectangle } from '../api/geometry.js';

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** One display of `size` at the origin, its whole area usable. */
export function displayOfSize(size: { width: number; height: number }): Display {
  const bounds = { x: 0, y: 0, width: size.width, height: size.height };
  return { id: 1, bounds, workArea: { ...bounds }, scaleFactor: 1 };
}

function atLeastOne(displays: Display[]): Display[] {
  if (displays.length === 0) throw new TypeError('At least one display is needed');
  return structuredClone(displays);
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(p: Point, r: Rectangle): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

export class ModelScreen implements Screen {
  cursor: Point = { x: 0, y: 0 };
  #displays: Display[] | undefined;
  readonly #measure: (() => Display[]) | undefined;

  /** Given a function, the screen asks it for the displays when they are first needed. */
  constructor(displays: Display[] | (() => Display[]) = [DEFAULT_DISPLAY]) {
    if (typeof displays === 'function') this.#measure = displays;
    else this.#displays = atLeastOne(displays);
  }

  get displays(): Display[] {
    this.#displays ??= atLeastOne(this.#measure!());
    return this.#displays;
  }
  set displays(displays: Display[]) {
    this.#displays = displays;
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0]);
  }
  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }
  getDisplayMatching(rect: Rectangle): Display {
    const values = [rect?.x, rect?.y, rect?.width, rect?.height];
    if (
      !values.every((v) => typeof v === 'number' && Number.isFinite(v)) ||
      rect.width < 0 ||
      rect.height < 0
    ) {
      throw new TypeError(`Not a usable rectangle: ${JSON.stringify(rect)}`);
    }
    let best = this.displays[0];
    let bestArea = -1;
    for (const display of this.displays) {
      const area = overlap(rect, display.bounds);
      if (area > bestArea) [best, bestArea] = [display, area];
    }
    if (bestArea > 0) return structuredClone(best);
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }
  getDisplayNearestPoint(point: Point): Display {
    let best = this.displays[0];
    for (const display of this.displays) {
      if (distance(point, display.bounds) < distance(point, best.bounds)) best = display;
    }
    return structuredClone(best);
  }
  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }
}
