import type { CartesianScale, ChartBounds, Point } from '../core/chart_math';
import type { Color } from '../theme/plotria_colors';

/** A drawn point with its place on screen, kept so hit testing never recomputes the layout. */
export interface PlotMark {
  readonly index: number;
  readonly value: number;
  readonly offset: Point;
  readonly color: Color;
}

export class ChartScene {
  constructor(
    readonly bounds: ChartBounds,
    readonly scale: CartesianScale,
    readonly marks: readonly PlotMark[],
  ) {}

  get isEmpty(): boolean {
    return this.marks.length === 0;
  }
}
