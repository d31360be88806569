import type { Display, Screen } from '../api/displays.js';
import type { Point, Rectangle } from '../api/geometry.js';

/** One display of a fixed size: the engine reports no screen layout to the main process. */
export class SingleScreen implements Screen {
  private readonly display: Display;
  constructor(size: { width: number; height: number }) {
    const bounds = { x: 0, y: 0, ...size };
    this.display = { id: 1, bounds, workArea: { ...bounds }, scaleFactor: 1 };
  }
  getPrimaryDisplay(): Display {
    return this.display;
  }
  getAllDisplays(): Display[] {
    return [this.display];
  }
  getDisplayMatching(rect: Rectangle): Display {
    if (![rect.x, rect.y, rect.width, rect.height].every(Number.isFinite))
      throw new Error('Invalid rectangle');
    return this.display;
  }
  getDisplayNearestPoint(_point: Point): Display {
    return this.display;
  }
  getCursorScreenPoint(): Point {
    return { x: 0, y: 0 };
  }
}
