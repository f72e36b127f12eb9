/*
 * Stands in for a 2D context in tests and keeps what would have been drawn as plain data. Path
 * methods append to a current path, and fill, stroke and fillText add an entry to one ordered list
 * together with the style in force at that moment. Tests read that list directly or through the
 * filters by kind.
 */
import type { ChartContext } from '../core/chart_graphics';

export type PathCommand =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'bezierCurveTo'; cp1x: number; cp1y: number; cp2x: number; cp2y: number; x: number; y: number }
  | { op: 'arc'; x: number; y: number; radius: number }
  | { op: 'roundRect'; x: number; y: number; w: number; h: number; radii: unknown }
  | { op: 'closePath' };

export interface Style {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
}

export type DrawCall =
  | { op: 'fill'; path: PathCommand[]; style: Style }
  | { op: 'stroke'; path: PathCommand[]; style: Style }
  | { op: 'fillText'; text: string; x: number; y: number; style: Style };

/**
 * Keeps its end points and stops readable, which a real CanvasGradient does not allow.
 */
export class RecordingGradient implements CanvasGradient {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly x1: number,
    readonly y1: number,
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

/** A 2D context that draws nothing and keeps every fill, stroke and text with its path and style. */
export class RecordingCanvas implements ChartContext {
  /**
   * The starting styles match the defaults of a fresh 2D context, so a test sees them wherever the
   * code under test sets nothing.
   */
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  readonly draws: DrawCall[] = [];
  private path: PathCommand[] = [];

  /**
   * Assigns a new array; as on a real canvas, fill and stroke leave the path in place, so a shape
   * can be filled and then stroked without tracing it again.
   */
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ op: 'lineTo', x, y });
  }
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
    this.path.push({ op: 'bezierCurveTo', cp1x, cp1y, cp2x, cp2y, x, y });
  }
  closePath(): void {
    this.path.push({ op: 'closePath' });
  }
  /**
   * The angles a caller passes are dropped, so a partial arc is recorded just like a full circle.
   */
  arc(x: number, y: number, radius: number): void {
    this.path.push({ op: 'arc', x, y, radius });
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: unknown): void {
    this.path.push({ op: 'roundRect', x, y, w, h, radii });
  }
  fill(): void {
    // The path is copied because commands issued after this fill go on appending to the same array
    // and would otherwise alter the recorded entry.
    this.draws.push({ op: 'fill', path: [...this.path], style: this.style() });
  }
  stroke(): void {
    this.draws.push({ op: 'stroke', path: [...this.path], style: this.style() });
  }
  /**
   * Text neither uses nor changes the current path.
   */
  fillText(text: string, x: number, y: number): void {
    this.draws.push({ op: 'fillText', text, x, y, style: this.style() });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return new RecordingGradient(x0, y0, x1, y1);
  }

  texts(): Extract<DrawCall, { op: 'fillText' }>[] {
    return this.draws.filter((d) => d.op === 'fillText');
  }
  strokes(): Extract<DrawCall, { op: 'stroke' }>[] {
    return this.draws.filter((d) => d.op === 'stroke');
  }
  fills(): Extract<DrawCall, { op: 'fill' }>[] {
    return this.draws.filter((d) => d.op === 'fill');
  }

  /**
   * A new object per draw, so later style assignments don't reach earlier entries. A gradient is
   * held by reference, so stops added after the draw would still show up in it.
   */
  private style(): Style {
    const { fillStyle, strokeStyle, lineWidth, lineCap, lineJoin, font, textAlign, textBaseline } = this;
    return { fillStyle, strokeStyle, lineWidth, lineCap, lineJoin, font, textAlign, textBaseline };
  }
}
