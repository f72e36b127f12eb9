/*
 * Checks the drawing helpers against a canvas that records calls, so the assertions compare
 * coordinates, styles and draw order instead of pixels. Text widths come from a mock measurer
 * installed before each test; installing it also empties the module-wide layout cache, which lets
 * a test count cache misses by counting measurer calls. The path tests cut ChartPath data and
 * compare end points, and the closing test checks that paintRenderer skips an empty area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChartPath,
  drawChartText,
  drawTrackball,
  HAlign,
  layoutChartText,
  measureChartText,
  polylinePath,
  setTextMeasurer,
  trimPath,
  areaGradientShader,
} from './chart_graphics';
import { paintRenderer, type ChartRenderer } from './chart_renderer';
import { colorCss, PlotriaColors } from '../theme/plotria_colors';
import { RecordingCanvas, RecordingGradient } from '../testing/recording_canvas';

const { blue, coral, labelLight } = PlotriaColors;

// Every character is 6 px wide.
const measure = vi.fn((text: string) => text.length * 6);
beforeEach(() => {
  // Clears the recorded calls but keeps the 6 px implementation; the next line empties the layout
  // cache, so no label from an earlier test can turn a miss into a hit.
  measure.mockClear();
  setTextMeasurer(measure);
});
afterEach(() => setTextMeasurer(null));

describe('chart text', () => {
  it('lays out each distinct text and style once', () => {
    measureChartText('80 kg', blue, 12);
    measureChartText('80 kg', blue, 12);
    expect(measure).toHaveBeenCalledTimes(1);
    // A change of text, colour, size or weight is another label.
    measureChartText('81 kg', blue, 12);
    measureChartText('80 kg', coral, 12);
    measureChartText('80 kg', blue, 10);
    measureChartText('80 kg', blue, 12, 600);
    // One miss for the first label plus four for the variants; a single-line label costs one
    // measurer call.
    expect(measure).toHaveBeenCalledTimes(5);
    // The weight comes before the size here, the reverse of measureChartText.
    expect(layoutChartText('80 kg', blue, 600, 12).font).toBe('600 12px sans-serif');
  });

  // The 512 labels fill the cache exactly, so repeating label 0 is still a hit. Label 512 is miss
  // 513 and clears the full map before it is stored, which makes label 0 miss again: 514.
  it('empties the cache before adding the 513th label', () => {
    for (let i = 0; i < 512; i++) measureChartText(`label ${i}`, blue, 12);
    measureChartText('label 0', blue, 12);
    expect(measure).toHaveBeenCalledTimes(512);
    measureChartText('label 512', blue, 12);
    measureChartText('label 0', blue, 12);
    expect(measure).toHaveBeenCalledTimes(514);
  });

  // Five characters are 30 px wide, so centring starts the text at 100 - 15 = 85 and end alignment
  // at 100 - 30 = 70.
  it.each([
    [HAlign.start, 100],
    [HAlign.center, 85],
    [HAlign.end, 70],
  ])('aligns to the anchor (%s)', (h, x) => {
    const ctx = new RecordingCanvas();
    drawChartText(ctx, '80.00', { x: 100, y: 50 }, labelLight, 12, { h, weight: 600 });
    expect(ctx.texts()).toMatchObject([{ text: '80.00', x, y: 50, style: { font: '600 12px sans-serif' } }]);
    expect(ctx.texts()[0].style.fillStyle).toBe(colorCss(labelLight));
  });

  it('measures a multi-line text by its widest line and centres the block', () => {
    // The width is that of the 8-character line, 8 × 6 = 48, not the sum of both lines.
    expect(measureChartText('80.00 kg\n12/03', blue, 10)).toBe(48);
    const ctx = new RecordingCanvas();
    drawChartText(ctx, '80.00 kg\n12/03', { x: 0, y: 100 }, blue, 10);
    // Two lines of 12 px: their middles sit 6 px above and below the anchor.
    expect(ctx.texts().map((t) => [t.text, t.y])).toEqual([
      ['80.00 kg', 94],
      ['12/03', 106],
    ]);
  });
});

describe('paths', () => {
  // The end point of each contour, or null where no segment was kept.
  const ends = (p: ChartPath) => p.contours.map((c) => c.segments.at(-1)?.to ?? null);

  it('cuts every contour to the fraction of its own length', () => {
    const path = polylinePath([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ]);
    // A second moveTo opens a second contour, 100 long beside the first one's 20. Half of each is
    // 50 and 10, so the first cut falls exactly on the corner (10, 0).
    path.moveTo({ x: 0, y: 50 }).lineTo({ x: 100, y: 50 });
    const half = trimPath(path, 0.5);
    expect(half.contours.map((c) => c.start)).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 50 },
    ]);
    expect(ends(half)).toEqual([
      { x: 10, y: 0 },
      { x: 50, y: 50 },
    ]);
    // A fraction of 1 or more returns the same object, not a copy, so changing the result would
    // change the source path.
    expect(trimPath(path, 1)).toBe(path);
    expect(trimPath(path, 2)).toBe(path);
    // At 0 the contours remain with their start points but hold no segments.
    expect(trimPath(path, 0).contours.every((c) => c.segments.length === 0)).toBe(true);
  });

  it('cuts a curve at a point on it', () => {
    const s = new ChartPath()
      .moveTo({ x: 0, y: 0 })
      .cubicTo({ x: 0, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 0 });
    // The curve is symmetric, so half its length is its apex at t = 0.5.
    const [end] = ends(trimPath(s, 0.5));
    // Zero digits accept a difference below 0.5, which leaves room for measuring the curve by
    // chords. The exact apex height is 2 × 3 × 0.125 × 100 = 75.
    expect(end!.x).toBeCloseTo(50, 0);
    expect(end!.y).toBeCloseTo(75, 0);
  });

  it('traces moves, lines, curves and closes on the canvas', () => {
    const ctx = new RecordingCanvas();
    // An empty polyline has no contour, so it only begins a path and adds no command to the stroke
    // below.
    polylinePath([]).trace(ctx);
    new ChartPath()
      .moveTo({ x: 1, y: 2 })
      .lineTo({ x: 3, y: 4 })
      .cubicTo({ x: 5, y: 6 }, { x: 7, y: 8 }, { x: 9, y: 10 })
      .close()
      .trace(ctx);
    // Tracing only builds the current path; the recorder stores it when it is stroked.
    ctx.stroke();
    expect(ctx.strokes()[0].path.map((c) => c.op)).toEqual([
      'moveTo',
      'lineTo',
      'bezierCurveTo',
      'closePath',
    ]);
  });
});

it('fades the area from 30 % at the top to nothing at the bottom', () => {
  // The bottom (200) is passed before the top (40), yet the gradient runs from top to bottom.
  const g = areaGradientShader(new RecordingCanvas(), blue, 200, 40) as RecordingGradient;
  expect([g.x0, g.y0, g.x1, g.y1]).toEqual([0, 40, 0, 200]);
  expect(g.stops).toEqual([
    { offset: 0, color: colorCss({ ...blue, a: 0.3 }) },
    { offset: 0.5, color: colorCss({ ...blue, a: 0.135 }) },
    { offset: 1, color: colorCss({ ...blue, a: 0 }) },
  ]);
});

it('draws the crosshair and a ring per mark, in the line colour where a mark has none', () => {
  const ctx = new RecordingCanvas();
  const positions = [
    { x: 50, y: 30 },
    { x: 50, y: 60 },
  ];
  // Two positions but one colour: the second mark falls back to labelLight. The numbers after the
  // positions are bottom, top and x.
  drawTrackball(ctx, labelLight, [coral], positions, 200, 20, 50);
  const [line, ...rings] = ctx.draws;
  expect(line).toMatchObject({
    op: 'stroke',
    path: [
      { op: 'moveTo', x: 50, y: 20 },
      { op: 'lineTo', x: 50, y: 200 },
    ],
  });
  // White disc, coloured dot, white outline, per mark.
  expect(rings.map((d) => [d.op, d.style[d.op === 'stroke' ? 'strokeStyle' : 'fillStyle']])).toEqual([
    ['fill', colorCss({ r: 1, g: 1, b: 1, a: 1 })],
    ['fill', colorCss(coral)],
    ['stroke', colorCss({ r: 1, g: 1, b: 1, a: 1 })],
    ['fill', colorCss({ r: 1, g: 1, b: 1, a: 1 })],
    ['fill', colorCss(labelLight)],
    ['stroke', colorCss({ r: 1, g: 1, b: 1, a: 1 })],
  ]);
  // Index 1 is the coloured dot of the first mark; the disc beneath it has the larger radius 7.5.
  expect(rings[1]).toMatchObject({ path: [{ op: 'arc', x: 50, y: 30, radius: 5 }] });
});

it.each([
  [0, 100],
  [100, 0],
])('does not call the renderer on a %d × %d canvas', (width, height) => {
  const renderer: ChartRenderer = { draw: vi.fn(), semanticsLabel: '', semanticsValue: '' };
  paintRenderer(new RecordingCanvas(), renderer, { width, height }, 1);
  expect(renderer.draw).not.toHaveBeenCalled();
  // The same mock is used again, so a total of one call also confirms that the empty canvas added
  // none.
  paintRenderer(new RecordingCanvas(), renderer, { width: 10, height: 10 }, 1);
  expect(renderer.draw).toHaveBeenCalledTimes(1);
});
