// Draws the food pictures of the catalogue and the data set: public/assets/catalog/<slug>.jpg for every
// catalogue food (a card: the group's motif on the group's colour, without lettering, as one picture
// serves many foods), the composed plates public/assets/catalog/plate-*.jpg and the preview foods' pictures
// public/assets/demo/*.jpg (plates drawn as the meal pictures are). All are square 320 px baseline JPEGs,
// encoded by Chromium. Run with `CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/make_catalog_pictures.ts`;
// the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { catalogFoods } from '../src/food/food_catalog_data';
import { normalizeFoodGroup } from '../src/food/food_groups';
import { cardScript, groupStyles } from './catalog_cards';
import { dinner } from './make_meal_pictures';
import {
  around,
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  leaf,
  minus,
  mix,
  roundedRect,
  union,
} from './png_canvas';
import { ball, plate, random, table } from './plate_drawing';

const side = 320;
/** The plates are drawn larger and scaled down, which smooths them further. */
const plateSide = 360;
/**
 * Centre of a plate canvas in both directions, 180. Fixed positions such as 136, 200 are in this
 * 360 px space too, so changing plateSide alone would leave them behind.
 */
const c = plateSide / 2;

/**
 * The path keeps its trailing slash, so the code below appends "assets/..." to it directly.
 */
const publicFolder = fileURLToPath(new URL('../public/', import.meta.url));

// ---------------------------------------------------------------------------------------------------------
// Plates, top-down on a table

function setting(top: string, bottom: string, shadeColor: string, shadeAlpha: number) {
  const canvas = new Canvas(plateSide, plateSide);
  const shade = hex(shadeColor, shadeAlpha);
  // The table goes on first, as the lowest layer. The shade is only made here; the caller hands it
  // to the plate and to the shadows, so that they share one colour.
  table(canvas, hex(top), hex(bottom));
  return { canvas, shade };
}

/**
 * Draws a mound of three overlapping circles, then scatters grains over it. The scatter box runs
 * from 1.3 r left to 1.3 r right and from 1.1 r above to 1.3 r below, which encloses the mound;
 * points outside the mound are skipped. With r = 48 there are 144 tries, and fewer grains.
 */
function rice(canvas: Canvas, x: number, y: number, r: number, seed: number): void {
  const rand = random(seed);
  const mound = union(
    circle(x, y, r),
    circle(x + r * 0.5, y + r * 0.4, r * 0.8),
    circle(x - r * 0.4, y + r * 0.5, r * 0.7),
  );
  canvas.fill(mound, hex('#F1EADB'), around(x, y, r * 2));
  for (let i = 0; i < r * 3; i++) {
    const px = x - r * 1.3 + rand() * r * 2.6;
    const py = y - r * 1.1 + rand() * r * 2.4;
    if (!mound(px, py)) continue;
    canvas.fill(ellipse(px, py, 4, 1.7, rand() * Math.PI), hex('#FFFFFF'), around(px, py, 5));
  }
}

/**
 * The stalk comes first, then seven florets in a ring, and last the middle one, which covers the
 * place where the others meet.
 */
function broccoli(canvas: Canvas, x: number, y: number, r = 11): void {
  canvas.fill(roundedRect(x + r, y + r, r, r * 2.3, 5, -0.7), hex('#9CC46A'), around(x, y, r * 4));
  for (let k = 0; k < 7; k++) {
    const a = (k / 7) * Math.PI * 2;
    ball(canvas, x + Math.cos(a) * r, y + Math.sin(a) * r, r * 0.9, hex('#2F7D32'), hex('#6DB552'));
  }
  ball(canvas, x, y, r, hex('#3A8D3B'), hex('#78BF5C'));
}

/**
 * Two discs, the inner one at 82% of the radius: with r = 15 a rind of 2.7 px stays visible. The
 * six seeds are turned by their own angle, so each points outwards from the middle.
 */
function cucumber(canvas: Canvas, x: number, y: number, r = 15): void {
  canvas.fill(circle(x, y, r), hex('#4E8A2E'), around(x, y, r + 1));
  canvas.fill(circle(x, y, r * 0.82), hex('#D9EDB8'), around(x, y, r + 1));
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * Math.PI * 2;
    canvas.fill(ellipse(x + Math.cos(a) * r * 0.36, y + Math.sin(a) * r * 0.36, 2.2, 1.3, a), hex('#B5D48A'));
  }
}

function tomato(canvas: Canvas, x: number, y: number, r = 13): void {
  ball(canvas, x, y, r, hex('#E53935'), hex('#FF9A8F'));
  canvas.fill(circle(x + 1, y - 1, r * 0.22), hex('#2E6B2B'), around(x, y, r * 0.4));
}

function plateChickenRice(): Canvas {
  const { canvas, shade } = setting('#FBEFDC', '#F0D9B8', '#6B4423', 70);
  plate(canvas, c, c, 150, hex('#FFFFFF'), hex('#FBF7F1'), shade);
  rice(canvas, 136, 200, 48, 3);
  // Slices of grilled chicken breast, overlapping, across the right.
  const slice = 0.5;
  // The slices step 12 px left and 24 px down, from 250, 112 to 214, 184. Each is drawn completely
  // before the next, so a later slice lies on top of the earlier one with its shadow.
  for (let k = 0; k < 4; k++) {
    const [x, y] = [250 - k * 12, 112 + k * 24];
    const shape = roundedRect(x, y, 100, 32, 14, slice);
    // The function gives 0 inside the slice moved by 2 and 4 px and 5 elsewhere, the same 5 that
    // is passed as the shadow's width.
    canvas.shadow((px, py) => (shape(px - 2, py - 4) ? 0 : 5), shade, 5, around(x, y, 64));
    canvas.fill(shape, hex('#C98A45'), around(x, y, 60));
    canvas.fill(roundedRect(x - 2, y - 2, 92, 24, 11, slice), (px, py) =>
      mix(hex('#F0C27E'), hex('#E3A65B'), (py - y + 12) / 24 + (px - x) / 200),
    );
    for (const d of [-28, -4, 20]) {
      // The offset d runs along the slice's long side, so the marks stay in line with it when it
      // is turned. For d = 20 the mark is 17.6 px right of and 9.6 px below the centre.
      const mark = roundedRect(x + Math.cos(slice) * d, y + Math.sin(slice) * d, 5, 20, 2.5, slice + 0.5);
      canvas.fill(mark, hex('#9C5E27', 170), around(x, y, 60));
    }
  }
  for (const [x, y] of [
    [132, 118],
    [170, 102],
    [112, 150],
  ]) {
    broccoli(canvas, x, y);
  }
  return canvas;
}

function platePasta(): Canvas {
  const { canvas, shade } = setting('#F4EFE4', '#E3D8C2', '#5B4A2E', 70);
  plate(canvas, c, c, 150, hex('#FFFFFF'), hex('#F8F4EE'), shade);
  const rand = random(17);
  // Penne: short tubes in a light tomato sauce.
  canvas.fill(
    union(circle(c, c, 84), circle(c + 30, c - 24, 60), circle(c - 36, c + 26, 58)),
    hex('#E9895A', 150),
  );
  for (let i = 0; i < 46; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the pieces evenly over the area; without it they would crowd in the
    // middle. A random value of 0.25 gives half the radius, 44 px, and the circle of that radius
    // holds a quarter of the area.
    const d = Math.sqrt(rand()) * 88;
    const [x, y, turn] = [c + Math.cos(a) * d, c + Math.sin(a) * d, rand() * Math.PI];
    // Both rectangles use the same turn, so the lighter one stays centred in the darker one and
    // reads as its lit side.
    canvas.fill(roundedRect(x, y, 34, 13, 5, turn), hex('#E8B04F'), around(x, y, 22));
    canvas.fill(roundedRect(x, y, 30, 8, 4, turn), hex('#F6CE75'), around(x, y, 22));
  }
  for (const [x, y] of [
    [150, 140],
    [214, 206],
    [128, 212],
    [230, 136],
  ]) {
    cucumber(canvas, x, y, 16);
  }
  for (const [x, y] of [
    [186, 176],
    [160, 236],
    [246, 178],
    [196, 116],
  ]) {
    tomato(canvas, x, y, 13);
  }
  for (let i = 0; i < 7; i++) {
    const [x, y] = [130 + rand() * 100, 120 + rand() * 110];
    canvas.fill(leaf(x, y, 24, 11, rand() * Math.PI), hex('#3E8E41'), around(x, y, 14));
  }
  return canvas;
}

/**
 * An ordinary plate in two chosen colours, with a faint dark ring 6 px wide, between the radii 116
 * and 122, to suggest depth. The contents must be drawn afterwards, or the plate would cover them.
 */
function bowl(canvas: Canvas, shade: ReturnType<typeof hex>, rim: string, inside: string): void {
  plate(canvas, c, c, 150, hex(rim), hex(inside), shade);
  canvas.fill(minus(circle(c, c, 122), circle(c, c, 116)), hex('#000000', 18));
}

function platePoke(): Canvas {
  const { canvas, shade } = setting('#E4F0EC', '#C9DFD8', '#21483C', 70);
  bowl(canvas, shade, '#2F3B40', '#F4EFE6');
  rice(canvas, c, c + 10, 70, 5);
  // Salmon cubes.
  const rand = random(29);
  for (let i = 0; i < 9; i++) {
    // A grid of three by three with up to 6 px of random shift. For i = 5 the column is 2 and the
    // row 1, so the cube's centre starts from 190, 138. The cubes are 24 px wide at a spacing of
    // 26, so neighbours may touch.
    const [x, y] = [138 + (i % 3) * 26 + rand() * 6, 112 + Math.floor(i / 3) * 26 + rand() * 6];
    canvas.fill(roundedRect(x, y, 24, 22, 5, rand() * 0.6), hex('#F07A4F'), around(x, y, 16));
    canvas.fill(roundedRect(x - 2, y - 3, 14, 3, 1.5, 0.4), hex('#FBC6A4'), around(x, y, 16));
  }
  // Avocado slices fanned at the right.
  for (let k = 0; k < 4; k++) {
    // The angles go from -0.9 to 0 in steps of 0.3 while each slice moves 16 px down, which opens
    // the fan.
    const a = -0.9 + k * 0.3;
    const [x, y] = [236 + Math.cos(a) * 12, 170 + k * 16];
    canvas.fill(ellipse(x, y, 34, 12, a), hex('#5C8A2E'), around(x, y, 36));
    // The flesh is 3 px smaller in both radii, which leaves a rim of skin.
    canvas.fill(ellipse(x, y, 31, 9, a), hex('#CFE27F'), around(x, y, 36));
  }
  // Edamame and cucumber at the lower left.
  for (let i = 0; i < 12; i++) {
    const [x, y] = [118 + rand() * 50, 210 + rand() * 36];
    ball(canvas, x, y, 7, hex('#6FAF3C'), hex('#B9E27E'));
  }
  for (const [x, y] of [
    [168, 244],
    [196, 232],
  ]) {
    cucumber(canvas, x, y, 13);
  }
  for (let i = 0; i < 40; i++) {
    const [x, y] = [120 + rand() * 120, 110 + rand() * 140];
    canvas.fill(ellipse(x, y, 1.8, 1, rand() * Math.PI), hex('#FFF6DE'), around(x, y, 3));
  }
  return canvas;
}

function plateSoup(): Canvas {
  const { canvas, shade } = setting('#F6ECE4', '#E8D4C4', '#6B3B22', 70);
  bowl(canvas, shade, '#FFFFFF', '#FBF6EF');
  // The colour shifts along the diagonal, from upper left to lower right; at the centre the share
  // is (180 + 180 - 100) / 360, about 0.72.
  canvas.fill(circle(c, c, 112), (x, y) => mix(hex('#E8873E'), hex('#D76A2A'), (x + y - 100) / 360));
  const rand = random(41);
  for (let i = 0; i < 16; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * 90;
    const [x, y] = [c + Math.cos(a) * d, c + Math.sin(a) * d];
    // The three colours take turns, so the 16 pieces split into 6, 5 and 5.
    const color = [hex('#F6A03C'), hex('#F4E3B5'), hex('#FFD27A')][i % 3]!;
    canvas.fill(roundedRect(x, y, 16, 15, 4, rand()), color, around(x, y, 12));
  }
  for (let i = 0; i < 18; i++) {
    const a = rand() * Math.PI * 2;
    // At most 92 px from the centre plus a radius of 6 gives 98, well inside the soup's edge at
    // 112.
    const d = Math.sqrt(rand()) * 92;
    ball(canvas, c + Math.cos(a) * d, c + Math.sin(a) * d, 6, hex('#5E9E32'), hex('#A8D46B'));
  }
  for (let i = 0; i < 10; i++) {
    const [x, y] = [c - 50 + rand() * 100, c - 50 + rand() * 100];
    canvas.fill(leaf(x, y, 12, 5, rand() * Math.PI), hex('#2F7A36'), around(x, y, 8));
  }
  // The pale gleam comes last because it has to lie over the soup and everything in it.
  canvas.fill(ellipse(c - 46, c - 52, 26, 8, -0.7), hex('#FFFFFF', 60));
  return canvas;
}

function plateSteakRice(): Canvas {
  const { canvas, shade } = setting('#38464F', '#27333A', '#0B1216', 130);
  plate(canvas, c, c, 150, hex('#F7F7F5'), hex('#FFFFFF'), shade);
  rice(canvas, 128, 214, 46, 13);
  const [sx, sy, sa] = [214, 150, -0.3];
  canvas.shadow(
    (x, y) => (roundedRect(sx + 3, sy + 6, 132, 92, 36, sa)(x, y) ? 0 : 8),
    shade,
    8,
    around(sx, sy, 90),
  );
  canvas.fill(roundedRect(sx, sy, 132, 92, 36, sa), hex('#5A2E1B'));
  // The face is 12 px smaller than the dark slab in both directions, so 6 px of the slab show as a
  // crust. The colour share rises from 0 at 40 px above the centre to 1 at 40 px below.
  canvas.fill(roundedRect(sx, sy, 120, 80, 30, sa), (_x, y) =>
    mix(hex('#8A4A2A'), hex('#6E3820'), (y - sy + 40) / 80),
  );
  // Grill marks across the meat, kept within it.
  const meat = roundedRect(sx, sy, 112, 72, 28, sa);
  for (const d of [-36, -12, 12, 36]) {
    // The marks are 120 px long, more than the meat is high; the intersection below cuts them off,
    // or they would run out over the plate.
    const mark = roundedRect(sx + Math.cos(sa) * d, sy + Math.sin(sa) * d, 7, 120, 3, sa + 0.5);
    canvas.fill(intersect(mark, meat), hex('#3B1C10', 200), around(sx, sy, 70));
  }
  for (const [x, y] of [
    [236, 240],
    [266, 212],
    [206, 266],
  ]) {
    broccoli(canvas, x, y, 12);
  }
  return canvas;
}

function yoghurtBowl(): Canvas {
  const { canvas, shade } = setting('#F8EBD8', '#EFD5B5', '#6B4423', 70);
  bowl(canvas, shade, '#FFFFFF', '#FBF7F1');
  canvas.fill(circle(c, c, 114), (x, y) => mix(hex('#FFFFFF'), hex('#F3EEE6'), (x + y - 120) / 400));
  const rand = random(7);
  // Granola clusters down the left, banana slices across the top.
  for (let i = 0; i < 26; i++) {
    const [x, y] = [96 + rand() * 54, 120 + rand() * 130];
    if (!circle(c, c, 110)(x, y)) continue;
    canvas.fill(roundedRect(x, y, 13, 10, 4, rand()), hex('#C48A45'), around(x, y, 10));
    canvas.fill(roundedRect(x - 1, y - 1, 7, 4, 2, rand()), hex('#E3B374'), around(x, y, 10));
  }
  for (const [x, y] of [
    [170, 96],
    [204, 100],
    [236, 114],
    [258, 142],
  ]) {
    canvas.fill(circle(x, y, 17), hex('#F2DE9A'), around(x, y, 18));
    canvas.fill(circle(x, y, 13), hex('#FBF0C4'), around(x, y, 18));
    canvas.fill(circle(x, y, 3), hex('#C9B06A'), around(x, y, 4));
  }
  for (const [x, y] of [
    [192, 170],
    [214, 188],
    [176, 196],
    [230, 212],
    [200, 220],
    [248, 186],
    [186, 244],
  ]) {
    ball(canvas, x + rand() * 3, y + rand() * 3, 11, hex('#3F4C8C'), hex('#8E9BD6'));
  }
  for (const [x, y, a] of [
    [244, 246, 0.4],
    [270, 220, -0.3],
    [220, 266, 0.9],
  ]) {
    // The circle sits 4 px higher than the ellipse and trims its lower end: for an upright berry
    // the bottom moves from y + 19 to y + 14.
    const berry = intersect(ellipse(x, y, 15, 19, a), circle(x, y - 4, 18));
    canvas.fill(berry, hex('#E0383E'), around(x, y, 22));
    canvas.fill(ellipse(x, y + 1, 8, 11, a), hex('#F27C7E'), around(x, y, 22));
    // The leaf follows the berry's tilt: it sits 16 px from the centre towards the berry's top,
    // which is straight up when a is 0.
    canvas.fill(leaf(x + Math.sin(a) * 16, y - Math.cos(a) * 16, 16, 6, a), hex('#4E9A3A'), around(x, y, 30));
  }
  return canvas;
}

function greekSalad(): Canvas {
  const { canvas, shade } = setting('#E6F1DF', '#CFE3C4', '#2F5B2B', 60);
  plate(canvas, c, c, 150, hex('#FFFFFF'), hex('#F4F8F1'), shade);
  const rand = random(11);
  // Gives a point within r of the centre, spread evenly by area. Each call takes two values from
  // the same sequence that the loops use for their angles, so adding or removing a call changes
  // the pieces drawn after it.
  const inBowl = (r: number) => {
    const angle = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * r;
    return [c + Math.cos(angle) * d, c + Math.sin(angle) * d] as const;
  };
  // Tomato wedges, cucumber, green pepper, red onion, olives, then the block of feta on top.
  for (let i = 0; i < 10; i++) {
    const [x, y] = inBowl(92);
    const a = rand() * Math.PI * 2;
    // Half a disc: the second condition keeps the points on the side that the angle a faces. For a
    // = 0 that is the right half.
    const wedge = intersect(
      circle(x, y, 22),
      (px, py) => (px - x) * Math.cos(a) + (py - y) * Math.sin(a) > 0,
    );
    canvas.fill(wedge, hex('#D8322F'), around(x, y, 24));
    // Cut with the same wedge again, so that the lighter flesh ends at the straight side and does
    // not spill over it.
    canvas.fill(intersect(circle(x, y, 16), wedge), hex('#F26B5B'), around(x, y, 24));
  }
  for (let i = 0; i < 8; i++) {
    const [x, y] = inBowl(96);
    cucumber(canvas, x, y, 15);
  }
  for (let i = 0; i < 5; i++) {
    // Taking a smaller circle out of a larger one leaves a ring, here 5 px wide, through which the
    // pieces below stay visible.
    const [x, y] = inBowl(90);
    canvas.fill(minus(circle(x, y, 17), circle(x, y, 12)), hex('#6BAE3A'), around(x, y, 18));
  }
  for (let i = 0; i < 6; i++) {
    const [x, y] = inBowl(94);
    canvas.fill(minus(circle(x, y, 20), circle(x, y, 17)), hex('#A34C8A'), around(x, y, 21));
  }
  for (let i = 0; i < 9; i++) {
    const [x, y] = inBowl(96);
    canvas.fill(ellipse(x, y, 9, 7, rand()), hex('#2B1F2E'), around(x, y, 10));
    canvas.fill(ellipse(x - 2, y - 2, 3, 2, -0.6), hex('#6C5A70'), around(x, y, 10));
  }
  canvas.shadow(
    (x, y) => (roundedRect(c + 4, c + 6, 92, 62, 6, 0.2)(x, y) ? 0 : 6),
    shade,
    6,
    around(c, c, 70),
  );
  canvas.fill(roundedRect(c, c, 92, 62, 6, 0.2), (_x, y) =>
    mix(hex('#FFFFFF'), hex('#EFEBDD'), (y - c + 30) / 70),
  );
  for (let i = 0; i < 14; i++) {
    const [x, y] = [c - 40 + rand() * 80, c - 26 + rand() * 52];
    canvas.fill(circle(x, y, 1.6), hex('#6E8A3A'), around(x, y, 3));
  }
  return canvas;
}

function redApple(): Canvas {
  const { canvas, shade } = setting('#F3E9F4', '#E2D2E6', '#5A3A6B', 60);
  plate(canvas, c, c, 150, hex('#FFFFFF'), hex('#FAF6F8'), shade);
  const [x, y] = [c, c + 8];
  // Here the function is a true distance from a circle of radius 78, negative inside. The shadow's
  // width of 22 brings it to 100 px, within the 110 px allowed by the bounds.
  canvas.shadow((px, py) => Math.hypot(px - x - 6, py - y - 14) - 78, shade, 22, around(x + 6, y + 14, 110));
  // The two side circles meet about 61 px above y while their tops are at 70, which makes the dip
  // for the stalk. The third circle fills out the bottom.
  const apple = union(circle(x - 34, y, 70), circle(x + 34, y, 70), circle(x, y + 24, 66));
  canvas.fill(
    apple,
    (px, py) => mix(hex('#E53935'), hex('#A3161B'), (px - x + 90) / 260 + (py - y) / 300),
    around(x, y, 110),
  );
  canvas.fill(ellipse(x - 44, y - 30, 22, 12, -0.7), hex('#FFFFFF', 110), around(x, y, 100));
  canvas.fill(ellipse(x, y - 54, 16, 8, 0), hex('#7A1014', 160), around(x, y - 54, 20));
  canvas.fill(roundedRect(x + 4, y - 72, 8, 34, 4, 0.35), hex('#5B3A1E'), around(x, y - 72, 30));
  canvas.fill(leaf(x + 34, y - 76, 52, 22, -0.4), hex('#4E9A3A'), around(x + 34, y - 76, 40));
  canvas.fill(leaf(x + 34, y - 76, 44, 2, -0.4), hex('#8CC56A'), around(x + 34, y - 76, 40));
  return canvas;
}

/** RGBA bytes of a part of the canvas. */
function rgba(canvas: Canvas, x0 = 0, y0 = 0, width = canvas.width, height = canvas.height): Buffer {
  // Four bytes per pixel, row by row. Reading steps by the canvas's full width and writing by the
  // part's width, so a crop comes out without gaps. The part must lie within the canvas, as
  // nothing here checks it.
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = ((y + y0) * canvas.width + x + x0) * 4;
      const o = (y * width + x) * 4;
      out[o] = Math.round(canvas.pixels[i]!);
      out[o + 1] = Math.round(canvas.pixels[i + 1]!);
      out[o + 2] = Math.round(canvas.pixels[i + 2]!);
      // Alpha is kept as a fraction, unlike the colours, so it alone is scaled to 255.
      out[o + 3] = Math.round(canvas.pixels[i + 3]! * 255);
    }
  }
  return out;
}

interface Pixels {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * The keys are paths below public/assets without the ending, which main adds. The values are
 * functions, so no plate is drawn when the module is merely imported.
 */
const plates: Record<string, () => Pixels> = {
  'catalog/plate-chicken-rice': () => square(plateChickenRice()),
  'catalog/plate-pasta': () => square(platePasta()),
  'catalog/plate-poke': () => square(platePoke()),
  'catalog/plate-soup': () => square(plateSoup()),
  'catalog/plate-steak-rice': () => square(plateSteakRice()),
  'demo/breakfast': () => square(yoghurtBowl()),
  'demo/lunch': () => square(greekSalad()),
  // The meal picture of dinner is the grilled salmon plate; its centre square is the plate.
  'demo/dinner': () => ({ bytes: rgba(dinner(), 60, 0, 360, 360), width: 360, height: 360 }),
  'demo/snack': () => square(redApple()),
};

function square(canvas: Canvas): Pixels {
  return { bytes: rgba(canvas), width: canvas.width, height: canvas.height };
}

// ---------------------------------------------------------------------------------------------------------
// Encoding in Chromium

// Flat colour compresses well; the quality goes down from its top until the file is no larger than this.
const largest = 25 * 1024;

/**
 * Has the page draw on a fresh canvas and returns the encoded file. "draw" is the name of a
 * function on the page's window, so the script that defines it must have been added before.
 */
async function jpeg(page: Page, draw: string, argument: unknown): Promise<Buffer> {
  return page
    .evaluate(
      async ([draw, argument, side, largest]) => {
        const canvas = document.createElement('canvas');
        canvas.width = side;
        canvas.height = side;
        (window as unknown as Record<string, (c: HTMLCanvasElement, a: unknown) => void>)[draw]!(
          canvas,
          argument,
        );
        let url = '';
        // The drawing is made once and only encoded again, at 0.92, 0.88 and so on down to 0.52.
        // If none of these fits the limit, the last one is kept.
        for (let quality = 0.92; quality >= 0.5; quality -= 0.04) {
          url = canvas.toDataURL('image/jpeg', quality);
          // 23 is the length of "data:image/jpeg;base64,", and four base64 characters stand for
          // three bytes. The limit of 25,600 bytes is thus reached at about 34,133 characters.
          if ((url.length - 23) * 0.75 <= largest) break;
        }
        return url.slice(url.indexOf(',') + 1);
      },
      [draw, argument, side, largest] as const,
    )
    .then((base64) => Buffer.from(base64, 'base64'));
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium' });
  try {
    const page = await browser.newPage();
    // Needed before the first call of jpeg. The same page then serves all pictures, one after the
    // other.
    await page.addScriptTag({ content: cardScript });
    for (const folder of ['catalog', 'demo'])
      mkdirSync(`${publicFolder}assets/${folder}`, { recursive: true });

    for (const food of catalogFoods) {
      const group = normalizeFoodGroup(food.groupHint, food.name);
      const card = { slug: food.slug, group, style: groupStyles[group] };
      // The file goes where the food's own image path points, so the data decides the name and the
      // folder.
      writeFileSync(`${publicFolder}${food.image}`, await jpeg(page, 'drawCard', card));
    }
    for (const [path, draw] of Object.entries(plates)) {
      const { bytes, width, height } = draw();
      // Arguments for the page have to be serialisable, so the pixels go over as base64. Their
      // size goes with them, because the bytes alone don't tell the width.
      const file = await jpeg(page, 'drawPixels', [bytes.toString('base64'), width, height]);
      writeFileSync(`${publicFolder}assets/${path}.jpg`, file);
    }
  } finally {
    // Closes the browser even when a drawing or a write fails, so no process is left running; the
    // files written by then remain.
    await browser.close();
  }
}

// Draws only when the script is started directly; an import gets the module without launching a
// browser. The path from the command line is turned into a file URL so that the two can be
// compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
