/*
 * Draws a line chart on a canvas, lays its x labels over it as DOM elements and shows a tooltip
 * under the pointer. The component derives the y range from the data, packs everything into an
 * immutable renderer and uses that renderer's scale for the x labels too, so both layers agree on
 * positions. The interaction layer asks the same renderer for a scene of marks, turns pointer
 * positions into a selected index and paints the tooltip on a second canvas above the chart. A new
 * renderer resets the selection, so the identity of the renderer matters as much as its content.
 */
import { useCallback, useMemo, useRef, useState, type PointerEvent } from 'react';
import {
  areaGradientShader,
  CartesianScale,
  ChartBounds,
  ChartCanvas,
  ChartHitTest,
  ChartPath,
  ChartScene,
  clamp,
  colorCss,
  drawChartText,
  drawTrackball,
  HAlign,
  measureChartText,
  PainterCanvas,
  plotriaArgb,
  roundHalfAwayFromZero,
  polylinePath,
  trimPath,
  useElementSize,
  usePlotriaTheme,
  type ChartContext,
  type ChartRenderer,
  type Color,
  type Paint,
  type PlotMark,
  type PlotriaThemeColors,
  type Point,
  type Size,
} from 'plotria';

export interface AppLineChartPoint {
  readonly index: number;
  readonly value: number;
}

export interface AppLineChartSeries {
  readonly points: readonly AppLineChartPoint[];
  readonly color: Color;
  /** Stroke width in CSS pixels. */
  readonly width: number;
  readonly curved: boolean;
  /** Fill the area under the line. */
  readonly fill: boolean;
}

export interface AppLineChartProps {
  series: readonly AppLineChartSeries[];
  /** Scales the chart when no series has points. */
  points: readonly AppLineChartPoint[];
  /** One per x position. */
  labels: readonly string[];
  /**
   * Null means no goal line, and the goal then has no part in the y range.
   */
  goal: number | null;
  goalColor: Color;
  startAtZero: boolean;
  yLabel: (value: number) => string;
  tooltipLabel: (index: number, value: number) => string;
  semanticsLabel: string;
  semanticsValue: string;
  /** Axis labels: the theme's on-surface colour. */
  labelColor: Color;
}

/**
 * Space around the plot: the y labels go into the left inset and the x labels into the bottom one.
 * A view of 356 × 300 leaves a plot from x 48 to 348 and y 24 to 262.
 */
const inset = { left: 48, top: 24, right: 8, bottom: 38 };
const axisFontSize = 12;
/**
 * Size and weight serve the canvas y labels, the DOM x labels and the measuring of the latter. If
 * the DOM style differed from the measured one, the gaps between x labels would no longer hold.
 */
const axisFontWeight = 600;
const labelGap = 12;
const xLabelBoxWidth = 88;

/**
 * Used both to place the box above the marks and to draw it, so the two stay in step.
 */
const tooltipHeight = 32;
const tooltipFontSize = 10;
const tooltipFill = plotriaArgb(0xf21b1e25);
const tooltipText = plotriaArgb(0xfff4f6fa);

/** The y range [min, max] of the points and the goal; never empty, so a flat line sits inside the plot. */
export function calculateBounds(
  points: readonly AppLineChartPoint[],
  goal: number | null,
  startAtZero: boolean,
): [number, number] {
  // Leaving early also keeps the infinite starting values from reaching the scale.
  if (points.length === 0) return [0, 1];
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    min = Math.min(min, p.value);
    max = Math.max(max, p.value);
  }
  // The goal widens the range so that its line falls inside the plot: points 70 to 80 with a goal
  // of 90 give [70, 90].
  if (goal !== null) {
    min = Math.min(min, goal);
    max = Math.max(max, goal);
  }
  // Comes after the goal so that neither points nor goal can move the lower end away from 0.
  if (startAtZero) min = 0;
  if (min === max) {
    if (min === 0) return [0, 1];
    // The margin is 5 % of the value, so 80 becomes [76, 84]. The 0.5 steps in when the product of
    // a minute value rounds to 0, which would leave the range empty.
    const e = Math.abs(min) * 0.05 || 0.5;
    return [min - e, max + e];
  }
  return [min, max];
}

/**
 * Which x labels to show so that shown ones keep a 12 px gap: the first and last always, the middle ones
 * greedily, then, if an evenly spaced set of as many labels fits, that set instead (it reads better).
 */
export function selectXAxisLabelIndices(centres: readonly number[], widths: readonly number[]): number[] {
  const n = centres.length;
  if (n === 0) return [];
  if (n === 1) return [0];
  const left = (i: number) => centres[i] - widths[i] / 2;
  const right = (i: number) => centres[i] + widths[i] / 2;
  // Works on positions in drawing order, because the centres need not rise with the index. Centres
  // 90, 0, 60, 30 give the order 1, 3, 2, 0, so the ends are 1 and 0.
  const order = [...centres.keys()].sort((a, b) => centres[a] - centres[b]);
  const first = order[0];
  const last = order[n - 1];

  const greedy = [first];
  let edge = right(first);
  for (const i of order.slice(1, -1)) {
    // Too close to the label kept last. `edge` moves only when a label is kept, so a skipped one
    // takes up no room.
    if (edge + labelGap > left(i)) continue;
    // The last label is fixed, so a middle one must also leave the gap before it. The loop goes on
    // after a failure, since a narrower label further right may still fit.
    if (left(last) >= right(i) + labelGap) {
      greedy.push(i);
      edge = right(i);
    }
  }
  // Added without a check against the first, so the two ends are shown even when they overlap.
  greedy.push(last);

  const k = greedy.length - 1;
  // With just the two ends, or with every label already in, there is nothing to space out.
  if (k > 1 && greedy.length < n) {
    // Tries ever fewer gaps and takes the first even set that fits, so evenness can cost labels.
    // Centres 0, 55, 110, 165, 170 with 40 px labels give a greedy 0, 1, 2, 4, but the result is
    // 0, 2, 4.
    for (let i = k; i >= 2; i--) {
      // Fewer than two steps per gap would mix neighbours with skipped positions, such as 0, 2, 3
      // out of four, so that count is passed over.
      if (Math.floor((n - 1) / i) === 1) continue;
      const candidate = Array.from(
        { length: i + 1 },
        (_, j) => order[roundHalfAwayFromZero(((n - 1) * j) / i)],
      );
      if (new Set(candidate).size !== candidate.length) continue;
      if (candidate.every((c, j) => j === 0 || left(c) >= right(candidate[j - 1]) + labelGap))
        return candidate;
    }
  }
  // The greedy list is in order of position until here; callers get it by index.
  return greedy.sort((a, b) => a - b);
}

/** The top of the tooltip box: above the highest mark, leaving a gap. */
export function tooltipTopForMarks(ys: readonly number[]): number {
  return ys.length === 0 ? 0 : Math.min(...ys) - tooltipHeight - 8;
}

function bottomLabelIndexes(labels: readonly string[], scale: CartesianScale, color: Color): Set<number> {
  if (labels.length === 0 || scale.count <= 0) return new Set();
  // Takes the smaller count, so no label without a position is measured and no position without a
  // label is asked for.
  const n = Math.min(labels.length, scale.count);
  const centres = Array.from({ length: n }, (_, i) => scale.xForIndex(i));
  const widths = labels.slice(0, n).map((l) => measureChartText(l, color, axisFontSize, axisFontWeight));
  return new Set(selectXAxisLabelIndices(centres, widths));
}

/** Straight segments when not curved; otherwise a cubic whose control points never leave the y span of
 *  their segment, so the curve never overshoots a value between two points. */
function linePath(points: readonly Point[], curved: boolean): ChartPath {
  // Two points have no neighbours to bend towards, so they get a straight line as well.
  if (!curved || points.length < 3) return polylinePath(points);
  const path = new ChartPath().moveTo(points[0]);
  for (let i = 0; i < points.length - 1; i++) {
    // At the ends the missing neighbour is replaced by the end point itself, which halves the pull
    // there instead of reading past the array.
    const p0 = points[i - 1] ?? points[i];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[i + 2] ?? p2;
    const lo = Math.min(p1.y, p2.y);
    const hi = Math.max(p1.y, p2.y);
    // Each control point lies a sixth of the way along the line joining the neighbours of its end
    // point, which makes segments meet smoothly. The clamp then limits y: for 50, 90, 91, 20 on a
    // 0 to 100 axis over y 262 to 24, the segment 90 to 91 spans y 47.8 to 45.42, and both control
    // points, at about 31.5 and 17.7, are brought back to 45.42.
    path.cubicTo(
      { x: p1.x + (p2.x - p0.x) / 6, y: clamp(p1.y + (p2.y - p0.y) / 6, lo, hi) },
      { x: p2.x - (p3.x - p1.x) / 6, y: clamp(p2.y - (p3.y - p1.y) / 6, lo, hi) },
      p2,
    );
  }
  return path;
}

export class AppLineChartRenderer implements ChartRenderer {
  constructor(
    readonly series: readonly AppLineChartSeries[],
    readonly count: number,
    readonly min: number,
    readonly max: number,
    readonly goal: number | null,
    readonly goalColor: Color,
    readonly yLabel: (value: number) => string,
    readonly labelColor: Color,
    readonly semanticsLabel: string,
    readonly semanticsValue: string,
  ) {}

  boundsFor(size: Size): ChartBounds {
    return ChartBounds.insets(size, inset.left, inset.top, inset.right, inset.bottom);
  }

  scaleFor(size: Size): CartesianScale {
    return new CartesianScale(this.boundsFor(size), this.count, this.min, this.max);
  }

  /**
   * Marks come series by series, in the order of the points. Selection and tooltip work from them,
   * not from the drawn paths.
   */
  buildScene(size: Size): ChartScene {
    const scale = this.scaleFor(size);
    const marks: PlotMark[] = [];
    for (const s of this.series) {
      for (const p of s.points) {
        // Positions run from 0 to count - 1; a point beyond them gets no mark and so can't be
        // selected.
        if (p.index < 0 || p.index >= this.count) continue;
        const offset = { x: scale.xForIndex(p.index), y: scale.yForValue(p.value) };
        marks.push({ index: p.index, value: p.value, offset, color: s.color });
      }
    }
    return new ChartScene(scale.bounds, scale, marks);
  }

  draw(ctx: ChartContext, size: Size, progress: number): void {
    // Written as a negated test so that NaN is turned away along with zero and negative sizes.
    if (!(size.width > 0 && size.height > 0)) return;
    const scale = this.scaleFor(size);
    // Later steps paint over earlier ones: axis labels first, then the goal, then the series in
    // array order.
    this.drawAxes(ctx, scale);
    if (this.goal !== null) this.drawReference(ctx, scale, this.goal);
    for (const s of this.series) this.drawSeries(ctx, scale, s, progress);
  }

  private drawAxes(ctx: ChartContext, scale: CartesianScale): void {
    for (let i = 0; i <= 4; i++) {
      // Five evenly spaced values including both ends: 60 to 80 gives 60, 65, 70, 75 and 80.
      const v = this.min + ((this.max - this.min) * i) / 4;
      const anchor = { x: scale.bounds.rect.left - 7, y: scale.yForValue(v) };
      drawChartText(ctx, this.yLabel(v), anchor, this.labelColor, axisFontSize, {
        h: HAlign.end,
        weight: axisFontWeight,
      });
    }
  }

  private drawReference(ctx: ChartContext, scale: CartesianScale, goal: number): void {
    const y = scale.yForValue(goal);
    ctx.strokeStyle = colorCss(this.goalColor);
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(scale.bounds.rect.left, y);
    ctx.lineTo(scale.bounds.rect.right, y);
    ctx.stroke();
  }

  private drawSeries(
    ctx: ChartContext,
    scale: CartesianScale,
    s: AppLineChartSeries,
    progress: number,
  ): void {
    const pts = s.points.map((p) => ({ x: scale.xForIndex(p.index), y: scale.yForValue(p.value) }));
    // One point makes no line or area, but buildScene still gives it a mark.
    if (pts.length < 2) return;
    const line = linePath(pts, s.curved);
    if (s.fill) {
      const bottom = scale.bounds.rect.bottom;
      // The area extends a copy, so the line stroked below stays open and doesn't run along the
      // plot's bottom.
      const area = line
        .copy()
        .lineTo({ x: pts[pts.length - 1].x, y: bottom })
        .lineTo({ x: pts[0].x, y: bottom })
        .close();
      // Canvas y grows downwards, so the smallest y is the highest point, where the gradient
      // begins.
      let top = Infinity;
      for (const p of pts) top = Math.min(top, p.y);
      ctx.fillStyle = areaGradientShader(ctx, s.color, bottom, top);
      area.trace(ctx);
      ctx.fill();
    }
    ctx.strokeStyle = colorCss(s.color);
    ctx.lineWidth = s.width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    // Progress shortens only the stroke; the area is filled whole from the first frame.
    trimPath(line, progress).trace(ctx);
    ctx.stroke();
  }
}

/** The index a pointer at `pos` selects: the nearest x position, or none outside the plot. */
export function selectionAt(scene: ChartScene, pos: Point): number | null {
  return scene.bounds.contains(pos) ? ChartHitTest.nearestIndexAtX(scene, pos.x) : null;
}

/** Crosshair, rings and the tooltip box for the selected index; the box flips left near the right edge. */
export function paintLineTooltip(
  ctx: ChartContext,
  size: Size,
  selected: number | null,
  scene: ChartScene,
  colors: PlotriaThemeColors,
  tooltipLabel: (index: number, value: number) => string,
): void {
  if (selected === null) return;
  const marks = ChartHitTest.marksAtIndex(scene, selected);
  if (marks.length === 0) return;
  // One box serves all series at the index and shows the largest value; on a tie the earlier mark
  // stays.
  const highest = marks.reduce((best, m) => (m.value > best.value ? m : best));
  const text = tooltipLabel(highest.index, highest.value);
  const x = scene.scale.xForIndex(highest.index);
  const { top: plotTop, bottom: plotBottom } = scene.bounds.rect;
  drawTrackball(
    ctx,
    colors.crosshair,
    marks.map((m) => m.color),
    marks.map((m) => m.offset),
    plotBottom,
    plotTop,
    x,
  );
  // 8 px of padding on either side of the text, so a 30 px text makes a 46 px box.
  const w = measureChartText(text, tooltipText, tooltipFontSize) + 16;
  // Flips when the right side would overflow: x 348 with a 52 px box in a 356 px view gives 348 -
  // 12 - 52 = 284. The inner maximum keeps the upper limit at 0 when the box is wider than the
  // view.
  const left = clamp(x + 12 + w > size.width ? x - 12 - w : x + 12, 0, Math.max(0, size.width - w));
  const boxTop = clamp(
    tooltipTopForMarks(marks.map((m) => m.offset.y)),
    0,
    Math.max(0, size.height - tooltipHeight),
  );
  ctx.fillStyle = colorCss(tooltipFill);
  ctx.beginPath();
  ctx.roundRect(left, boxTop, w, tooltipHeight, 8);
  ctx.fill();
  drawChartText(ctx, text, { x: left + 8, y: boxTop + 16 }, tooltipText, tooltipFontSize);
}

function AppLineChartInteraction({
  renderer,
  tooltipLabel,
  size,
}: {
  renderer: AppLineChartRenderer;
  tooltipLabel: (index: number, value: number) => string;
  size: Size;
}) {
  const [selected, setSelected] = useState<number | null>(null);
  // A new renderer means the chart changed under the pointer: drop the tooltip rather than show stale data.
  const [shownRenderer, setShownRenderer] = useState(renderer);
  // Setting state while rendering makes React discard this pass and render again at once, so the
  // old selection never reaches the screen. The comparison ends the repetition.
  if (shownRenderer !== renderer) {
    setShownRenderer(renderer);
    setSelected(null);
  }
  // Hit testing and the tooltip share this scene, so the index found under the pointer refers to
  // the marks that are painted.
  const scene = useMemo(() => renderer.buildScene(size), [renderer, size]);
  const colors = usePlotriaTheme();

  const activate = (e: PointerEvent<HTMLDivElement>) => {
    // Pointer coordinates are relative to the browser window, while the scene starts at the
    // element's top left corner.
    const r = e.currentTarget.getBoundingClientRect();
    setSelected(selectionAt(scene, { x: e.clientX - r.left, y: e.clientY - r.top }));
  };
  const clear = () => setSelected(null);
  const paintTooltip = useCallback<Paint>(
    (ctx, sz) => paintLineTooltip(ctx, sz, selected, scene, colors, tooltipLabel),
    [selected, scene, colors, tooltipLabel],
  );

  return (
    <div
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => {
        // Keep receiving the drag when the finger leaves the chart, as a pan would.
        e.currentTarget.setPointerCapture(e.pointerId);
        // Selects on the press itself, so a tap shows the tooltip without any movement.
        activate(e);
      }}
      onPointerMove={activate}
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
    >
      <ChartCanvas renderer={renderer} animate={false} duration={1000} />
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PainterCanvas paint={paintTooltip} />
      </div>
    </div>
  );
}

/** A line chart of evenly spaced points with y labels, an optional goal line, x labels and a tooltip. */
export function AppLineChart(props: AppLineChartProps) {
  const { series, points, labels, goal, goalColor, startAtZero, yLabel, tooltipLabel, labelColor } = props;
  const { semanticsLabel, semanticsValue } = props;
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);

  // A caller that passes a new array or `yLabel` function on each render gets a new renderer each
  // time, which also drops the tooltip. `tooltipLabel` isn't part of the renderer and may change
  // freely.
  const renderer = useMemo(() => {
    const seriesPoints = series.flatMap((s) => s.points);
    // All series share one range. The separate points are a fallback and are ignored as soon as
    // any series has one.
    const [min, max] = calculateBounds(seriesPoints.length > 0 ? seriesPoints : points, goal, startAtZero);
    return new AppLineChartRenderer(
      series,
      labels.length,
      min,
      max,
      goal,
      goalColor,
      yLabel,
      labelColor,
      semanticsLabel,
      semanticsValue,
    );
    // The size is a dependency on purpose: every layout pass makes a new renderer, which clears the tooltip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    series,
    points,
    labels,
    goal,
    goalColor,
    startAtZero,
    yLabel,
    labelColor,
    semanticsLabel,
    semanticsValue,
    size,
  ]);

  const scale = renderer.scaleFor(size);
  // Without a laid-out size there are no usable positions, so no labels are chosen and the
  // interaction layer isn't mounted.
  const shown =
    size.width > 0 && size.height > 0 ? bottomLabelIndexes(labels, scale, labelColor) : new Set<number>();
  const labelColorCss = colorCss(labelColor);

  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {size.width > 0 && size.height > 0 && (
        <AppLineChartInteraction renderer={renderer} tooltipLabel={tooltipLabel} size={size} />
      )}
      {[...shown]
        .filter((i) => i >= 0 && i < labels.length && i < renderer.count)
        .map((i) => (
          <div
            key={`app-line-x-label-${i}`}
            data-testid={`app-line-x-label-${i}`}
            style={{
              position: 'absolute',
              left: scale.xForIndex(i) - xLabelBoxWidth / 2,
              top: scale.bounds.rect.bottom + 8,
              width: xLabelBoxWidth,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'visible',
              pointerEvents: 'none',
              fontSize: axisFontSize,
              fontWeight: axisFontWeight,
              lineHeight: 1.2,
              color: labelColorCss,
            }}
          >
            {labels[i]}
          </div>
        ))}
    </div>
  );
}
