import { clamp, type Point } from './chart_math';
import { colorCss, withOpacity, type Color } from '../theme/plotria_colors';

/** The part of a 2D canvas context that the kit draws with; a recording fake satisfies it in tests. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'closePath'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

// ---------------------------------------------------------------------------------------------- text

export enum HAlign {
  start,
  center,
  end,
}

/** A generic family is always available, so a measured width never changes when a web font arrives later. */
export const chartFontFamily = 'sans-serif';
const lineHeightFactor = 1.2;
const textCacheLimit = 512;

export type TextMeasurer = (text: string, font: string, fontSize: number) => number;

export interface ChartTextLayout {
  readonly lines: readonly string[];
  /** The widest line. */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  readonly font: string;
  readonly color: string;
}

let measureContext: OffscreenCanvasRenderingContext2D | null | undefined;

const browserMeasurer: TextMeasurer = (text, font, fontSize) => {
  if (measureContext === undefined) {
    measureContext =
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (!measureContext) return text.length * fontSize * 0.6; // no canvas (Node): a fixed advance per character
  measureContext.font = font;
  return measureContext.measureText(text).width;
};

let measurer = browserMeasurer;

// Keyed by the full text and style: a key made from a hash alone would hand one label's layout to another
// whose hash collides, and the chart would draw the wrong text.
const textCache = new Map<string, ChartTextLayout>();

/** Replaces how text widths are measured (tests give exact widths); null restores the canvas. */
export function setTextMeasurer(m: TextMeasurer | null): void {
  measurer = m ?? browserMeasurer;
  textCache.clear();
}

export function layoutChartText(
  text: string,
  color: Color,
  weight: number,
  fontSize: number,
): ChartTextLayout {
  const css = colorCss(color);
  const key = `${css}|${fontSize}|${weight}|${text}`;
  const cached = textCache.get(key);
  if (cached) return cached;
  const font = `${weight} ${fontSize}px ${chartFontFamily}`;
  const lines = text.split('\n');
  const lineHeight = fontSize * lineHeightFactor;
  const layout: ChartTextLayout = {
    lines,
    width: Math.max(...lines.map((l) => measurer(l, font, fontSize))),
    height: lines.length * lineHeight,
    lineHeight,
    font,
    color: css,
  };
  // Emptied rather than trimmed: dates and values change as a whole set, and the bound keeps memory flat.
  if (textCache.size >= textCacheLimit) textCache.clear();
  textCache.set(key, layout);
  return layout;
}

export function measureChartText(text: string, color: Color, fontSize: number, weight = 400): number {
  return layoutChartText(text, color, weight, fontSize).width;
}

/** Draws the text vertically centred on the anchor, aligned to it horizontally by `h`. */
export function drawChartText(
  ctx: ChartContext,
  text: string,
  anchor: Point,
  color: Color,
  fontSize: number,
  { h = HAlign.start, weight = 400 }: { h?: HAlign; weight?: number } = {},
): void {
  const layout = layoutChartText(text, color, weight, fontSize);
  const x = anchor.x - (h === HAlign.center ? layout.width / 2 : h === HAlign.end ? layout.width : 0);
  const top = anchor.y - layout.height / 2;
  ctx.font = layout.font;
  ctx.fillStyle = layout.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  layout.lines.forEach((line, i) => ctx.fillText(line, x, top + layout.lineHeight * (i + 0.5)));
}

// --------------------------------------------------------------------------------------------- paths

export type PathSegment =
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'cubic'; readonly c1: Point; readonly c2: Point; readonly to: Point };

export interface Contour {
  start: Point;
  segments: PathSegment[];
  closed: boolean;
}

/** A path kept as data (unlike Path2D) so that it can be measured, cut and copied. */
export class ChartPath {
  readonly contours: Contour[] = [];

  moveTo(p: Point): this {
    this.contours.push({ start: p, segments: [], closed: false });
    return this;
  }

  lineTo(p: Point): this {
    this.current().segments.push({ kind: 'line', to: p });
    return this;
  }

  cubicTo(c1: Point, c2: Point, to: Point): this {
    this.current().segments.push({ kind: 'cubic', c1, c2, to });
    return this;
  }

  close(): this {
    this.current().closed = true;
    return this;
  }

  copy(): ChartPath {
    const p = new ChartPath();
    for (const c of this.contours)
      p.contours.push({ start: c.start, segments: [...c.segments], closed: c.closed });
    return p;
  }

  /** Issues the path on the context as its current path (after beginPath). */
  trace(ctx: ChartContext): void {
    ctx.beginPath();
    for (const c of this.contours) {
      ctx.moveTo(c.start.x, c.start.y);
      for (const s of c.segments) {
        if (s.kind === 'line') ctx.lineTo(s.to.x, s.to.y);
        else ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
      }
      if (c.closed) ctx.closePath();
    }
  }

  private current(): Contour {
    const c = this.contours.at(-1);
    if (!c) throw new Error('A path segment needs a moveTo first');
    return c;
  }
}

export function polylinePath(points: readonly Point[]): ChartPath {
  const path = new ChartPath();
  if (points.length === 0) return path;
  path.moveTo(points[0]);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i]);
  return path;
}

const cubicSteps = 16;

function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

function cubicAt(p0: Point, c1: Point, c2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * u * p0.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * p3.x,
    y: u * u * u * p0.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * p3.y,
  };
}

/** Cumulative chord lengths at t = k / cubicSteps: close enough to the arc length for a reveal. */
function cubicLengths(from: Point, s: Extract<PathSegment, { kind: 'cubic' }>): number[] {
  const lengths = [0];
  let prev = from;
  for (let k = 1; k <= cubicSteps; k++) {
    const p = cubicAt(from, s.c1, s.c2, s.to, k / cubicSteps);
    lengths.push(lengths[k - 1] + Math.hypot(p.x - prev.x, p.y - prev.y));
    prev = p;
  }
  return lengths;
}

function segmentsOf(c: Contour): PathSegment[] {
  return c.closed ? [...c.segments, { kind: 'line', to: c.start }] : c.segments;
}

function segmentLength(from: Point, s: PathSegment): number {
  return s.kind === 'line' ? Math.hypot(s.to.x - from.x, s.to.y - from.y) : cubicLengths(from, s)[cubicSteps];
}

/** The first part of a segment, up to `length` along it. */
function cutSegment(from: Point, s: PathSegment, length: number): PathSegment {
  if (s.kind === 'line') {
    const total = segmentLength(from, s);
    return { kind: 'line', to: lerp(from, s.to, total === 0 ? 0 : length / total) };
  }
  const lengths = cubicLengths(from, s);
  let k = 1;
  while (k < cubicSteps && lengths[k] < length) k++;
  const span = lengths[k] - lengths[k - 1];
  const t = (k - 1 + (span === 0 ? 0 : (length - lengths[k - 1]) / span)) / cubicSteps;
  // de Casteljau: the control points of the curve from 0 to t.
  const a = lerp(from, s.c1, t);
  const b = lerp(s.c1, s.c2, t);
  const ab = lerp(a, b, t);
  const bc = lerp(b, lerp(s.c2, s.to, t), t);
  return { kind: 'cubic', c1: a, c2: ab, to: lerp(ab, bc, t) };
}

/** Each contour cut to the given fraction of its own length. */
export function trimPath(path: ChartPath, fraction: number): ChartPath {
  const f = clamp(fraction, 0, 1);
  if (f === 1) return path;
  const out = new ChartPath();
  for (const c of path.contours) {
    const segments = segmentsOf(c);
    const lengths: number[] = [];
    let from = c.start;
    for (const s of segments) {
      lengths.push(segmentLength(from, s));
      from = s.to;
    }
    const kept = out.moveTo(c.start).contours.at(-1)!.segments;
    let remaining = f * lengths.reduce((sum, l) => sum + l, 0);
    from = c.start;
    for (let i = 0; i < segments.length && remaining > 0; i++) {
      kept.push(lengths[i] <= remaining ? segments[i] : cutSegment(from, segments[i], remaining));
      remaining -= lengths[i];
      from = segments[i].to;
    }
  }
  return out;
}

// ------------------------------------------------------------------------------------------- shading

/** Fades the colour from 30 % at the top to nothing at the bottom; past either end the end colour holds. */
export function areaGradientShader(
  ctx: ChartContext,
  color: Color,
  bottom: number,
  top: number,
): CanvasGradient {
  const g = ctx.createLinearGradient(0, top, 0, bottom);
  g.addColorStop(0, colorCss(withOpacity(color, 0.3)));
  g.addColorStop(0.5, colorCss(withOpacity(color, 0.135)));
  g.addColorStop(1, colorCss(withOpacity(color, 0)));
  return g;
}

const white = colorCss({ r: 1, g: 1, b: 1, a: 1 });

export function drawHighlightRing(ctx: ChartContext, centre: Point, color: Color): void {
  ctx.fillStyle = white;
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, 7.5, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = colorCss(color);
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, 5, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = white;
  ctx.lineWidth = 1.5;
  ctx.stroke();
}

/** A vertical line at x with a ring on each mark; a mark without its own colour takes the line's. */
export function drawTrackball(
  ctx: ChartContext,
  color: Color,
  markColors: readonly Color[],
  positions: readonly Point[],
  bottom: number,
  top: number,
  x: number,
): void {
  ctx.strokeStyle = colorCss(color);
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(x, top);
  ctx.lineTo(x, bottom);
  ctx.stroke();
  positions.forEach((p, i) => drawHighlightRing(ctx, p, markColors[i] ?? color));
}
