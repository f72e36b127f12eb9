export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Rounds to the nearest integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

export class ChartBounds {
  constructor(readonly rect: Rect) {}

  static insets(size: Size, left: number, top: number, right: number, bottom: number): ChartBounds {
    return new ChartBounds({ left, top, right: size.width - right, bottom: size.height - bottom });
  }

  get width(): number {
    return this.rect.right - this.rect.left;
  }

  get height(): number {
    return this.rect.bottom - this.rect.top;
  }

  /** Half-open on the right and bottom, so neighbouring rectangles never both claim a point. */
  contains(p: Point): boolean {
    const r = this.rect;
    return r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom;
  }
}

/** Maps evenly spaced indices 0 … count − 1 across the rectangle and values min … max from its bottom to its top. */
export class CartesianScale {
  constructor(
    readonly bounds: ChartBounds,
    readonly count: number,
    readonly min: number,
    readonly max: number,
  ) {}

  xForIndex(i: number): number {
    const { left, right } = this.bounds.rect;
    return this.count > 1 ? left + ((right - left) * i) / (this.count - 1) : left + (right - left) / 2;
  }

  yForValue(v: number): number {
    const { top, bottom } = this.bounds.rect;
    const span = this.max - this.min;
    return span === 0 ? bottom : bottom - ((v - this.min) / span) * (bottom - top);
  }

  nearestIndex(x: number): number {
    if (this.count <= 1 || !Number.isFinite(x)) return 0;
    const { left, right } = this.bounds.rect;
    const step = (right - left) / (this.count - 1);
    if (step <= 0) return 0;
    return clamp(roundHalfAwayFromZero((x - left) / step), 0, this.count - 1);
  }
}
