/*
 * Checks the line chart's calculations and its canvas output against exact numbers. A recording
 * canvas keeps the paths, styles and texts that drawing produces, so the tests compare geometry
 * instead of pixels. One view size and a fixed text width make that geometry predictable: on the
 * default 0 to 100 axis a value v lies at y = 262 − 2.38 × v. The last block builds a scene from a
 * renderer and feeds it to selection and tooltip painting, the same path the component takes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colorCss, PlotriaColors, PlotriaThemeColors, setTextMeasurer } from 'plotria';
import { RecordingCanvas } from 'plotria/testing/recording_canvas';
import {
  AppLineChartRenderer,
  calculateBounds,
  paintLineTooltip,
  selectionAt,
  selectXAxisLabelIndices,
  tooltipTopForMarks,
  type AppLineChartSeries,
} from './app_line_chart';

const { blue, teal, violet, labelLight } = PlotriaColors;
const size = { width: 356, height: 300 }; // plot: x 48 … 348, y 24 … 262

/**
 * The place in the argument list becomes the index, so a series made here starts at x position 0
 * and has no gaps.
 */
const pts = (...values: number[]) => values.map((value, index) => ({ index, value }));
const line = (values: number[], extra: Partial<AppLineChartSeries> = {}): AppLineChartSeries => ({
  points: pts(...values),
  color: blue,
  width: 3,
  curved: false,
  fill: false,
  ...extra,
});
/**
 * `count` is the number of x positions and is independent of the points, so a test can give a
 * series fewer or more points than the axis has. Three positions lie at x 48, 198 and 348.
 */
const renderer = (
  series: AppLineChartSeries[],
  count: number,
  min = 0,
  max = 100,
  goal: number | null = null,
) =>
  new AppLineChartRenderer(
    series,
    count,
    min,
    max,
    goal,
    violet,
    (v) => v.toFixed(0),
    labelLight,
    'Value',
    '',
  );

// Each character counts as 6 px, which makes label and box widths exact. The measurer is shared
// library state, so it is set back to null after each test.
beforeEach(() => setTextMeasurer((text) => text.length * 6));
afterEach(() => setTextMeasurer(null));

describe('calculateBounds', () => {
  // A single distinct value is widened by 5 % of its size on both sides: 80 gives 80 ± 4 and -10
  // gives -10 ± 0.5. Zero has no size to take a share of, so it becomes [0, 1]. With startAtZero
  // the goal of 65 has no effect on the lower end; without it, the goal stretches whichever end it
  // passes.
  it.each([
    [[], null, false, [0, 1]],
    [[80], null, false, [76, 84]],
    [[-10], null, false, [-10.5, -9.5]],
    [[0], null, false, [0, 1]],
    [[0, 0], null, true, [0, 1]],
    [[70, 80], null, true, [0, 80]],
    [[70, 80], 65, true, [0, 80]],
    [[70, 80], 65, false, [65, 80]],
    [[70, 80], 90, false, [70, 90]],
  ])('of %j with goal %s and startAtZero %s is %j', (values, goal, startAtZero, range) => {
    expect(calculateBounds(pts(...values), goal, startAtZero)).toEqual(range);
  });
});

describe('selectXAxisLabelIndices', () => {
  it('prefers an evenly spaced set to the greedy pick when it fits', () => {
    // Greedy would give 0, 2, 4, 6, 9 (8 would crowd the last label).
    const centres = Array.from({ length: 10 }, (_, i) => i * 30);
    // Labels 40 px wide with a 12 px gap need centres 52 px apart, so two steps of 30. Five labels
    // over nine steps fall at 0, 2.25, 4.5, 6.75 and 9, and the halfway case rounds up to 5.
    expect(selectXAxisLabelIndices(centres, Array(10).fill(40))).toEqual([0, 2, 5, 7, 9]);
  });

  it.each([
    { centres: [], shown: [] },
    { centres: [100], shown: [0] },
    { centres: [100, 110], shown: [0, 1] }, // the ends are shown even when they overlap
    { centres: [0, 30, 60, 90], shown: [0, 3] }, // no room for a middle label
    { centres: [0, 60, 120, 180, 240], shown: [0, 1, 2, 3, 4] }, // everything fits
    { centres: [0, 55, 110, 165, 170], shown: [0, 2, 4] }, // greedy keeps 0, 1, 2; the even set 0, 2, 4 fits
    { centres: [90, 0, 60, 30], shown: [0, 1] }, // the ends by position (1 and 0), listed by index
  ])('for 40 px labels at $centres shows $shown', ({ centres, shown }) => {
    expect(
      selectXAxisLabelIndices(
        centres,
        centres.map(() => 40),
      ),
    ).toEqual(shown);
  });
});

it('puts the tooltip above the highest mark', () => {
  expect(tooltipTopForMarks([])).toBe(0);
  // The smallest y is the highest mark: 80 less 32 for the box and 8 for the gap is 40.
  expect(tooltipTopForMarks([120, 80, 200])).toBe(40);
});

describe('AppLineChartRenderer', () => {
  it('labels the y axis with five values, right-aligned left of the plot', () => {
    const ctx = new RecordingCanvas();
    renderer([], 3, 60, 80).draw(ctx, size, 1);
    const labels = ctx.texts();
    expect(labels.map((t) => t.text)).toEqual(['60', '65', '70', '75', '80']);
    // Two characters of 6 px end at x = 41.
    expect(labels.map((t) => [t.x, t.y])).toEqual([
      [29, 262],
      [29, 202.5],
      [29, 143],
      [29, 83.5],
      [29, 24],
    ]);
    expect(labels[0].style).toMatchObject({ font: '600 12px sans-serif', fillStyle: colorCss(labelLight) });
  });

  it('draws the goal across the plot', () => {
    const ctx = new RecordingCanvas();
    // The axis consists of text alone, so without series the goal is the sole stroke. 50 is the
    // middle of the range: 262 - 119 = 143.
    renderer([], 3, 0, 100, 50).draw(ctx, size, 1);
    expect(ctx.strokes()).toMatchObject([
      {
        path: [
          { op: 'moveTo', x: 48, y: 143 },
          { op: 'lineTo', x: 348, y: 143 },
        ],
        style: { strokeStyle: colorCss(violet), lineWidth: 2, lineCap: 'round' },
      },
    ]);
  });

  it('draws nothing for a series of one point but keeps its mark', () => {
    const r = renderer([line([40])], 3);
    const ctx = new RecordingCanvas();
    r.draw(ctx, size, 1);
    expect(ctx.strokes()).toEqual([]);
    expect(ctx.fills()).toEqual([]);
    // The mark keeps a lone point selectable although it has no line. Its y is 262 - 0.4 × 238 =
    // 166.8.
    expect(r.buildScene(size).marks).toEqual([
      { index: 0, value: 40, offset: { x: 48, y: 166.8 }, color: blue },
    ]);
  });

  it('keeps the marks of positions the chart has, series by series', () => {
    // The chart has two positions, so the blue point with index 2 gets no mark.
    const r = renderer([line([10, 20, 30]), line([5, 6], { color: teal })], 2);
    expect(r.buildScene(size).marks.map((m) => [m.index, m.value, m.color])).toEqual([
      [0, 10, blue],
      [1, 20, blue],
      [0, 5, teal],
      [1, 6, teal],
    ]);
  });

  it('bends a curved series without overshooting any value', () => {
    const ctx = new RecordingCanvas();
    // The small step from 90 to 91 sits between a steep climb and a steep fall, which is where
    // unclamped control points would leave the segment's y span.
    const values = [50, 90, 91, 20, 20, 60];
    renderer([line(values, { curved: true })], values.length).draw(ctx, size, 1);
    const path = ctx.strokes()[0].path;
    expect(path[0]).toEqual({ op: 'moveTo', x: 48, y: 143 });
    let prevY = 143;
    for (const c of path.slice(1)) {
      if (c.op !== 'bezierCurveTo') throw new Error(`unexpected ${c.op}`);
      const [lo, hi] = [Math.min(prevY, c.y), Math.max(prevY, c.y)];
      // A cubic stays within the hull of its end and control points, so bounding the control
      // points bounds the curve. The 1e-9 allows for rounding.
      for (const y of [c.cp1y, c.cp2y]) expect(y >= lo - 1e-9 && y <= hi + 1e-9).toBe(true);
      prevY = c.y;
    }
    // One moveTo, then one curve for each gap between neighbouring points.
    expect(path).toHaveLength(values.length);
  });

  it('draws a curved series of two points straight', () => {
    const ctx = new RecordingCanvas();
    renderer([line([50, 60], { curved: true })], 2).draw(ctx, size, 1);
    expect(ctx.strokes()[0].path.map((c) => c.op)).toEqual(['moveTo', 'lineTo']);
  });

  it('fills under a filled series down to the plot bottom, then strokes the line', () => {
    const ctx = new RecordingCanvas();
    renderer([line([0, 100, 50], { fill: true })], 3).draw(ctx, size, 1);
    const [area] = ctx.fills();
    expect(area.path).toEqual([
      { op: 'moveTo', x: 48, y: 262 },
      { op: 'lineTo', x: 198, y: 24 },
      { op: 'lineTo', x: 348, y: 143 },
      { op: 'lineTo', x: 348, y: 262 },
      { op: 'lineTo', x: 48, y: 262 },
      { op: 'closePath' },
    ]);
    // The gradient runs from the highest point to the bottom.
    expect(area.style.fillStyle).toMatchObject({ y0: 24, y1: 262 });
    expect(ctx.strokes()[0].style).toMatchObject({
      strokeStyle: colorCss(blue),
      lineWidth: 3,
      lineJoin: 'round',
    });
  });

  it('reveals the line up to the progress but the area whole', () => {
    const ctx = new RecordingCanvas();
    renderer([line([0, 0], { fill: true })], 2).draw(ctx, size, 0.5);
    // The flat line is 300 px long, so half of it ends at 48 + 150 = 198.
    expect(ctx.strokes()[0].path).toEqual([
      { op: 'moveTo', x: 48, y: 262 },
      { op: 'lineTo', x: 198, y: 262 },
    ]);
    expect(ctx.fills()[0].path).toContainEqual({ op: 'lineTo', x: 348, y: 262 });
  });
});

describe('selection and tooltip', () => {
  const series = [
    line([60, 70, 80]),
    line([65, 75, 85], { color: teal }),
    line([50, 90, 100], { color: violet }),
  ];
  // Built while the tests are being collected, before beforeEach installs the measurer. That works
  // because buildScene places marks without measuring any text.
  const scene = renderer(series, 3).buildScene(size); // x: 48, 198, 348

  // The border between the first two positions is halfway, at (48 + 198) / 2 = 123, hence 122 and
  // 124. The last position lies on the excluded right edge, so it is reached from just left of it.
  it.each([
    [{ x: 30, y: 100 }, null], // left inset
    [{ x: 200, y: 280 }, null], // label band
    [{ x: 122, y: 100 }, 0],
    [{ x: 124, y: 100 }, 1],
    [{ x: 347.9, y: 100 }, 2],
    [{ x: 348, y: 100 }, null], // the right edge is outside
  ])('a pointer at %j selects %s', (pos, index) => {
    expect(selectionAt(scene, pos)).toBe(index);
  });

  it('selects nothing on a chart without marks', () => {
    expect(selectionAt(renderer([], 3).buildScene(size), { x: 100, y: 100 })).toBeNull();
  });

  // `asked` records each call for a label, which shows both the value chosen and that the text is
  // requested once.
  const paint = (selected: number | null, s = scene, width = size.width) => {
    const ctx = new RecordingCanvas();
    const asked: [number, number][] = [];
    const label = (i: number, v: number) => {
      asked.push([i, v]);
      return `${v} kg`;
    };
    paintLineTooltip(ctx, { width, height: size.height }, selected, s, PlotriaThemeColors.light, label);
    // The box is recognised by its roundRect, since the trackball's own fills begin with other
    // operations.
    return { ctx, asked, box: ctx.fills().find((f) => f.path[0]?.op === 'roundRect')?.path[0] };
  };

  it('shows the largest value at the index and rings every mark', () => {
    const { ctx, asked, box } = paint(1);
    expect(asked).toEqual([[1, 90]]);
    expect(ctx.strokes()[0].path).toEqual([
      { op: 'moveTo', x: 198, y: 24 },
      { op: 'lineTo', x: 198, y: 262 },
    ]);
    expect(ctx.fills().filter((f) => f.path[0]?.op === 'arc' && f.path[0].radius === 5)).toHaveLength(3);
    // "90 kg" is 30 px wide: box 46 px, 12 px right of the crosshair.
    expect(box).toEqual({
      op: 'roundRect',
      x: 210,
      y: tooltipTopForMarks(scene.marks.filter((m) => m.index === 1).map((m) => m.offset.y)),
      w: 46,
      h: 32,
      radii: 8,
    });
    expect(ctx.texts()).toMatchObject([{ text: '90 kg', x: 218, style: { font: '400 10px sans-serif' } }]);
  });

  it('flips the box left of the crosshair at the right edge and keeps it inside at the top', () => {
    // "100 kg" is 36 px wide: box 52 px; the mark of 100 sits at the plot top, 24 px from the view's.
    const { box } = paint(2);
    // To the right the box would end at 348 + 12 + 52 = 412, beyond the 356 px view. Its top would
    // be 24 - 40 = -16, which is raised to 0.
    expect(box).toMatchObject({ x: 348 - 12 - 52, y: 0 });
  });

  it('paints nothing without a selection or marks at it', () => {
    expect(paint(null).ctx.draws).toEqual([]);
    // This scene has a mark at index 0 alone, so index 1 is a selection without marks.
    expect(paint(1, renderer([line([1])], 3).buildScene(size)).ctx.draws).toEqual([]);
  });
});
