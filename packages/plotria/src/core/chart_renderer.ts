import type { ChartContext } from './chart_graphics';
import type { Size } from './chart_math';

/** One kind of chart; the canvas views tell renderers apart by identity, so a changed chart is a new object. */
export interface ChartRenderer {
  /** Draws the chart revealed up to `progress` (0 … 1). */
  draw(ctx: ChartContext, size: Size, progress: number): void;
  readonly semanticsLabel: string;
  readonly semanticsValue: string;
}

export function paintRenderer(
  ctx: ChartContext,
  renderer: ChartRenderer,
  size: Size,
  progress: number,
): void {
  if (size.width > 0 && size.height > 0) renderer.draw(ctx, size, progress);
}
